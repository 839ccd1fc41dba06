// Whether the built app in dist/ is older than its sources, and the Vite build that renews it.
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import type { WebUser } from "../server/privilege/webUser";

/** Whose files a build writes: a user's (ids and home), or this process's own when null. */
export type Builder = WebUser | null;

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

/** Runs `script` with `args` under Node in `root`, as `builder`, with the terminal attached; its exit code. */
export function runAsBuilder(root: string, args: string[], builder: Builder): number {
  const identity =
    builder === null
      ? {}
      : {
          uid: builder.uid,
          gid: builder.gid,
          env: { ...process.env, HOME: builder.home, USER: builder.name, LOGNAME: builder.name },
        };
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: "inherit", ...identity });
  return result.status ?? 1;
}

/** Runs the Vite build in `root` as `builder` and returns its exit code. */
export function runViteBuild(root: string, builder: Builder = null): number {
  return runAsBuilder(root, [join(root, "node_modules/vite/bin/vite.js"), "build"], builder);
}
