// Whether the built app in dist/ is older than its sources, and the Vite build that renews it.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const sources = ["src", "public", "index.html", "vite.config.ts"];

function newestChange(path: string): number {
  let stats;
  try {
    stats = statSync(path);
  } catch {
    return 0;
  }
  if (!stats.isDirectory()) return stats.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stats.mtimeMs,
  );
}

/** True when `distDir`/index.html is missing or older than any source of the app under `root`. */
export function appBuildIsStale(root: string, distDir: string): boolean {
  let built: number;
  try {
    built = statSync(join(distDir, "index.html")).mtimeMs;
  } catch {
    return true;
  }
  return sources.some((source) => newestChange(join(root, source)) > built);
}

/** Runs `npx vite build` in `root` with the terminal attached and returns its exit code. */
export function runViteBuild(root: string): number {
  const result = spawnSync("npx", ["vite", "build"], { cwd: root, stdio: "inherit" });
  return result.status ?? 1;
}
