// The home page as the stage journeys see it: the header status, the connect control, the traffic figures,
// the server sheet, and a local server of the journey's own that it can stop and start again.
import { expect, type Page } from "@playwright/test";
import { startLocalServer, type LocalServer } from "../../server/localServer";
import { expectMainScreen } from "./screens";
import { seedPreferences, type StoredValue } from "./store";

export const colours = { orange: "rgb(255, 152, 0)", green: "rgb(76, 175, 80)", red: "rgb(244, 67, 54)" };
export const noTraffic = "0,0 kB - 0,0 kB/s";

export const status = (page: Page) => page.locator(".beranda-status");
export const download = (page: Page) => page.getByTestId("download");
export const locationName = (page: Page) => page.locator(".beranda-location-name");

/** The control pulses without end, so the tap does not wait for it to hold still. */
export async function tapConnect(page: Page): Promise<void> {
  await page.locator("button.beranda-connect").click({ force: true });
}

// Past the first-run screens, and with the store-rating prompt already shown once, so that it never opens
// over the dialogs or the button these journeys use.
const pastFirstRun = { first_open: true, "privacy-policy": true, show_dialog: true };

/** Opens the home page of `origin` (default the journeys' server) past the first-run screens. */
export async function openHome(page: Page, stored: Record<string, StoredValue>, origin = ""): Promise<void> {
  await seedPreferences(page, { ...pastFirstRun, ...stored }, origin);
  await page.goto(`${origin}/`);
  await expectMainScreen(page);
}

/**
 * Raises the sheet with the location button and chooses the free-tab row of `name`; returns once the
 * sheet has come down again, so the home page's button is free to tap.
 */
export async function chooseServer(page: Page, name: string): Promise<void> {
  await page.locator(".beranda-location-button").click();
  await page
    .getByRole("tabpanel", { name: "Free servers" })
    .getByRole("button", { name: new RegExp(`^${name} (UDP|TCP)$`) })
    .click();
  await expect(locationName(page)).toHaveText(name);
  await expectSheetDown(page);
}

/**
 * Waits for the sheet to rest low again. Its last frames are within a rounding of the resting place while
 * the covering layer, nearly transparent, still takes taps: only once that lets them through is the home
 * page's button free to tap.
 */
export async function expectSheetDown(page: Page): Promise<void> {
  await expect.poll(() => sheetFactor(page)).toBe(0.13);
  await expect(page.locator(".ar-sheet-scrim")).toHaveCSS("pointer-events", "none");
}

/** A local server on a free port of its own, with an engine that walks its stages at `stepMs`. */
export class OwnServer {
  private server: LocalServer | null = null;
  private port = 0;

  constructor(private readonly stepMs: number) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** The engine's own answer to "initialize". */
  async engineStage(): Promise<string> {
    return this.running().engine.initialize();
  }

  /** The names of the commands the app has given the engine so far, oldest first. */
  engineCommands(): string[] {
    return [...(this.running().engineCommands ?? [])];
  }

  /** Starts it, on the port it had before when it is started again. */
  async start(): Promise<void> {
    this.server = await startLocalServer({
      port: this.port,
      engineTiming: { stepMs: this.stepMs },
      recordEngineCommands: true,
      log: () => undefined,
    });
    this.port = this.server.port;
  }

  private running(): LocalServer {
    if (this.server === null) throw new Error("The journey's server is not running.");
    return this.server;
  }

  async stop(): Promise<void> {
    const running = this.server;
    this.server = null;
    await running?.close();
  }
}

/** Records every header status text from now on, across page switches, for `statusesSeen`. */
export async function watchStatus(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __statusesSeen: string[] }).__statusesSeen = seen;
    const record = (): void => {
      const text = document.querySelector(".beranda-status")?.textContent;
      if (text !== undefined && text !== seen.at(-1)) seen.push(text);
    };
    record();
    new MutationObserver(record).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

export function statusesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __statusesSeen: string[] }).__statusesSeen);
}

/** The grab strip's box, once its drag has arrived (moments after the first screen). */
export async function draggableStrip(page: Page): Promise<{ x: number; y: number }> {
  const strip = page.locator(".ar-sheet-grab[data-draggable]");
  await expect(strip).toHaveCount(1);
  const box = await strip.boundingBox();
  if (box === null) throw new Error("The sheet's grab strip is not on screen.");
  return box;
}

/** Where the sheet's grab strip's top edge is, as a share of the area's height from the bottom. */
export async function sheetFactor(page: Page): Promise<number> {
  const box = await page.locator(".ar-sheet-grab").boundingBox();
  const viewport = page.viewportSize();
  if (box === null || viewport === null) throw new Error("The sheet's grab strip is not on screen.");
  return Math.round(((viewport.height - box.y) / viewport.height) * 100) / 100;
}
