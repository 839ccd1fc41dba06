// The first screen's cost for a returning user: the gzipped size of every script requested before the main
// screen is visually complete (navigation glyphs, location block and connect button painted), for the build
// as shipped and once more for a build with a crash-report address (VITE_SENTRY_DSN); and the time from
// navigation to that moment, measured in turns against a minimal React page built by the same toolchain.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser } from "playwright";
import { chromiumPath } from "../../scripts/chromiumPath";
import { startLocalServer, type LocalServer } from "../../server/localServer";
import type { BenchContext, BenchReport } from "../benchCase";
import { median } from "../median";
import { viteBuild } from "../viteBuild";

const budgets = { firstScreenKb: 120, versusMinimal: 1.3 };
const warmUpTurns = 2;
const measuredTurns = 15;
/** An address of the reserved .invalid domain: the build carries the SDK, and no report can leave. */
const benchDsn = "https://bench@crash-reports.invalid/1";

/**
 * Marks, in page time (ms since navigation), the first frame in which `complete` holds: checked on every
 * animation frame, which runs just before that frame is painted. Plain text, so no bundler code leaks in.
 */
const watchFor = (complete: string): string => `
  window.__shownAt = null;
  const check = () => {
    if (${complete}) window.__shownAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;

const mainScreenComplete = `
  document.querySelectorAll('nav .amber-icon').length === 3 &&
  document.fonts.check('16px AmberIcons', '\\ue803') &&
  (document.querySelector('.beranda-location-name')?.textContent ?? '') !== '' &&
  document.querySelector('button.beranda-connect .material-icon svg') !== null
`;
const minimalComplete = `document.querySelector('nav[aria-label="Pages"]') !== null`;

interface Visit {
  shownAtMs: number;
  scriptsBeforeShown: string[];
}

async function visit(browser: Browser, server: LocalServer, returningUser: boolean): Promise<Visit> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  try {
    const page = await context.newPage();
    if (returningUser) {
      await page.goto(`${server.url}/robots.txt`);
      await page.evaluate(() => {
        localStorage.setItem("CapacitorStorage.first_open", "true");
        localStorage.setItem("CapacitorStorage.privacy-policy", "true");
        localStorage.setItem("CapacitorStorage.token", '"germany"');
        localStorage.setItem("CapacitorStorage.protocol", '"udp"');
      });
    }
    await page.addInitScript(watchFor(returningUser ? mainScreenComplete : minimalComplete));
    await page.goto(`${server.url}/`);
    await page.waitForFunction(
      () => (window as unknown as { __shownAt: number | null }).__shownAt !== null,
      null,
      {
        timeout: 30_000,
      },
    );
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

/** The first screen's scripts of the app built into `distDir`, in kB gzipped. */
async function firstScreenKb(browser: Browser, distDir: string): Promise<number> {
  const server = await startLocalServer({ port: 0, distDir, log: () => undefined });
  try {
    await visit(browser, server, true);
    return gzippedKb(distDir, (await visit(browser, server, true)).scriptsBeforeShown);
  } finally {
    await server.close();
  }
}

export async function run({ root }: BenchContext): Promise<BenchReport> {
  const withDsnDir = resolve(root, "bench-dist/with-dsn");
  viteBuild(root, ["--outDir", withDsnDir, "--emptyOutDir"], { VITE_SENTRY_DSN: benchDsn });
  viteBuild(root, ["--config", "bench/minimal/vite.config.ts"]);
  viteBuild(root);
  const distDir = resolve(root, "dist");
  const app = await startLocalServer({ port: 0, distDir, log: () => undefined });
  const minimal = await startLocalServer({
    port: 0,
    distDir: resolve(root, "bench-dist/minimal"),
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const shipped = await firstScreenKb(browser, distDir);
    const withDsn = await firstScreenKb(browser, withDsnDir);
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
      name: "App start (returning user, 412 × 823, Chromium, loopback server)",
      metrics: [
        { name: "first-screen JS, gzipped", value: shipped, unit: "kB", budget: budgets.firstScreenKb },
        {
          name: "first-screen JS with VITE_SENTRY_DSN, gzipped",
          value: withDsn,
          unit: "kB",
          budget: budgets.firstScreenKb,
        },
        { name: "navigation to main screen visually complete, median", value: appMedian, unit: "ms" },
        { name: "minimal React page, median", value: minimalMedian, unit: "ms" },
        {
          name: "main screen / minimal page",
          value: appMedian / minimalMedian,
          unit: "×",
          budget: budgets.versusMinimal,
        },
      ],
    };
  } finally {
    await browser.close();
    await Promise.all([app.close(), minimal.close()]);
  }
}
