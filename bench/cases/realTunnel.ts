// The OpenVPN engine against the simulated one, each in the local server as shipped (its own process):
// the time from "start" to "connected" (a real tunnel between two network namespaces, against the
// simulated stage walk), and the server's CPU time per second while connected, one status event
// a second; and for the OpenVPN engine the time from "stop" to its answer, sent once the client has gone
// (its UDP exit notice included). Said and skipped where the machine cannot make namespaces or tun devices.
import { readFile, readlink } from "node:fs/promises";
import { EngineTestClient, stage, status } from "../../server/testing/engineTestClient";
import { labEngineFlags, openTunnelLab, tunnelLabUnavailable } from "../../server/testing/tunnelLab";
import {
  accessHeaders,
  endServerProcess,
  showLoginStart,
  startServerProcess,
  type ServerProcess,
} from "../../server/testing/serverProcess";
import type { BenchContext, BenchMetric, BenchReport } from "../benchCase";
import { median } from "../median";

const starts = 5;
const measureSeconds = 10;
/** Clock ticks per second of /proc/PID/stat times, as Linux reports them to user space. */
const ticksPerSecond = 100;

/** User and system CPU seconds one process has used so far. */
async function processCpuSeconds(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8");
  // The fields after the parenthesised name; utime and stime are the 14th and 15th of the line.
  const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
  return (Number(fields[11]) + Number(fields[12])) / ticksPerSecond;
}

/**
 * CPU seconds of the server: its process and, for a root server, the web process it runs as another user
 * (a Node child of its own); the OpenVPN client, a child too, is not the server's.
 */
async function cpuSeconds(pid: number): Promise<number> {
  const children = (await readFile(`/proc/${pid}/task/${pid}/children`, "utf8")).split(" ").filter(Boolean);
  const parts = [pid];
  for (const child of children) {
    const program = await readlink(`/proc/${child}/exe`).catch(() => "");
    if (program === process.execPath) parts.push(Number(child));
  }
  const seconds = await Promise.all(parts.map(processCpuSeconds));
  return seconds.reduce((sum, part) => sum + part, 0);
}

/** The app shows the tunnel as gone only once the engine says so: within a second of the user's tap. */
const stopBudgetMs = 1000;

async function measure(server: ServerProcess, label: string): Promise<BenchMetric[]> {
  const client = await EngineTestClient.open(
    `${server.url.replace("http", "ws")}/engine`,
    accessHeaders(server),
  );
  try {
    client.listen(stage, status);
    const args = await showLoginStart(server, "germany");
    const upMs: number[] = [];
    const downMs: number[] = [];
    for (let round = 0; round < starts; round += 1) {
      const before = client.frames.length;
      const sent = performance.now();
      await client.invoke("start", args);
      await client.waitFor(
        (frame) =>
          client.frames.indexOf(frame) >= before &&
          frame.op === "event" &&
          frame.channel === stage &&
          frame.event === "connected",
      );
      upMs.push(performance.now() - sent);
      if (round < starts - 1) {
        const stopped = performance.now();
        await client.invoke("stop");
        downMs.push(performance.now() - stopped);
      }
    }
    const pid = server.process.pid;
    if (pid === undefined) throw new Error("the server has no process id");
    const cpuBefore = await cpuSeconds(pid);
    await new Promise((resolve) => setTimeout(resolve, measureSeconds * 1000));
    const cpuMs = ((await cpuSeconds(pid)) - cpuBefore) * 1000;
    await client.invoke("stop");
    return [
      { name: `${label}: start to connected (median of ${starts})`, value: median(upMs), unit: "ms" },
      { name: `${label}: server CPU while connected`, value: cpuMs / measureSeconds, unit: "ms/s" },
      {
        name: `${label}: stop to disconnected (slowest of ${starts - 1})`,
        value: Math.max(...downMs),
        unit: "ms",
        budget: stopBudgetMs,
      },
    ];
  } finally {
    client.close();
  }
}

export async function run(context: BenchContext): Promise<BenchReport> {
  const name = "real tunnel: OpenVPN engine beside the simulated engine";
  const unavailable = tunnelLabUnavailable();
  if (unavailable !== null) return { name: `${name} (not measured: ${unavailable})`, metrics: [] };
  const lab = await openTunnelLab();
  try {
    const simulated = await startServerProcess(context.root, []);
    const simulatedMetrics = await measure(simulated, "simulated").finally(() =>
      endServerProcess(simulated, "SIGTERM"),
    );
    const real = await startServerProcess(context.root, labEngineFlags(lab));
    const realMetrics = await measure(real, "openvpn").finally(() => endServerProcess(real, "SIGTERM"));
    const ratio = (index: number) =>
      (realMetrics[index]?.value ?? 0) / Math.max(simulatedMetrics[index]?.value ?? 0, 0.01);
    return {
      name,
      metrics: [
        ...simulatedMetrics,
        ...realMetrics,
        { name: "openvpn / simulated: start to connected", value: ratio(0), unit: "×" },
        { name: "openvpn / simulated: server CPU while connected", value: ratio(1), unit: "×" },
      ],
    };
  } finally {
    await lab.remove();
  }
}
