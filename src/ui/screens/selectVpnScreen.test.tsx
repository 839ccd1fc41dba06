/*
 * Exercises the server chooser against a backend whose replies are released one at a time, so that
 * each test decides the order in which requests, taps and engine events meet. Before each test,
 * fresh fake services, a fresh backend and fresh holders are put in place; the tests then render
 * the chooser, open the sheet by a simulated drag and answer the requests it sends. What follows
 * is read from the page, from the holders, from the calls that reached the fake engine transport
 * and from the recorded sheet snaps. Both tabs request the same catalogue path, so only the order
 * of sending tells their requests apart.
 */
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { VpnConfig } from "../../core/models/vpnConfig";
import { parseStage } from "../../core/models/vpnStage";
import { ListEmailModel } from "../../core/models/listEmailModel";
import type { CodecValue } from "../../platform/channels/channelTransport";
import { channels } from "../../../protocol/engineProtocol";
import { VpnServer } from "../../core/models/vpnServerModel";
import { type Holders, HoldersProvider } from "../../core/provider/holders";
import { MainScreenProvider } from "../../core/provider/mainScreenProvider";
import { type SheetPosition, sheetPositions } from "../../core/provider/sheetController";
import { UIProvider } from "../../core/provider/uiProvider";
import { VpnProvider } from "../../core/provider/vpnProvider";
import { readStoredCatalogue, storeCatalogue } from "../../core/utils/storedCatalogue";
import { installServices } from "../../platform/services";
import { type FakeServices, fakeServices } from "../../platform/testing/fakeServices";
import { closeTopDialogOnBack, DialogHost } from "../components/dialogs";
import { SelectVpnScreen } from "./selectVpnScreen";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

interface Held {
  /**
   * The request without the API prefix but with its query, such as "detail/chile?protocol=udp".
   */
  path: string;
  answer: (body: Json) => void;
}

/** A backend whose every reply the test gives by hand, in any order. */
class ScriptedBackend {
  /**
   * Only the requests still waiting, oldest first; answering one removes it.
   */
  readonly held: Held[] = [];
  /**
   * Every path requested so far, answered or not, so tests count requests here rather than in the
   * held list.
   */
  readonly fetched: string[] = [];

  install(): void {
    // Takes the place of the page's fetch. Each test installs a new backend over the previous one,
    // so a late request from the current test never lands in an older backend's lists.
    window.fetch = (input) => {
      // fetch accepts a string, a URL or a Request, and all three are reduced to one absolute URL.
      // A relative string would throw here, as no base is given.
      const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
      const path = url.pathname.replace("/admin/public/api/", "") + url.search;
      this.fetched.push(path);
      return new Promise<Response>((resolve) => {
        this.held.push({
          path,
          // The response has the default status 200, whatever the body says. A failure is
          // therefore told by "success": false in the body, not by an HTTP error.
          answer: (body) =>
            resolve(new Response(JSON.stringify(body), { headers: { "content-type": "application/json" } })),
        });
      });
    };
  }

  /** Answers the oldest unanswered request for `path`. */
  async answer(path: string, body: Json): Promise<void> {
    // The request may not have been sent yet when a test wants to answer it, so this waits for it
    // to appear. A path that is never requested fails here.
    await expect.poll(() => this.held.some((entry) => entry.path === path)).toBe(true);
    // Requests are pushed in the order sent, so the first match is the oldest. With two catalogue
    // requests waiting, the first call answers the earlier one and the next call the later one.
    const index = this.held.findIndex((entry) => entry.path === path);
    const [entry] = this.held.splice(index, 1);
    entry?.answer(body);
  }
}

const catalogue = "allservers/free";

/**
 * One server as the backend sends it. The extra fields are spread last and so override the
 * defaults, even with null. The slug is only lower-cased: "Chile" gives "chile", but "US Chicago"
 * gives "us chicago" with its space, so a test that needs the hyphenated form passes its own.
 */
function server(id: number, name: string, fields: Record<string, Json> = {}): Json {
  return {
    id,
    name,
    flag: null,
    country: name,
    slug: name.toLowerCase(),
    status: 0,
    protocol: "udp",
    ...fields,
  };
}

/**
 * The envelope of a successful reply. Tests write out the unsuccessful one by hand, with "success"
 * false and null data.
 */
const ok = (data: Json): Json => ({ success: true, message: null, data });

let services: FakeServices;
let backend: ScriptedBackend;
let holders: Holders;
/**
 * The positions the code under test asked the sheet to snap to, in order.
 */
let snaps: SheetPosition[];

beforeEach(() => {
  services = fakeServices();
  installServices(services);
  // Until a test sets its own handler, each engine call is answered with null.
  services.transport.setHandler(() => null);
  backend = new ScriptedBackend();
  backend.install();
  holders = { vpn: new VpnProvider(), ui: new UIProvider(), mainScreen: new MainScreenProvider() };
  snaps = [];
  // Snaps are recorded instead of carried out, so choosing a server leaves the sheet where it is.
  // In these tests it moves only through placeSheet.
  holders.ui.sheetController.snapTo = (position) => {
    snaps.push(position);
  };
});

afterEach(() => {
  // An open dialog would otherwise carry over into the next test, and some tests count the open
  // ones.
  document.querySelectorAll("dialog").forEach((dialog) => dialog.close());
});

/** Moves the sheet as a drag would: above its lower resting position it is open, at or below it lowered. */
function placeSheet(pixels: number): void {
  const controller = holders.ui.sheetController;
  // A drag is used because snapTo has been replaced by the recorder and would move nothing. No
  // release follows.
  controller.beginDrag();
  controller.dragTo(pixels);
}
const openSheet = () => placeSheet(500);
const lowerSheet = () => placeSheet(0);

async function renderSheet({ open = true, width = 360 } = {}) {
  // Gives the controller an area of 800 pixels without a real sheet around the chooser; applying a
  // position draws nothing. It is bound before openSheet drags, so that the drag has a height to
  // work with.
  holders.ui.sheetController.bind({ areaHeight: () => 800, apply: () => undefined });
  const screen = await render(
    <HoldersProvider holders={holders}>
      <div style={{ height: "600px", width: `${width}px`, display: "flex", flexDirection: "column" }}>
        <SelectVpnScreen scrollRef={createRef<HTMLDivElement>()} />
      </div>
      <DialogHost />
    </HoldersProvider>,
  );
  // The sheet opens only after the chooser is mounted, and this opening is what leads to the first
  // catalogue request. With open set to false a test can watch the state before that.
  if (open) openSheet();
  return screen;
}

/**
 * The names in the rows now mounted, top to bottom. The list keeps only rows near the view, so a
 * long list gives a part of its names, and a tab whose list is not mounted gives an empty array.
 * The label is a translation key, such as "free_server".
 */
const names = (tab: string) =>
  [...document.querySelectorAll(`[aria-label="${tab}_server"] .vpn-server-name`)].map(
    (element) => element.textContent,
  );
const progressShown = (tab: string) =>
  document.querySelector(`[aria-label="${tab}_server"] [aria-label="loading_servers"]`) !== null;

/** A mouse drag from the first row downwards, far enough to refresh. */
function pullDown(tab: string): void {
  const list = document.querySelector<HTMLElement>(`[aria-label="${tab}_server"] .ptr-list`);
  if (!list) throw new Error(`The ${tab} list is not shown.`);
  // Coordinates are measured from the list's own corner, so the gesture lands on it wherever the
  // page has placed it.
  const { left, top } = list.getBoundingClientRect();
  // The left button is held from the press to the release, as a real mouse reports it.
  const at = (y: number, buttons = 1) => ({
    pointerType: "mouse",
    pointerId: 1,
    isPrimary: true,
    button: 0,
    buttons,
    clientX: left + 20,
    clientY: top + y,
    bubbles: true,
  });
  list.dispatchEvent(new PointerEvent("pointerdown", at(10)));
  // Moves and the release are dispatched on the window, where listeners on the list itself would
  // not hear them. From 10 to 260 the pointer travels 250 pixels.
  window.dispatchEvent(new PointerEvent("pointermove", at(60)));
  window.dispatchEvent(new PointerEvent("pointermove", at(260)));
  window.dispatchEvent(new PointerEvent("pointerup", at(260, 0)));
}

describe("the server lists", () => {
  it("drops an older refresh's reply once a newer refresh has begun, so the catalogue is listed once", async () => {
    await renderSheet();
    await expect.poll(() => backend.fetched.length).toBe(1);
    await expect.poll(() => progressShown("free")).toBe(true);
    // The second refresh starts while the first is still unanswered, so two requests for the same
    // path are waiting.
    pullDown("free");
    await expect.poll(() => backend.fetched.length).toBe(2);

    // Goes to the first refresh, the oldest waiting request. If its reply were used, the rows
    // would appear now and the second reply would have nothing left to prove.
    await backend.answer(catalogue, ok([server(1, "Japan 2"), server(2, "Chile")]));
    // The older reply changes nothing: the list still waits for the newer one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(progressShown("free")).toBe(true);

    // The second refresh's reply, and the only one that may fill the list. The exact comparison
    // would also catch the same servers being listed twice.
    await backend.answer(catalogue, ok([server(1, "Japan 2"), server(2, "Chile")]));
    await expect.poll(() => names("free")).toEqual(["Japan 2", "Chile"]);
  });

  it("stays on the progress indicator and reports a reply it cannot read", async () => {
    await renderSheet();
    // The envelope is sound, but its data is an object where a list belongs. With no stored list
    // to show instead, the progress indicator stays.
    await backend.answer(catalogue, ok({ not: "a list" }));
    await expect.poll(() => services.records.reported.length).toBe(1);
    expect(progressShown("free")).toBe(true);
  });

  it("changes nothing and reports nothing for a reply that arrives after its tab was left", async () => {
    const screen = await renderSheet();
    await expect.poll(() => backend.fetched.length).toBe(1);
    await screen.getByRole("tab", { name: "pro_server" }).click();
    // Leaving the tab is complete only when its list is unmounted. Answering before that would
    // test a reply to a list that is still there.
    await expect.poll(() => document.querySelector('[aria-label="free_server"] .ptr-list')).toBeNull();
    // The first tab's request is the older one, so this reply goes to the list that has gone; the
    // next one goes to the second tab.
    await backend.answer(catalogue, ok([server(1, "Japan 2")]));
    await backend.answer(catalogue, ok([server(3, "Germany")]));
    await expect.poll(() => names("pro")).toEqual(["Germany"]);
    expect(names("free")).toEqual([]);
    expect(services.records.reported).toEqual([]);
  });

  it("pages to the other tab on a touch swipe, and stays on a mouse drag", async () => {
    const screen = await renderSheet();
    const pager = document.querySelector<HTMLElement>(".select-vpn-pager");
    if (!pager) throw new Error("No pager.");
    const { left, top, width } = pager.getBoundingClientRect();
    const y = top + 40;
    const mouse = (type: string, x: number): void => {
      pager.dispatchEvent(new MouseEvent(type, { bubbles: true, clientX: x, clientY: y, buttons: 1 }));
    };
    mouse("mousedown", left + width - 20);
    // Eight steps of 30 pixels make a drag of 240 across a pager 360 wide, the same distance the
    // finger covers below. Only the kind of input differs between the two halves of the test.
    for (let step = 1; step <= 8; step += 1) mouse("mousemove", left + width - 20 - step * 30);
    mouse("mouseup", left + 20);
    // Something that must not happen cannot be polled for, so the test gives a page change 300 ms
    // to show itself before it checks the tab.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await expect
      .element(screen.getByRole("tab", { name: "free_server" }))
      .toHaveAttribute("aria-selected", "true");

    const finger = (type: "touchstart" | "touchmove" | "touchend", x: number): void => {
      const point = new Touch({ identifier: 1, target: pager, clientX: x, clientY: y });
      // At touchend no finger is left on the surface, so the touch lists are empty and only
      // changedTouches holds the lifted point, as a browser reports it.
      const touches = type === "touchend" ? [] : [point];
      pager.dispatchEvent(
        new TouchEvent(type, {
          touches,
          targetTouches: touches,
          changedTouches: [point],
          bubbles: true,
          cancelable: true,
        }),
      );
    };
    finger("touchstart", left + width - 20);
    for (let step = 1; step <= 8; step += 1) finger("touchmove", left + width - 20 - step * 30);
    finger("touchend", left + 20);
    await expect
      .element(screen.getByRole("tab", { name: "pro_server" }))
      .toHaveAttribute("aria-selected", "true");
    // The first tab's list stays until the pager has come to rest, so its absence shows that the
    // swipe was carried to its end.
    await expect.poll(() => document.querySelector('[aria-label="free_server"] .ptr-list')).toBeNull();
  });

  it("slides to a tapped tab over half a second, eased in and out, keeping the page it leaves until the slide ends", async () => {
    const screen = await renderSheet();
    await backend.answer(catalogue, ok([server(1, "Japan 2")]));
    await expect.poll(() => names("free")).toEqual(["Japan 2"]);
    const pages = document.querySelector<HTMLElement>(".select-vpn-pages");
    if (!pages) throw new Error("No pages.");
    // Returns the bare element, so that the click runs at once. A click through the test driver is
    // awaited, and the slide would have moved on before it could be inspected.
    const tab = (name: string) => screen.getByRole("tab", { name }).element() as HTMLElement;

    tab("pro_server").click();
    // Read straight after the click with no wait between, so the slide must have been started by
    // the click handler itself.
    const [slide] = pages.getAnimations();
    if (!slide) throw new Error("The tap started no slide.");
    expect(slide.effect?.getTiming()).toMatchObject({
      duration: 500,
      easing: "cubic-bezier(0.65, 0, 0.35, 1)",
    });
    await expect
      .element(screen.getByRole("tab", { name: "pro_server" }))
      .toHaveAttribute("aria-selected", "true");

    // Half-way through, a tap on the first tab turns back from where the pages are drawn.
    slide.pause();
    // Half of the 500 ms. The slide is paused first, so the transform read next is still the one
    // drawn when the other tab is tapped.
    slide.currentTime = 250;
    const drawn = getComputedStyle(pages).transform;
    tab("free_server").click();
    const [back] = pages.getAnimations();
    // The way back must start from the transform just measured. Starting from the second page's
    // resting place would make the pages jump.
    expect(back?.effect instanceof KeyframeEffect && back.effect.getKeyframes()[0]?.transform).toBe(drawn);
    expect(names("free")).toEqual(["Japan 2"]);

    tab("pro_server").click();
    await backend.answer(catalogue, ok([server(3, "Germany")]));
    await expect.poll(() => names("pro")).toEqual(["Germany"]);
    // The page left is drawn until the slide ends; then its list goes.
    expect(names("free")).toEqual(["Japan 2"]);
    // Ends the slide at once instead of waiting out its half second; the list of the page left may
    // go only after this.
    pages.getAnimations()[0]?.finish();
    await expect.poll(() => document.querySelector('[aria-label="free_server"] .ptr-list')).toBeNull();
    expect(names("pro")).toEqual(["Germany"]);
  });

  it("holds only the rows near the view for ten thousand servers", async () => {
    await renderSheet();
    // The ids and names run from 0 to 9999, so the first and the last row can be told by name.
    const many = Array.from({ length: 10_000 }, (_, index) => server(index, `Server ${index}`));
    await backend.answer(catalogue, ok(many));
    await expect.poll(() => names("free")[0]).toBe("Server 0");
    expect(document.querySelectorAll(".ptr-row").length).toBeLessThan(40);

    const scroller = document.querySelector<HTMLElement>(".select-vpn-screen");
    if (!scroller) throw new Error("No scroll container.");
    // The browser limits this to the largest possible scroll offset, which is the very end of the
    // list.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => names("free").at(-1)).toBe("Server 9999");
    // The limit is checked again at the end, since rows passed on the way must have been dropped
    // and not merely added to.
    expect(document.querySelectorAll(".ptr-row").length).toBeLessThan(40);
  });

  it("moves the mark to a newly chosen server at once", async () => {
    holders.vpn.vpnConfig = new VpnConfig({ id: "1", slug: "japan-2" });
    const screen = await renderSheet();
    await backend.answer(catalogue, ok([server(1, "Japan 2"), server(2, "Chile")]));
    const japan = screen.getByRole("button", { name: "Japan 2" });
    const chile = screen.getByRole("button", { name: "Chile" });
    await expect.element(japan).toHaveAttribute("aria-current", "true");
    await expect.element(chile).not.toHaveAttribute("aria-current");

    // Set while the list is on screen and with no further reply given, so the mark has to follow
    // the holder's change alone.
    holders.vpn.vpnConfig = new VpnConfig({ id: "2", slug: "chile" });
    await expect.element(chile).toHaveAttribute("aria-current", "true");
    await expect.element(japan).not.toHaveAttribute("aria-current");
  });
});

describe("choosing a server", () => {
  // Each row holds a description, the stage text the engine would report, and the calls that
  // choosing a server must then send.
  it.each<[string, string | null, string[]]>([
    ["a running tunnel", "CONNECTED", ["stop"]],
    ["an attempt under way", "wait_connection", ["stop"]],
    ["no tunnel", "disconnected", []],
    ["no stage yet", null, []],
  ])(
    "asks for the server's profile over udp when it names no protocol and lowers the sheet; with %s (%j) it sends %j",
    async (_case, stage, sent) => {
      holders.vpn.vpnStage = parseStage(stage);
      const screen = await renderSheet();
      // The slug is made from "Chile" before the null name replaces it. The row therefore has no
      // name and reads "Select server...", while the request below still asks for "chile".
      await backend.answer(catalogue, ok([server(5, "Chile", { protocol: null, name: null })]));
      await userEvent.click(screen.getByRole("button", { name: "Select server... UDP" }));
      await backend.answer("detail/chile?protocol=udp", ok(server(5, "Chile", { config: "client" })));

      await expect.poll(() => holders.vpn.vpnConfig?.id).toBe("5");
      // The whole list of calls is compared, so an extra call fails the test as much as a missing
      // one. An attempt still under way is stopped just like a running tunnel.
      expect(services.transport.calls.map((call) => call.method)).toEqual(sent);
      expect(snaps).toEqual([sheetPositions.lowered]);
    },
  );

  it("moves a tunnel that is up to the chosen server, showing the switch from the pick until it arrives", async () => {
    // The start that follows the switch needs an account, and this one's "nc-one" is the user name
    // expected in it below.
    holders.vpn.commands
      .newAccounts()
      .receive([ListEmailModel.fromJson({ id: 1, status: "nc-secret", email: "nc-one" })]);
    // Replaced by the real release once "stop" is called. Until then the engine's answer is held
    // back, which keeps the test in the middle of the switch.
    let stopAnswered = (): void => undefined;
    services.transport.setHandler(({ method }) => {
      if (method === "stop")
        return new Promise<CodecValue>((resolve) => (stopAnswered = () => resolve(null)));
      // The engine reports a running tunnel when it is initialised, so the stage comes from the
      // engine rather than being set by hand.
      return method === "initialize" ? "connected" : null;
    });
    holders.vpn.initialize();
    await expect.poll(() => holders.vpn.vpnStage.kind).toBe("connected");
    const screen = await renderSheet();
    await backend.answer(catalogue, ok([server(5, "Chile")]));
    await userEvent.click(screen.getByRole("button", { name: "Chile UDP" }));
    await backend.answer("detail/chile?protocol=udp", ok(server(5, "Chile", { config: "client" })));
    await expect.poll(() => holders.vpn.vpnStage.kind).toBe("switching");
    expect(snaps).toEqual([sheetPositions.lowered]);
    // The old tunnel's end never shows: the page says the switch is under way until the new start is taken.
    services.transport.emit(channels.stage, "disconnected");
    expect(holders.vpn.vpnStage.kind).toBe("switching");
    // Only now is the stop answered. The start has to come after it, as the order of the calls
    // that follow shows.
    stopAnswered();
    await expect
      .poll(() => services.transport.calls.map((call) => call.method))
      .toEqual(["initialize", "stop", "start"]);
    const start = services.transport.calls.at(-1)?.args as { country: string; username: string };
    expect([start.country, start.username]).toEqual(["Chile", "nc-one"]);
    // The new attempt's steps wait behind the switch too, until it arrives.
    services.transport.emit(channels.stage, "connecting");
    // Lets work already queued run first, so a stage change that came a moment late would still be
    // caught.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(holders.vpn.vpnStage.kind).toBe("switching");
    services.transport.emit(channels.stage, "connected");
    expect(holders.vpn.vpnStage.kind).toBe("connected");
  });

  it("owes the stop to an engine it cannot reach, and sends it first once the engine is back", async () => {
    services.transport.setHandler(({ method }) => (method === "initialize" ? "connected" : null));
    holders.vpn.initialize();
    await expect.poll(() => holders.vpn.vpnStage.kind).toBe("connected");
    // The connection is lost after the tunnel is known to be up but before a server is chosen, so
    // the stop is the first call that fails to arrive.
    services.transport.setReachable(false);
    const screen = await renderSheet();
    await backend.answer(catalogue, ok([server(5, "Chile")]));
    await userEvent.click(screen.getByRole("button", { name: "Chile UDP" }));
    await backend.answer("detail/chile?protocol=udp", ok(server(5, "Chile", { config: "client" })));
    // The attempted stop is recorded although it did not get through, which is why the same call
    // is listed twice at the end.
    await expect
      .poll(() => services.transport.calls.map((call) => call.method))
      .toEqual(["initialize", "stop"]);

    // The new answer is set before the engine can be reached again, because the provider may call
    // it the moment it is back.
    services.transport.setHandler(({ method }) => (method === "initialize" ? "disconnected" : null));
    services.transport.setReachable(true);
    await expect.poll(() => holders.vpn.vpnStage.kind).toBe("disconnected");
    // The repeated stop stands before the second "initialize". In the other order the engine would
    // first be asked for its state with the old tunnel still up.
    expect(services.transport.calls.map((call) => call.method)).toEqual([
      "initialize",
      "stop",
      "stop",
      "initialize",
    ]);
  });

  it('offers "force" after a failed profile request, which asks again, and "understand" leaves everything as it was', async () => {
    const current = new VpnConfig({ id: "1", slug: "japan-2" });
    holders.vpn.vpnConfig = current;
    const screen = await renderSheet();
    await backend.answer(catalogue, ok([server(4, "Argentina", { protocol: "tcp" })]));
    await userEvent.click(screen.getByRole("button", { name: "Argentina TCP" }));
    // A white box over white rows: the backdrop is dimmed so it shows.
    await expect.element(screen.getByRole("dialog", { name: "Loading" })).toHaveClass(/ar-dialog-dimmed/);
    // The backend refuses the profile. This opens the dialog but adds no report: the count of one,
    // checked after the second reply, belongs to that reply.
    await backend.answer("detail/argentina?protocol=tcp", { success: false, message: "no", data: null });
    await expect.element(screen.getByRole("dialog", { name: "protocol_not_available_title" })).toBeVisible();

    await userEvent.click(screen.getByRole("button", { name: "force" }));
    // This reply claims success, but its contents cannot be read as a profile. It is reported and
    // leads to the same choice again, so "understand" can be pressed.
    await backend.answer("detail/argentina?protocol=tcp", ok({ name: 5 }));
    await expect.poll(() => services.records.reported.length).toBe(1);
    await userEvent.click(screen.getByRole("button", { name: "understand" }));

    await expect.poll(() => document.querySelectorAll("dialog[open]").length).toBe(0);
    // One request from the tap on the row and one from "force"; "understand" sends none.
    expect(backend.fetched.filter((path) => path.startsWith("detail/"))).toHaveLength(2);
    // Compared by identity: the config must be the very object set at the start, not an equal
    // copy.
    expect(holders.vpn.vpnConfig).toBe(current);
    expect(snaps).toEqual([]);
    expect(services.transport.calls).toEqual([]);
  });

  it.each<[string, () => Promise<void>]>([
    [
      "a tap outside",
      async () => {
        const dialog = document.querySelector("dialog[open]");
        if (!dialog) throw new Error("No dialog is open.");
        // The position counts from the dialog's top left corner, so −10, −10 lies just outside the
        // box, on its backdrop.
        await userEvent.click(dialog, { position: { x: -10, y: -10 } });
      },
    ],
    ["the back action", () => Promise.resolve(expect(closeTopDialogOnBack()).toBe(true))],
  ])('closes the failed-profile dialog on %s, as "understand" does', async (_way, close) => {
    const current = new VpnConfig({ id: "1", slug: "japan-2" });
    holders.vpn.vpnConfig = current;
    const screen = await renderSheet();
    await backend.answer(catalogue, ok([server(4, "Argentina", { protocol: "tcp" })]));
    await userEvent.click(screen.getByRole("button", { name: "Argentina TCP" }));
    await backend.answer("detail/argentina?protocol=tcp", { success: false, message: "no", data: null });
    await expect.element(screen.getByRole("dialog", { name: "protocol_not_available_title" })).toBeVisible();

    await close();
    await expect.poll(() => document.querySelectorAll("dialog[open]").length).toBe(0);
    // A single request shows that closing did not act as "force", which would have asked again.
    expect(backend.fetched.filter((path) => path.startsWith("detail/"))).toHaveLength(1);
    expect(holders.vpn.vpnConfig).toBe(current);
    expect(snaps).toEqual([]);
  });
});

/**
 * Names and ids that no backend reply in these tests uses, so a row on screen tells whether it
 * came from storage or from a reply.
 */
const storedServers = [
  new VpnServer({ id: "21", name: "Stored Oslo", country: "Norway", slug: "stored-oslo", protocol: "udp" }),
  new VpnServer({ id: "22", name: "Stored Lima", country: "Peru", slug: "stored-lima", protocol: "tcp" }),
];
/**
 * Date.UTC counts months from 0, so the second argument means January.
 */
const storedAt = Date.UTC(2026, 0, 2, 3, 4);
const noteShown = () => document.querySelector(".server-update-failed") !== null;
/**
 * Counts the requests of both tabs together, since they share the path.
 */
const catalogueRequests = () => backend.fetched.filter((path) => path === catalogue).length;

describe("the lists while the sheet is lowered and raised", () => {
  it("fetches nothing and mounts no list until the sheet first opens", async () => {
    await renderSheet({ open: false });
    // A fixed wait, as there is no event that marks a request not being sent.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(backend.fetched).toEqual([]);
    expect(document.querySelector(".ptr-list")).toBeNull();
    openSheet();
    await expect.poll(() => catalogueRequests()).toBe(1);
  });

  it("sends a tab's first request from the tap itself, ahead of its list, which takes it over as its refresh", async () => {
    const screen = await renderSheet();
    await backend.answer(catalogue, ok([server(1, "Japan 2")]));
    await expect.poll(() => names("free")).toEqual(["Japan 2"]);

    (screen.getByRole("tab", { name: "pro_server" }).element() as HTMLElement).click();
    // Checked right after the click with nothing awaited, so the request must come from the click
    // itself. The next check shows that the tab's list is not mounted at that moment.
    expect(catalogueRequests()).toBe(2);
    expect(document.querySelector('[aria-label="pro_server"] .ptr-list')).toBeNull();
    await expect.poll(() => progressShown("pro")).toBe(true);
    await backend.answer(catalogue, ok([server(3, "Germany")]));
    await expect.poll(() => names("pro")).toEqual(["Germany"]);
    // Still two: the list used the request already on its way. If it had sent its own on mounting,
    // the count would be three.
    expect(catalogueRequests()).toBe(2);
  });

  it("shows a tab again without asking the backend while the sheet stays open, and refreshes it at the next opening", async () => {
    const screen = await renderSheet();
    await backend.answer(catalogue, ok([server(1, "Japan 2")]));
    await expect.poll(() => names("free")).toEqual(["Japan 2"]);
    await screen.getByRole("tab", { name: "pro_server" }).click();
    await backend.answer(catalogue, ok([server(3, "Germany")]));
    await expect.poll(() => names("pro")).toEqual(["Germany"]);

    await screen.getByRole("tab", { name: "free_server" }).click();
    await expect.poll(() => names("free")).toEqual(["Japan 2"]);
    await screen.getByRole("tab", { name: "pro_server" }).click();
    await expect.poll(() => names("pro")).toEqual(["Germany"]);
    // One request for each tab's first showing and none for going back to either.
    expect(catalogueRequests()).toBe(2);

    // Once the pager has come to rest on the second tab, only that tab is in view to refresh.
    await expect.poll(() => document.querySelector('[aria-label="free_server"] .ptr-list')).toBeNull();
    lowerSheet();
    await expect.poll(() => document.querySelector(".ptr-list")).toBeNull();
    openSheet();
    // Three and not four: the opening refreshes the tab in view and leaves the other alone. This
    // request is not answered, so the rows checked next can only be the kept ones.
    await expect.poll(() => catalogueRequests()).toBe(3);
    // The kept list stays on screen while the new refresh runs.
    expect(names("pro")).toEqual(["Germany"]);
  });
});

describe("the last good list", () => {
  it("shows the stored list at once, replaces it with the reply and stores the reply", async () => {
    // Stored before the chooser is rendered, so the list is there to be read when the sheet opens.
    await storeCatalogue("free", { servers: storedServers, savedAt: storedAt });
    await renderSheet();
    await expect.poll(() => names("free")).toEqual(["Stored Oslo", "Stored Lima"]);
    expect(progressShown("free")).toBe(false);
    await backend.answer(catalogue, ok([server(1, "Japan 2")]));
    await expect.poll(() => names("free")).toEqual(["Japan 2"]);
    // Polled separately, because the reply may be on screen before it has been written to storage.
    await expect
      .poll(async () => (await readStoredCatalogue("free"))?.servers.map((entry) => entry.name))
      .toEqual(["Japan 2"]);
    expect(noteShown()).toBe(false);
  });

  it.each<[string, Json]>([
    ["an unsuccessful reply", { success: false, message: "down", data: null }],
    ["a reply it cannot read", ok({ not: "a list" })],
  ])(
    "keeps the stored list after %s, says when it was last updated and retries on request",
    async (_case, reply) => {
      await storeCatalogue("free", { servers: storedServers, savedAt: storedAt });
      const screen = await renderSheet();
      // Both kinds of failure go through the same steps: a refusal in the envelope, and a success
      // whose data is not a list.
      await backend.answer(catalogue, reply);
      await expect.poll(() => noteShown()).toBe(true);
      expect(names("free")).toEqual(["Stored Oslo", "Stored Lima"]);
      expect(document.querySelector(".server-update-failed")?.textContent).toContain("list_not_updated");

      await screen.getByRole("button", { name: "retry" }).click();
      // The retry sends a second request for the catalogue; its good reply must remove the note as
      // well as replace the rows.
      await expect.poll(() => catalogueRequests()).toBe(2);
      await backend.answer(catalogue, ok([server(1, "Japan 2")]));
      await expect.poll(() => names("free")).toEqual(["Japan 2"]);
      expect(noteShown()).toBe(false);
    },
  );

  it("reports a damaged stored list and waits for the reply on the progress indicator", async () => {
    // Written straight into the store, past storeCatalogue, to get a form that function would not
    // be given: valid JSON in which "servers" is an object instead of a list.
    services.largeStore.entries.set("catalogue.free", JSON.stringify({ saved_at: storedAt, servers: {} }));
    await renderSheet();
    await expect.poll(() => services.records.reported.length).toBe(1);
    expect(progressShown("free")).toBe(true);
    await backend.answer(catalogue, ok([server(1, "Japan 2")]));
    await expect.poll(() => names("free")).toEqual(["Japan 2"]);
  });
});

describe("searching", () => {
  // The entries differ in what a search can match: accented letters, plain names, and a country
  // that does not occur in the server's name.
  const fixture = [
    server(1, "Zürich 1", { country: "Switzerland" }),
    server(2, "Sao Paulo", { country: "Brazil" }),
    server(3, "US Boston", { country: "United States" }),
    server(4, "US Chicago", { country: "United States", slug: "us-chicago" }),
  ];
  const search = () => document.querySelector<HTMLInputElement>('input[type="search"]');

  async function searchable() {
    const screen = await renderSheet();
    await backend.answer(catalogue, ok(fixture));
    // Waits for all four rows, so a later, shorter list is the work of the search and not of a
    // list still loading.
    await expect.poll(() => names("free")).toHaveLength(4);
    return screen;
  }

  it("filters the current tab, counts the matches in the tab titles and says when nothing matches", async () => {
    const screen = await searchable();
    const field = screen.getByRole("searchbox", { name: "search_servers" });
    // "united" is in neither name, only in the country "United States", so both matches come from
    // the country.
    await userEvent.fill(field, "united");
    await expect.poll(() => names("free")).toEqual(["US Boston", "US Chicago"]);
    await expect.element(screen.getByRole("tab", { name: "free_server (2)" })).toBeVisible();
    // The other tab has listed nothing yet, so it has no count.
    await expect.element(screen.getByRole("tab", { name: "pro_server", exact: true })).toBeVisible();

    // Accents are ignored in the typed text: "são" finds "Sao Paulo". The search for "zur" further
    // down shows the same for the listed names, where it finds "Zürich 1".
    await userEvent.fill(field, "são");
    await expect.poll(() => names("free")).toEqual(["Sao Paulo"]);
    await userEvent.fill(field, "atlantis");
    await expect
      .poll(() => document.querySelector('[aria-label="free_server"] .servers-widget-empty')?.textContent)
      .toBe("no_match");
    // A search without matches still shows its count, 0. Only a tab that has listed nothing goes
    // without one.
    await expect.element(screen.getByRole("tab", { name: "free_server (0)" })).toBeVisible();
  });

  it.each<[string, () => Promise<void>]>([
    ["Escape", () => userEvent.keyboard("{Escape}")],
    [
      "the clear button",
      async () => {
        // If the button is missing, the click goes to the page body and clears nothing, so the
        // check of the field's value fails.
        await userEvent.click(document.querySelector<HTMLElement>(".server-search-clear") ?? document.body);
      },
    ],
    [
      "lowering the sheet",
      () => {
        // The sheet is lowered and raised again in one go, because the list has to be open for the
        // rows to be checked.
        lowerSheet();
        openSheet();
        return Promise.resolve();
      },
    ],
  ])("is cleared by %s, listing every row again", async (_way, clear) => {
    const screen = await searchable();
    await userEvent.fill(screen.getByRole("searchbox", { name: "search_servers" }), "zur");
    await expect.poll(() => names("free")).toEqual(["Zürich 1"]);
    await clear();
    await expect.poll(() => search()?.value).toBe("");
    await expect.poll(() => names("free")).toHaveLength(4);
    // The exact match matters: without it, a title that still carried a count, such as
    // "free_server (1)", would be accepted too.
    await expect.element(screen.getByRole("tab", { name: "free_server", exact: true })).toBeVisible();
  });

  it("chooses a row of a filtered list as any other", async () => {
    const screen = await searchable();
    await userEvent.fill(screen.getByRole("searchbox", { name: "search_servers" }), "chicago");
    await expect.poll(() => names("free")).toEqual(["US Chicago"]);
    // The row is now first in the filtered list but fourth in the full one. Choosing by position
    // in the wrong list would ask for another server's profile.
    await userEvent.click(screen.getByRole("button", { name: "US Chicago UDP" }));
    await backend.answer("detail/us-chicago?protocol=udp", ok(server(4, "US Chicago", { config: "client" })));
    await expect.poll(() => holders.vpn.vpnConfig?.id).toBe("4");
    expect(snaps).toEqual([sheetPositions.lowered]);
  });
});

describe("the tab labels", () => {
  it("shrink to fit a narrow tab, and grow back when the tab is wide enough", async () => {
    await renderSheet({ width: 200 });
    const label = () => document.querySelector<HTMLElement>(".select-vpn-tab-label");
    const box = () => document.querySelector<HTMLElement>(".select-vpn-tab-box");
    // Accepts only a factor below 1, such as scale(0.82), so the label must really have been
    // shrunk.
    await expect.poll(() => label()?.style.transform ?? "").toMatch(/^scale\(0\.\d+\)$/);
    // Measured as drawn, with the scale applied. A missing label counts as infinitely wide and a
    // missing box as 0, so neither can pass by accident.
    const fitted = label()?.getBoundingClientRect().width ?? Infinity;
    // Half a pixel is allowed for rounding in the layout.
    expect(fitted).toBeLessThanOrEqual((box()?.getBoundingClientRect().width ?? 0) + 0.5);

    // The parent is the box renderSheet puts around the chooser, with its width set inline, so
    // changing that style resizes the tabs without a new render.
    const frame = document.querySelector<HTMLElement>(".select-vpn-screen")?.parentElement;
    if (!frame) throw new Error("No frame around the sheet.");
    frame.style.width = "600px";
    // At full size the transform is removed altogether, not set to scale(1).
    await expect.poll(() => label()?.style.transform).toBe("");
  });
});
