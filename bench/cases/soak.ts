// Five minutes connected while the engine reports 200 status events a second: the page's JavaScript heap
// (after a collection), its DOM nodes and its event listeners at the start and at the end, each with a
// budget of ±10 %. A page that keeps something per event grows here long before a user would notice.
import { chromium, type CDPSession, type Page } from "playwright";
import { channels } from "../../protocol/engineProtocol";
import { chromiumPath } from "../../scripts/chromiumPath";
import { startLocalServer } from "../../server/localServer";
import type { BenchContext, BenchMetric, BenchReport } from "../benchCase";
import { seedReturningUser } from "../returningUser";
import { viteBuild } from "../viteBuild";

/** SOAK_SECONDS shortens a trial run; the figures with budgets are meant for the full five minutes. */
const soakSeconds = Number(process.env.SOAK_SECONDS ?? 300);
const statusEventsPerSecond = 200;
const budgetPercent = 10;
/** Time for the connection's first frames, fonts and images to settle before the start figures. */
const settleMs = 5_000;

interface Footprint {
  heapBytes: number;
  nodes: number;
  listeners: number;
}

async function footprint(cdp: CDPSession): Promise<Footprint> {
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const counters = await cdp.send("Memory.getDOMCounters");
  return { heapBytes: heap.usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

async function openConnected(page: Page, url: string): Promise<void> {
  await seedReturningUser(page, url);
  await page.goto(`${url}/`);
  await page.locator(".beranda-location-name", { hasText: "Germany" }).waitFor();
  await page.locator("button.beranda-connect").click({ force: true });
  await page.locator(".beranda-status", { hasText: /^PROTECTED$/ }).waitFor({ timeout: 15_000 });
}

function change(name: string, start: number, end: number, unit: string): BenchMetric[] {
  const percent = start === 0 ? 0 : ((end - start) / start) * 100;
  return [
    { name: `${name} at the start`, value: start, unit },
    { name: `${name} at the end`, value: end, unit },
    // Either way past the budget is a finding: growth leaks, a shrink means the measured page changed.
    { name: `${name} change (absolute)`, value: Math.abs(percent), unit: "%", budget: budgetPercent },
  ];
}

export async function run(context: BenchContext): Promise<BenchReport> {
  viteBuild(context.root);
  const server = await startLocalServer({
    port: 0,
    engineTiming: { stepMs: 50, statusIntervalMs: 1000 / statusEventsPerSecond },
    log: () => undefined,
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 823 } });
    let statusEvents = 0;
    page.on("websocket", (socket) =>
      socket.on("framereceived", (frame) => {
        if (String(frame.payload).includes(`"${channels.status}"`)) statusEvents += 1;
      }),
    );
    await openConnected(page, server.url);
    await page.waitForTimeout(settleMs);
    const cdp = await page.context().newCDPSession(page);
    const start = await footprint(cdp);
    const eventsBefore = statusEvents;
    const startedAt = performance.now();
    await page.waitForTimeout(soakSeconds * 1000);
    const seconds = (performance.now() - startedAt) / 1000;
    const end = await footprint(cdp);
    const stillConnected = (await page.locator(".beranda-status").textContent()) === "PROTECTED";
    await cdp.detach();
    return {
      name: `soak (${Math.round(seconds)} s connected)`,
      metrics: [
        { name: "status events received", value: (statusEvents - eventsBefore) / seconds, unit: "/s" },
        { name: "still shown as protected", value: stillConnected ? 1 : 0, unit: "(1 = yes)" },
        ...change("JavaScript heap", start.heapBytes / 1024 / 1024, end.heapBytes / 1024 / 1024, "MiB"),
        ...change("DOM nodes", start.nodes, end.nodes, "nodes"),
        ...change("event listeners", start.listeners, end.listeners, "listeners"),
      ],
    };
  } finally {
    await browser.close();
    await server.close();
  }
}
