/*
 * Renders BerandaPage in a real browser against a scripted test bed and checks what it shows, what
 * it sends the engine and what it stores. Tests push stages and statuses into the bed with
 * emitStage and emitStatus, then poll the DOM, the recorded engine calls or the store until the
 * effect arrives. The small helpers at the top find elements by CSS class and test id, so the
 * page's class names are part of the contract tested here. Dialogs and window.fetch belong to the
 * whole document, so they are reset between tests. The later groups count renders, watch DOM
 * mutations and read back pixels and animation state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page as browserPage, userEvent } from "vitest/browser";
import type { JsonObject } from "../../core/models/jsonReader";
import { VpnConfig } from "../../core/models/vpnConfig";
import { sessionLimits } from "../../core/provider/sessionLimits";
import { sheetPositions } from "../../core/provider/sheetController";
import { UIProvider } from "../../core/provider/uiProvider";
import { Locale } from "../../core/utils/locale";
import { Preferences } from "../../core/utils/preferences";
import { rings } from "./circlePainter";
import { framesPerPiece } from "./rippleFrames";
import { BerandaPage } from "./homePage";
import {
  type Bed,
  type BedOptions,
  closeAllDialogs,
  dialogTexts,
  emitStage,
  emitStatus,
  Harness,
  type Json,
  makeBed,
  openDialogs,
  pressDialogButton,
  profile,
  renderWithBed,
} from "../testing/homeTestBed";
import { type HomePart, RenderProbe } from "./renderProbe";
import { holdFrames } from "../testing/heldFrames";
import { stubReducedMotion } from "../testing/reducedMotion";

/**
 * Taken at load, before a test puts its own fetch in place, and bound so that it works whatever
 * object it is called on.
 */
const realFetch = window.fetch.bind(window);
// Runs after failing tests too. A fetch left behind by one test would answer the next one's
// requests, and a dialog left open would be counted by the next openDialogs.
afterEach(() => {
  window.fetch = realFetch;
  closeAllDialogs();
});

/**
 * The default pool. An entry's email is what a start call carries as its username, which the
 * round-robin test uses to tell the entries apart.
 */
const pool: Json[] = [{ id: 1, status: "show", email: "show-one" }];

/**
 * The options are spread last, so a given stored, pool or profiles replaces the default whole and
 * is not merged with it: passing stored without protocol drops the udp entry. It returns once the
 * Germany profile is held, so the options must still lead to that server.
 */
async function showPage(options: BedOptions = {}) {
  const bed = makeBed({
    pool,
    stored: { token: '"germany"', protocol: '"udp"' },
    profiles: { germany: profile({}) },
    ...options,
  });
  // Sends the engine the start-up initialize call, ahead of the one the page makes itself; a test
  // below counts both.
  bed.holders.vpn.initialize();
  const screen = await renderWithBed(bed, <BerandaPage />);
  // The profile arrives after the render. Without this wait a tap in the test could come before a
  // server is known.
  await expect.poll(() => bed.holders.vpn.vpnConfig?.name).toBe("Germany");
  return { bed, screen, page: screen.container };
}

const statusText = (page: HTMLElement): string => page.querySelector(".beranda-status")?.textContent ?? "";
const statusColour = (page: HTMLElement): string =>
  getComputedStyle(page.querySelector(".beranda-status") as Element).color;
/**
 * The face's last circle carries the button colour. This reads the attribute and not the computed
 * style, so the result keeps the hex form it was written in.
 */
const discColour = (page: HTMLElement): string | null =>
  page.querySelector(".beranda-face circle:last-child")?.getAttribute("fill") ?? null;
/**
 * The cast drops null, so this is for a page that is already rendered; with no button the first
 * use of the result throws.
 */
const connectControl = (page: HTMLElement): HTMLButtonElement =>
  page.querySelector<HTMLButtonElement>(".beranda-connect") as HTMLButtonElement;
const centreOf = (page: HTMLElement): HTMLElement =>
  connectControl(page).querySelector<HTMLElement>(".beranda-centre") as HTMLElement;
/**
 * The icon is looked for first because its markup holds an svg as well, which the wider animation
 * selector would also match.
 */
const centre = (page: HTMLElement): "icon" | "animation" | null => {
  const shown = centreOf(page);
  if (shown.querySelector(".material-icon svg")) return "icon";
  if (shown.querySelector(".lottie-player, canvas, svg")) return "animation";
  return null;
};
/**
 * Null means the note is not rendered at all, which a note with empty text would not give.
 */
const stageNote = (page: HTMLElement): string | null =>
  page.querySelector(".beranda-stage-note")?.textContent ?? null;
/** The control pulses without end, so the tap does not wait for it to hold still. */
const tapConnect = (page: HTMLElement): Promise<void> =>
  userEvent.click(connectControl(page), { force: true });
const traffic = (page: HTMLElement) => ({
  download: page.querySelector("[data-testid='download']")?.textContent ?? null,
  upload: page.querySelector("[data-testid='upload']")?.textContent ?? null,
});

/**
 * Computed styles report colours in rgb() form, so the header's colours are kept that way, while
 * the disc's fill is compared in hex.
 */
const rgb = {
  green: "rgb(76, 175, 80)",
  red: "rgb(244, 67, 54)",
  orange: "rgb(255, 152, 0)",
  purple: "rgb(103, 58, 183)",
};

// A row of the first table holds, in order: the case's name, the stage sent, the status text, the
// header colour, the disc's fill, what the centre shows, the button's accessible name and the
// note. A stage with no text of its own is shown in capitals with blanks for underscores, as
// get_config_now becomes GET CONFIG NOW.
describe("the status header and the connect button", () => {
  // The test bed's texts are the keys themselves, so a translated stage shows its key in capitals.
  it.each<[string, string | null, string, string, string, "icon" | "animation", string, string | null]>([
    ["connected", "CONNECTED", "PROTECTED", rgb.green, "#4CAF50", "icon", "disconnect", null],
    ["disconnected", "DISCONNECTED", "UNPROTECTED", rgb.red, "#2196F3", "icon", "connect", null],
    ["absent", null, "UNPROTECTED", rgb.red, "#2196F3", "icon", "connect", null],
    ["invalid", "INVALID", "UNPROTECTED", rgb.red, "#2196F3", "icon", "connect", null],
    [
      "a known step",
      "WAIT_CONNECTION",
      "STAGE_WAIT_CONNECTION",
      rgb.orange,
      "#FF9800",
      "animation",
      "cancel",
      null,
    ],
    [
      "the engine's retry",
      "reconnecting",
      "STAGE_RECONNECTING",
      rgb.orange,
      "#FF9800",
      "animation",
      "cancel",
      null,
    ],
    [
      "a refused login",
      "auth_failed",
      "STAGE_AUTH_FAILED",
      rgb.orange,
      "#FF9800",
      "animation",
      "cancel",
      null,
    ],
    [
      "a failed TLS check",
      "tls_failed",
      "STAGE_TLS_FAILED",
      rgb.orange,
      "#FF9800",
      "animation",
      "cancel",
      null,
    ],
    [
      "refused options",
      "options_refused",
      "STAGE_OPTIONS_REFUSED",
      rgb.orange,
      "#FF9800",
      "animation",
      "cancel",
      null,
    ],
    [
      "an unknown word",
      "get_config_now",
      "GET CONFIG NOW",
      rgb.orange,
      "#FF9800",
      "animation",
      "cancel",
      null,
    ],
    ["the empty stage", "", "", rgb.orange, "#FF9800", "animation", "cancel", null],
    [
      "the kill switch holding",
      "blocked",
      "STAGE_BLOCKED",
      rgb.purple,
      "#673AB7",
      "icon",
      "connect_again",
      "blocked_note",
    ],
  ])("shows the %s stage", async (_name, stage, text, headerColour, buttonColour, shown, action, note) => {
    const { bed, page } = await showPage();
    emitStage(bed, stage);
    // The stage reaches the page asynchronously, so the text is polled; the checks after it read
    // once and rely on colours, centre, name and note changing together with the text.
    await expect.poll(() => statusText(page)).toBe(text);
    expect(statusColour(page)).toBe(headerColour);
    expect(discColour(page)).toBe(buttonColour);
    expect(centre(page)).toBe(shown);
    expect(connectControl(page).getAttribute("aria-label")).toBe(action);
    expect(stageNote(page)).toBe(note);
  });

  it("shows an unreachable engine still, with a line saying it cannot be reached", async () => {
    const { bed, page } = await showPage();
    emitStage(bed, "connecting");
    // The animation has to be on show first, so that the checks below prove it was taken away and
    // not that it never started.
    await expect.poll(() => centre(page)).toBe("animation");
    bed.services.transport.setReachable(false);
    await expect.poll(() => statusText(page)).toBe("STAGE_ENGINE_UNREACHABLE");
    expect(statusColour(page)).toBe(rgb.orange);
    expect(centre(page)).toBe("icon");
    // centre() reports the icon as soon as it finds one, so this rules out a player or canvas
    // still sitting beside it.
    expect(page.querySelector(".beranda-connect .lottie-player, .beranda-connect canvas")).toBeNull();
    expect(discColour(page)).toBe("#9E9E9E");
    expect(stageNote(page)).toBe("engine_unreachable_note");
    bed.services.transport.setReachable(true);
    // Reaching the engine again must clear the note without a new stage being sent by the test.
    await expect.poll(() => stageNote(page)).toBeNull();
  });

  it("takes a tap anywhere on the disc, not only on its centre, under the same name", async () => {
    const { bed, page } = await showPage();
    const control = browserPage.getByRole("button", { name: "connect" });
    const box = connectControl(page).getBoundingClientRect();
    // 2 × (120 / 2.2) is about 109.1, a radius of about 54.5, so the tap 45 px from the centre
    // below still lands inside the button.
    expect(box.width).toBeGreaterThanOrEqual(2 * (120 / 2.2));
    // 45 px right of the centre: on the blue disc, well outside the 40 px icon.
    await userEvent.click(control, { position: { x: box.width / 2 + 45, y: box.height / 2 }, force: true });
    await expect.poll(() => bed.engineCalls().map((call) => call.method)).toContain("start");
  });

  it("greets in three runs: welcome with a line break, your_connection, the status", async () => {
    const { page } = await showPage();
    const message = page.querySelector(".beranda-top-message") as HTMLElement;
    expect(message.querySelector("br")).not.toBeNull();
    // A br adds nothing to textContent, so the comma runs straight into the next run although the
    // page shows a line break there.
    expect(message.textContent).toBe("welcome,your_connection UNPROTECTED");
    expect(getComputedStyle(message.querySelector(".beranda-welcome") as Element).fontWeight).toBe("700");
  });

  it.each<[Locale, string]>([
    [new Locale("fa", null, "IR"), "welcome،"],
    [new Locale("ar", null, "SA"), "welcome،"],
    [new Locale("ur", null, "PK"), "welcome،"],
    [new Locale("ru", null, "RU"), "welcome,"],
  ])("greets in %s with the language's own comma", async (locale, greeting) => {
    const { bed, page } = await showPage();
    // The bed's texts are their own keys in any language, so the word welcome stays the same here
    // and the comma is the part that can differ.
    UIProvider.setLanguage(bed.holders, locale);
    await expect.poll(() => page.querySelector(".beranda-welcome")?.textContent).toBe(greeting);
  });

  it("shows the white lock and wifi-tethering icons", async () => {
    const { bed, page } = await showPage();
    // The lock's markup is kept so that the poll below can wait until another icon has taken its
    // place.
    const lock = centreOf(page).querySelector("svg")?.innerHTML;
    emitStage(bed, "CONNECTED");
    await expect.poll(() => centreOf(page).querySelector("svg")?.innerHTML).not.toBe(lock);
    const icon = centreOf(page).querySelector("svg") as SVGElement;
    expect(getComputedStyle(icon).fill).toBe("rgb(255, 255, 255)");
    // offsetWidth is the layout width, which the pulse's scale does not touch. A bounding box
    // would give anything from 38 to 40 as the button pulses.
    expect((icon.parentElement as HTMLElement).offsetWidth).toBe(40);
  });
});

describe("the creation steps", () => {
  it("restores connected from last_connect, asks the engine, and keeps it while the engine agrees", async () => {
    const { bed, page } = await showPage({
      stored: { token: '"germany"', last_connect: "true" },
      engineStage: "connected",
    });
    await expect.poll(() => statusText(page)).toBe("PROTECTED");
    expect(statusColour(page)).toBe(rgb.green);
    // One initialize comes from showPage and one from the page. The text is checked again only
    // after both, when the engine's answers have had their chance to change it.
    await expect.poll(() => bed.engineCalls().filter((call) => call.method === "initialize")).toHaveLength(2);
    expect(statusText(page)).toBe("PROTECTED");
    // A restored connection is no more than a starting value: a later stage from the engine
    // replaces it.
    emitStage(bed, "DISCONNECTED");
    await expect.poll(() => statusText(page)).toBe("UNPROTECTED");
  });

  it("lets the engine's disconnected replace a restored connection, so a tap connects", async () => {
    // Built by hand because the handler must be in place before initialize sends the first
    // question, which showPage would not allow.
    const bed = makeBed({
      pool,
      stored: { token: '"germany"', last_connect: "true" },
      profiles: { germany: profile({}) },
    });
    // The start-up question stays unanswered; the page's own question is answered.
    let asked = 0;
    // The first initialize gets a promise that never settles and the second gets disconnected, so
    // the change seen below can come only from the answer to the page's own question.
    bed.services.transport.setHandler(({ method }) => {
      if (method !== "initialize") return null;
      asked += 1;
      return asked === 1 ? new Promise<never>(() => undefined) : "disconnected";
    });
    bed.holders.vpn.initialize();
    const page = (await renderWithBed(bed, <BerandaPage />)).container;
    await expect.poll(() => asked).toBe(2);
    await expect.poll(() => statusText(page)).toBe("UNPROTECTED");
    await expect.poll(() => bed.holders.vpn.vpnConfig?.name).toBe("Germany");
    // The stored flag has to follow the engine's answer, or the next start would again restore a
    // connection that is gone.
    await expect.poll(() => bed.stored("last_connect")).toBe("false");
    await tapConnect(page);
    await expect.poll(() => bed.engineCalls().map((call) => call.method)).toContain("start");
    // A tap on a connected page opens the disconnect question, so an open dialog here would mean
    // that the page still took itself for connected.
    expect(openDialogs()).toHaveLength(0);
  });

  it("restores the saved server, or draws one when none is saved", async () => {
    const saved = await showPage();
    expect(saved.bed.fetched).toContain("/admin/public/api/detail/germany?protocol=udp");
    // The cleanup after a test comes too late for a second bed within the same test, so the
    // browser's fetch is put back by hand first.
    window.fetch = realFetch;
    // No token is stored here, so the page asks for the random profile in place of a named one.
    const drawn = makeBed({ pool, profiles: { random: profile({ name: "Chile", protocol: "tcp" }) } });
    await renderWithBed(drawn, <BerandaPage />);
    await expect.poll(() => drawn.holders.vpn.vpnConfig?.name).toBe("Chile");
    expect(drawn.fetched).toContain("/admin/public/api/detail/random");
  });

  it("tries the restore again when the language changes after one that found no server", async () => {
    const bed = makeBed({ pool });
    const screen = await renderWithBed(bed, <BerandaPage />);
    // Counts the requests for a random server. The bed has no profiles, so each such draw comes
    // back with nothing and leaves the page without a server.
    const draws = () => bed.fetched.filter((path) => path.includes("detail/random")).length;
    await expect.poll(draws).toBe(1);
    await bed.settle();
    expect(bed.holders.vpn.vpnConfig).toBeNull();

    // The language change is what sets off the second attempt, taking the count from 1 to 2.
    UIProvider.setLanguage(bed.holders, new Locale("in", null, "ID"));
    await expect.poll(draws).toBe(2);
    await bed.settle();
    // A render with the same language must not draw again, so after settling the count is still 2.
    await screen.rerender(
      <Harness bed={bed}>
        <BerandaPage />
      </Harness>,
    );
    await bed.settle();
    expect(draws()).toBe(2);
  });

  it("fetches the pool again each time the page is created, with the round-robin back at 0", async () => {
    const threeShows: Json[] = ["show-a", "show-b", "show-c"].map((email, id) => ({
      id,
      status: "show",
      email,
    }));
    // Every shuffle leaves the order as it is, so the users name the round-robin index.
    const inOrder = () => ({ nextBool: () => true, nextInt: (bound: number) => bound - 1 });
    const { bed, page, screen } = await showPage({ pool: threeShows, newRandom: inOrder });
    const poolFetches = () => bed.fetched.filter((path) => path.includes("email/pro")).length;
    const users = () =>
      bed
        .engineCalls()
        .filter((call) => call.method === "start")
        .map((call) => (call.args as { username: string }).username);
    // The pool has to have been asked for once before the first tap, which gives the later count
    // of 2 its meaning.
    await expect.poll(poolFetches).toBe(1);
    await tapConnect(page);
    await expect.poll(() => users().length).toBe(1);
    // The test sends no stage after the first start, so this tap counts as another connect and
    // moves the round-robin from index 0 to 1.
    await tapConnect(page);
    await expect.poll(() => users().length).toBe(2);

    // Rendering nothing in the same harness takes the page away while the bed and its holders live
    // on, so an index back at 0 must come from the page being created again.
    await screen.rerender(<Harness bed={bed}>{null}</Harness>);
    await screen.rerender(
      <Harness bed={bed}>
        <BerandaPage />
      </Harness>,
    );
    await expect.poll(poolFetches).toBe(2);
    await tapConnect(screen.container);
    await expect.poll(() => users().length).toBe(3);
    // The first two taps take indexes 0 and 1. Without the reset the third would take index 2 and
    // name show-c.
    expect(users()).toEqual(["show-a", "show-b", "show-a"]);
  });

  it("registers a lifecycle observer that sends the engine nothing, and removes it on disposal", async () => {
    const { bed, screen } = await showPage();
    expect(bed.services.records.lifecycleHandlers.size).toBe(1);
    const before = bed.engineCalls().length;
    // The handlers are called directly, as the platform would when the app goes to the background
    // and comes back.
    for (const handler of bed.services.records.lifecycleHandlers) {
      handler("paused");
      handler("resumed");
    }
    // Gives a call made asynchronously by a handler time to show up before the calls are counted.
    await bed.settle();
    expect(bed.engineCalls()).toHaveLength(before);
    await screen.unmount();
    // A handler left registered would go on being called for a page that no longer exists.
    expect(bed.services.records.lifecycleHandlers.size).toBe(0);
  });

  it("saves last_connect true once the button shows connected, not again on each status event", async () => {
    const { bed } = await showPage();
    // The spy is set after showPage, so writes made while the page starts are not counted.
    const writes = vi.spyOn(bed.store, "set");
    // The same store takes other keys too, so the writes are narrowed to this one.
    const lastConnectWrites = () => writes.mock.calls.filter(([key]) => key === "last_connect");
    emitStage(bed, "CONNECTED");
    await expect.poll(() => bed.stored("last_connect")).toBe("true");
    for (const [down, up] of [
      ["1 kB", "2 kB"],
      ["3 kB", "4 kB"],
      ["5 kB", "6 kB"],
    ] as const)
      emitStatus(bed, down, up);
    await bed.settle();
    // Three statuses have come since the stage and there is still a single write: saving follows
    // the change to connected and not the events that repeat it.
    expect(lastConnectWrites()).toEqual([["last_connect", "true"]]);
    // The tunnel's end writes false; the next connection writes true again.
    emitStage(bed, "DISCONNECTED");
    await expect.poll(() => bed.stored("last_connect")).toBe("false");
    emitStatus(bed, "7 kB", "8 kB");
    await bed.settle();
    // A status that arrives after the tunnel's end must not mark the connection as live again.
    expect(bed.stored("last_connect")).toBe("false");
    emitStage(bed, "CONNECTED");
    await expect.poll(() => bed.stored("last_connect")).toBe("true");
    expect(lastConnectWrites().map(([, value]) => value)).toEqual(["true", "false", "true"]);
  });

  it("overwrites a last_connect of the wrong type while connected", async () => {
    // Stored values are JSON text, so last_connect here is a string where a boolean is expected.
    // It must not pass for a flag already saved and so hold back the write.
    const { bed } = await showPage({
      stored: { token: '"germany"', protocol: '"udp"', last_connect: '"yes"' },
    });
    emitStage(bed, "connected");
    await expect.poll(() => bed.stored("last_connect")).toBe("true");
  });

  it("keeps last_connect false after a disconnect while traffic reports still show connected", async () => {
    const { bed, page } = await showPage();
    emitStage(bed, "connected");
    await expect.poll(() => bed.stored("last_connect")).toBe("true");
    // While connected a tap asks first. It is the answer to that question that writes false,
    // before the engine has reported any new stage.
    await tapConnect(page);
    await pressDialogButton("disconnect");
    await expect.poll(() => bed.stored("last_connect")).toBe("false");
    // The engine has not yet said disconnected, so the page still shows connected. Saving again on
    // this status would undo the user's choice, and the next start would restore the connection.
    emitStatus(bed, "5 kB", "6 kB");
    await bed.settle();
    expect(bed.stored("last_connect")).toBe("false");
    // Going through disconnected and back makes this a new connection, which is saved once more.
    emitStage(bed, "disconnected");
    emitStage(bed, "connected");
    await expect.poll(() => bed.stored("last_connect")).toBe("true");
  });
});

describe("an attempt that ends without a tunnel", () => {
  // Each entry gives the case's name, the events that make the attempt fail, and the title and
  // content the dialog must show. Both tables below use it, one for each button of the dialog.
  const failedAttempts: Array<[string, (bed: Bed) => void, string, string]> = [
    [
      "a server that is not reached in time",
      (bed) => {
        emitStage(bed, "connecting");
        // Moves the bed's own clock by the whole limit at once, so the time-out fires without any
        // real waiting.
        bed.timers.advance(sessionLimits.attemptMs);
      },
      "server_unreachable_title",
      "server_unreachable",
    ],
    [
      "a refused login",
      (bed) => {
        emitStage(bed, "auth_failed");
        // The refusal is followed at once by a plain disconnected. The dialog must still name the
        // refusal as the cause, so the later stage may not overwrite the reason.
        emitStage(bed, "disconnected");
      },
      "login_refused_title",
      "login_refused",
    ],
    [
      "a server whose certificate does not verify",
      (bed) => {
        emitStage(bed, "tls_failed");
        emitStage(bed, "disconnected");
      },
      "tls_failed_title",
      "tls_failed_detail",
    ],
    [
      "a server that pushes options the client refuses",
      (bed) => {
        emitStage(bed, "options_refused");
        emitStage(bed, "disconnected");
      },
      "options_refused_title",
      "options_refused_detail",
    ],
  ];

  it.each(failedAttempts)(
    "explains %s, and Try again connects again",
    async (_case, fail, title, content) => {
      const { bed, page } = await showPage();
      fail(bed);
      await expect.poll(() => openDialogs().length).toBe(1);
      expect(dialogTexts()).toEqual({ title, content, buttons: ["force", "choose_server"] });
      // In the time-out case this is the first disconnected the page gets; for the refusals it
      // repeats one already sent and must not bring up a second dialog.
      emitStage(bed, "disconnected");
      // Counted just before the button is pressed, so the check is for exactly one further start
      // whatever the earlier count.
      const startsBefore = bed.engineCalls().filter((call) => call.method === "start").length;
      // The key force belongs to the button the test's name calls Try again.
      await pressDialogButton("force");
      await expect
        .poll(() => bed.engineCalls().filter((call) => call.method === "start").length)
        .toBe(startsBefore + 1);
      expect(openDialogs()).toHaveLength(0);
      expect(statusText(page)).toBe("UNPROTECTED");
    },
  );

  it.each(failedAttempts)("explains %s, and Choose server raises the sheet", async (_case, fail) => {
    const { bed } = await showPage();
    fail(bed);
    await expect.poll(() => openDialogs().length).toBe(1);
    await pressDialogButton("choose_server");
    expect(openDialogs()).toHaveLength(0);
    // snaps holds the positions the sheet was sent to, so this also proves that it was moved just
    // once.
    expect(bed.snaps).toEqual([sheetPositions.raised]);
    expect(bed.engineCalls().filter((call) => call.method === "start")).toHaveLength(0);
  });

  it("stops the attempt that was not reached in time", async () => {
    const { bed } = await showPage();
    emitStage(bed, "wait_connection");
    // One millisecond short of the limit nothing is sent, and the last millisecond brings exactly
    // one stop: the attempt ends at the limit itself, not after it.
    bed.timers.advance(sessionLimits.attemptMs - 1);
    expect(bed.engineCalls().filter((call) => call.method === "stop")).toHaveLength(0);
    bed.timers.advance(1);
    expect(bed.engineCalls().filter((call) => call.method === "stop")).toHaveLength(1);
  });
});

describe("the stop the engine is sent", () => {
  // Gives the arguments of the stops sent: null for a plain stop, or an object with hold_traffic
  // when traffic is to stay blocked afterwards.
  const stopsSent = (bed: Bed) =>
    bed
      .engineCalls()
      .filter((call) => call.method === "stop")
      .map((call) => call.args);

  it("keeps traffic held when the app gives up a reconnecting tunnel, and still says the server was not reached", async () => {
    const { bed, page } = await showPage();
    emitStage(bed, "connected");
    // A tunnel that was up and is reconnecting runs under the same time limit as a first attempt,
    // but giving it up must not let traffic out unprotected, hence hold_traffic.
    emitStage(bed, "reconnecting");
    bed.timers.advance(sessionLimits.attemptMs);
    expect(stopsSent(bed)).toEqual([{ hold_traffic: true }]);
    // The engine ends in blocked here and not in disconnected, and the explanation of the time-out
    // has to appear all the same.
    emitStage(bed, "blocked");
    await expect.poll(() => openDialogs().length).toBe(1);
    expect(dialogTexts().title).toBe("server_unreachable_title");
    await pressDialogButton("choose_server");
    // Closing the dialog leaves the kill switch holding, so the header goes on showing blocked.
    expect(statusText(page)).toBe("STAGE_BLOCKED");
  });

  it.each<[string, string, (page: HTMLElement) => Promise<void>]>([
    ["cancels an attempt", "wait_connection", (page) => tapConnect(page)],
    [
      "answers the disconnect question",
      "connected",
      async (page) => {
        await tapConnect(page);
        await pressDialogButton("disconnect");
      },
    ],
    [
      "lets a held machine go",
      "blocked",
      async (page) => {
        await tapConnect(page);
        await pressDialogButton("disconnect");
      },
    ],
  ])("lets the kill switch go when the user %s", async (_case, stage, act) => {
    const { bed, page } = await showPage();
    emitStage(bed, stage);
    // The stages in the table all give a text other than UNPROTECTED. Tapping before the page has
    // taken the stage up would connect instead of stopping.
    await expect.poll(() => statusText(page)).not.toBe("UNPROTECTED");
    await act(page);
    // A single stop with no arguments: a stop the user asks for carries no hold_traffic, unlike
    // the one sent when the app gives up by itself.
    await expect.poll(() => stopsSent(bed)).toEqual([null]);
  });

  it("explains a refusal that came while the page was away once it is shown again", async () => {
    const { bed, screen } = await showPage();
    // The page is gone before the refusal arrives, while the bed and its state stay.
    await screen.rerender(<Harness bed={bed}>{null}</Harness>);
    emitStage(bed, "auth_failed");
    await bed.settle();
    // With no page there is nothing to open the dialog, so the refusal has to be kept outside the
    // page until it is created again.
    expect(openDialogs()).toHaveLength(0);
    await screen.rerender(
      <Harness bed={bed}>
        <BerandaPage />
      </Harness>,
    );
    await expect.poll(() => openDialogs().length).toBe(1);
    expect(dialogTexts().title).toBe("login_refused_title");
  });

  it("shows a silent connected engine as stalled until its next status", async () => {
    const { bed, page } = await showPage();
    emitStage(bed, "connected");
    emitStatus(bed, "1 kB - 1 kB/s", "1 kB - 0 kB/s");
    // No status for this long while connected counts as silence. The bed's clock is moved, so
    // nothing really waits.
    bed.timers.advance(sessionLimits.statusSilenceMs);
    await expect.poll(() => statusText(page)).toBe("STAGE_STALLED");
    expect(statusColour(page)).toBe(rgb.orange);
    // Figures from before the silence would look current, so they give way to the placeholder
    // until the next status.
    expect(traffic(page).download).toBe("0,0 kB - 0,0 kB/s");
    emitStatus(bed, "2 kB - 1 kB/s", "1 kB - 0 kB/s");
    await expect.poll(() => statusText(page)).toBe("PROTECTED");
    expect(traffic(page).download).toBe("2 kB - 1 kB/s");
    // A stall that passes is shown in the header alone and does not interrupt the user.
    expect(openDialogs()).toHaveLength(0);
  });
});

describe("protection lost while the engine was unreachable", () => {
  // Brings the page to the stage shown, cuts the engine off, then lets it return answering back to
  // the page's question. It returns when that question has been asked and its effects have
  // settled, so a caller may check at once that no dialog came.
  async function lostAndBack(shown: string, back: string) {
    const { bed, page } = await showPage({ engineStage: shown });
    const asked = () => bed.engineCalls().filter((call) => call.method === "initialize").length;
    // The start-up question must be out before the engine is cut off, or it could be mistaken for
    // the one asked on its return.
    await expect.poll(asked).toBeGreaterThan(0);
    emitStage(bed, shown);
    bed.services.transport.setReachable(false);
    await expect.poll(() => statusText(page)).toBe("STAGE_ENGINE_UNREACHABLE");
    const askedBefore = asked();
    // Changed while the engine is out of reach, so the question asked on its return is the first
    // to get the new answer.
    bed.services.transport.setHandler(({ method }) => (method === "initialize" ? back : null));
    bed.services.transport.setReachable(true);
    // Coming back must lead to exactly one new question; its answer is how the page learns whether
    // the tunnel survived.
    await expect.poll(asked).toBe(askedBefore + 1);
    await bed.settle();
    return { bed, page };
  }

  it("is told once, and Connect again connects", async () => {
    const { bed, page } = await lostAndBack("connected", "disconnected");
    await expect.poll(() => openDialogs().length).toBe(1);
    expect(dialogTexts()).toEqual({
      title: "connection_lost_title",
      content: "connection_lost",
      buttons: ["connect_again", "understand"],
    });
    expect(statusText(page)).toBe("UNPROTECTED");
    await pressDialogButton("connect_again");
    await expect.poll(() => bed.engineCalls().map((call) => call.method)).toContain("start");
    // Another disconnected after the loss was told must not tell it again.
    emitStage(bed, "disconnected");
    await bed.settle();
    expect(openDialogs()).toHaveLength(0);
  });

  // The dialog needs a page that had shown connected and an engine that comes back without a
  // tunnel. Each row breaks one of these two conditions.
  it.each<[string, string, string]>([
    ["the tunnel survived", "connected", "connected"],
    ["the page had shown no tunnel", "disconnected", "disconnected"],
    ["an attempt was only under way", "authenticating", "disconnected"],
  ])("is not told when %s", async (_case, shown, back) => {
    await lostAndBack(shown, back);
    expect(openDialogs()).toHaveLength(0);
  });
});

describe("the current-location block", () => {
  it("shows flag, name and the protocol in capitals, and raises the sheet on a tap", async () => {
    const { bed, page } = await showPage();
    const button = page.querySelector<HTMLButtonElement>(".beranda-location-button") as HTMLButtonElement;
    await expect.poll(() => button.querySelector(".beranda-location-name")?.textContent).toBe("Germany");
    expect(button.querySelector(".beranda-location-protocol")?.textContent).toBe("UDP");
    expect(button.querySelector("img.ar-flag")?.getAttribute("src")).toContain("assets/icons/flags/de.png");
    await userEvent.click(button);
    // One tap leads to a single snap, to the raised position.
    expect(bed.snaps).toEqual([sheetPositions.raised]);
  });

  it("says Select server... without a server, with no flag and no protocol", async () => {
    // With neither a saved token nor a profile to draw, the page ends up with no server.
    const bed = makeBed({ pool });
    const screen = await renderWithBed(bed, <BerandaPage />);
    await bed.settle();
    const button = screen.container.querySelector(".beranda-location-button") as HTMLElement;
    expect(button.querySelector(".beranda-location-name")?.textContent).toBe("Select server...");
    expect(button.querySelector(".beranda-location-protocol")?.textContent).toBe("");
    // The flag's element is still in the markup but has no width, so it pushes nothing aside.
    expect(button.querySelector(".ar-flag-none")?.getBoundingClientRect().width).toBe(0);
    await tapConnect(screen.container);
    await expect.poll(() => openDialogs().length).toBe(1);
  });
});

describe("a returning user's saved server", () => {
  // What an earlier session left in the store. The values are JSON text, hence the inner quotes.
  // Name and flag are stored beside the token, so the page can show them without the profile.
  const returning: Record<string, string> = {
    token: '"germany"',
    protocol: '"udp"',
    server_name: '"Germany"',
    server_flag: '"de"',
  };

  /** The profile replies wait for `release`; the entry point has loaded the store before the first build. */
  async function startReturning(profiles: Record<string, Json>) {
    const bed = makeBed({ pool, stored: returning, profiles });
    // A placeholder until the next statement: the Promise constructor runs its callback at once,
    // so release is already the real resolver when it is returned.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const asked: string[] = [];
    // Taken after makeBed, so it is the bed's scripted fetch. Requests for a profile are held in
    // front of it and the others go straight through.
    const scripted = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const url = new URL(String(input instanceof Request ? input.url : input));
      if (url.pathname.includes("/detail/")) {
        // Noted before the wait, so a test can see that a request went out while its reply is
        // still held back.
        asked.push(url.pathname + url.search);
        await gate;
      }
      return scripted(input, init);
    };
    // The stored name and flag must be in memory before the page renders, because the first frame
    // cannot wait for the store.
    await Preferences.init();
    return { bed, release, asked };
  }

  const location = (page: HTMLElement) => ({
    name: page.querySelector(".beranda-location-name")?.textContent,
    flag: page.querySelector(".beranda-location-button img.ar-flag")?.getAttribute("src") ?? null,
    protocol: page.querySelector(".beranda-location-protocol")?.textContent,
  });
  const named = { name: "Germany", flag: "assets/icons/flags/de.png", protocol: "UDP" };

  it("names it with its flag and protocol in the first frame, before its profile is asked for", async () => {
    // Work put off to an animation frame waits for paint() below, which lets the test look at the
    // first render before the profile is asked for.
    const frames = holdFrames();
    try {
      const { bed, release, asked } = await startReturning({ germany: profile({}) });
      const screen = await renderWithBed(bed, <BerandaPage />);
      expect(location(screen.container)).toEqual(named);
      expect(asked).toEqual([]);
      await frames.paint();
      await expect.poll(() => asked).toEqual(["/admin/public/api/detail/germany?protocol=udp"]);
      expect(location(screen.container)).toEqual(named);
      release();
      await expect.poll(() => bed.holders.vpn.vpnConfig?.name).toBe("Germany");
      // The loaded profile carries the same name, flag and protocol, so its arrival changes
      // nothing the user can see.
      expect(location(screen.container)).toEqual(named);
    } finally {
      // Restored even when a check fails, since later tests need frames to run normally.
      frames.restore();
    }
  });

  it("lets a tap before the profile has come wait for it behind the progress dialog, then connect", async () => {
    const { bed, release, asked } = await startReturning({ germany: profile({ config: "restored-config" }) });
    const screen = await renderWithBed(bed, <BerandaPage />);
    await expect.poll(() => asked).toHaveLength(1);
    await tapConnect(screen.container);
    await expect.poll(() => document.querySelector("dialog.ar-dialog-progress[open]")).not.toBeNull();
    // The reply is still held, so there is no configuration to start with yet, and the tap must
    // wait without sending anything.
    expect(bed.engineCalls().map((call) => call.method)).not.toContain("start");
    release();
    await expect.poll(() => bed.engineCalls().map((call) => call.method)).toContain("start");
    const start = bed.engineCalls().find((call) => call.method === "start");
    // Only the beginning is compared, which allows the app to send further text after the
    // profile's own.
    expect((start?.args as { config: string }).config.startsWith("restored-config")).toBe(true);
    // Still one request: the tap waited for the restore already under way and did not ask for the
    // profile a second time.
    expect(asked).toHaveLength(1);
    expect(openDialogs()).toHaveLength(0);
  });

  it("goes when the restore finds no profile: the page says Select server... and a tap asks for one", async () => {
    // With no profiles in the bed, the held request ends without a server once it is released.
    const { bed, release } = await startReturning({});
    const screen = await renderWithBed(bed, <BerandaPage />);
    expect(location(screen.container)).toEqual(named);
    await tapConnect(screen.container);
    await expect.poll(() => document.querySelector("dialog.ar-dialog-progress[open]")).not.toBeNull();
    release();
    await expect.poll(() => location(screen.container).name).toBe("Select server...");
    // The stored name, flag and protocol must all go together, or the page would still name a
    // server it cannot connect to.
    expect(location(screen.container)).toEqual({ name: "Select server...", flag: null, protocol: "" });
    await expect.poll(() => dialogTexts().title).toBe("unknown_server");
    expect(bed.engineCalls().map((call) => call.method)).not.toContain("start");
  });
});

describe("the traffic block", () => {
  const placeholder = "0,0 kB - 0,0 kB/s";

  it("shows the placeholder before any status, then the trimmed figures", async () => {
    const { bed, page } = await showPage();
    emitStage(bed, "connected");
    // Being connected is not enough for figures; the first status has to come.
    expect(traffic(page)).toEqual({ download: placeholder, upload: placeholder });
    emitStatus(bed, "  12,3 kB - 1,0 kB/s ", "4,5 kB - 0,2 kB/s");
    await expect
      .poll(() => traffic(page))
      .toEqual({ download: "12,3 kB - 1,0 kB/s", upload: "4,5 kB - 0,2 kB/s" });
    // Each figure is judged by itself: a blank download falls back to the placeholder while the
    // upload beside it is still shown.
    emitStatus(bed, "   ", "7,0 kB - 0,1 kB/s");
    await expect.poll(() => traffic(page)).toEqual({ download: placeholder, upload: "7,0 kB - 0,1 kB/s" });
  });

  it.each<[string, string | null]>([
    ["disconnected", "disconnected"],
    ["an attempt under way", "wait_connection"],
    ["a lost engine", "engine_unreachable"],
    ["no stage", null],
  ])("shows the placeholder, not the last figures, once the stage is %s", async (_case, stage) => {
    const { bed, page } = await showPage();
    emitStage(bed, "connected");
    emitStatus(bed, "3,8 MB - 61,7 kB/s", "380 kB - 6,1 kB/s");
    // The figures have to be on the page before the stage changes, or the placeholder seen
    // afterwards would prove nothing.
    await expect.poll(() => traffic(page).download).toBe("3,8 MB - 61,7 kB/s");
    emitStage(bed, stage);
    await expect.poll(() => traffic(page)).toEqual({ download: placeholder, upload: placeholder });
  });

  it.each<["android" | "web" | "ios", boolean]>([
    ["android", true],
    ["web", true],
    ["ios", false],
  ])("is shown on %s: %s", async (os, shown) => {
    const { page } = await showPage({ os });
    // Where the block is not wanted it is left out of the markup altogether and not just hidden.
    expect(page.querySelector(".beranda-traffic") !== null).toBe(shown);
  });
});

describe("the connected time", () => {
  const duration = (page: HTMLElement): string | null =>
    page.querySelector("[data-testid='duration']")?.textContent ?? null;

  it("shows the status's duration while connected and the placeholder before and after", async () => {
    const { bed, page } = await showPage();
    expect(duration(page)).toBe("00:00:00");
    emitStage(bed, "connected");
    expect(duration(page)).toBe("00:00:00");
    // The blanks around the time are trimmed, as they are for the traffic figures.
    emitStatus(bed, "1 kB", "1 kB", " 01:02:03 ");
    await expect.poll(() => duration(page)).toBe("01:02:03");
    // An empty duration shows the placeholder although the stage is still connected, and the next
    // real one replaces it.
    emitStatus(bed, "1 kB", "1 kB", "");
    await expect.poll(() => duration(page)).toBe("00:00:00");
    emitStatus(bed, "1 kB", "1 kB", "00:00:07");
    await expect.poll(() => duration(page)).toBe("00:00:07");
    // Reconnecting does not count as connected, so the last time must not stay on show.
    emitStage(bed, "reconnecting");
    await expect.poll(() => duration(page)).toBe("00:00:00");
  });

  it("sits under the stage line in the figures' type", async () => {
    const { bed, page } = await showPage();
    emitStage(bed, "connected");
    emitStatus(bed, "1 kB", "1 kB", "00:00:09");
    const shown = page.querySelector("[data-testid='duration']") as HTMLElement;
    const status = page.querySelector(".beranda-status") as HTMLElement;
    const figure = page.querySelector("[data-testid='download']") as HTMLElement;
    await expect.poll(() => shown.textContent).toBe("00:00:09");
    // The bounding boxes pin the order from top to bottom: the status line, then the time, then
    // the button's face.
    expect(shown.getBoundingClientRect().top).toBeGreaterThanOrEqual(status.getBoundingClientRect().bottom);
    expect(shown.getBoundingClientRect().bottom).toBeLessThanOrEqual(
      (page.querySelector(".beranda-face") as Element).getBoundingClientRect().top,
    );
    expect(getComputedStyle(shown).fontSize).toBe(getComputedStyle(figure).fontSize);
  });
});

describe("rendering cost", () => {
  // The zero for each part, copied where it is used so that no test counts into this shared
  // object.
  const none: Record<HomePart, number> = {
    page: 0,
    header: 0,
    button: 0,
    location: 0,
    download: 0,
    upload: 0,
    duration: 0,
  };

  // Like showPage but with the page inside a RenderProbe, which adds to counts as parts render. It
  // returns a connected page that has settled. counts is live, so callers copy it before they act
  // and compare afterwards.
  async function countedPage() {
    const counts: Record<HomePart, number> = { ...none };
    const bed = makeBed({ pool, stored: { token: '"germany"' }, profiles: { germany: profile({}) } });
    bed.holders.vpn.initialize();
    const screen = await renderWithBed(
      bed,
      <RenderProbe value={(part) => (counts[part] += 1)}>
        <BerandaPage />
      </RenderProbe>,
    );
    await expect.poll(() => bed.holders.vpn.vpnConfig?.name).toBe("Germany");
    emitStage(bed, "CONNECTED");
    await bed.settle();
    return { bed, counts, page: screen.container };
  }

  it("renders nothing while the pulse animates", async () => {
    const { counts, page } = await countedPage();
    const before = { ...counts };
    const pulse = page.querySelector<HTMLElement>(".beranda-pulse") as HTMLElement;
    const scales = new Set<number>();
    // Most of a period: its 15 steps a second show more than ten scales whatever the display's rate.
    const until = performance.now() + 1600;
    // Samples the scale once a frame; the matrix's a is the horizontal scale. The set keeps a
    // value once, so scales that come back on the pulse's way down are not counted twice.
    while (performance.now() < until) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      scales.add(new DOMMatrix(getComputedStyle(pulse).transform).a);
    }
    expect(scales.size).toBeGreaterThan(10);
    for (const scale of scales) {
      expect(scale).toBeGreaterThanOrEqual(0.95);
      expect(scale).toBeLessThanOrEqual(1);
    }
    // The pulse has to move without React rendering for it, so the counts stand exactly where they
    // were.
    expect(counts).toEqual(before);
  });

  /** Runs `events` one frame apart and returns how often each part rendered meanwhile. */
  async function rendersDuring(
    counted: Awaited<ReturnType<typeof countedPage>>,
    events: ReadonlyArray<(bed: Bed) => void>,
  ): Promise<Record<HomePart, number>> {
    // A copy, because the probe goes on adding to the original while the events run.
    const before = { ...counted.counts };
    for (const event of events) {
      event(counted.bed);
      // Events sent in the same frame could be merged into a single render, which would hide how
      // many each one causes.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await counted.bed.settle();
    const parts = Object.keys(before) as HomePart[];
    return Object.fromEntries(parts.map((part) => [part, counted.counts[part] - before[part]])) as Record<
      HomePart,
      number
    >;
  }

  // The index gives each status its own time, so the duration changes with each one too: four
  // events run from 00:00:02 to 00:00:05. There is room for one digit, so a list may hold at most
  // eight.
  const statuses = (figures: ReadonlyArray<readonly [string, string]>) =>
    figures.map(
      ([down, up], index) =>
        (bed: Bed) =>
          emitStatus(bed, down, up, `00:00:0${index + 2}`),
    );

  it.each<[string, ReadonlyArray<(bed: Bed) => void>, Partial<Record<HomePart, number>>]>([
    [
      "status events render no part: the figures write their texts",
      statuses([
        ["1 kB", "1 kB"],
        ["2 kB", "1 kB"],
        ["3 kB", "2 kB"],
        ["4 kB", "2 kB"],
      ]),
      {},
    ],
    [
      "a stage change renders the header and the button",
      [(bed) => emitStatus(bed, "5 kB", "6 kB"), (bed) => emitStage(bed, "DISCONNECTED")],
      { header: 1, button: 1 },
    ],
    [
      "a new server renders the location block alone",
      [
        (bed) =>
          (bed.holders.vpn.vpnConfig = VpnConfig.fromJson(
            profile({ name: "Japan 1", slug: "japan" }) as JsonObject,
          )),
      ],
      { location: 1 },
    ],
  ])("%s", async (_case, events, rendered) => {
    // The zeros are spread first, so a part the row does not name must not have rendered at all.
    expect(await rendersDuring(await countedPage(), events)).toEqual({ ...none, ...rendered });
  });

  it("changes no part of the page but the figures' texts on status events", async () => {
    const { bed, page } = await countedPage();
    // The ripple's strip is painted a piece a task after the first paint, apart from any status event.
    await expect
      .poll(() => page.querySelectorAll(".beranda-ripple-strip > canvas").length)
      .toBe(30 / framesPerPiece);
    const changes: string[] = [];
    // A record for changed text points at the text node, which has no attributes, so its parent
    // element is used to name the place.
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        const target =
          record.target.nodeType === Node.TEXT_NODE ? record.target.parentElement : record.target;
        changes.push(
          `${record.type} ${(target as Element).getAttribute("data-testid") ?? (target as Element).className}`,
        );
      }
    });
    observer.observe(page, { subtree: true, childList: true, attributes: true, characterData: true });
    for (let event = 1; event <= 5; event += 1) {
      emitStatus(bed, `${event} kB`, `${event * 2} kB`, `00:00:1${event}`);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await bed.settle();
    observer.disconnect();
    // The set drops repeats over the five events. A figure that swapped its text node for a new
    // one would show up as childList, so the texts must be written into the nodes already there.
    expect(new Set(changes)).toEqual(
      new Set(["characterData download", "characterData upload", "characterData duration"]),
    );
    // These are the fifth event's values: 5 kB, twice that for the upload, and a time ending in
    // 15.
    expect(traffic(page)).toEqual({ download: "5 kB", upload: "10 kB" });
    expect(page.querySelector("[data-testid='duration']")?.textContent).toBe("00:00:15");
  });

  it("changes nothing at all for a status that repeats the figures shown", async () => {
    const { bed, counts, page } = await countedPage();
    emitStatus(bed, "7 kB", "8 kB", "00:00:07");
    // The figures have to be on the page before the observer starts, so that what follows is
    // purely a repeat.
    await bed.settle();
    const before = { ...counts };
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(page, { subtree: true, childList: true, attributes: true, characterData: true });
    emitStatus(bed, "7 kB", "8 kB", "00:00:07");
    // Differs only in blanks, which are trimmed, so it is the same figure.
    emitStatus(bed, " 7 kB ", "8 kB", "00:00:07");
    await bed.settle();
    observer.disconnect();
    // Writing the same text to a node again would still produce a record, so the page has to
    // compare before it writes.
    expect(changes).toEqual([]);
    expect(counts).toEqual(before);
    expect(traffic(page)).toEqual({ download: "7 kB", upload: "8 kB" });
  });

  it("announces the status only when the stage changes, not on traffic updates", async () => {
    const { bed, page } = await countedPage();
    const live = page.querySelector("[aria-live='polite']") as HTMLElement;
    const changes: string[] = [];
    // A screen reader reads out changes inside a polite live region, so any record here stands for
    // an announcement.
    const observer = new MutationObserver(() => changes.push(live.textContent ?? ""));
    observer.observe(live, { subtree: true, childList: true, characterData: true });
    for (let event = 0; event < 20; event += 1) emitStatus(bed, `${event} kB`, `${event} kB`);
    await bed.settle();
    expect(changes).toEqual([]);
    emitStage(bed, "DISCONNECTED");
    await bed.settle();
    observer.disconnect();
    // One stage change may reach the observer in several steps; what counts is the text the region
    // ends with.
    expect(changes.at(-1)).toBe("your_connection UNPROTECTED");
  });
});

describe("the ripple and the pulse", () => {
  // The button's #2196F3 and, below it, #4CAF50 as channel numbers, for comparing with pixels.
  const blue = [33, 150, 243] as const;
  const green = [76, 175, 80] as const;

  /** Holds the button's pulse animation at `t` of the period. */
  function holdAt(page: HTMLElement, t: number): void {
    // Paused first, as a running animation would move on from the time it is given. The period is
    // 2000 ms, so t = 0.3 sets it to 600 ms.
    for (const animation of (page.querySelector(".beranda-pulse") as HTMLElement).getAnimations()) {
      animation.pause();
      animation.currentTime = t * 2000;
    }
  }

  const rippleBox = (page: HTMLElement): HTMLElement =>
    page.querySelector(".beranda-ripple-box") as HTMLElement;
  // The button's animation sits on the pulse element itself. The ripple's sits on an element
  // inside its box, so it is found only with subtree.
  const pulseAnimations = (page: HTMLElement): Animation[] => [
    ...(page.querySelector(".beranda-pulse") as HTMLElement).getAnimations(),
    ...rippleBox(page).getAnimations({ subtree: true }),
  ];

  /** The page's pixels over the ripple as the screen shows them, in logical pixels of the 230 box. */
  async function shownPixels(element: HTMLElement): Promise<(x: number, y: number) => number[]> {
    const shot = await browserPage.screenshot({ element, save: false });
    const image = new Image();
    image.src = `data:image/png;base64,${shot}`;
    await image.decode();
    const copy = new OffscreenCanvas(image.width, image.height);
    const context = copy.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    // The shot is in device pixels. If it is 460 wide the scale is 2, and the logical point (200,
    // 115) is read at (400, 230).
    const scale = image.width / 230;
    return (x, y) => [...context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data];
  }

  /** True when `pixel`, over a white page, is visibly tinted towards `colour`. */
  const tinted = (pixel: number[], colour: readonly number[]): boolean =>
    colour.every((channel, index) => 255 - (pixel[index] ?? 0) >= (255 - channel) * 0.15);

  it("shows the rings in the button colour, fading out towards the 230-wide box's edge", async () => {
    // tinted asks for at least 15% of the full colour. Blue's red channel is 33, so a pixel's red
    // must be at or below 255 − 222 × 0.15, about 221.
    const { bed, page: shown } = await showPage();
    const box = rippleBox(shown);
    expect(box.getBoundingClientRect().width).toBe(230);
    // Between the face and the edge the outermost rings always cover this point; the corner is never reached.
    await expect.poll(async () => tinted((await shownPixels(box))(200, 115), blue)).toBe(true);
    // (228, 115) is 113 from the centre, just inside the edge, and must be almost white. (2, 2) is
    // about 160 away, beyond the half-width of 115, and must be plain white.
    const pixel = await shownPixels(box);
    expect(
      pixel(228, 115)
        .slice(0, 3)
        .every((channel) => channel >= 240),
    ).toBe(true);
    expect(pixel(2, 2)).toEqual([255, 255, 255, 255]);
    emitStage(bed, "CONNECTED");
    await expect.poll(async () => tinted((await shownPixels(box))(200, 115), green)).toBe(true);
  });

  const strip = (page: HTMLElement): HTMLElement =>
    rippleBox(page).querySelector(".beranda-ripple-strip") as HTMLElement;
  /** Frame `frame`'s pixel at `radius` right of the centre, read back from the strip the compositor moves. */
  function stripPixel(page: HTMLElement, frame: number, radius: number): number[] {
    // The strip is a row of canvases, each holding framesPerPiece frames one above the other. A
    // piece not painted yet reads as transparent, so a poll simply tries again.
    const canvas = strip(page).children[Math.floor(frame / framesPerPiece)] as HTMLCanvasElement | undefined;
    if (!canvas) return [0, 0, 0, 0];
    const ratio = canvas.width / 230;
    // The pixel is read from a copy, which leaves the canvas on the page as it is.
    const copy = new OffscreenCanvas(canvas.width, canvas.height);
    const context = copy.getContext("2d") as OffscreenCanvasRenderingContext2D;
    context.drawImage(canvas, 0, 0);
    const x = Math.floor((115 + radius) * ratio);
    // The remainder is the frame's place within its piece, and 115 goes down to its centre line: a
    // remainder of 2 gives 2 × 230 + 115 = 575 logical pixels.
    const y = Math.floor(((frame % framesPerPiece) * 230 + 115) * ratio);
    return [...context.getImageData(x, y, 1, 1).data];
  }

  it("paints each of the pulse's 30 frames as the ripple's rule has it at that frame's value", async () => {
    const { page } = await showPage();
    // Painting goes on after the page is first shown, so this waits until frame 0 has some colour
    // at 90 from the centre.
    await expect.poll(() => stripPixel(page, 0, 90)[3]).toBeGreaterThan(0);
    expect(strip(page).getBoundingClientRect().height).toBe(230 * 30);
    for (const frame of [0, 9, 24, 29]) {
      // A frame shows the ripple at the start of its step, so frame 24 stands for 24 / 30 = 0.8 of
      // the period.
      const shown = rings(230, frame / 30);
      // A canvas keeps alpha in 8 bits, so the expected opacities are rounded the same way before
      // they are combined.
      const alphas = shown.map((ring) => Math.round(255 * ring.opacity) / 255);
      // Halfway between two rings' edges every ring that reaches further covers the point, the smaller on top.
      for (let inside = 1; inside < shown.length; inside += 1) {
        // The rings come largest first, so this point lies inside all rings before index inside
        // and outside that ring and those after it.
        const radius = ((shown[inside - 1]?.radius ?? 0) + (shown[inside]?.radius ?? 0)) / 2;
        // What shows through is the product of the rings' clear parts: alphas of 0.2 and 0.4 leave
        // 0.8 × 0.6 = 0.48, so 0.52 is covered.
        const covered = 1 - alphas.slice(0, inside).reduce((clear, alpha) => clear * (1 - alpha), 1);
        const pixel = stripPixel(page, frame, radius);
        expect(Math.abs((pixel[3] ?? 0) - 255 * covered)).toBeLessThanOrEqual(2);
        // In the button colour, compared as the canvas holds it (premultiplied by its alpha), so faint rings'
        // rounding is not magnified.
        blue.forEach((channel, index) =>
          expect(
            Math.abs(((pixel[index] ?? 0) * (pixel[3] ?? 0)) / 255 - channel * covered),
          ).toBeLessThanOrEqual(1.5),
        );
      }
      // Two pixels beyond the largest ring the frame must be fully transparent.
      expect(stripPixel(page, frame, (shown[0]?.radius ?? 0) + 2)[3]).toBe(0);
      // The pulse shows this frame in the window for its step of the period.
      for (const animation of strip(page).getAnimations()) {
        animation.pause();
        // The middle of the frame's step, so rounding cannot tip it into a neighbour: frame 9 is
        // held at 9.5 / 30 of 2000 ms, about 633 ms.
        animation.currentTime = ((frame + 0.5) / 30) * 2000;
      }
      // The matrix's f is the vertical shift. Frame 9 needs the strip moved up by 9 × 230 = 2070.
      expect(new DOMMatrix(getComputedStyle(strip(page)).transform).f).toBeCloseTo(-230 * frame, 6);
    }
  });

  it("keeps the innermost ring under the face all its period", async () => {
    const { page } = await showPage();
    // The face is at its smallest at the period's start. If it covers the ring at its largest
    // there, it covers it at other moments too.
    holdAt(page, 0);
    // The face is opaque out to its 15-wide stroke's outer edge, 7.5 beyond its 120 box, scaled with it.
    const faceWidth = (page.querySelector(".beranda-face") as SVGSVGElement).getBoundingClientRect().width;
    // The innermost ring is at its largest as t comes to 1.
    expect(rings(230, 1)[3]?.radius).toBeLessThan(faceWidth / 2 + (7.5 * faceWidth) / 120);
  });

  it("scales the button between 0.95 and 1.0, largest at mid-period", async () => {
    const { page } = await showPage();
    const pulse = page.querySelector(".beranda-pulse") as HTMLElement;
    // Computed style takes the new time of a paused animation into account at once, so no frame
    // has to pass between the two lines.
    const scaleAt = (t: number): number => {
      holdAt(page, t);
      return new DOMMatrix(getComputedStyle(pulse).transform).a;
    };
    expect(scaleAt(0)).toBeCloseTo(0.9505, 4);
    expect(scaleAt(0.5)).toBeCloseTo(1, 4);
    // 0.05 × sin(0.3π) is about 0.0405, which gives a scale of about 0.9905.
    expect(scaleAt(0.3)).toBeCloseTo(0.95 + 0.05 * Math.sin(Math.PI * 0.3), 3);
  });

  it("runs pulse and rings on one start time, keeps them through a colour change and ends them with the page", async () => {
    const { bed, page, screen } = await showPage();
    const animations = pulseAnimations(page);
    expect(animations).toHaveLength(2);
    expect(animations.every((animation) => animation.playState === "running")).toBe(true);
    // A shared start time keeps the button and the rings in step; started apart, they would stay
    // apart for good.
    expect(new Set(animations.map((animation) => animation.startTime)).size).toBe(1);
    // The new colour means repainting the strip while it moves. The comparison below covers red,
    // green and blue and leaves alpha out.
    emitStage(bed, "CONNECTED");
    emitStatus(bed, "1 kB", "2 kB");
    // Unpremultiplied from the canvas: off by a few levels at most.
    await expect
      .poll(() =>
        stripPixel(page, 0, 90).every(
          (channel, index) => index > 2 || Math.abs(channel - (green[index] ?? 0)) <= 4,
        ),
      )
      .toBe(true);
    expect(pulseAnimations(page)).toEqual(animations);
    await screen.unmount();
    // Idle means cancelled, so nothing goes on running for elements that have left the page.
    expect(animations.every((animation) => animation.playState === "idle")).toBe(true);
  });

  it("steps pulse and rings at 15 frames a second, on the grid the city steps on", async () => {
    const { page } = await showPage();
    const frameMs = 1000 / 15;
    for (const animation of pulseAnimations(page)) {
      expect(animation.effect?.getTiming().easing).toBe("steps(30)");
      const start = Number(animation.startTime);
      // The start must be a whole number of 66.67 ms frames: 1000 ms is exactly 15 of them and
      // passes, 1010 ms is 15.15 and fails.
      expect(Math.abs(start / frameMs - Math.round(start / frameMs))).toBeLessThan(1e-6);
    }
  });

  it("holds pulse and rings at the period's start while the user asks for reduced motion", async () => {
    // Set before the page is rendered, so the animations are created with the preference already
    // in force.
    stubReducedMotion();
    try {
      const { page } = await showPage();
      const animations = pulseAnimations(page);
      expect(animations).toHaveLength(2);
      for (const animation of animations) {
        expect(animation.playState).toBe("paused");
        expect(animation.currentTime).toBe(0);
      }
    } finally {
      // Undone even after a failed check, so the preference does not leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});

/**
 * Exported as a type only, so it adds nothing to the module at run time.
 */
export type { Bed };
