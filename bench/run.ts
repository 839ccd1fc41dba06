// `npm run bench`: runs every case in bench/cases (alphabetical order), prints each figure with its
// budget and the machine's load while the case ran (the machine is shared, and timings move with it), and
// ends with exit code 1 when a figure is over its budget (or under its minimum). `npm run bench -- NAME` runs the
// cases whose file name contains NAME.
import { readdirSync } from "node:fs";
import { availableParallelism, loadavg } from "node:os";
import { fileURLToPath, pathToFileURL } from "node:url";
import { resolve } from "node:path";
import type { BenchCase, BenchMetric, BenchReport } from "./benchCase";

const root = fileURLToPath(new URL("..", import.meta.url));
const casesDir = resolve(root, "bench/cases");
const cpus = availableParallelism();

/** False when the metric misses its budget or its minimum. */
function withinBudget(metric: BenchMetric): boolean {
  return (
    (metric.budget === undefined || metric.value <= metric.budget) &&
    (metric.minimum === undefined || metric.value >= metric.minimum)
  );
}

function formatMetric(metric: BenchMetric): string {
  const value = Number.isInteger(metric.value) ? String(metric.value) : metric.value.toFixed(2);
  const verdict = withinBudget(metric) ? "ok" : metric.minimum === undefined ? "OVER" : "UNDER";
  const limits = [
    metric.budget === undefined ? null : `budget ${metric.budget} ${metric.unit}`,
    metric.minimum === undefined ? null : `at least ${metric.minimum} ${metric.unit}`,
  ].filter((limit) => limit !== null);
  const budget = limits.length === 0 ? "" : ` (${limits.join(", ")}: ${verdict})`;
  return `  ${metric.name}: ${value} ${metric.unit}${budget}`;
}

async function main(filter: string | undefined): Promise<number> {
  const files = readdirSync(casesDir)
    .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))
    .filter((file) => filter === undefined || file.includes(filter))
    .sort();
  let over = 0;
  for (const file of files) {
    const module = (await import(pathToFileURL(resolve(casesDir, file)).href)) as { run?: BenchCase };
    if (typeof module.run !== "function") throw new Error(`bench/cases/${file} exports no run(context).`);
    const loadBefore = loadavg()[0] ?? 0;
    const report: BenchReport = await module.run({ root });
    const loadAfter = loadavg()[0] ?? 0;
    console.log(report.name);
    console.log(
      `  load average (1 min) on ${cpus} cores: ${loadBefore.toFixed(2)} → ${loadAfter.toFixed(2)}`,
    );
    for (const metric of report.metrics) {
      console.log(formatMetric(metric));
      if (!withinBudget(metric)) over += 1;
    }
  }
  return over === 0 ? 0 : 1;
}

process.exitCode = await main(process.argv[2]);
