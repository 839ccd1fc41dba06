// The engine against a stand-in client (a real process on the real management socket) that fails, asks
// for a wait before its next try, then cycles hundreds of times in a burst: the hold is released only
// once the engine's clock has passed the wait, and the app hears one stage per change, not per cycle.
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startArguments } from "../../../protocol/engineProtocol";
import { ManualTimers } from "../../testing/manualTimers";
import { OpenVpnEngine } from "./openVpnEngine";
import { TunnelDns } from "./tunnelDns";
import { TunnelSeal } from "./tunnelSeal";

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "amber-backoff-test-"));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Writes the stand-in client; it notes each "hold release" it is sent in `record`, one line each. */
async function standIn(record: string): Promise<string> {
  const script = join(dir, "stand-in.mjs");
  await writeFile(
    script,
    `import { connect } from "node:net";
import { appendFileSync } from "node:fs";
const args = process.argv.slice(2);
const socket = connect(args[args.indexOf("--management") + 1]);
const send = (line) => socket.write(line + "\\n");
const state = (name, detail = "") => send(">STATE:1797799382," + name + "," + detail + ",,,,,");
let releases = 0;
setTimeout(() => process.exit(1), 30000);
socket.on("close", () => process.exit(0));
socket.on("connect", () => send(">HOLD:Waiting for hold release:0"));
let buffered = "";
socket.setEncoding("utf8");
socket.on("data", (chunk) => {
  buffered += chunk;
  for (let end = buffered.indexOf("\\n"); end !== -1; end = buffered.indexOf("\\n")) {
    const line = buffered.slice(0, end);
    buffered = buffered.slice(end + 1);
    send("SUCCESS: done");
    if (line === "signal SIGTERM") process.exit(0);
    if (line !== "hold release") continue;
    releases += 1;
    appendFileSync(${JSON.stringify(record)}, "release\\n");
    if (releases === 1) {
      state("WAIT");
      state("AUTH");
      state("RECONNECTING", "tls-error");
      send(">HOLD:Waiting for hold release:8");
    } else {
      for (let cycle = 0; cycle < 300; cycle += 1) {
        state("RECONNECTING", "ping-restart");
        state("WAIT");
        state("AUTH");
        state("GET_CONFIG");
      }
      state("ASSIGN_IP");
      state("CONNECTED", "SUCCESS");
    }
  }
});
`,
  );
  const program = join(dir, "stand-in.sh");
  await writeFile(program, `#!/bin/sh\nexec "${process.execPath}" "${script}" "$@"\n`);
  await chmod(program, 0o755);
  return program;
}

/** Polls `check` every 20 ms until it holds; fails after 10 s. */
async function until(what: string, check: () => Promise<boolean> | boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe("the engine and the client's back-off", () => {
  it("releases a hold only after the wait asked for, and sends one stage per change however the client cycles", async () => {
    const record = join(dir, "releases");
    const timers = new ManualTimers();
    const logged: string[] = [];
    const engine = new OpenVpnEngine({
      program: await standIn(record),
      log: (line) => logged.push(line),
      // No kill switch and no name servers: the stand-in client opens no tunnel.
      seal: new TunnelSeal({
        killSwitch: null,
        allowLan: false,
        dns: new TunnelDns({ stateDir: join(dir, "state"), log: () => undefined }),
        log: () => undefined,
      }),
      timers,
    });
    const seen: string[] = [];
    engine.subscribe({ stage: (text) => seen.push(text), status: () => undefined });
    const releases = async () =>
      (await readFile(record, "utf8").catch(() => "")).split("\n").filter(Boolean).length;
    try {
      await engine.start(startArguments("client\ndev tun\nremote 192.0.2.1 1194\n", "Lab", "user", "secret"));
      await until("the engine to have subscribed", () => timers.waiting().length === 1);
      expect(timers.waiting()).toEqual([0]);
      timers.advance(0);
      await until("the second hold", () => timers.waiting()[0] === 8000);
      expect(await releases()).toBe(1);
      timers.advance(7999);
      // Nothing is sent while the wait lasts; a stream of releases would show here at once.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await releases()).toBe(1);
      timers.advance(1);
      await until("the client to be connected", () => seen.at(-1) === "connected");
      expect(await releases()).toBe(2);
      expect(seen).toEqual(["connecting", "wait_connection", "authenticating", "reconnecting", "connected"]);
      expect(logged).toEqual([]);
    } finally {
      await engine.close();
    }
    expect(seen.at(-1)).toBe("disconnected");
  }, 30_000);
});
