// The local server's catalogue endpoint at provider scale: the server runs in a process of its own (as
// `npm start` runs it) with a generated data file, and autocannon asks it for "allservers/free", first one
// request at a time (the time one reply takes to go out), plain and brotli-compressed as browsers ask for
// it, then from 50 concurrent clients.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import autocannon from "autocannon";
import type { BenchContext, BenchMetric, BenchReport } from "../benchCase";
import { generatedCatalogues } from "../generatedCatalogue";

const sizes = [10_000, 50_000] as const;
const budgets = { singleReplyP99Ms: 100 };
const sequentialRequests = 40;
const concurrentClients = 50;
const concurrentSeconds = 5;
const startLimitMs = 60_000;

interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts `server/main.ts` on a free port with `dataFile` and no built app; resolves once it listens. */
function startServer(root: string, dataFile: string, distDir: string): Promise<RunningServer> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/main.ts", "--port", "0", "--data", dataFile, "--dist", distDir],
    { cwd: root, stdio: ["ignore", "pipe", "inherit"] },
  );
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null) child.kill("SIGINT");
    await exited;
  };
  return new Promise((resolve, reject) => {
    let stdout = "";
    const limit = setTimeout(() => {
      void stop();
      reject(new Error(`The local server did not start within ${startLimitMs} ms.`));
    }, startLimitMs);
    child.stdout.on("data", (chunk: Buffer) => {
      stdout += chunk.toString();
      const url = /on (http:\/\/\S+)\n/.exec(stdout)?.[1];
      if (url === undefined) return;
      clearTimeout(limit);
      resolve({ url, stop });
    });
    child.once("exit", (code) => {
      clearTimeout(limit);
      reject(new Error(`The local server ended with code ${String(code)} before it listened.`));
    });
  });
}

async function load(
  url: string,
  options: { connections: number; amount?: number; duration?: number; headers?: Record<string, string> },
) {
  const result = await autocannon({ url, ...options });
  if (result.errors > 0 || result.timeouts > 0 || result.non2xx > 0) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.timeouts} timeouts, ${result.non2xx} replies not 2xx.`,
    );
  }
  return result;
}

const round = (value: number): number => Math.round(value * 10) / 10;

export async function run({ root }: BenchContext): Promise<BenchReport> {
  const catalogues = generatedCatalogues();
  const emptyDist = mkdtempSync(join(tmpdir(), "amber-bench-dist-"));
  const metrics: BenchMetric[] = [];
  try {
    for (const size of sizes) {
      const server = await startServer(root, catalogues.file(size), emptyDist);
      try {
        const url = `${server.url}/admin/public/api/allservers/free`;
        const label = size.toLocaleString("en-US");
        const brotli = { "accept-encoding": "br" };
        // The first request of each encoding builds the reply that the others are sent from.
        await load(url, { connections: 1, amount: 1 });
        await load(url, { connections: 1, amount: 1, headers: brotli });
        const single = await load(url, { connections: 1, amount: sequentialRequests });
        const compressed = await load(url, { connections: 1, amount: sequentialRequests, headers: brotli });
        const concurrent = await load(url, { connections: concurrentClients, duration: concurrentSeconds });
        metrics.push(
          {
            name: `one reply at a time, 99th percentile, ${label} servers`,
            value: round(single.latency.p99),
            unit: "ms",
            budget: budgets.singleReplyP99Ms,
          },
          {
            name: `one brotli reply at a time, 99th percentile, ${label} servers`,
            value: round(compressed.latency.p99),
            unit: "ms",
            budget: budgets.singleReplyP99Ms,
          },
          {
            name: `${concurrentClients} concurrent clients, requests per second, ${label} servers`,
            value: round(concurrent.requests.average),
            unit: "req/s",
          },
          {
            name: `${concurrentClients} concurrent clients, 99th percentile, ${label} servers`,
            value: round(concurrent.latency.p99),
            unit: "ms",
          },
        );
      } finally {
        await server.stop();
      }
    }
  } finally {
    catalogues.remove();
    rmSync(emptyDist, { recursive: true, force: true });
  }
  return {
    name: "Catalogue backend (allservers/free, local server in its own process, autocannon)",
    metrics,
  };
}
