import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const root = fileURLToPath(new URL("..", import.meta.url));

interface Run {
  code: number | null;
  stdout: string;
}

/** Runs `npm run dev`'s script; should it start serving instead of exiting, it is interrupted. */
function runDev(argv: string[]): Promise<Run> {
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/dev.ts", ...argv], { cwd: root });
  const run: Run = { code: null, stdout: "" };
  child.stdout.on("data", (chunk: Buffer) => {
    run.stdout += chunk.toString();
    if (run.stdout.includes("local server on")) child.kill("SIGINT");
  });
  return new Promise((done) => child.on("exit", (code) => done({ ...run, code })));
}

// The script starts afresh through tsx, which compiles it cold: seconds on a loaded machine.
describe("npm run dev", { timeout: 30_000 }, () => {
  it("prints the flags for --help and starts nothing", async () => {
    const run = await runDev(["--help", "--port", "0"]);
    expect(run.stdout).toMatch(/^Usage: npm start -- \[flags\]\n/);
    expect(run.stdout).not.toContain("local server on");
    expect(run.code).toBe(0);
  });
});
