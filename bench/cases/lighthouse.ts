// Lighthouse (mobile, its default simulated phone and network) on the built app served by the local server,
// in the system's Chromium: all four categories for a first run (the introduction slides) and for a
// returning user (the main screen, with the browser's cache and store kept from an earlier visit), the
// performance score as the median of three runs; accessibility once more with the system asking for more
// contrast. Audits that fail to run in this Chromium are listed as not measured, never counted as passed.
import { createServer } from "node:net";
import lighthouse, { type Flags, type RunnerResult } from "lighthouse";
import puppeteer, { type Browser } from "puppeteer-core";
import { chromiumPath } from "../../scripts/chromiumPath";
import { startLocalServer, type LocalServer } from "../../server/localServer";
import type { BenchContext, BenchMetric, BenchReport } from "../benchCase";
import { median } from "../median";
import { viteBuild } from "../viteBuild";

const performanceRuns = 3;
const minimums = {
  performance: 98,
  accessibility: 98,
  bestPractices: 100,
  seo: 95,
  accessibilityMoreContrast: 100,
};

type Visitor = "first run" | "returning user";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

/** Leaves the returning user's flags (and, by visiting, a warm cache) in the browser's profile. */
async function seedReturningUser(browser: Browser, server: LocalServer): Promise<void> {
  const page = await browser.newPage();
  await page.goto(`${server.url}/robots.txt`);
  await page.evaluate(() => {
    for (const [key, value] of Object.entries({
      first_open: true,
      "privacy-policy": true,
      show_dialog: true,
      token: "germany",
      protocol: "udp",
    }))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  });
  await page.goto(`${server.url}/`, { waitUntil: "networkidle0" });
  await page.close();
}

async function audit(
  browser: Browser,
  server: LocalServer,
  port: number,
  visitor: Visitor,
  categories: string[],
  moreContrast = false,
): Promise<RunnerResult> {
  // The first run's store is wiped by Lighthouse itself; the returning user's is kept.
  if (visitor === "returning user") await seedReturningUser(browser, server);
  const page = await browser.newPage();
  if (moreContrast) {
    // Through the protocol: the browser knows the feature even where the driver's own list does not.
    const session = await page.createCDPSession();
    await session.send("Emulation.setEmulatedMedia", {
      features: [{ name: "prefers-contrast", value: "more" }],
    });
  }
  const flags: Flags = {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: categories,
    disableStorageReset: visitor === "returning user",
  };
  try {
    const result = await lighthouse(`${server.url}/`, flags, undefined, page);
    if (!result) throw new Error(`Lighthouse gave no result for the ${visitor}.`);
    return result;
  } finally {
    await page.close();
  }
}

const score = (result: RunnerResult, category: string): number =>
  Math.round((result.lhr.categories[category]?.score ?? 0) * 100);

/** The audits of `result` that could not run, by id. */
const notMeasured = (result: RunnerResult): string[] =>
  Object.values(result.lhr.audits)
    .filter((entry) => entry.scoreDisplayMode === "error")
    .map((entry) => entry.id);

export async function run({ root }: BenchContext): Promise<BenchReport> {
  viteBuild(root);
  const server = await startLocalServer({ port: 0, log: () => undefined });
  const port = await freePort();
  const browser = await puppeteer.launch({
    executablePath: process.env.CHROME_PATH ?? chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, "--no-sandbox"],
  });
  const metrics: BenchMetric[] = [];
  const unmeasured = new Set<string>();
  try {
    for (const visitor of ["first run", "returning user"] as const) {
      const runs: RunnerResult[] = [];
      for (let index = 0; index < performanceRuns; index += 1) {
        runs.push(await audit(browser, server, port, visitor, ["performance"]));
      }
      const full = await audit(browser, server, port, visitor, ["accessibility", "best-practices", "seo"]);
      const contrast = await audit(browser, server, port, visitor, ["accessibility"], true);
      for (const result of [...runs, full, contrast])
        for (const id of notMeasured(result)) unmeasured.add(id);
      metrics.push(
        {
          name: `${visitor}: performance (median of ${performanceRuns})`,
          value: median(runs.map((result) => score(result, "performance"))),
          unit: "points",
          minimum: minimums.performance,
        },
        {
          name: `${visitor}: largest contentful paint (median)`,
          value: median(
            runs.map((result) => result.lhr.audits["largest-contentful-paint"]?.numericValue ?? NaN),
          ),
          unit: "ms",
        },
        {
          name: `${visitor}: total blocking time (median)`,
          value: median(runs.map((result) => result.lhr.audits["total-blocking-time"]?.numericValue ?? NaN)),
          unit: "ms",
        },
        {
          name: `${visitor}: accessibility`,
          value: score(full, "accessibility"),
          unit: "points",
          minimum: minimums.accessibility,
        },
        {
          name: `${visitor}: accessibility, prefers-contrast: more`,
          value: score(contrast, "accessibility"),
          unit: "points",
          minimum: minimums.accessibilityMoreContrast,
        },
        {
          name: `${visitor}: best practices`,
          value: score(full, "best-practices"),
          unit: "points",
          minimum: minimums.bestPractices,
        },
        { name: `${visitor}: SEO`, value: score(full, "seo"), unit: "points", minimum: minimums.seo },
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
  return {
    name: `Lighthouse (mobile; not measured in this Chromium: ${[...unmeasured].sort().join(", ") || "none"})`,
    metrics,
  };
}
