// The first screen's cost for a returning user: the gzipped size of every script requested before the main
// screen is visually complete (navigation glyphs, the saved server's name and flag, and the connect button
// painted), for the build as shipped and once more for a build with a crash-report address
// (VITE_SENTRY_DSN); and the time from navigation to that moment, measured in turns against a minimal
// React page built by the same toolchain into the same folder of hashed files, so the local server lets
// browsers keep both pages' scripts alike (the bench checks the Cache-Control both were served with). The
// returning user comes back in the browser profile of earlier visits (its store, and the cache that keeps
// the hashed files a year), as in the Lighthouse case; the same visit with an empty cache (the first after
// an update, or after the browser dropped its cache) is measured beside it.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright";
import { chromiumPath } from "../../scripts/chromiumPath";
import { startLocalServer, type LocalServer } from "../../server/localServer";
import type { BenchContext, BenchMetric, BenchReport } from "../benchCase";
import { median } from "../median";
import { checkSeedMatchesApp, savedServerName, seedReturningUser } from "../returningUser";
import { viteBuild } from "../viteBuild";

const budgets = { firstScreenKb: 120, versusMinimal: 1.3 };
const warmUpTurns = 3;
const measuredTurns = 30;
/** An address of the reserved .invalid domain: the build carries the SDK, and no report can leave. */
const benchDsn = "https://bench@crash-reports.invalid/1";
const shownBinding = "__benchShown";
const shownTimeoutMs = 30_000;

/**
 * Reports, in page time (ms since navigation), the first frame in which `complete` holds: checked on every
 * animation frame, which runs just before that frame is painted. Plain text, so no bundler code leaks in.
 * The report goes out through a binding: until then the harness runs nothing in the page, since its own
 * scripts, evaluated while the page starts, would take the page's main thread.
 */
const watchFor = (complete: string): string => `
  const check = () => {
    if (${complete}) window.${shownBinding}(performance.now());
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
`;
const mainScreenComplete = `
  document.querySelectorAll('nav .amber-icon').length === 3 &&
  document.fonts.check('16px AmberIcons', '\\ue803') &&
  document.querySelector('.beranda-location-name')?.textContent === ${JSON.stringify(savedServerName)} &&
  document.querySelector('.beranda-location-button img.ar-flag') !== null &&
  document.querySelector('button.beranda-connect .material-icon svg') !== null
`;
const minimalComplete = `document.querySelector('nav[aria-label="Pages"]') !== null`;

interface Visit {
  shownAtMs: number;
  scriptsBeforeShown: string[];
}

const viewport = { width: 412, height: 823 };

/** The Cache-Control values each profile's scripts came with from the server. */
const scriptCaching = new WeakMap<BrowserContext, Set<string>>();

/** Each profile's page reports here the time its current visit was visually complete. */
const shownReports = new WeakMap<BrowserContext, (shownAtMs: number) => void>();

function nextShown(context: BrowserContext): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The page was not visually complete within ${shownTimeoutMs / 1000} s.`)),
      shownTimeoutMs,
    );
    shownReports.set(context, (shownAtMs) => {
      clearTimeout(timer);
      resolve(shownAtMs);
    });
  });
}

/** Opens the page in `context` (leaving whatever it showed) and waits until it is visually complete. */
async function visitIn(context: BrowserContext, server: LocalServer): Promise<Visit> {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/robots.txt`);
  const [shownAtMs] = await Promise.all([
    nextShown(context),
    page.goto(`${server.url}/`, { waitUntil: "commit" }),
  ]);
  return await page.evaluate((shownAtMs) => {
    const scriptsBeforeShown = performance
      .getEntriesByType("resource")
      .filter((entry) => entry.startTime <= shownAtMs && new URL(entry.name).pathname.endsWith(".js"))
      .map((entry) => new URL(entry.name).pathname);
    return { shownAtMs, scriptsBeforeShown };
  }, shownAtMs);
}

/** A browser profile for the app's returning user (or the minimal page), watching every visit's page. */
async function newProfile(browser: Browser, server: LocalServer, app: boolean): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  if (app) await seedReturningUser(page, server.url);
  await context.exposeBinding(shownBinding, (_source, shownAtMs: number) =>
    shownReports.get(context)?.(shownAtMs),
  );
  await context.addInitScript(watchFor(app ? mainScreenComplete : minimalComplete));
  const caching = new Set<string>();
  scriptCaching.set(context, caching);
  context.on("response", (response) => {
    if (response.request().resourceType() === "script" && !response.fromServiceWorker())
      caching.add(response.headers()["cache-control"] ?? "(none)");
  });
  return context;
}

/** One visit in a profile of its own: the store as a returning user left it, nothing in the cache. */
async function coldVisit(browser: Browser, server: LocalServer, app: boolean): Promise<Visit> {
  const context = await newProfile(browser, server, app);
  try {
    return await visitIn(context, server);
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

/** Throws unless every script of both profiles came with one and the same Cache-Control. */
function checkSameCaching(app: BrowserContext, minimal: BrowserContext): void {
  const values = (context: BrowserContext): string[] => [...(scriptCaching.get(context) ?? [])];
  const [appValues, minimalValues] = [values(app), values(minimal)];
  if (appValues.length !== 1 || minimalValues.length !== 1 || appValues[0] !== minimalValues[0])
    throw new Error(
      `The two pages' scripts were not cached alike: app ${JSON.stringify(appValues)}, minimal page ${JSON.stringify(minimalValues)}.`,
    );
}

/** The first screen's scripts of the app built into `distDir`, in kB gzipped. */
async function firstScreenKb(browser: Browser, distDir: string): Promise<number> {
  const server = await startLocalServer({ port: 0, distDir, log: () => undefined });
  try {
    await coldVisit(browser, server, true);
    return gzippedKb(distDir, (await coldVisit(browser, server, true)).scriptsBeforeShown);
  } finally {
    await server.close();
  }
}

/** The medians of one kind of visit to both pages, and their ratio (with its budget, where it has one). */
function startMetrics(
  visit: string,
  times: { app: number[]; minimal: number[] },
  budget?: number,
): BenchMetric[] {
  const app = median(times.app);
  const minimal = median(times.minimal);
  return [
    { name: `${visit}: navigation to main screen visually complete, median`, value: app, unit: "ms" },
    { name: `${visit}: minimal React page, median`, value: minimal, unit: "ms" },
    { name: `${visit}: main screen / minimal page`, value: app / minimal, unit: "×", budget },
  ];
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
    const cold = { app: [] as number[], minimal: [] as number[] };
    const warm = { app: [] as number[], minimal: [] as number[] };
    const profiles = {
      app: await newProfile(browser, app, true),
      minimal: await newProfile(browser, minimal, false),
    };
    try {
      for (let turn = 0; turn < warmUpTurns + measuredTurns; turn += 1) {
        const turnTimes = {
          warmApp: (await visitIn(profiles.app, app)).shownAtMs,
          warmMinimal: (await visitIn(profiles.minimal, minimal)).shownAtMs,
          coldApp: (await coldVisit(browser, app, true)).shownAtMs,
          coldMinimal: (await coldVisit(browser, minimal, false)).shownAtMs,
        };
        // The warm-up visits fill the profiles' caches (the script code cache takes more than one visit).
        if (turn < warmUpTurns) continue;
        if (turn === warmUpTurns) {
          checkSameCaching(profiles.app, profiles.minimal);
          await checkSeedMatchesApp(profiles.app.pages()[0] as Page);
        }
        warm.app.push(turnTimes.warmApp);
        warm.minimal.push(turnTimes.warmMinimal);
        cold.app.push(turnTimes.coldApp);
        cold.minimal.push(turnTimes.coldMinimal);
      }
    } finally {
      await Promise.all([profiles.app.close(), profiles.minimal.close()]);
    }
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
        ...startMetrics("returning user", warm, budgets.versusMinimal),
        ...startMetrics("empty cache", cold),
      ],
    };
  } finally {
    await browser.close();
    await Promise.all([app.close(), minimal.close()]);
  }
}
