/*
 * Drives the connect button's flow through single taps and checks what reaches the engine, which
 * dialogs open and what is stored. `setUp` builds a bed, feeds it the account pool, then sets the
 * stage and the server record that the tap will find. A tap that opens a dialog may stay pending
 * until the dialog closes, so such tests keep the promise, poll for the dialog, answer it and only
 * then await the tap. Dialogs and `window.fetch` belong to the page shared by the tests, so both
 * are reset after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../core/models/jsonReader";
import { ListEmailModel } from "../../core/models/listEmailModel";
import { VpnConfig } from "../../core/models/vpnConfig";
import { parseStage, type VpnStage } from "../../core/models/vpnStage";
import { sheetPositions } from "../../core/provider/sheetController";
import { Locale } from "../../core/utils/locale";
import { installServices } from "../../platform/services";
import { ConnectFlow } from "./connectFlow";
import { ratingDelayMs } from "./ratingPrompt";
import {
  type Bed,
  type BedOptions,
  closeAllDialogs,
  dialogTexts,
  type Json,
  makeBed,
  openDialogs,
  pressDialogButton,
  profile,
  renderWithBed,
  tapOutside,
  tracked,
} from "../testing/homeTestBed";

/**
 * Taken while the module loads, before a test swaps `window.fetch`, so the reset below restores
 * the browser's own function.
 */
const realFetch = window.fetch.bind(window);
afterEach(() => {
  window.fetch = realFetch;
  closeAllDialogs();
});

/**
 * One entry for each login group. The nc entry carries its password in the status: "nc-secret"
 * without the leading "nc" gives the "-secret" expected in the login test.
 */
const showPool: Json[] = [
  { id: 1, status: "show", email: "show-one" },
  { id: 2, status: "nc-secret", email: "nc-one" },
  { id: 3, status: "zoog", email: "zoog-one" },
];

interface Setup {
  bed: Bed;
  flow: ConnectFlow;
}

/**
 * Leaving out a field and passing null differ: no `stage` keeps the provider's initial one while
 * null is parsed as a stage, and no `record` selects Germany while null selects no server.
 */
type SetupOptions = BedOptions & { stage?: string | null; record?: VpnConfig | null };

async function setUp(options: SetupOptions = {}): Promise<Setup> {
  // The options are spread last, so a test that passes its own `stored` replaces this default
  // whole.
  const bed = makeBed({ stored: { last_connect: "true" }, ...options });
  await renderWithBed(bed, null);
  const flow = new ConnectFlow({ holders: bed.holders, t: (key) => key });
  // A new flow counts as not shown, and a rating prompt due in that state shows nothing.
  flow.pageShown(true);
  bed.holders.vpn.commands
    .newAccounts()
    .receive((options.pool ?? showPool).map((entry) => ListEmailModel.fromJson(entry as JsonObject)));
  // Compared with undefined, not by truthiness, so that null and the empty string reach the parser
  // too.
  if (options.stage !== undefined) bed.holders.vpn.vpnStage = parseStage(options.stage);
  if (options.record !== null) bed.holders.vpn.vpnConfig = options.record ?? germany();
  return { bed, flow };
}

/**
 * A record that can connect without a fetch, since it has a config. Overrides come last, so
 * `germany({ config: null })` forces the profile fetch.
 */
function germany(fields: Partial<ConstructorParameters<typeof VpnConfig>[0]> = {}): VpnConfig {
  return new VpnConfig({
    name: "Germany",
    slug: "germany",
    protocol: "udp",
    password: "record-password",
    config: "client",
    ...fields,
  });
}

/**
 * Narrows each start command to the login and the country, so exact comparisons do not depend on
 * the other arguments sent with it.
 */
function starts(bed: Bed): Array<{ username: unknown; password: unknown; country: unknown }> {
  return bed
    .engineCalls()
    .filter((call) => call.method === "start")
    .map((call) => {
      const args = call.args as { username: unknown; password: unknown; country: unknown };
      return { username: args.username, password: args.password, country: args.country };
    });
}

/** The delays of the timers scheduled from now on, in order. */
function scheduledTimers(bed: Bed): number[] {
  const scheduled: number[] = [];
  // Bound before the method is replaced, so the wrapper calls the original with its own timers
  // object instead of calling itself.
  const after = bed.timers.after.bind(bed.timers);
  // Records the delay and still schedules the callback. Timers set before this helper was called
  // are not in the list.
  bed.timers.after = (ms, callback) => {
    scheduled.push(ms);
    return after(ms, callback);
  };
  return scheduled;
}

const stops = (bed: Bed): number => bed.engineCalls().filter((call) => call.method === "stop").length;

describe("a tap while connected", () => {
  it.each<[string, VpnStage]>([
    ["connected", { kind: "connected" }],
    ["a connected tunnel whose status went quiet", { kind: "stalled" }],
  ])("asks before disconnecting %s, with the disconnect and cancel buttons", async (_case, stage) => {
    const { bed, flow } = await setUp();
    // Set as an object rather than parsed from an engine word, so the case rests on the stage kind
    // alone.
    bed.holders.vpn.vpnStage = stage;
    const tap = tracked(flow._connectVPNClick(bed.holders.vpn));
    await expect.poll(() => openDialogs().length).toBe(1);
    expect(dialogTexts()).toEqual({
      title: "disconnect?",
      content: "disconnect_question",
      buttons: ["disconnect", "cancel"],
    });
    // The tap is still waiting for an answer, and nothing was sent to the engine in the meantime.
    expect(tap.done).toBe(false);
    expect(stops(bed)).toBe(0);
  });

  // The translation returns its key, so the title is "disconnect" plus the mark from the active
  // language's punctuation. Russian is the counter-case that keeps the plain mark.
  it.each<[Locale, string]>([
    [new Locale("fa", null, "IR"), "disconnect؟"],
    [new Locale("ar", null, "SA"), "disconnect؟"],
    [new Locale("ur", null, "PK"), "disconnect؟"],
    [new Locale("ru", null, "RU"), "disconnect?"],
  ])("asks in %s with the language's own question mark", async (locale, title) => {
    const { bed, flow } = await setUp({ stage: "connected" });
    await bed.holders.ui.localisation.change(locale);
    // Left pending on purpose: the dialog is not answered here, and the cleanup after the test
    // closes it.
    void flow._connectVPNClick(bed.holders.vpn);
    await expect.poll(() => openDialogs().length).toBe(1);
    expect(dialogTexts().title).toBe(title);
  });

  it.each<[string, () => Promise<void>]>([
    ["cancel", () => pressDialogButton("cancel")],
    ["a tap outside", tapOutside],
  ])("leaves the engine running on %s", async (_way, close) => {
    const { bed, flow } = await setUp({ stage: "connected" });
    const tap = flow._connectVPNClick(bed.holders.vpn);
    await expect.poll(() => openDialogs().length).toBe(1);
    await close();
    await tap;
    expect(openDialogs()).toHaveLength(0);
    expect(stops(bed)).toBe(0);
    // Still the value `setUp` stored, so backing out does not touch the saved wish to be
    // connected.
    expect(bed.stored("last_connect")).toBe("true");
  });

  it("stops the engine and saves last_connect false on disconnect", async () => {
    const { bed, flow } = await setUp({ stage: "connected" });
    const tap = flow._connectVPNClick(bed.holders.vpn);
    await expect.poll(() => openDialogs().length).toBe(1);
    await pressDialogButton("disconnect");
    await tap;
    expect(openDialogs()).toHaveLength(0);
    expect(stops(bed)).toBe(1);
    // Polled because the button closes the dialog without waiting for the disconnect command, so
    // the tap can end before the value is written.
    await expect.poll(() => bed.stored("last_connect")).toBe("false");
    expect(starts(bed)).toHaveLength(0);
  });
});

describe("a tap while an attempt is under way", () => {
  // Case does not matter, and a word the parser does not know also lands among the stages that
  // stop, not among those that connect.
  it.each(["connecting", "WAIT", "get_config", "resolve", "something_else"])(
    "stops the engine at once for the stage %j, without a dialog",
    async (stage) => {
      const { bed, flow } = await setUp({ stage });
      await flow._connectVPNClick(bed.holders.vpn);
      expect(openDialogs()).toHaveLength(0);
      expect(stops(bed)).toBe(1);
      expect(starts(bed)).toHaveLength(0);
      await expect.poll(() => bed.stored("last_connect")).toBe("false");
    },
  );
});

describe("a tap while disconnected", () => {
  // Null, the empty string and "INVALID" all count as having no tunnel, so a tap connects just as
  // it does for "disconnected".
  it.each<[string, string | null]>([
    ["disconnected", "disconnected"],
    ["DISCONNECTED", "DISCONNECTED"],
    ["the empty stage", ""],
    ["no stage", null],
    ["invalid", "INVALID"],
  ])("connects for %s", async (_name, stage) => {
    const { bed, flow } = await setUp({ stage });
    await flow._connectVPNClick(bed.holders.vpn);
    // Germany logs in with the pool's show entry, and the password comes from the record.
    expect(starts(bed)).toEqual([{ username: "show-one", password: "record-password", country: "Germany" }]);
    expect(stops(bed)).toBe(0);
  });

  it("offers the server sheet when no server is selected, and stays open over it", async () => {
    const { bed, flow } = await setUp({ record: null });
    const tap = tracked(flow._connectVPNClick(bed.holders.vpn));
    await expect.poll(() => openDialogs().length).toBe(1);
    expect(dialogTexts()).toEqual({
      title: "unknown_server",
      content: "select_a_server",
      buttons: ["choose_server"],
    });
    await pressDialogButton("choose_server");
    expect(bed.snaps).toEqual([sheetPositions.raised]);
    // This button only raises the sheet and never calls close, so the dialog and the tap both last
    // until the tap outside.
    expect(openDialogs()).toHaveLength(1);
    expect(tap.done).toBe(false);
    await tapOutside();
    await expect.poll(() => tap.done).toBe(true);
    expect(starts(bed)).toHaveLength(0);
  });

  it("fetches a missing profile behind an undismissable progress dialog, then connects with it", async () => {
    const { bed, flow } = await setUp({
      record: germany({ config: null }),
      profiles: { germany: profile({ config: "fetched-config" }) },
    });
    // The placeholder gives the variable a value for the type checker. A promise runs its executor
    // at once, so the real resolver is in place before the gate is used.
    let resolveFetch = (): void => undefined;
    const fetchGate = new Promise<void>((resolve) => {
      resolveFetch = resolve;
    });
    const scripted = window.fetch.bind(window);
    // Holds the bed's scripted answer back until the gate opens, which keeps the progress dialog
    // on screen long enough to be tested.
    window.fetch = async (input, init) => {
      await fetchGate;
      return scripted(input, init);
    };
    const tap = flow._connectVPNClick(bed.holders.vpn);
    await expect.poll(() => document.querySelector("dialog.ar-dialog-progress[open]")).not.toBeNull();
    await tapOutside();
    // Still open after the tap outside: only the end of the fetch takes this dialog away.
    expect(document.querySelector("dialog.ar-dialog-progress[open]")).not.toBeNull();
    resolveFetch();
    await tap;
    expect(openDialogs()).toHaveLength(0);
    expect(bed.fetched).toEqual(["/admin/public/api/detail/germany?protocol=udp"]);
    // The fetched profile is kept in the selected record as well as sent to the engine.
    expect(bed.holders.vpn.vpnConfig?.config).toBe("fetched-config");
    const start = bed.engineCalls().find((call) => call.method === "start");
    // Only the beginning is compared, which leaves room for text added after the profile.
    expect((start?.args as { config: string }).config.startsWith("fetched-config")).toBe(true);
  });

  it.each<[string, Record<string, Json>]>([
    ["the backend has no profile", {}],
    ["the profile comes without config", { germany: profile({ config: null }) }],
  ])("fetches once per tap and says the protocol is not available when %s", async (_name, profiles) => {
    const { bed, flow } = await setUp({ record: germany({ config: null }), profiles });
    const tap = tracked(flow._connectVPNClick(bed.holders.vpn));
    await expect.poll(() => document.querySelector("dialog.ar-dialog-alert[open]")).not.toBeNull();
    expect(dialogTexts()).toEqual({
      title: "protocol_not_available_title",
      content: "protocol_not_available",
      buttons: ["force", "understand"],
    });
    // One fetch so far: the flow asks before trying again. "force" then runs a whole new tap,
    // which makes the second fetch and, failing too, opens the same question again.
    expect(bed.fetched).toHaveLength(1);

    await pressDialogButton("force");
    await expect.poll(() => bed.fetched.length).toBe(2);
    await expect.poll(() => document.querySelector("dialog.ar-dialog-alert[open]")).not.toBeNull();
    await pressDialogButton("understand");
    // The first tap awaits the forced retry, so it ends only once the second dialog has been
    // answered.
    await expect.poll(() => tap.done).toBe(true);
    expect(bed.fetched).toHaveLength(2);
    expect(starts(bed)).toHaveLength(0);
  });

  // Without a slug there is nothing to ask the backend for, so the connect goes on with the record
  // as it is.
  it("hands a record with neither config nor slug to the engine unchanged", async () => {
    const { bed, flow } = await setUp({ record: germany({ config: null, slug: null }) });
    await flow._connectVPNClick(bed.holders.vpn);
    expect(bed.fetched).toHaveLength(0);
    expect(starts(bed)).toHaveLength(1);
  });
});

describe("a tap while the engine cannot be reached", () => {
  it.each<[string, string | null, string]>([
    ["connect", "disconnected", "start"],
    ["stop an attempt", "wait_connection", "stop"],
  ])(
    "tries to %s, ends the tap at once and says the engine cannot be reached",
    async (_case, stage, sent) => {
      const { bed, flow } = await setUp({ stage });
      // Cut off only after the set-up, so the tap's own command is the first to fail.
      bed.services.transport.setReachable(false);
      await flow._connectVPNClick(bed.holders.vpn);
      expect(bed.engineCalls().map((call) => call.method)).toEqual([sent]);
      await expect.poll(() => openDialogs().length).toBe(1);
      expect(dialogTexts()).toEqual({
        title: "engine_unavailable_title",
        content: "engine_unavailable",
        buttons: ["understand"],
      });
      // An engine that cannot be reached comes back as an outcome, not as a thrown error, so it is
      // told to the user and not reported.
      expect(bed.services.records.reported).toEqual([]);
    },
  );

  it("says so once for several taps, and again for a tap after the notice closed", async () => {
    const { bed, flow } = await setUp();
    bed.services.transport.setReachable(false);
    // Each tap still sends its own start; only the notice is shared, so three failures leave one
    // dialog. Once that is closed, the next failure may open a new one.
    await Promise.all([1, 2, 3].map(() => flow._connectVPNClick(bed.holders.vpn)));
    expect(starts(bed)).toHaveLength(3);
    expect(openDialogs()).toHaveLength(1);
    await pressDialogButton("understand");
    await flow._connectVPNClick(bed.holders.vpn);
    await expect.poll(() => openDialogs().length).toBe(1);
  });

  it("says so after a confirmed disconnect that could not reach the engine", async () => {
    const { bed, flow } = await setUp({ stage: "connected" });
    bed.services.transport.setReachable(false);
    const tap = flow._connectVPNClick(bed.holders.vpn);
    await expect.poll(() => openDialogs().length).toBe(1);
    await pressDialogButton("disconnect");
    await tap;
    // Polled by title, because the tap ends with the question's dialog while the notice waits for
    // the disconnect outcome.
    await expect.poll(() => dialogTexts().title).toBe("engine_unavailable_title");
  });
});

describe("a tap while the kill switch holds traffic", () => {
  it("asks whether to connect again or disconnect, and a tap outside changes nothing", async () => {
    const { bed, flow } = await setUp({ stage: "blocked" });
    const tap = tracked(flow._connectVPNClick(bed.holders.vpn));
    await expect.poll(() => openDialogs().length).toBe(1);
    expect(dialogTexts()).toEqual({
      title: "stage_blocked",
      content: "blocked_note",
      buttons: ["connect_again", "disconnect"],
    });
    await tapOutside();
    await expect.poll(() => tap.done).toBe(true);
    // Backing out sends neither a start nor a stop, so the kill switch goes on holding the
    // traffic.
    expect(bed.engineCalls().map((call) => call.method)).toEqual([]);
  });

  // Both buttons act directly: "disconnect" here goes straight to the stop and does not ask a
  // second time.
  it.each<[string, string]>([
    ["connect_again", "start"],
    ["disconnect", "stop"],
  ])("sends %s's command", async (button, sent) => {
    const { bed, flow } = await setUp({ stage: "blocked" });
    void flow._connectVPNClick(bed.holders.vpn);
    await expect.poll(() => openDialogs().length).toBe(1);
    await pressDialogButton(button);
    await expect.poll(() => bed.engineCalls().map((call) => call.method)).toEqual([sent]);
    expect(openDialogs()).toHaveLength(0);
  });
});

describe("a tap while the tunnel moves to another server", () => {
  it("sends nothing and asks nothing", async () => {
    const { bed, flow } = await setUp();
    bed.holders.vpn.beginSwitch();
    await flow._connectVPNClick(bed.holders.vpn);
    // Lets pending work finish first, so a late command or dialog would be caught by the checks
    // below.
    await bed.settle();
    expect(bed.engineCalls()).toEqual([]);
    expect(openDialogs()).toHaveLength(0);
  });
});

describe("a profile the engine refuses", () => {
  it("names the server, gives the engine's reason in the details, and no rating prompt follows", async () => {
    const { bed, flow } = await setUp({ start: "badProfile" });
    const scheduled = scheduledTimers(bed);
    void flow._connectVPNClick(bed.holders.vpn);
    await expect.poll(() => openDialogs().length).toBe(1);
    const dialog = openDialogs()[0] as HTMLDialogElement;
    expect(dialogTexts().title).toBe("profile_refused_title");
    expect(dialog.querySelector(".ar-alert-paragraph")?.textContent).toBe("profile_refused");
    expect(dialog.querySelector("details summary")?.textContent).toBe("details");
    expect(dialog.querySelector("details")?.textContent).toContain('The profile holds "up"');
    // The prompt is scheduled only for a started outcome, and a refused profile is a different
    // one.
    expect(scheduled).toEqual([]);
    expect(bed.services.records.reported).toEqual([]);
  });

  it("puts the server's name into the text", async () => {
    const { bed } = await setUp({ start: "badProfile" });
    const flow = new ConnectFlow({
      holders: bed.holders,
      // The other tests return the bare key, which has no `$server` to fill in, so this one
      // supplies a text that does.
      t: (key) => (key === "profile_refused" ? "The profile of $server cannot be used." : key),
    });
    void flow._connectVPNClick(bed.holders.vpn);
    await expect.poll(() => openDialogs().length).toBe(1);
    expect(openDialogs()[0]?.querySelector(".ar-alert-paragraph")?.textContent).toBe(
      "The profile of Germany cannot be used.",
    );
  });
});

describe("credentials and failures", () => {
  // The server's name decides the group, and the group decides the source of the password: nc
  // takes it from the pool entry, zoog and show from the record.
  it.each<[string, VpnConfig, { username: string; password: string }]>([
    ["nc", germany({ name: "Netherland 2" }), { username: "nc-one", password: "-secret" }],
    ["zoog", germany({ name: "Netherland 3" }), { username: "zoog-one", password: "record-password" }],
    ["show", germany({ name: "Netherland 1" }), { username: "show-one", password: "record-password" }],
  ])("logs in to a %s server with its group's entry", async (_group, record, login) => {
    const { bed, flow } = await setUp({ record });
    await flow._connectVPNClick(bed.holders.vpn);
    expect(starts(bed)).toEqual([{ ...login, country: record.name }]);
  });

  // Each case lacks one part of a login: a pool entry, a name to find the group by, or the
  // record's password. The connect then ends as "noCredentials", which opens no dialog.
  it.each<[string, SetupOptions]>([
    ["the pool has no entry of the group", { pool: [{ id: 1, status: "zoog", email: "z" }] }],
    ["the record has no name", { record: germany({ name: null }) }],
    ["a show record has no password", { record: germany({ password: null }) }],
    ["a zoog record has no password", { record: germany({ name: "Vietnam", password: null }) }],
  ])("ends quietly when %s, with no rating prompt to follow", async (_case, options) => {
    const { bed, flow } = await setUp(options);
    const scheduled = scheduledTimers(bed);
    await flow._connectVPNClick(bed.holders.vpn);
    expect(starts(bed)).toHaveLength(0);
    expect(openDialogs()).toHaveLength(0);
    expect(scheduled).toEqual([]);
  });

  it("ends quietly while the pool has not arrived", async () => {
    // Built by hand because `setUp` always delivers a pool.
    const bed = makeBed();
    await renderWithBed(bed, null);
    const flow = new ConnectFlow({ holders: bed.holders, t: (key) => key });
    bed.holders.vpn.vpnConfig = germany();
    await flow._connectVPNClick(bed.holders.vpn);
    expect(starts(bed)).toHaveLength(0);
  });

  it("moves the show round-robin on only after a completed start", async () => {
    const pool: Json[] = [
      { id: 1, status: "show", email: "show-one" },
      { id: 2, status: "show", email: "show-two" },
    ];
    const { bed, flow } = await setUp({ start: "fail", pool });
    await expect(flow._connectVPNClick(bed.holders.vpn)).rejects.toThrow("refused");
    await expect(flow._connectVPNClick(bed.holders.vpn)).rejects.toThrow("refused");
    // From here on the engine accepts the start, so the third tap is the first to complete.
    bed.services.transport.setHandler(() => null);
    await flow._connectVPNClick(bed.holders.vpn);
    await flow._connectVPNClick(bed.holders.vpn);
    // Which entry goes first is left open. If it is show-one, the four starts use show-one,
    // show-one, show-one, show-two: two failures leave the turn where it was, and the third start
    // moves it on.
    const [first, second, third, fourth] = starts(bed).map((start) => start.username);
    expect(second).toBe(first);
    expect(third).toBe(first);
    expect(fourth).not.toBe(first);
    expect([first, fourth].sort()).toEqual(["show-one", "show-two"]);
    expect(openDialogs()).toHaveLength(0);
  });

  it.each<[string, string[], number]>([
    ["is still up", ["connected"], 1],
    ["has since dropped", ["connected", "reconnecting"], 0],
    ["has its traffic held by the kill switch", ["connected", "blocked"], 0],
  ])("offers the rating prompt only while the tunnel it connected %s", async (_case, stages, prompts) => {
    const { bed, flow } = await setUp();
    // Fixed draws keep chance out of the result, so the number of prompts depends on the stages
    // alone.
    const services = { ...bed.services, newRandom: () => ({ nextBool: () => true, nextInt: () => 0 }) };
    installServices(services);
    await flow._connectVPNClick(bed.holders.vpn);
    // Played after the start, since the flow asks whether the attempt is connected when the prompt
    // falls due, not when it is scheduled.
    for (const stage of stages) bed.holders.vpn.vpnStage = parseStage(stage);
    bed.timers.advance(ratingDelayMs);
    // Needed for the cases that expect 0: the poll below would pass on its first look, before a
    // prompt had time to open.
    await bed.settle();
    await expect.poll(() => openDialogs().length).toBe(prompts);
  });

  it("runs a pass per tap: three quick taps start three times and schedule three prompts", async () => {
    const { bed, flow } = await setUp();
    const scheduled = scheduledTimers(bed);
    // The taps overlap without being merged or dropped, so each started attempt schedules its own
    // prompt with the full delay.
    await Promise.all([1, 2, 3].map(() => flow._connectVPNClick(bed.holders.vpn)));
    expect(starts(bed)).toHaveLength(3);
    expect(scheduled).toEqual([5000, 5000, 5000]);
  });
});
