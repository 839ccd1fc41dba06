/*
 * Replays short event sequences through the server list reducer and checks the list, the loaded
 * flag and the footer left at the end. Small builders make the events, and a fold applies them in
 * order from the initial state, so replies that race each other become plain array orderings with
 * no timers or backend. The table covers late, repeated, empty and unreadable replies; a separate
 * test checks the identity of the stored array.
 */
import { describe, expect, it } from "vitest";
import { VpnServer } from "../../core/models/vpnServerModel";
import type { FooterState } from "../components/pullToRefreshList";
import {
  initialServerListState,
  serverListReducer,
  type ServerListEvent,
  type ServerListState,
} from "./serverListState";

/**
 * Deliberately not in alphabetical order: the comparison respects order, so a reducer that sorted
 * the rows would fail.
 */
const catalogue = [
  new VpnServer({ id: "1", name: "Japan 2", slug: "japan-2" }),
  new VpnServer({ id: "2", name: "Chile", slug: "chile" }),
];
/**
 * Shares no server with the default catalogue, so the final list shows which of two competing
 * replies was taken.
 */
const other = [new VpnServer({ id: "3", name: "Germany", slug: "germany" })];

const refresh = (generation: number): ServerListEvent => ({ kind: "refreshStarted", generation });
const reply = (generation: number, servers: readonly VpnServer[] = catalogue): ServerListEvent => ({
  kind: "replied",
  generation,
  servers,
});
/**
 * Carries no generation of its own; in the cases below, its reply bears the number of the refresh
 * before it, so a refresh and a load can both answer as generation 1.
 */
const load: ServerListEvent = { kind: "loadStarted" };
const unreadable = (generation: number): ServerListEvent => ({ kind: "unreadable", generation });

/**
 * Every run starts from the same initial state object, so a reducer that changed it in place would
 * leak one case into the next.
 */
function run(events: readonly ServerListEvent[]): ServerListState {
  return events.reduce(serverListReducer, initialServerListState);
}

interface Case {
  name: string;
  events: ServerListEvent[];
  servers: readonly VpnServer[];
  loaded: boolean;
  footer: FooterState;
}

describe("a server list's replies", () => {
  it.each<Case>([
    {
      name: "a refresh's reply fills the list",
      events: [refresh(1), reply(1)],
      servers: catalogue,
      loaded: true,
      footer: "noMore",
    },
    {
      name: "an empty reply is loaded, not pending",
      events: [refresh(1), reply(1, [])],
      servers: [],
      loaded: true,
      footer: "noMore",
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
    },
    {
      name: "the newer reply then the older one list the catalogue once",
      events: [refresh(1), refresh(2), reply(2), reply(1, other)],
      servers: catalogue,
      loaded: true,
      footer: "noMore",
    },
    {
      name: "a load racing its refresh: the first reply is taken, the second dropped",
      events: [refresh(1), load, reply(1), reply(1, other)],
      servers: catalogue,
      loaded: true,
      footer: "noMore",
    },
    {
      name: "a load's reply may come first",
      events: [refresh(1), load, reply(1, other), reply(1)],
      servers: other,
      loaded: true,
      footer: "noMore",
    },
    {
      name: "no load starts once the footer says there is no more",
      events: [refresh(1), reply(1), load],
      servers: catalogue,
      loaded: true,
      footer: "noMore",
    },
    {
      name: "a refresh clears a shown list and resets the footer",
      events: [refresh(1), reply(1), refresh(2)],
      servers: [],
      loaded: false,
      footer: "idle",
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
  ])("$name", ({ events, servers, loaded, footer }) => {
    const state = run(events);
    expect(state.servers).toEqual(servers);
    // An empty list alone is ambiguous: refresh 1 with an empty reply and refresh 2 still waiting
    // both give no servers, but only the first is loaded.
    expect(state.loaded).toBe(loaded);
    expect(state.footer).toBe(footer);
  });

  it("keeps the reply's own list, copying nothing per row", () => {
    const big = Array.from({ length: 10_000 }, (_, index) => new VpnServer({ id: String(index) }));
    // Identity, not equality: an equal copy of the 10,000 rows would fail here, though it would
    // pass the table's check.
    expect(run([refresh(1), reply(1, big)]).servers).toBe(big);
  });
});
