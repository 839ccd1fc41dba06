// The first screen's cost: the gzipped size of the scripts loaded before a returning user's main screen
// appears (budget 150 kB; the animation player and the crash SDK load later), and the time from
// navigation to that screen, measured in turns against a minimal React page built by the same toolchain.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright";
import { chromiumPath } from "../../scripts/chromiumPath";
import { startLocalServer, type LocalServer } from "../../server/localServer";
import type { BenchContext, BenchReport } from "../benchCase";
import { median } from "../median";
import { viteBuild } from "../viteBuild";

const firstScreenBudgetKb = 150;
const warmUpTurns = 2;
const measuredTurns = 15;

/** Marks, in page time (ms since navigation), the moment the page-navigation element is in the DOM. */
const watchForMainScreen = `
  window.__shownAt = null;
  const seen = () => {
    if (window.__shownAt === null && document.querySelector('nav[aria-label="Pages"]')) {
      window.__shownAt = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
`;

interface Visit {
  shownAtMs: number;
  scriptsBeforeShown: string[];
}

async function visit(browser: Browser, server: LocalServer, returningUser: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  try {
    const page = await context.newPage();
    if (returningUser) {
      await page.goto(`${server.url}/assets/languages/env.json`);
      await page.evaluate(() => {
        localStorage.setItem("CapacitorStorage.first_open", "true");
        localStorage.setItem("CapacitorStorage.privacy-policy", "true");
      });
    }
    await page.addInitScript(watchForMainScreen);
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => (window as unknown as { __shownAt: number | null }).__shownAt !== null);
    return await page.evaluate(() => {
      const shownAtMs = (window as unknown as { __shownAt: number }).__shownAt;
      const scriptsBeforeShown = performance
        .getEntriesByType("resource")
        .filter((entry) => entry.startTime <= shownAtMs && new URL(entry.name).pathname.endsWith(".js"))
        .map((entry) => new URL(entry.name).pathname);
      return { shownAtMs, scriptsBeforeShown };
    });
  } finally {
    await context.close();
  }
}

function gzippedKb(distDir: string, paths: readonly string[]): number {
  const bytes = [...new Set(paths)].reduce(
    (sum, path) => sum + gzipSync(readFileSync(resolve(distDir, `.${path}`)), { level: 9 }).length,
    0,
  );
  return Math.round((bytes / 1024) * 10) / 10;
}

export async function run({ root }: BenchContext): Promise<BenchReport> {
  viteBuild(root);
  viteBuild(root, ["--config", "bench/minimal/vite.config.ts"]);
  const distDir = resolve(root, "dist");
  const app = await startLocalServer({ port: 0, distDir, log: () => undefined });
  const minimal = await startLocalServer({
    port: 0,
    distDir: resolve(root, "bench-dist"),
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const firstVisit = await visit(browser, app, true);
    const appTimes: number[] = [];
    const minimalTimes: number[] = [];
    for (let turn = 0; turn < warmUpTurns + measuredTurns; turn += 1) {
      const appVisit = await visit(browser, app, true);
      const minimalVisit = await visit(browser, minimal, false);
      if (turn < warmUpTurns) continue;
      appTimes.push(appVisit.shownAtMs);
      minimalTimes.push(minimalVisit.shownAtMs);
    }
    const appMedian = median(appTimes);
    const minimalMedian = median(minimalTimes);
    return {
      name: "App start (returning user, Chromium, loopback server)",
      metrics: [
        {
          name: "first-screen JS, gzipped",
          value: gzippedKb(distDir, firstVisit.scriptsBeforeShown),
          unit: "kB",
          budget: firstScreenBudgetKb,
        },
        { name: "navigation to main screen, median", value: appMedian, unit: "ms" },
        { name: "minimal React page, median", value: minimalMedian, unit: "ms" },
        { name: "main screen / minimal page", value: appMedian / minimalMedian, unit: "×" },
      ],
    };
  } finally {
    await browser.close();
    await Promise.all([app.close(), minimal.close()]);
  }
}
