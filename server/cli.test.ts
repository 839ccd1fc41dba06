import { spawn } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseCliArgs } from "./cli";
import { startLocalServer } from "./localServer";

const root = fileURLToPath(new URL("..", import.meta.url));
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "amber-cli-"));
  await writeFile(join(dir, "data.json"), "{}");
  await writeFile(join(dir, "file.txt"), "");
});

afterAll(async () => {
  await rm(dir, { recursive: true });
});

describe("parseCliArgs", () => {
  it("gives the defaults without flags", () => {
    expect(parseCliArgs([])).toEqual({ host: "127.0.0.1", port: 8080, allowOrigins: [], help: false });
  });

  it.each([
    [["--port", "9000"], { port: 9000 }],
    [["--port=0"], { port: 0 }],
    [["--host", "0.0.0.0"], { host: "0.0.0.0" }],
    [["--host", "::1"], { host: "::1" }],
    [["--host", "localhost"], { host: "localhost" }],
    [["--data", "DIR/data.json"], { dataFile: "DIR/data.json" }],
    [["--dist", "DIR"], { distDir: "DIR" }],
    [["--dist", "DIR/not-built-yet"], { distDir: "DIR/not-built-yet" }],
    [
      ["--allow-origin", "http://127.0.0.1:5173", "--allow-origin=https://App.Example"],
      { allowOrigins: ["http://127.0.0.1:5173", "https://app.example"] },
    ],
    [["--help"], { help: true }],
    [["--watch-data"], { watchData: true }],
  ])("reads %j", (argv, expected) => {
    const withDir = (text: string) => text.replace("DIR", dir);
    const options = parseCliArgs(argv.map(withDir));
    const wanted = Object.fromEntries(
      Object.entries(expected).map(([key, value]) => [
        key,
        typeof value === "string" && value.startsWith("DIR") ? resolve(withDir(value)) : value,
      ]),
    );
    expect(options).toMatchObject(wanted);
  });

  it.each([
    [["--port", "abc"], /--port: "abc" is not a port number/],
    [["--port", "65536"], /--port: "65536" is not a port number/],
    [["--port", "-1"], /--port: "-1" is not a port number/],
    [["--port", "80.5"], /is not a port number/],
    [["--port"], /--port needs a value/],
    [["--port", "1", "--port", "2"], /--port is given more than once/],
    [["--host", "exa mple"], /--host: "exa mple" is not an IP address or host name/],
    [["--data", "DIR/missing.json"], /--data: ".*missing.json" cannot be read \(no such file\)/],
    [["--data", "DIR"], /--data: ".*" is not a file/],
    [["--dist", "DIR/file.txt"], /--dist: ".*file.txt" is not a directory/],
    [["--allow-origin", "127.0.0.1:5173"], /--allow-origin: "127.0.0.1:5173" is not an origin/],
    [["--allow-origin", "http://127.0.0.1:5173/app"], /is not an origin/],
    [["--allow-origin", "http://127.0.0.1:5173/"], /is not an origin/],
    [["--allow-origin", "ftp://files.example"], /is not an origin/],
    [["--allow-origin", "http://user:pw@app.example"], /is not an origin/],
    [["--verbose"], /Unknown flag "--verbose"/],
    [["9000"], /Unknown flag "9000"/],
  ])("refuses %j", (argv, message) => {
    expect(() => parseCliArgs(argv.map((arg) => arg.replace("DIR", dir)))).toThrow(message);
  });
});

interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the command line until it exits, or until it prints its listening line (then stops it). */
function runCli(argv: string[]): Promise<Run> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...argv], { cwd: root });
  const run: Run = { code: null, stdout: "", stderr: "" };
  child.stdout.on("data", (chunk: Buffer) => {
    run.stdout += chunk.toString();
    if (run.stdout.includes("\n")) child.kill("SIGINT");
  });
  child.stderr.on("data", (chunk: Buffer) => (run.stderr += chunk.toString()));
  return new Promise((done) => child.on("exit", (code) => done({ ...run, code })));
}

describe("the command line", () => {
  it("prints where it listens and stops on Ctrl-C", async () => {
    const run = await runCli(["--port", "0"]);
    expect(run.stdout).toMatch(/^Amber Relay local server on http:\/\/127\.0\.0\.1:\d+\n/);
    expect(run.code).toBe(0);
  });

  it("ends with exit code 1 and a plain message when the port is taken", async () => {
    const taken = await startLocalServer({ port: 0 });
    try {
      const run = await runCli(["--port", String(taken.port)]);
      expect(run.code).toBe(1);
      expect(run.stderr.trim()).toBe(
        `Port ${taken.port} on 127.0.0.1 is already in use; choose another with --port.`,
      );
    } finally {
      await taken.close();
    }
  });

  it.each([
    [["--port", "http"], /--port: "http" is not a port number/],
    [["--data", "DATA"], /^Bad data file .*data\.json: certificate_authority: is missing$/m],
  ])("ends with exit code 1 for %j", async (argv, message) => {
    const run = await runCli(argv.map((arg) => arg.replace("DATA", join(dir, "data.json"))));
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).toBe("");
  });
});
