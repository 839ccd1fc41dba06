import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { sheetPositions } from "../../core/provider/sheetController";
import { BerandaPage } from "./homePage";
import {
  type Bed,
  type BedOptions,
  closeAllDialogs,
  emitStage,
  emitStatus,
  Harness,
  type Json,
  makeBed,
  openDialogs,
  profile,
  renderWithBed,
} from "./homeTestBed";
import { type HomePart, RenderProbe } from "./renderProbe";

const realFetch = window.fetch.bind(window);
afterEach(() => {
  window.fetch = realFetch;
  closeAllDialogs();
});

const pool: Json[] = [{ id: 1, status: "show", email: "show-one" }];

async function showPage(options: BedOptions = {}) {
  const bed = makeBed({
    pool,
    stored: { token: '"germany"', protocol: '"udp"' },
    profiles: { germany: profile({}) },
    ...options,
  });
  bed.holders.vpn.initialize();
  const screen = await renderWithBed(bed, <BerandaPage />);
  await expect.poll(() => bed.holders.vpn.vpnConfig?.name).toBe("Germany");
  return { bed, screen, page: screen.container };
}

const statusText = (page: HTMLElement): string => page.querySelector(".beranda-status")?.textContent ?? "";
const statusColour = (page: HTMLElement): string =>
  getComputedStyle(page.querySelector(".beranda-status") as Element).color;
const discColour = (page: HTMLElement): string | null =>
  page.querySelector(".beranda-face circle:last-child")?.getAttribute("fill") ?? null;
const connectControl = (page: HTMLElement): HTMLButtonElement =>
  page.querySelector<HTMLButtonElement>(".beranda-connect") as HTMLButtonElement;
const centre = (page: HTMLElement): "icon" | "animation" | null => {
  const control = connectControl(page);
  if (control.querySelector(".material-icon svg")) return "icon";
  if (control.querySelector("[aria-hidden='true'] svg, [aria-hidden='true']")) return "animation";
  return null;
};
/** The control pulses without end, so the tap does not wait for it to hold still. */
const tapConnect = (page: HTMLElement): Promise<void> =>
  userEvent.click(connectControl(page), { force: true });
const traffic = (page: HTMLElement) => ({
  download: page.querySelector("[data-testid='download']")?.textContent ?? null,
  upload: page.querySelector("[data-testid='upload']")?.textContent ?? null,
});

const rgb = { green: "rgb(76, 175, 80)", red: "rgb(244, 67, 54)", orange: "rgb(255, 152, 0)" };

describe("the status header and the connect button", () => {
  it.each<[string, string | null, string, string, string, "icon" | "animation", string]>([
    ["connected", "CONNECTED", "PROTECTED", rgb.green, "#4CAF50", "icon", "disconnect"],
    ["disconnected", "DISCONNECTED", "UNPROTECTED", rgb.red, "#2196F3", "icon", "Connect"],
    ["absent", null, "UNPROTECTED", rgb.red, "#2196F3", "icon", "Connect"],
    ["invalid", "INVALID", "UNPROTECTED", rgb.red, "#2196F3", "icon", "Connect"],
    ["under way", "get_config_now", "GET CONFIG NOW", rgb.orange, "#FF9800", "animation", "cancel"],
    ["the empty stage", "", "", rgb.orange, "#FF9800", "animation", "cancel"],
  ])("shows the %s stage", async (_name, stage, text, headerColour, buttonColour, shown, action) => {
    const { bed, page } = await showPage();
    emitStage(bed, stage);
    await expect.poll(() => statusText(page)).toBe(text);
    expect(statusColour(page)).toBe(headerColour);
    expect(discColour(page)).toBe(buttonColour);
    expect(centre(page)).toBe(shown);
    expect(connectControl(page).getAttribute("aria-label")).toBe(action);
  });

  it("greets in three runs: welcome with a line break, your_connection, the status", async () => {
    const { page } = await showPage();
    const message = page.querySelector(".beranda-top-message") as HTMLElement;
    expect(message.querySelector("br")).not.toBeNull();
    expect(message.textContent).toBe("welcome,your_connection UNPROTECTED");
    expect(getComputedStyle(message.querySelector(".beranda-welcome") as Element).fontWeight).toBe("700");
  });

  it("shows the white lock and wifi-tethering icons", async () => {
    const { bed, page } = await showPage();
    const lock = connectControl(page).querySelector("svg")?.innerHTML;
    emitStage(bed, "CONNECTED");
    await expect.poll(() => connectControl(page).querySelector("svg")?.innerHTML).not.toBe(lock);
    const icon = connectControl(page).querySelector("svg") as SVGElement;
    expect(getComputedStyle(icon).fill).toBe("rgb(255, 255, 255)");
    expect((icon.parentElement as HTMLElement).offsetWidth).toBe(40);
  });
});

describe("the creation steps", () => {
  it("restores connected from last_connect until the engine reports again", async () => {
    const { bed, page } = await showPage({
      stored: { token: '"germany"', last_connect: "true" },
    });
    await expect.poll(() => statusText(page)).toBe("PROTECTED");
    expect(statusColour(page)).toBe(rgb.green);
    emitStage(bed, "DISCONNECTED");
    await expect.poll(() => statusText(page)).toBe("UNPROTECTED");
  });

  it("restores the saved server, or draws one when none is saved", async () => {
    const saved = await showPage();
    expect(saved.bed.fetched).toContain("/admin/public/api/detail/germany?protocol=udp");
    window.fetch = realFetch;
    const drawn = makeBed({ pool, profiles: { random: profile({ name: "Chile", protocol: "tcp" }) } });
    await renderWithBed(drawn, <BerandaPage />);
    await expect.poll(() => drawn.holders.vpn.vpnConfig?.name).toBe("Chile");
    expect(drawn.fetched).toContain("/admin/public/api/detail/random");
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
    await expect.poll(poolFetches).toBe(1);
    await tapConnect(page);
    await expect.poll(() => users().length).toBe(1);
    await tapConnect(page);
    await expect.poll(() => users().length).toBe(2);

    await screen.rerender(<Harness bed={bed}>{null}</Harness>);
    await screen.rerender(
      <Harness bed={bed}>
        <BerandaPage />
      </Harness>,
    );
    await expect.poll(poolFetches).toBe(2);
    await tapConnect(screen.container);
    await expect.poll(() => users().length).toBe(3);
    expect(users()).toEqual(["show-a", "show-b", "show-a"]);
  });

  it("registers a lifecycle observer that sends the engine nothing, and removes it on disposal", async () => {
    const { bed, screen } = await showPage();
    expect(bed.services.records.lifecycleHandlers.size).toBe(1);
    const before = bed.engineCalls().length;
    for (const handler of bed.services.records.lifecycleHandlers) {
      handler("paused");
      handler("resumed");
    }
    await bed.settle();
    expect(bed.engineCalls()).toHaveLength(before);
    await screen.unmount();
    expect(bed.services.records.lifecycleHandlers.size).toBe(0);
  });

  it("saves last_connect true on every build of the button while connected", async () => {
    const { bed } = await showPage();
    emitStage(bed, "CONNECTED");
    await expect.poll(() => bed.stored("last_connect")).toBe("true");
    bed.store.entries.set("last_connect", "false");
    emitStatus(bed, "1 kB", "2 kB");
    await expect.poll(() => bed.stored("last_connect")).toBe("true");
    emitStage(bed, "DISCONNECTED");
    bed.store.entries.delete("last_connect");
    emitStatus(bed, "3 kB", "4 kB");
    await bed.settle();
    expect(bed.stored("last_connect")).toBeUndefined();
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
    expect(bed.snaps).toEqual([sheetPositions.raised]);
  });

  it("says Select server... without a server, with no flag and no protocol", async () => {
    const bed = makeBed({ pool });
    const screen = await renderWithBed(bed, <BerandaPage />);
    await bed.settle();
    const button = screen.container.querySelector(".beranda-location-button") as HTMLElement;
    expect(button.querySelector(".beranda-location-name")?.textContent).toBe("Select server...");
    expect(button.querySelector(".beranda-location-protocol")?.textContent).toBe("");
    expect(button.querySelector(".ar-flag-none")?.getBoundingClientRect().width).toBe(0);
    await tapConnect(screen.container);
    await expect.poll(() => openDialogs().length).toBe(1);
  });
});

describe("the traffic block", () => {
  const placeholder = "0,0 kB - 0,0 kB/s";

  it("shows the placeholder before any status, then the trimmed figures", async () => {
    const { bed, page } = await showPage();
    expect(traffic(page)).toEqual({ download: placeholder, upload: placeholder });
    emitStatus(bed, "  12,3 kB - 1,0 kB/s ", "4,5 kB - 0,2 kB/s");
    await expect
      .poll(() => traffic(page))
      .toEqual({ download: "12,3 kB - 1,0 kB/s", upload: "4,5 kB - 0,2 kB/s" });
    emitStatus(bed, "   ", "7,0 kB - 0,1 kB/s");
    await expect.poll(() => traffic(page)).toEqual({ download: placeholder, upload: "7,0 kB - 0,1 kB/s" });
  });

  it.each<["android" | "web" | "ios", boolean]>([
    ["android", true],
    ["web", true],
    ["ios", false],
  ])("is shown on %s: %s", async (os, shown) => {
    const { page } = await showPage({ os });
    expect(page.querySelector(".beranda-traffic") !== null).toBe(shown);
  });
});

describe("rendering cost", () => {
  async function countedPage() {
    const counts: Record<HomePart, number> = { page: 0, header: 0, button: 0, location: 0, traffic: 0 };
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
    for (let frame = 0; frame < 40; frame += 1) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      scales.add(new DOMMatrix(getComputedStyle(pulse).transform).a);
    }
    expect(scales.size).toBeGreaterThan(10);
    for (const scale of scales) {
      expect(scale).toBeGreaterThanOrEqual(0.95);
      expect(scale).toBeLessThanOrEqual(1);
    }
    expect(counts).toEqual(before);
  });

  it("re-renders exactly the four session parts on each status event", async () => {
    const { bed, counts } = await countedPage();
    const before = { ...counts };
    for (let event = 1; event <= 20; event += 1) {
      emitStatus(bed, `${event} kB`, `${event} kB`);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    expect(counts).toEqual({
      page: before.page,
      header: before.header + 20,
      button: before.button + 20,
      location: before.location + 20,
      traffic: before.traffic + 20,
    });
  });

  it("announces the status only when the stage changes, not on traffic updates", async () => {
    const { bed, page } = await countedPage();
    const live = page.querySelector("[aria-live='polite']") as HTMLElement;
    const changes: string[] = [];
    const observer = new MutationObserver(() => changes.push(live.textContent ?? ""));
    observer.observe(live, { subtree: true, childList: true, characterData: true });
    for (let event = 0; event < 20; event += 1) emitStatus(bed, `${event} kB`, `${event} kB`);
    await bed.settle();
    expect(changes).toEqual([]);
    emitStage(bed, "DISCONNECTED");
    await bed.settle();
    observer.disconnect();
    expect(changes.at(-1)).toBe("your_connection UNPROTECTED");
  });
});

describe("the ripple and the pulse", () => {
  /** Holds every pulse animation of the page at `t` of the period. */
  function holdAt(page: HTMLElement, t: number): void {
    for (const element of page.querySelectorAll(".beranda-ring, .beranda-pulse")) {
      for (const animation of element.getAnimations()) {
        animation.pause();
        animation.currentTime = t * 2000;
      }
    }
  }

  const radiusOf = (ring: Element): number => (new DOMMatrix(getComputedStyle(ring).transform).a * 230) / 2;

  it("draws the painter's four rings in the button colour behind a 230-wide box", async () => {
    const { page } = await showPage();
    const ripple = page.querySelector(".beranda-ripple") as HTMLElement;
    expect(ripple.getBoundingClientRect().width).toBe(230);
    holdAt(page, 0);
    const rings = [...ripple.querySelectorAll(".beranda-ring")];
    expect(rings.map((ring) => Math.round(radiusOf(ring) * 10) / 10)).toEqual([99.6, 81.3, 57.5, 0]);
    expect(rings.map((ring) => Number(getComputedStyle(ring).opacity))).toEqual([0.25, 0.5, 0.75, 1]);
    expect(rings.every((ring) => getComputedStyle(ring).backgroundColor === "rgb(33, 150, 243)")).toBe(true);
    holdAt(page, 0.5);
    expect(Math.round(radiusOf(rings[3] as Element) * 10) / 10).toBe(40.7);
    expect(Number(getComputedStyle(rings[0] as Element).opacity)).toBeCloseTo(0.125, 2);
  });

  it("scales the button between 0.95 and 1.0, largest at mid-period", async () => {
    const { page } = await showPage();
    const pulse = page.querySelector(".beranda-pulse") as HTMLElement;
    const scaleAt = (t: number): number => {
      holdAt(page, t);
      return new DOMMatrix(getComputedStyle(pulse).transform).a;
    };
    expect(scaleAt(0)).toBeCloseTo(0.9505, 4);
    expect(scaleAt(0.5)).toBeCloseTo(1, 4);
    expect(scaleAt(0.25)).toBeCloseTo(0.95 + 0.05 * Math.sin(Math.PI / 4), 3);
  });

  it("moves every ring and the pulse in one phase, and stops them when the page goes", async () => {
    const { page, screen } = await showPage();
    const animated = [...page.querySelectorAll(".beranda-ring, .beranda-pulse")].flatMap((element) =>
      element.getAnimations(),
    );
    expect(animated).toHaveLength(5);
    expect(animated.every((animation) => animation.playState === "running")).toBe(true);
    expect(new Set(animated.map((animation) => animation.startTime)).size).toBe(1);
    await screen.unmount();
    expect(animated.every((animation) => animation.playState === "idle")).toBe(true);
  });
});

export type { Bed };
