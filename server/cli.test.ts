/*
 * Tests the command line at two levels. The parser is called directly with tables of accepted and
 * refused arguments, which is fast and covers each flag closely. The real program is then started
 * as a child process to check what only a whole run shows: its output, its exit code and its
 * refusal to start. Both levels share one temporary folder, whose small files play the part of
 * data files and OpenVPN clients and which is removed at the end.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseCliArgs } from "./cli";
import { startLocalServer } from "./localServer";

/**
 * The folder above this one. runCli uses it as the working directory, so that "server/main.ts" is
 * found wherever the tests are started from.
 */
const root = fileURLToPath(new URL("..", import.meta.url));
let dir: string;

// data.json is readable but lacks every required key, so the parser accepts it and the catalogue
// check refuses it. file.txt serves as something that is not a directory and, later, as a program
// that may not be executed.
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
    expect(parseCliArgs([])).toEqual({
      host: "127.0.0.1",
      port: 8080,
      allowOrigins: [],
      allowRemote: false,
      help: false,
    });
  });

  // "DIR" stands for the temporary folder, whose name is not yet known when this table is built;
  // the test body puts it in.
  it.each([
    [["--port", "9000"], { port: 9000 }],
    [["--port=0"], { port: 0 }],
    [["--host", "0.0.0.0", "--allow-remote"], { host: "0.0.0.0", allowRemote: true }],
    [["--allow-remote", "--host=192.0.2.10"], { host: "192.0.2.10", allowRemote: true }],
    [["--host", "127.0.0.2"], { host: "127.0.0.2", allowRemote: false }],
    [["--host", "0.0.0.0", "--help"], { host: "0.0.0.0", help: true }],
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
    [["--engine", "simulated"], { engine: "simulated" }],
    [
      ["--engine", "openvpn", "--openvpn", "/usr/local/sbin/openvpn"],
      { engine: "openvpn", openvpnProgram: "/usr/local/sbin/openvpn" },
    ],
    [["--engine=openvpn", "--openvpn=openvpn"], { engine: "openvpn", openvpnProgram: "openvpn" }],
    [["--engine", "openvpn", "--kill-switch", "off"], { killSwitch: false }],
    [["--engine", "openvpn", "--kill-switch=on", "--allow-lan"], { killSwitch: true, allowLan: true }],
    [["--engine", "openvpn", "--state-dir", "DIR/state"], { stateDir: "DIR/state" }],
    [["--engine", "openvpn", "--openvpn", "DIR/wrapper.sh"], { openvpnProgram: "DIR/wrapper.sh" }],
    [["--token", "0123456789abcdef0123456789abcdef"], { token: "0123456789abcdef0123456789abcdef" }],
    [["--token=a.b_c~d-e.f_g~h-i.j_k~l-"], { token: "a.b_c~d-e.f_g~h-i.j_k~l-" }],
    [["--token-file", "DIR/token"], { tokenFile: "DIR/token" }],
    [["--engine", "openvpn", "--user", "alice"], { user: "alice" }],
  ])("reads %j", (argv, expected) => {
    const withDir = (text: string) => text.replace("DIR", dir);
    const options = parseCliArgs(argv.map(withDir));
    // Expected values starting with "DIR" are made absolute, as the parser does with paths. Other
    // texts stay as they are, so the bare program name "openvpn" is expected unchanged.
    const wanted = Object.fromEntries(
      Object.entries(expected).map(([key, value]) => [
        key,
        typeof value === "string" && value.startsWith("DIR") ? resolve(withDir(value)) : value,
      ]),
    );
    // Only the keys named in the table are compared, so a case need not repeat the defaults.
    expect(options).toMatchObject(wanted);
  });

  // The patterns match part of the message, since a CliError carries the usage text after its
  // reason. "-1" reaches the port check because only a following argument that starts with "--" is
  // taken as a missing value.
  it.each([
    [["--port", "abc"], /--port: "abc" is not a port number/],
    [["--port", "65536"], /--port: "65536" is not a port number/],
    [["--port", "-1"], /--port: "-1" is not a port number/],
    [["--port", "80.5"], /is not a port number/],
    [["--port"], /--port needs a value/],
    [["--port", "1", "--port", "2"], /--port is given more than once/],
    [["--host", "exa mple"], /--host: "exa mple" is not an IP address or host name/],
    [["--host", "0.0.0.0"], /--host 0.0.0.0 is not a loopback address.*--allow-remote/],
    [["--host", "::"], /--host :: is not a loopback address/],
    [["--host", "192.0.2.10"], /is not a loopback address/],
    [["--host", "my-laptop.example"], /is not a loopback address/],
    [["--data", "DIR/missing.json"], /--data: ".*missing.json" cannot be read \(no such file\)/],
    [["--data", "DIR"], /--data: ".*" is not a file/],
    [["--dist", "DIR/file.txt"], /--dist: ".*file.txt" is not a directory/],
    [["--allow-origin", "127.0.0.1:5173"], /--allow-origin: "127.0.0.1:5173" is not an origin/],
    [["--allow-origin", "http://127.0.0.1:5173/app"], /is not an origin/],
    [["--allow-origin", "http://127.0.0.1:5173/"], /is not an origin/],
    [["--allow-origin", "ftp://files.example"], /is not an origin/],
    [["--allow-origin", "http://user:pw@app.example"], /is not an origin/],
    [["--engine", "native"], /--engine: "native" is not simulated or openvpn/],
    [["--engine", "openvpn", "--engine", "simulated"], /--engine is given more than once/],
    [["--openvpn", "/usr/sbin/openvpn"], /--openvpn belongs to the OpenVPN engine: add --engine openvpn/],
    [["--kill-switch", "off"], /--kill-switch belongs to the OpenVPN engine/],
    [["--engine", "simulated", "--allow-lan"], /--allow-lan belongs to the OpenVPN engine/],
    [["--engine", "openvpn", "--kill-switch", "yes"], /--kill-switch: "yes" is not on or off/],
    [["--engine", "openvpn", "--kill-switch", "off", "--allow-lan"], /--allow-lan opens the kill switch/],
    [["--engine", "openvpn", "--state-dir="], /--state-dir: the folder name is empty/],
    [["--engine", "openvpn", "--openvpn="], /--openvpn: the program name is empty/],
    [["--token", "short-token"], /--token: a token is 22 to 256 letters, digits/],
    [["--token", "0123456789abcdef0123456789abcdef&x=1"], /--token: a token is/],
    [["--token", "0123456789abcdef 0123456789abcdef"], /--token: a token is/],
    [["--token-file", "DIR/missing/token"], /--token-file: the folder of ".*missing\/token" does not exist/],
    [["--user", "alice"], /--user names who the web server runs as beside the OpenVPN engine/],
    [["--engine", "openvpn", "--user", "al ice"], /--user: "al ice" is not a user name/],
    [["--verbose"], /Unknown flag "--verbose"/],
    [["9000"], /Unknown flag "9000"/],
  ])("refuses %j", (argv, message) => {
    expect(() => parseCliArgs(argv.map((arg) => arg.replace("DIR", dir)))).toThrow(message);
  });
});

interface Run {
  /**
   * null when a signal ended the process, so that it gave no exit code of its own.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the command line (after `launcher`, a program that runs another) until it exits, or until it
 * prints its listening line (then stops it). */
function runCli(argv: string[], launcher: string[] = []): Promise<Run> {
  // Without a launcher, program is Node and rest is empty. With "setpriv", "--bounding-set",
  // "-net_admin" as launcher, program is "setpriv" and rest holds its two arguments followed by
  // Node's path, so setpriv starts Node.
  const [program = process.execPath, ...rest] = [...launcher, process.execPath];
  const child = spawn(program, [...rest, "--import", "tsx", "server/main.ts", ...argv], { cwd: root });
  const run: Run = { code: null, stdout: "", stderr: "" };
  child.stdout.on("data", (chunk: Buffer) => {
    run.stdout += chunk.toString();
    // Output may arrive in pieces, so the text gathered so far is searched, not the chunk. The
    // first complete line means the server listens; SIGINT then stops it as Ctrl-C would. A run
    // that prints nothing to stdout has to end by itself.
    if (run.stdout.includes("\n")) child.kill("SIGINT");
  });
  child.stderr.on("data", (chunk: Buffer) => (run.stderr += chunk.toString()));
  return new Promise((done) => child.on("exit", (code) => done({ ...run, code })));
}

// Each case starts the command line afresh through tsx, which compiles it cold: seconds on a loaded machine.
describe("the command line", { timeout: 30_000 }, () => {
  it("prints where it listens and stops on Ctrl-C", async () => {
    const run = await runCli(["--port", "0"]);
    expect(run.stdout).toMatch(/^Amber Relay local server on http:\/\/127\.0\.0\.1:\d+\n/);
    // Code 0 shows that the program handled the signal and exited in its own way; had SIGINT
    // simply killed it, the code would be null.
    expect(run.code).toBe(0);
  });

  it("prints the address with its token when one is asked for", async () => {
    const token = "cli-test-token-0123456789abcdef";
    const run = await runCli(["--port", "0", "--token", token]);
    expect(run.stdout).toMatch(
      new RegExp(`^Amber Relay local server on http://127\\.0\\.0\\.1:\\d+/\\?token=${token}\n`),
    );
    expect(run.code).toBe(0);
  });

  it("ends with exit code 1 and a plain message when the port is taken", async () => {
    // This server, running inside the test process, takes a free port, and the child is then told
    // to use the same one.
    const taken = await startLocalServer({ port: 0 });
    try {
      const run = await runCli(["--port", String(taken.port)]);
      expect(run.code).toBe(1);
      expect(run.stderr.trim()).toBe(
        `Port ${taken.port} on 127.0.0.1 is already in use; choose another with --port.`,
      );
    } finally {
      // Runs even when an expectation above fails, so the port and the server do not outlive the
      // test.
      await taken.close();
    }
  });

  // The first case fails while the flags are parsed. The second passes the parser, since the file
  // can be read, and fails when its content is checked. Empty stdout shows that neither got as far
  // as listening.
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

describe("the command line with the OpenVPN engine", { timeout: 30_000 }, () => {
  // Taking a capability out of the bounding set needs root and the setpriv program. Where
  // process.getuid does not exist, as on Windows, the optional call gives undefined, which is not
  // 0, so the test is skipped there too.
  const cannotDropCapabilities = process.getuid?.() !== 0 || !existsSync("/usr/bin/setpriv");

  // Three ways for the client to be unusable: no such file, a version that is too old, and a file
  // without the right to execute, which the system reports as EACCES.
  it.each([
    [
      ["--openvpn", "DIR/missing"],
      /needs the OpenVPN 2\.6 client, and ".*missing" was not found\. Install Debian's package \(sudo apt-get install openvpn\)/,
    ],
    [["--openvpn", "DIR/old-openvpn"], /needs OpenVPN 2\.6 or later, and ".*old-openvpn" is 2\.5\./],
    [["--openvpn", "DIR/file.txt"], /and ".*file\.txt" cannot be run \(EACCES\)/],
  ])("refuses to start with %j, saying what is missing", async (argv, message) => {
    await writeFile(
      join(dir, "old-openvpn"),
      '#!/bin/sh\necho "OpenVPN 2.5.1 x86_64-pc-linux-gnu"\nexit 1\n',
      { mode: 0o755 },
    );
    const run = await runCli([
      "--port",
      "0",
      "--engine",
      "openvpn",
      ...argv.map((arg) => arg.replace("DIR", dir)),
    ]);
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(message);
    expect(run.stdout).toBe("");
  });

  it.skipIf(cannotDropCapabilities)("refuses to start without the right to create a tun device", async () => {
    // This script reports a version that is new enough, so the start gets past the version check
    // and reaches the one for the tun device.
    await writeFile(
      join(dir, "openvpn-2.6"),
      '#!/bin/sh\necho "OpenVPN 2.6.14 x86_64-pc-linux-gnu"\nexit 1\n',
      { mode: 0o755 },
    );
    // setpriv removes net_admin from the bounding set before it starts Node, so the server lacks
    // that capability although it runs as root.
    const run = await runCli(
      ["--port", "0", "--engine", "openvpn", "--openvpn", join(dir, "openvpn-2.6")],
      ["setpriv", "--bounding-set", "-net_admin"],
    );
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/needs the right to create a tun device: run the server as root/);
    expect(run.stdout).toBe("");
  });
});
