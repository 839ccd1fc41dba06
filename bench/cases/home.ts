// The home page's costs in real Chromium against the local server: main-thread scripting per second while
// connected (pulse running, one status event a second) against the same page with the pulse paused, the
// ripple worker's frame time (off the main thread, traced), and the time from a tap on the connect button to
// the engine receiving "start" with the profile already held.
import { chromium, type Browser, type Page } from "playwright";
import { chromiumPath } from "../../scripts/chromiumPath";
import { startLocalServer, type LocalServer } from "../../server/localServer";
import type { BenchContext, BenchReport } from "../benchCase";
import { median } from "../median";
import { viteBuild } from "../viteBuild";

const measureSeconds = 4;
const rounds = 3;
const taps = 10;
/** The pulse may cost this much main-thread scripting per second at 60 frames per second. */
const animationBudgetMsPerSecond = 2;

async function openConnectedHome(browser: Browser, server: LocalServer, query: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
  await page.goto(`${server.url}/assets/languages/env.json`);
  await page.evaluate(() => {
    localStorage.clear();
    const seeds: Record<string, unknown> = {
      first_open: true,
      "privacy-policy": true,
      show_dialog: true,
      token: "germany",
      protocol: "udp",
    };
    for (const [key, value] of Object.entries(seeds))
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  });
  await page.goto(`${server.url}/${query}`);
  await page.locator(".beranda-location-name", { hasText: "Germany" }).waitFor();
  await page.waitForLoadState("networkidle");
  return page;
}

async function connect(page: Page): Promise<void> {
  if ((await page.locator(".beranda-status").textContent()) === "PROTECTED") return;
  await page.locator("button.beranda-connect").click({ force: true });
  await page.locator(".beranda-status", { hasText: /^PROTECTED$/ }).waitFor({ timeout: 15_000 });
}

interface MainThread {
  /** Milliseconds per second running script. */
  scriptMs: number;
  /** Milliseconds per second recalculating style and layout. */
  styleMs: number;
  /** Milliseconds per second of all main-thread tasks. */
  taskMs: number;
  fps: number;
}

/** Main-thread time per second and frames per second over `measureSeconds`. */
async function mainThreadPerSecond(page: Page): Promise<MainThread> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const durations = async (): Promise<Map<string, number>> => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return new Map(metrics.map((metric) => [metric.name, metric.value]));
  };
  // A text, not a function: under tsx a function carries calls to __name, which does not exist in the page.
  await page.evaluate(
    "window.__frames = 0; (function tick() { window.__frames += 1; requestAnimationFrame(tick); })();",
  );
  const before = await durations();
  await page.waitForTimeout(measureSeconds * 1000);
  const after = await durations();
  const frames = await page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  await cdp.detach();
  const perSecond = (...names: string[]): number =>
    names.reduce((sum, name) => sum + (after.get(name) ?? 0) - (before.get(name) ?? 0), 0) *
    (1000 / measureSeconds);
  return {
    scriptMs: perSecond("ScriptDuration"),
    styleMs: perSecond("RecalcStyleDuration", "LayoutDuration"),
    taskMs: perSecond("TaskDuration"),
    fps: frames / measureSeconds,
  };
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** Milliseconds per second that the page's dedicated workers spend in animation frames, from a trace. */
async function workerFramesPerSecond(browser: Browser, page: Page): Promise<number> {
  await browser.startTracing(page, { categories: ["devtools.timeline"] });
  await page.waitForTimeout(measureSeconds * 1000);
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  const workerThreads = new Set(
    trace.traceEvents
      .filter((event) => event.ph === "M" && event.name === "thread_name")
      .filter((event) => event.args?.name?.startsWith("DedicatedWorker") === true)
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const microseconds = trace.traceEvents
    .filter((event) => event.ph === "X" && event.name === "FireAnimationFrame")
    .filter((event) => workerThreads.has(`${event.pid}:${event.tid}`))
    .reduce((sum, event) => sum + (event.dur ?? 0), 0);
  return microseconds / 1000 / measureSeconds;
}

/** Milliseconds from each tap to the engine's "start", the profile already held and the engine stopped between. */
async function tapToStart(page: Page, server: LocalServer): Promise<number[]> {
  const engine = server.engine;
  const start = engine.start.bind(engine);
  let received: (() => void) | undefined;
  engine.start = (args) => {
    received?.();
    return start(args);
  };
  const latencies: number[] = [];
  try {
    for (let i = 0; i < taps; i += 1) {
      await engine.stop();
      await page.locator(".beranda-status", { hasText: /^UNPROTECTED$/ }).waitFor();
      const arrived = new Promise<number>((done) => {
        received = () => done(performance.now());
      });
      const tappedAt = performance.now();
      await page.locator("button.beranda-connect").click({ force: true, noWaitAfter: true });
      latencies.push((await arrived) - tappedAt);
    }
  } finally {
    engine.start = start;
    await engine.stop();
  }
  return latencies;
}

const medianOf = (runs: readonly MainThread[]): MainThread => ({
  scriptMs: median(runs.map((run) => run.scriptMs)),
  styleMs: median(runs.map((run) => run.styleMs)),
  taskMs: median(runs.map((run) => run.taskMs)),
  fps: median(runs.map((run) => run.fps)),
});

export async function run(context: BenchContext): Promise<BenchReport> {
  viteBuild(context.root);
  // Status once a second, as a real tunnel reports; fast stage walks so the setup does not wait.
  const server = await startLocalServer({
    port: 0,
    engineTiming: { stepMs: 50, statusIntervalMs: 1000 },
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // Rounds alternate, and medians are kept: single runs are noisy on a shared machine.
    const animatedRuns: MainThread[] = [];
    const pausedRuns: MainThread[] = [];
    for (let round = 0; round < rounds; round += 1) {
      for (const [query, runs] of [
        // The background animation is held still in both, so the difference is the pulse's own.
        ["?bench-still-lottie", animatedRuns],
        ["?bench-still-lottie&bench-pause-animation", pausedRuns],
      ] as const) {
        const page = await openConnectedHome(browser, server, query);
        await connect(page);
        runs.push(await mainThreadPerSecond(page));
        await page.close();
      }
    }
    const animated = medianOf(animatedRuns);
    const paused = medianOf(pausedRuns);

    const traced = await openConnectedHome(browser, server, "");
    await connect(traced);
    const workerMs = await workerFramesPerSecond(browser, traced);
    await traced.close();

    const tapping = await openConnectedHome(browser, server, "?bench-pause-animation");
    const latencies = await tapToStart(tapping, server);
    await tapping.close();

    return {
      name: "home",
      metrics: [
        { name: "scripting while connected, pulse running", value: animated.scriptMs, unit: "ms/s" },
        { name: "scripting while connected, pulse paused", value: paused.scriptMs, unit: "ms/s" },
        {
          name: "pulse animation scripting",
          value: Math.max(0, animated.scriptMs - paused.scriptMs),
          unit: "ms/s",
          budget: animationBudgetMsPerSecond,
        },
        { name: "pulse animation style and layout", value: animated.styleMs - paused.styleMs, unit: "ms/s" },
        { name: "pulse animation main-thread tasks", value: animated.taskMs - paused.taskMs, unit: "ms/s" },
        { name: "frames while measuring", value: animated.fps, unit: "fps" },
        { name: "ripple worker frames, off the main thread (traced)", value: workerMs, unit: "ms/s" },
        { name: "tap to engine start (median)", value: median(latencies), unit: "ms" },
        { name: "tap to engine start (worst)", value: Math.max(...latencies), unit: "ms" },
      ],
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
