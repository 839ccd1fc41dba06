// The kill switch's table in a namespace pair this test makes: the "machine" namespace holds the table,
// the "peer" namespace answers HTTP on port 8090 and on port 53, and real connections tell what passes.
// Skipped, saying why, where the machine cannot make namespaces or has no nft.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { randomBytes, randomInt } from "node:crypto";
import { existsSync } from "node:fs";
import { writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { tunnelLabUnavailable } from "../../testing/tunnelLab";
import { KillSwitch, type SealState } from "./killSwitch";

const run = promisify(execFile);
/**
 * Child processes run from this directory, since Node resolves `--import tsx` against the working
 * directory.
 */
const root = fileURLToPath(new URL("../../..", import.meta.url));
const services = join(root, "server/testing/labServices.ts");
/**
 * Null when the tests can run, otherwise the reason they cannot; the hooks and the suite all go by
 * it.
 */
const unavailable = tunnelLabUnavailable() ?? (existsSync("/usr/sbin/nft") ? null : "it needs nft");
if (unavailable !== null) console.warn(`Skipping the kill switch tests: ${unavailable}.`);

/**
 * Eight hex digits, so parallel runs do not collide and a device name such as `aksm` plus the id
 * is 12 characters, within the 15 that `deviceName` accepts.
 */
const id = randomBytes(4).toString("hex");
const machine = `amber-ks-m-${id}`;
const peer = `amber-ks-p-${id}`;
const machineDevice = `aksm${id}`;
const net = `10.${randomInt(64, 250)}.${randomInt(0, 250)}`;
const peer4 = `${net}.1`;
const peer6 = `fd0b:${randomInt(1, 0xffff).toString(16)}::1`;
const listeners: ChildProcess[] = [];
/**
 * NODE_OPTIONS set for the test process would also apply to every Node child, so it is left out;
 * the children load tsx through their own arguments.
 */
const env = (() => {
  const { NODE_OPTIONS: _loaders, ...rest } = process.env;
  return rest;
})();

/** nft inside the machine namespace, through a wrapper: the table never reaches this machine's own. */
let killSwitch: KillSwitch;

async function ip(...args: string[]): Promise<void> {
  await run("ip", args);
}

/**
 * Tries a connection from a new Node process inside the machine namespace. A blocked connection
 * has to show as output without the leading "ok ": a non-zero exit or the 15 s timeout rejects and
 * fails the test instead of counting as unreachable.
 */
async function reach(host: string, port: number): Promise<boolean> {
  const { stdout } = await run(
    "ip",
    ["netns", "exec", machine, process.execPath, "--import", "tsx", services, "connect", host, String(port)],
    { cwd: root, env, timeout: 15_000 },
  );
  return stdout.startsWith("ok ");
}

const reachability = async () => ({
  web4: await reach(peer4, 8090),
  web6: await reach(peer6, 8090),
  names4: await reach(peer4, 53),
});

beforeAll(async () => {
  if (unavailable !== null) return;
  for (const namespace of [machine, peer]) {
    await ip("netns", "add", namespace);
    await ip("-n", namespace, "link", "set", "lo", "up");
  }
  // Both ends of the veth pair are created directly in their namespaces, so neither appears among
  // this machine's own devices.
  await ip(
    "link",
    "add",
    machineDevice,
    "netns",
    machine,
    "type",
    "veth",
    "peer",
    "name",
    `aksp${id}`,
    "netns",
    peer,
  );
  await ip("-n", machine, "addr", "add", `${net}.2/24`, "dev", machineDevice);
  await ip("-n", peer, "addr", "add", `${peer4}/24`, "dev", `aksp${id}`);
  // The machine takes ::2 beside the peer's ::1 in the same /64. `nodad` skips duplicate address
  // detection, during which a new IPv6 address cannot be used yet.
  await ip("-n", machine, "addr", "add", `${peer6.replace(/1$/, "2")}/64`, "dev", machineDevice, "nodad");
  await ip("-n", peer, "addr", "add", `${peer6}/64`, "dev", `aksp${id}`, "nodad");
  await ip("-n", machine, "link", "set", machineDevice, "up");
  await ip("-n", peer, "link", "set", `aksp${id}`, "up");
  for (const port of [8090, 53]) {
    const listener = spawn(
      "ip",
      ["netns", "exec", peer, process.execPath, "--import", "tsx", services, "outside", String(port)],
      { cwd: root, env, stdio: ["ignore", "pipe", "inherit"] },
    );
    listeners.push(listener);
    // Waits until the listener prints "ready"; a probe sent earlier could fail for want of a
    // listener and look like a blocked packet.
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error("the peer did not listen")), 20_000);
      listener.stdout.on("data", (chunk: Buffer) => {
        if (chunk.toString("utf8").includes("ready")) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
  }
  const wrapper = join(tmpdir(), `amber-ks-nft-${id}.sh`);
  // KillSwitch takes a program and no leading arguments, so a script supplies the namespace.
  // `exec` keeps it one process, and nft's input, output and exit code pass straight through to
  // KillSwitch.
  await writeFile(wrapper, `#!/bin/sh\nexec ip netns exec ${machine} nft "$@"\n`, { mode: 0o755 });
  killSwitch = new KillSwitch(wrapper);
}, 60_000);

afterAll(async () => {
  if (unavailable !== null) return;
  // The listeners go first, since a running process keeps its network namespace alive after the
  // name is deleted.
  for (const listener of listeners) listener.kill("SIGKILL");
  // A failed deletion is ignored so that the other namespace and the script are still removed, for
  // instance when the setup stopped halfway.
  for (const namespace of [machine, peer])
    await run("ip", ["netns", "del", namespace]).catch(() => undefined);
  await run("rm", ["-f", join(tmpdir(), `amber-ks-nft-${id}.sh`)]);
}, 30_000);

/**
 * Starts from the most closed state, so each case names only what it opens.
 */
const state = (change: Partial<SealState>): SealState => ({
  endpoints: [],
  device: null,
  nameServers: [],
  allowLan: false,
  ...change,
});

describe.skipIf(unavailable !== null)("the kill switch", () => {
  it("lets everything through before it holds, and after it is released", async () => {
    expect(await reachability()).toEqual({ web4: true, web6: true, names4: true });
    // With no endpoint, device or local network allowed, the probes all end at the drop rules; the
    // check before this showed that the peer does answer.
    await killSwitch.hold(state({}));
    expect(await killSwitch.present()).toBe(true);
    expect(await reachability()).toEqual({ web4: false, web6: false, names4: false });
    await killSwitch.release();
    expect(await killSwitch.present()).toBe(false);
    expect(await reachability()).toEqual({ web4: true, web6: true, names4: true });
    // Releasing with no table there must succeed too: the removal adds the table before deleting
    // it, so the delete finds one.
    await killSwitch.release();
  }, 60_000);

  it.each<[string, Partial<SealState>, { web4: boolean; web6: boolean; names4: boolean }]>([
    [
      "an endpoint by address, port and protocol",
      { endpoints: [{ address: peer4, port: 8090, protocol: "tcp" }] },
      { web4: true, web6: false, names4: false },
    ],
    [
      "an IPv6 endpoint",
      { endpoints: [{ address: peer6, port: 8090, protocol: "tcp" }] },
      { web4: false, web6: true, names4: false },
    ],
    [
      "an endpoint of another protocol",
      { endpoints: [{ address: peer4, port: 8090, protocol: "udp" }] },
      { web4: false, web6: false, names4: false },
    ],
    [
      "the tunnel device, but port 53 only to the tunnel's name servers",
      { device: machineDevice, nameServers: ["192.0.2.53"] },
      { web4: true, web6: true, names4: false },
    ],
    [
      "the device and its name server",
      { device: machineDevice, nameServers: [peer4] },
      { web4: true, web6: true, names4: true },
    ],
    ["the local networks", { allowLan: true }, { web4: true, web6: true, names4: false }],
  ])(
    "lets through %s",
    async (_case, change, expected) => {
      try {
        await killSwitch.hold(state({ endpoints: [{ address: peer4, port: 1194, protocol: "udp" }] }));
        // A second hold replaces the first in one transaction.
        await killSwitch.hold(state(change));
        expect(await reachability()).toEqual(expected);
      } finally {
        // Runs after a failed expectation as well, so that no table is left for the next case.
        await killSwitch.release();
      }
    },
    60_000,
  );
});
