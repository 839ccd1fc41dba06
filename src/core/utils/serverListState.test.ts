/*
 * Replays sequences of events through the server list reducer and checks the state they end in.
 * The helpers build events, run() folds them from the initial state, and two tables list the
 * orderings: replies, loads and refreshes with nothing stored, then the same with a stored list
 * and failures. The time and the servers in the final state together tell which event supplied the
 * shown list.
 */
import { describe, expect, it } from "vitest";
import { VpnServer } from "../models/vpnServerModel";
import {
  initialServerListState,
  serverListReducer,
  showsUpdateFailure,
  type FooterState,
  type ServerListEvent,
  type ServerListState,
} from "./serverListState";

const catalogue = [
  new VpnServer({ id: "1", name: "Japan 2", slug: "japan-2" }),
  new VpnServer({ id: "2", name: "Chile", slug: "chile" }),
];
/**
 * A second list that differs from the catalogue, so that two replies of the same generation, which
 * carry the same time, can still be told apart.
 */
const other = [new VpnServer({ id: "3", name: "Germany", slug: "germany" })];

const refresh = (generation: number): ServerListEvent => ({ kind: "refreshStarted", generation });
/**
 * The time encodes the generation: a reply of generation 1 arrives at 2001, one of generation 2 at
 * 2002. A stored list has 1000, so updatedAt names the source.
 */
const reply = (generation: number, servers: readonly VpnServer[] = catalogue): ServerListEvent => ({
  kind: "replied",
  generation,
  servers,
  at: 2000 + generation,
});
const stored = (servers: readonly VpnServer[] = other): ServerListEvent => ({
  kind: "stored",
  servers,
  savedAt: 1000,
});
const failed = (generation: number): ServerListEvent => ({ kind: "failed", generation });
/**
 * Carries no generation, since a load belongs to whichever refresh is current; its reply is
 * written as reply() with that refresh's number. It changes the state only while the footer is
 * "idle".
 */
const load: ServerListEvent = { kind: "loadStarted" };
const unreadable = (generation: number): ServerListEvent => ({ kind: "unreadable", generation });

/**
 * Starts from the initial state at generation 0, so a reply or failure for generation 1 counts
 * only after refresh(1).
 */
function run(events: readonly ServerListEvent[]): ServerListState {
  return events.reduce(serverListReducer, initialServerListState);
}

interface Case {
  name: string;
  events: ServerListEvent[];
  servers: readonly VpnServer[];
  /**
   * True also for an empty reply, and after a failure with nothing stored, where the empty notice
   * replaces the progress indicator.
   */
  loaded: boolean;
  footer: FooterState;
  /** When the shown list arrived, and whether the "could not be updated" note shows; by default none and no. */
  updatedAt?: number | null;
  /**
   * Needs both a failed update and a good list. A failure with nothing stored sets updateFailed,
   * yet the note stays hidden because updatedAt is null.
   */
  note?: boolean;
}

/**
 * Leaving out updatedAt or note still checks them, against null and false, so a row cannot hide an
 * unexpected time or note.
 */
function expectOutcome({ events, servers, loaded, footer, updatedAt = null, note = false }: Case): void {
  const state = run(events);
  expect(state.servers).toEqual(servers);
  expect(state.loaded).toBe(loaded);
  expect(state.footer).toBe(footer);
  expect(state.updatedAt).toBe(updatedAt);
  expect(showsUpdateFailure(state)).toBe(note);
}

describe("a server list's replies", () => {
  // In the racing rows the footer goes from "idle" to "loading" to "noMore", and the first good
  // reply sets replyTaken, so the second returns the state unchanged whichever request it answers.
  // With refresh(1), refresh(2), reply(1), the current generation is 2, so the reply is dropped
  // and the footer stays "idle".
  it.each<Case>([
    {
      name: "a refresh's reply fills the list",
      events: [refresh(1), reply(1)],
      servers: catalogue,
      loaded: true,
      footer: "noMore",
      updatedAt: 2001,
    },
    {
      name: "an empty reply is loaded, not pending",
      events: [refresh(1), reply(1, [])],
      servers: [],
      loaded: true,
      footer: "noMore",
      updatedAt: 2001,
    },
    {
      name: "an older refresh's reply after a newer refresh began is dropped",
      events: [refresh(1), refresh(2), reply(1)],
      servers: [],
      loaded: false,
      footer: "idle",
    },
    {
      name: "the older reply then the newer one list the catalogue once",
      events: [refresh(1), refresh(2), reply(1, other), reply(2)],
      servers: catalogue,
      loaded: true,
      footer: "noMore",
      updatedAt: 2002,
    },
    {
      name: "the newer reply then the older one list the catalogue once",
      events: [refresh(1), refresh(2), reply(2), reply(1, other)],
      servers: catalogue,
      loaded: true,
      footer: "noMore",
      updatedAt: 2002,
    },
    {
      name: "a load racing its refresh: the first reply is taken, the second dropped",
      events: [refresh(1), load, reply(1), reply(1, other)],
      servers: catalogue,
      loaded: true,
      footer: "noMore",
      updatedAt: 2001,
    },
    {
      name: "a load's reply may come first",
      events: [refresh(1), load, reply(1, other), reply(1)],
      servers: other,
      loaded: true,
      footer: "noMore",
      updatedAt: 2001,
    },
    {
      name: "no load starts once the footer says there is no more",
      events: [refresh(1), reply(1), load],
      servers: catalogue,
      loaded: true,
      footer: "noMore",
      updatedAt: 2001,
    },
    {
      name: "a refresh keeps the last good list on screen and resets the footer",
      events: [refresh(1), reply(1), refresh(2)],
      servers: catalogue,
      loaded: true,
      footer: "idle",
      updatedAt: 2001,
    },
    {
      name: "an unreadable reply leaves the progress indicator",
      events: [refresh(1), unreadable(1)],
      servers: [],
      loaded: false,
      footer: "idle",
    },
    {
      name: "an unreadable load reply lets the footer load again",
      events: [refresh(1), load, unreadable(1)],
      servers: [],
      loaded: false,
      footer: "idle",
    },
    {
      name: "an older generation's unreadable reply leaves a loading footer alone",
      events: [refresh(1), refresh(2), load, unreadable(1)],
      servers: [],
      loaded: false,
      footer: "loading",
    },
  ])("$name", expectOutcome);

  // A failure does not set replyTaken, so a load's good reply of the same generation still gets in
  // and clears the note. When the failure comes before the stored list, updateFailed is already
  // true and the note appears once the stored list sets updatedAt to 1000. A failure ends the
  // footer at "noMore", while an unreadable reply leaves an idle one idle.
  it.each<Case>([
    {
      name: "the stored list shows at once while the refresh runs",
      events: [stored(), refresh(1)],
      servers: other,
      loaded: true,
      footer: "idle",
      updatedAt: 1000,
    },
    {
      name: "the refresh's reply replaces the stored list",
      events: [stored(), refresh(1), reply(1)],
      servers: catalogue,
      loaded: true,
      footer: "noMore",
      updatedAt: 2001,
    },
    {
      name: "a stored list read after a reply is older and ignored",
      events: [refresh(1), reply(1), stored()],
      servers: catalogue,
      loaded: true,
      footer: "noMore",
      updatedAt: 2001,
    },
    {
      name: "an empty reply is a good list and replaces the stored one",
      events: [stored(), refresh(1), reply(1, [])],
      servers: [],
      loaded: true,
      footer: "noMore",
      updatedAt: 2001,
    },
    {
      name: "a failed refresh keeps the stored list and notes it",
      events: [stored(), refresh(1), failed(1)],
      servers: other,
      loaded: true,
      footer: "noMore",
      updatedAt: 1000,
      note: true,
    },
    {
      name: "a failure before the stored list is read still ends with the list and the note",
      events: [refresh(1), failed(1), stored()],
      servers: other,
      loaded: true,
      footer: "noMore",
      updatedAt: 1000,
      note: true,
    },
    {
      name: "a failure with nothing stored shows the empty notice, without a note",
      events: [refresh(1), failed(1)],
      servers: [],
      loaded: true,
      footer: "noMore",
    },
    {
      name: "an unreadable reply keeps the stored list and notes it like a failure",
      events: [stored(), refresh(1), unreadable(1)],
      servers: other,
      loaded: true,
      footer: "idle",
      updatedAt: 1000,
      note: true,
    },
    {
      name: "a retry hides the note while it runs, and its reply clears it",
      events: [stored(), refresh(1), failed(1), refresh(2), reply(2)],
      servers: catalogue,
      loaded: true,
      footer: "noMore",
      updatedAt: 2002,
    },
    {
      name: "a failure of an older refresh leaves the newer one alone",
      events: [stored(), refresh(1), refresh(2), failed(1)],
      servers: other,
      loaded: true,
      footer: "idle",
      updatedAt: 1000,
    },
    {
      name: "a load's good reply after its refresh failed is still taken",
      events: [stored(), refresh(1), load, failed(1), reply(1)],
      servers: catalogue,
      loaded: true,
      footer: "noMore",
      updatedAt: 2001,
    },
  ])("the last good list: $name", expectOutcome);

  it("keeps the reply's own list, copying nothing per row", () => {
    const big = Array.from({ length: 10_000 }, (_, index) => new VpnServer({ id: String(index) }));
    // Compares identity, since a copied list with equal rows would pass toEqual. Searching caches
    // its folded texts by list object, so a copy would also lose that cache.
    expect(run([refresh(1), reply(1, big)]).servers).toBe(big);
  });
});
