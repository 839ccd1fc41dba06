// The server sheet with big catalogues, side by side with the sample in one run, on the built app and the
// local server as shipped:
// - a tab's first display: the tap on the tab to its first rows painted, the catalogue request and its parse
//   included (a fresh browser profile each time, so no stored list stands in for the reply), and beside it
//   the tap back to a tab already shown;
// - a fast fling through the list: the share of frames over 20 ms, and the most row elements in the DOM;
// - the search: each keystroke's work until its rows are laid out, beside clearing the field back to the
//   unfiltered list.
import { resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright";
import { chromiumPath } from "../../scripts/chromiumPath";
import { defaultDataFile, startLocalServer } from "../../server/localServer";
import type { BenchContext, BenchMetric, BenchReport } from "../benchCase";
import { generatedCatalogues, sampleServerCount } from "../generatedCatalogue";
import { median } from "../median";
import { viteBuild } from "../viteBuild";

const sizes = [1_000, 10_000, 50_000] as const;
const budgetSize = 10_000;
const budgets = { tapToRowsMs: 100, slowFramesPercent: 1, rowElements: 99 };
/** The search's budget per keystroke, by catalogue size. */
const keystrokeBudgets: Readonly<Record<number, number>> = { 10_000: 16, 50_000: 50 };
/** Fresh profiles per size, each timing one first display of the second tab; the median is kept. */
const firstDisplays = 5;
const flings = 3;
const slowFrameMs = 20;
/** What a user types, one keystroke at a time, into the search field; typed this many times. */
const typed = ["r", "re", "rel", "rela", "relay", "relay ", "relay 1", "relay 12", "relay 123"];
const typings = 5;

/**
 * Installed before the app's scripts run (as plain text, so no code the bundler adds can leak into the page):
 * the in-page measurements below.
 */
const pageProbes = `
  const painted = () => new Promise((done) => {
    // The frame that holds a change is painted after this animation frame's callbacks.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });
  });
  // A tab's panel is named by its tab's title.
  const rowsIn = (label) => document.querySelector('[role="tabpanel"][aria-label="' + label + '"] .ptr-row') !== null;
  window.__bench = {
    // Taps the tab and resolves with the time from the tap to the frame with its first rows painted: the
    // first change that puts them in its panel, or, when they are there at the tap (a list the pager keeps
    // while it slides), the frame after the tap.
    tapToRows(label) {
      const tab = [...document.querySelectorAll('[role="tab"]')].find((button) => button.textContent === label);
      if (!tab) throw new Error("No tab " + label);
      const tapped = performance.now();
      tab.click();
      return new Promise((resolveDrawn) => {
        const observer = new MutationObserver(() => seen());
        const seen = () => {
          if (!rowsIn(label)) return;
          observer.disconnect();
          painted().then((drawnAt) => resolveDrawn(drawnAt - tapped));
        };
        observer.observe(document.body, { childList: true, subtree: true });
        seen();
      });
    },
    // Flings the sheet's list: each frame moves it by a velocity that starts fast and decays, as a finger's
    // fling does, until it comes to rest or reaches an end; frame times come from the animation frames.
    async fling(count) {
      const scroller = document.querySelector(".select-vpn-screen");
      let intervals = [];
      let rowElements = 0;
      for (let fling = 0; fling < count; fling += 1) {
        let velocity = 12000 * (fling % 2 === 0 ? 1 : -1);
        let last = await new Promise((done) => requestAnimationFrame(done));
        while (Math.abs(velocity) > 200) {
          const now = await new Promise((done) => requestAnimationFrame(done));
          const seconds = (now - last) / 1000;
          intervals.push(now - last);
          last = now;
          scroller.scrollTop += velocity * seconds;
          velocity *= Math.pow(0.15, seconds);
          rowElements = Math.max(rowElements, document.querySelectorAll(".ptr-row").length);
        }
      }
      return { intervals, rowElements };
    },
    // Types each text into the search field as one keystroke, and times its work until the rows are laid out.
    async keystrokes(texts) {
      const field = document.querySelector('input[type="search"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
      const times = [];
      for (const text of texts) {
        await painted();
        const started = performance.now();
        setValue.call(field, text);
        field.dispatchEvent(new Event("input", { bubbles: true }));
        await new Promise((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = done;
          channel.port2.postMessage(null);
        });
        document.body.getBoundingClientRect();
        times.push(performance.now() - started);
      }
      return times;
    },
  };
`;

interface BenchProbes {
  tapToRows(label: string): Promise<number>;
  fling(count: number): Promise<{ intervals: number[]; rowElements: number }>;
  keystrokes(texts: readonly string[]): Promise<number[]>;
}

const probes = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { __bench: BenchProbes }).__bench);

interface Figures {
  firstDisplayMs: number;
  shownAgainMs: number;
  slowFramesPercent: number;
  rowElements: number;
  keystrokeMs: number;
  clearMs: number;
}

/** A fresh profile on the main screen with the sheet raised and the first tab's rows on screen. */
async function openSheet(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.goto(`${url}/assets/languages/env.json`);
  await page.evaluate(() => {
    localStorage.setItem("CapacitorStorage.first_open", "true");
    localStorage.setItem("CapacitorStorage.privacy-policy", "true");
  });
  await page.addInitScript(pageProbes);
  await page.goto(`${url}/`);
  await page.locator(".beranda-location-button").click();
  await page
    .getByRole("tabpanel", { name: "Free servers" })
    .locator(".ptr-row")
    .first()
    .waitFor({ timeout: 60_000 });
  // The raise animation runs 250 ms, and the first tab's reply is stored once painted.
  await page.waitForTimeout(1000);
  return page;
}

async function closePage(page: Page): Promise<void> {
  await page.context().close();
}

async function measure(browser: Browser, dataFile: string, distDir: string): Promise<Figures> {
  const server = await startLocalServer({ port: 0, dataFile, distDir, log: () => undefined });
  try {
    const firstTimes: number[] = [];
    const againTimes: number[] = [];
    for (let turn = 0; turn < firstDisplays; turn += 1) {
      const page = await openSheet(browser, server.url);
      const bench = await probes(page);
      firstTimes.push(await bench.evaluate((probe) => probe.tapToRows("Pro servers")));
      // Lets the tab's slide (500 ms) end, so the first tab's list is gone before it is shown again.
      await page.waitForTimeout(700);
      againTimes.push(await bench.evaluate((probe) => probe.tapToRows("Free servers")));
      await closePage(page);
    }

    const page = await openSheet(browser, server.url);
    const bench = await probes(page);
    const flung = await bench.evaluate((probe, count) => probe.fling(count), flings);
    await page.evaluate(() => {
      const scroller = document.querySelector(".select-vpn-screen");
      if (scroller) scroller.scrollTop = 0;
    });
    const keystrokes: number[][] = [];
    const clears: number[] = [];
    for (let typing = 0; typing < typings; typing += 1) {
      keystrokes.push(await bench.evaluate((probe, texts) => probe.keystrokes(texts), typed));
      const [cleared] = await bench.evaluate((probe) => probe.keystrokes([""]));
      clears.push(cleared ?? 0);
    }
    await closePage(page);
    const slow = flung.intervals.filter((interval) => interval > slowFrameMs).length;
    return {
      firstDisplayMs: median(firstTimes),
      shownAgainMs: median(againTimes),
      slowFramesPercent: (100 * slow) / Math.max(1, flung.intervals.length),
      rowElements: flung.rowElements,
      // Each keystroke's median over the typings; the slowest keystroke is the figure.
      keystrokeMs: Math.max(...typed.map((_, index) => median(keystrokes.map((times) => times[index] ?? 0)))),
      clearMs: median(clears),
    };
  } finally {
    await server.close();
  }
}

const round = (value: number): number => Math.round(value * 10) / 10;

export async function run({ root }: BenchContext): Promise<BenchReport> {
  viteBuild(root);
  const catalogues = generatedCatalogues();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const measured = [
      { label: `sample (${sampleServerCount})`, size: sampleServerCount, file: defaultDataFile },
      ...sizes.map((size) => ({ label: size.toLocaleString("en-US"), size, file: catalogues.file(size) })),
    ];
    const results: Array<{ label: string; size: number; figures: Figures }> = [];
    for (const catalogue of measured) {
      results.push({ ...catalogue, figures: await measure(browser, catalogue.file, resolve(root, "dist")) });
    }
    const figure = (
      name: string,
      unit: string,
      pick: (figures: Figures) => number,
      budgetOf: (size: number) => number | undefined = () => undefined,
    ): BenchMetric[] =>
      results.map(({ label, size, figures }) => {
        const budget = budgetOf(size);
        return {
          name: `${name}, ${label}`,
          value: round(pick(figures)),
          unit,
          ...(budget !== undefined ? { budget } : {}),
        };
      });
    const atBudgetSize = (budget: number) => (size: number) => (size === budgetSize ? budget : undefined);
    return {
      name: "Server list (Chromium, the built app on a loopback local server)",
      metrics: [
        ...figure(
          `tab tap to rows painted, first display (request and parse included; median of ${firstDisplays})`,
          "ms",
          (f) => f.firstDisplayMs,
          atBudgetSize(budgets.tapToRowsMs),
        ),
        ...figure("tab tap to rows painted, tab shown again", "ms", (f) => f.shownAgainMs),
        ...figure(
          `frames over ${slowFrameMs} ms during ${flings} fast flings`,
          "%",
          (f) => f.slowFramesPercent,
          atBudgetSize(budgets.slowFramesPercent),
        ),
        ...figure(
          "row elements in the DOM, most during the flings",
          "rows",
          (f) => f.rowElements,
          atBudgetSize(budgets.rowElements),
        ),
        ...figure(
          `search keystroke to rows laid out, slowest keystroke (median of ${typings})`,
          "ms",
          (f) => f.keystrokeMs,
          (size) => keystrokeBudgets[size],
        ),
        ...figure("clearing the search to the unfiltered rows laid out", "ms", (f) => f.clearMs),
      ],
    };
  } finally {
    await browser.close();
    catalogues.remove();
  }
}
