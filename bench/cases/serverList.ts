// The server sheet with big catalogues, side by side with the sample in one run: the time from the catalogue
// reply's arrival to its first rows on screen, the most row elements in the DOM, and the longest main-thread
// task while scrolling to the end. The catalogues are generated into a temporary data file per size.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { chromium, type Browser, type Page } from "playwright";
import { chromiumPath } from "../../scripts/chromiumPath";
import { defaultDataFile, startLocalServer } from "../../server/localServer";
import type { BenchContext, BenchMetric, BenchReport } from "../benchCase";
import { median } from "../median";
import { viteBuild } from "../viteBuild";

const sizes = [1_000, 10_000, 50_000] as const;
const budgetSize = 10_000;
const budgets = { firstRowsMs: 100, rowElements: 99, longestTaskMs: 50 };
/** Each tab switch mounts a fresh list that fetches the catalogue: measured this many times, median kept. */
const switches = 6;
const scrollFrames = 120;

interface SampleData {
  certificate_authority: string;
  servers: Array<{ flag: string }>;
  pools: unknown;
}

interface Figures {
  firstRowsMs: number;
  rowElements: number;
  longestTaskMs: number;
  longestFrameMs: number;
}

/** The sample data with `count` generated servers in place of its own. */
function generatedCatalogue(sample: SampleData, count: number): string {
  const flags = sample.servers.map((server) => server.flag).filter((flag) => /^[a-z]{2}$/.test(flag));
  const servers = Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    name: `Relay ${index + 1}`,
    flag: flags[index % flags.length] ?? "de",
    country: "Generated",
    slug: `relay-${index + 1}`,
    status: 0,
    server_ip: `198.18.${Math.floor(index / 250) % 256}.${(index % 250) + 1}`,
    username: `relay-${index + 1}`,
    password: `generated-${index + 1}`,
    transports: [{ protocol: index % 3 === 0 ? "tcp" : "udp", port: 1194 }],
  }));
  return JSON.stringify({ ...sample, servers });
}

/**
 * Installed before the app's scripts run (as plain text, so no code the bundler adds can leak into the page):
 * records every long task, and offers the two in-page measurements below.
 */
const pageProbes = `
  window.__bench = {
    longTasks: [],
    // Shows the tab, whose fresh list fetches the catalogue; the reply's arrival to the frame with its first rows.
    replyToFirstRows(label, panel) {
      performance.clearResourceTimings();
      const drawn = new Promise((resolveDrawn) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('[aria-label="' + panel + '"] .ptr-row') === null) return;
          observer.disconnect();
          // The frame that holds the rows is painted after this animation frame's callbacks.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolveDrawn(performance.now());
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      const tab = [...document.querySelectorAll('[role="tab"]')].find((button) => button.textContent === label);
      if (!tab) throw new Error("No tab " + label);
      tab.click();
      return drawn.then((drawnAt) => {
        const reply = performance.getEntriesByType("resource").filter((entry) => entry.name.endsWith("/allservers/free")).at(-1);
        if (!reply) throw new Error("The catalogue request was not seen.");
        return drawnAt - reply.responseEnd;
      });
    },
    // Scrolls the sheet from the top to the end, one step a frame, counting rows and timing frames.
    async scrollToEnd(frames) {
      const scroller = document.querySelector(".select-vpn-screen");
      scroller.scrollTop = 0;
      await new Promise((done) => requestAnimationFrame(done));
      const from = performance.now();
      let rowElements = 0;
      let longestFrameMs = 0;
      let last = from;
      for (let frame = 1; frame <= frames; frame += 1) {
        scroller.scrollTop = ((scroller.scrollHeight - scroller.clientHeight) * frame) / frames;
        const now = await new Promise((done) => requestAnimationFrame(done));
        longestFrameMs = Math.max(longestFrameMs, now - last);
        last = now;
        rowElements = Math.max(rowElements, document.querySelectorAll(".ptr-row").length);
      }
      const to = performance.now();
      const longestTaskMs = window.__bench.longTasks
        .filter((task) => task.start >= from && task.start <= to)
        .reduce((longest, task) => Math.max(longest, task.duration), 0);
      return { rowElements, longestFrameMs, longestTaskMs };
    },
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask" });
`;

interface BenchProbes {
  replyToFirstRows(label: string, panel: string): Promise<number>;
  scrollToEnd(
    frames: number,
  ): Promise<{ rowElements: number; longestFrameMs: number; longestTaskMs: number }>;
}

const tabs = [
  { label: "Pro servers", panel: "pro" },
  { label: "Free servers", panel: "free" },
] as const;

async function openSheet(browser: Browser, url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  await page.goto(`${url}/assets/languages/env.json`);
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem("CapacitorStorage.first_open", "true");
    localStorage.setItem("CapacitorStorage.privacy-policy", "true");
  });
  await page.addInitScript(pageProbes);
  await page.goto(`${url}/`);
  await page.locator(".beranda-location-button").click();
  await page.locator('[aria-label="free"] .ptr-row').first().waitFor({ timeout: 60_000 });
  // The raise animation runs 250 ms.
  await page.waitForTimeout(400);
  return page;
}

async function measure(browser: Browser, dataFile: string, distDir: string): Promise<Figures> {
  const server = await startLocalServer({ port: 0, dataFile, distDir, log: () => undefined });
  try {
    const page = await openSheet(browser, server.url);
    const times: number[] = [];
    for (let turn = 0; turn < switches; turn += 1) {
      const tab = tabs[turn % tabs.length] ?? tabs[0];
      times.push(
        await page.evaluate(
          ({ label, panel }) =>
            (window as unknown as { __bench: BenchProbes }).__bench.replyToFirstRows(label, panel),
          tab,
        ),
      );
      // Lets the tab animation end, so the list left behind is gone before the next switch.
      await page.waitForTimeout(700);
    }
    const scrolled = await page.evaluate(
      (frames) => (window as unknown as { __bench: BenchProbes }).__bench.scrollToEnd(frames),
      scrollFrames,
    );
    await page.close();
    return {
      firstRowsMs: median(times),
      rowElements: scrolled.rowElements,
      longestTaskMs: scrolled.longestTaskMs,
      longestFrameMs: scrolled.longestFrameMs,
    };
  } finally {
    await server.close();
  }
}

const round = (value: number): number => Math.round(value * 10) / 10;

export async function run({ root }: BenchContext): Promise<BenchReport> {
  viteBuild(root);
  const distDir = resolve(root, "dist");
  const sample = JSON.parse(readFileSync(defaultDataFile, "utf8")) as SampleData;
  const dataDir = mkdtempSync(join(tmpdir(), "amber-bench-catalogue-"));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const catalogues = [
      { label: `sample (${sample.servers.length})`, size: sample.servers.length, file: defaultDataFile },
      ...sizes.map((size) => {
        const file = join(dataDir, `catalogue-${size}.json`);
        writeFileSync(file, generatedCatalogue(sample, size));
        return { label: size.toLocaleString("en-US"), size, file };
      }),
    ];
    const results: Array<{ label: string; size: number; figures: Figures }> = [];
    for (const catalogue of catalogues) {
      results.push({ ...catalogue, figures: await measure(browser, catalogue.file, distDir) });
    }
    const figure = (
      name: string,
      unit: string,
      pick: (figures: Figures) => number,
      budget?: number,
    ): BenchMetric[] =>
      results.map(({ label, size, figures }) => ({
        name: `${name}, ${label}`,
        value: round(pick(figures)),
        unit,
        ...(budget !== undefined && size === budgetSize ? { budget } : {}),
      }));
    return {
      name: "Server list (Chromium, loopback server, tab switch to a fresh list, median of 6)",
      metrics: [
        ...figure("reply to first rows drawn", "ms", (f) => f.firstRowsMs, budgets.firstRowsMs),
        ...figure(
          "row elements in the DOM, most while scrolling",
          "rows",
          (f) => f.rowElements,
          budgets.rowElements,
        ),
        ...figure(
          "longest task while scrolling to the end (0: none of 50 ms or more)",
          "ms",
          (f) => f.longestTaskMs,
          budgets.longestTaskMs,
        ),
        ...figure("longest frame while scrolling to the end", "ms", (f) => f.longestFrameMs),
      ],
    };
  } finally {
    await browser.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
