// Builds the app (or, with `--config`, another page) with Vite before a bench case measures it.
import { spawnSync } from "node:child_process";

/** Runs `vite build` with `args` in `root`; throws when the build fails. */
export function viteBuild(root: string, args: readonly string[] = []): void {
  const result = spawnSync("npx", ["vite", "build", ...args], {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });
  if (result.status !== 0) {
    const command = ["vite build", ...args].join(" ");
    throw new Error(`${command} failed with exit code ${String(result.status)}.`);
  }
}
