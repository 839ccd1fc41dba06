// The main screen as users feel it, in real Chromium against the local server, the page exactly as shipped:
// main-thread task time per second while the user does nothing, disconnected and connected (one status event
// a second), each measured in turns with a blank page on the same clock and given as the difference, and the
// connected figure also beside the floor page's (the least a page can do for three lines new each second
// while something moves: what is left over it is the app's own); the
// time all of the page's threads (main and workers) spend in tasks at rest, traced; the main thread's CPU time
// connected, traced beside the blank page's, which a loaded machine stretches less than the task time; and the
// time from a tap on the connect button to the engine receiving "start" with the profile already held.
import { chromium, type Browser, type Page } from "playwright";
import { chromiumPath } from "../../scripts/chromiumPath";
import { startLocalServer, type LocalServer } from "../../server/localServer";
import type { BenchContext, BenchReport } from "../benchCase";
import { floorPage } from "../floorPage";
import { median } from "../median";
import { seedReturningUser } from "../returningUser";
import { viteBuild } from "../viteBuild";

const measureSeconds = 4;
const rounds = 3;
const taps = 10;
/** A tap whose "start" has not reached the engine by then failed: the bench says so instead of hanging. */
const startWaitMs = 10_000;
const viewport = { width: 412, height: 823 };
const budgets = {
  restMsPerSecond: 3,
  connectedMsPerSecond: 3,
  allThreadsMsPerSecond: 10,
  compositingMsPerSecond: 65,
};

async function openHome(browser: Browser, server: LocalServer): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await seedReturningUser(page, server.url);
  await page.goto(`${server.url}/`);
  await page.locator(".beranda-location-name", { hasText: "Germany" }).waitFor();
  await page.waitForLoadState("networkidle");
  // Past start-up: what is measured is the page at rest.
  await page.waitForTimeout(1000);
  return page;
}

async function openBlank(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.goto("about:blank");
  return page;
}

async function openFloor(browser: Browser): Promise<Page> {
  const page = await browser.newPage({ viewport });
  await page.setContent(floorPage);
  // Its first change, and the dot stepping: a floor page that did neither would measure nothing.
  await page.locator("#duration", { hasText: "00:00:01" }).waitFor({ timeout: 5000 });
  const moving = await page.evaluate(() => document.getAnimations().map((animation) => animation.playState));
  if (moving.join() !== "running") throw new Error(`The floor page's dot is not stepping: ${moving.join()}.`);
  return page;
}

async function connect(page: Page): Promise<void> {
  await page.locator("button.beranda-connect").click({ force: true });
  await page.locator(".beranda-status", { hasText: /^PROTECTED$/ }).waitFor({ timeout: 15_000 });
  await page.waitForTimeout(1000);
}

/** Milliseconds per second of all main-thread tasks over `measureSeconds`. */
async function mainThreadTaskMs(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Performance.enable");
  const taskSeconds = async (): Promise<number> => {
    const { metrics } = await cdp.send("Performance.getMetrics");
    return metrics.find((metric) => metric.name === "TaskDuration")?.value ?? 0;
  };
  const before = await taskSeconds();
  await page.waitForTimeout(measureSeconds * 1000);
  const after = await taskSeconds();
  await cdp.detach();
  return ((after - before) * 1000) / measureSeconds;
}

interface TraceEvent {
  ph: string;
  name: string;
  pid: number;
  tid: number;
  dur?: number;
  /** The thread's own (CPU) time, where the trace has it. */
  tdur?: number;
  args?: { name?: string };
}

/**
 * Milliseconds per second of tasks on the page's main thread and its workers, and on its compositors: wall
 * time, and for the main thread and the compositors also their CPU time, which a loaded machine stretches less.
 */
async function tracedThreads(
  browser: Browser,
  page: Page,
): Promise<{ page: number; mainCpu: number; compositing: number; compositingCpu: number }> {
  await browser.startTracing(page, { categories: ["devtools.timeline", "toplevel"] });
  await page.waitForTimeout(measureSeconds * 1000);
  const trace = JSON.parse((await browser.stopTracing()).toString("utf8")) as { traceEvents: TraceEvent[] };
  const threadNames = new Map(
    trace.traceEvents
      .filter((event) => event.ph === "M" && event.name === "thread_name")
      .map((event) => [`${event.pid}:${event.tid}`, event.args?.name ?? ""]),
  );
  const perThread = new Map<string, { wall: number; cpu: number }>();
  for (const event of trace.traceEvents) {
    if (event.ph !== "X" || (event.name !== "ThreadControllerImpl::RunTask" && event.name !== "RunTask"))
      continue;
    const name = threadNames.get(`${event.pid}:${event.tid}`) ?? "";
    const spent = perThread.get(name) ?? { wall: 0, cpu: 0 };
    perThread.set(name, { wall: spent.wall + (event.dur ?? 0), cpu: spent.cpu + (event.tdur ?? 0) });
  }
  const sum = (test: (name: string) => boolean, clock: "wall" | "cpu"): number =>
    [...perThread].filter(([name]) => test(name)).reduce((total, [, spent]) => total + spent[clock], 0) /
    1000 /
    measureSeconds;
  const compositor = (name: string): boolean => name === "Compositor" || name === "VizCompositorThread";
  return {
    page: sum((name) => name === "CrRendererMain" || name.startsWith("DedicatedWorker"), "wall"),
    mainCpu: sum((name) => name === "CrRendererMain", "cpu"),
    compositing: sum(compositor, "wall"),
    compositingCpu: sum(compositor, "cpu"),
  };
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
      const arrived = new Promise<number>((done, fail) => {
        const timer = setTimeout(
          () => fail(new Error(`Tap ${i + 1}: the engine got no "start" within ${startWaitMs / 1000} s.`)),
          startWaitMs,
        );
        received = () => {
          clearTimeout(timer);
          done(performance.now());
        };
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
    // Turns alternate between the app and the blank page, and medians are kept: the machine is shared.
    const blank: number[] = [];
    const floor: number[] = [];
    const atRest: number[] = [];
    const connected: number[] = [];
    // Each turn then traced for the main thread's CPU time; each trace holds the one page open at the time.
    const blankCpu: number[] = [];
    const connectedCpu: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const empty = await openBlank(browser);
      blank.push(await mainThreadTaskMs(empty));
      blankCpu.push((await tracedThreads(browser, empty)).mainCpu);
      await empty.close();
      const reference = await openFloor(browser);
      floor.push(await mainThreadTaskMs(reference));
      await reference.close();
      const home = await openHome(browser, server);
      atRest.push(await mainThreadTaskMs(home));
      await connect(home);
      connected.push(await mainThreadTaskMs(home));
      connectedCpu.push((await tracedThreads(browser, home)).mainCpu);
      await server.engine.stop();
      await home.close();
    }
    const blankMs = median(blank);

    // A compositor's time at rest moves from one trace to the next with what else the machine runs: the
    // median of a few, one page each.
    const restTraces: Awaited<ReturnType<typeof tracedThreads>>[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const traced = await openHome(browser, server);
      restTraces.push(await tracedThreads(browser, traced));
      await traced.close();
    }
    const threads = {
      page: median(restTraces.map((trace) => trace.page)),
      compositing: median(restTraces.map((trace) => trace.compositing)),
      compositingCpu: median(restTraces.map((trace) => trace.compositingCpu)),
    };

    const tapping = await openHome(browser, server);
    const latencies = await tapToStart(tapping, server);
    await tapping.close();

    return {
      name: "home (main screen as shipped, 412 × 823, Chromium, loopback server)",
      metrics: [
        { name: "blank page, main-thread tasks", value: blankMs, unit: "ms/s" },
        { name: "main screen at rest, main-thread tasks", value: median(atRest), unit: "ms/s" },
        {
          name: "main screen at rest, minus the blank page",
          value: median(atRest) - blankMs,
          unit: "ms/s",
          budget: budgets.restMsPerSecond,
        },
        {
          name: "connected with status events, minus the blank page",
          value: median(connected) - blankMs,
          unit: "ms/s",
          budget: budgets.connectedMsPerSecond,
        },
        {
          name: "floor page (three lines new each second beside one stepping dot), minus the blank page",
          value: median(floor) - blankMs,
          unit: "ms/s",
        },
        {
          name: "connected with status events, minus the floor page",
          value: median(connected) - median(floor),
          unit: "ms/s",
        },
        {
          name: "connected with status events, traced main-thread CPU time minus the blank page's",
          value: median(connectedCpu) - median(blankCpu),
          unit: "ms/s",
        },
        {
          name: "all page threads (main and workers) at rest, traced (median)",
          value: threads.page,
          unit: "ms/s",
          budget: budgets.allThreadsMsPerSecond,
        },
        {
          name: "compositor threads at rest, traced (median)",
          value: threads.compositing,
          unit: "ms/s",
          budget: budgets.compositingMsPerSecond,
        },
        {
          name: "compositor threads at rest, traced CPU time (median)",
          value: threads.compositingCpu,
          unit: "ms/s",
        },
        { name: "tap to engine start (median)", value: median(latencies), unit: "ms" },
        { name: "tap to engine start (worst)", value: Math.max(...latencies), unit: "ms" },
      ],
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
