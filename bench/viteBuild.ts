// Builds the app (or, with `--config`, another page) before a bench case measures it, as `npm run build`
// does: the asset step first (the flags the app shows), then Vite.
import { spawnSync } from "node:child_process";

function run(root: string, command: readonly string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync("npx", command, { cwd: root, env, stdio: ["ignore", "ignore", "inherit"] });
  if (result.status !== 0)
    throw new Error(`${command.join(" ")} failed with exit code ${String(result.status)}.`);
}

/** Runs the asset step and `vite build` with `args` in `root`, with `env` added; throws when either fails. */
export function viteBuild(
  root: string,
  args: readonly string[] = [],
  env: Record<string, string> = {},
): void {
  const environment = { ...process.env, ...env };
  run(root, ["tsx", "scripts/assets/copyFlags.ts"], environment);
  run(root, ["vite", "build", ...args], environment);
}
