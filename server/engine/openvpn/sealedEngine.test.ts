// The OpenVPN engine with its kill switch on, against the real client and server of a tunnel lab: the
// engine runs here, its client and its nftables table in the lab's client namespace (nft through a
// wrapper), and the resolver file it rewrites is one of this test's own. Skipped, saying why, where the
// machine cannot make namespaces or tun devices.
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { stages, startArguments } from "../../../protocol/engineProtocol";
import { faultPorts, openTunnelLab, tunnelLabUnavailable, type TunnelLab } from "../../testing/tunnelLab";
import { KillSwitch, killSwitchTable } from "./killSwitch";
import { OpenVpnEngine } from "./openVpnEngine";
import { TunnelDns } from "./tunnelDns";
import { TunnelSeal } from "./tunnelSeal";

const run = promisify(execFile);
/**
 * describe.skipIf takes its condition while the file is being collected, before any hook runs, so
 * the answer is needed here. The hooks test the same value and return early, which leaves lab,
 * folder and engine unassigned on a machine that cannot run them.
 */
const unavailable = tunnelLabUnavailable();
if (unavailable !== null) console.warn(`Skipping the sealed engine tests: ${unavailable}.`);

/**
 * Compared as a whole string after a stop, so the comment and the final line break have to come
 * back too.
 */
const originalResolvConf = "# the machine's own\nnameserver 192.0.2.53\n";
let lab: TunnelLab;
let folder: string;
let resolvConf: string;
let engine: OpenVpnEngine;
/**
 * The stages reported since the current test began, in order: includes() asks whether a stage was
 * ever passed, at(-1) which one holds now.
 */
const seen: string[] = [];
const logged: string[] = [];

beforeAll(async () => {
  if (unavailable !== null) return;
  // The pushed option gives the seal a name server to apply. With none pushed or chosen,
  // tunnelUp() resolves with null and resolv.conf stays as it was.
  lab = await openTunnelLab({ push: (tunnelServer) => [`dhcp-option DNS ${tunnelServer}`] });
  folder = await mkdtemp(join(tmpdir(), "amber-sealed-test-"));
  const nft = join(folder, "nft.sh");
  // KillSwitch runs this script as its nft, so the table lands in the client's namespace and not
  // in the machine's own. "$@" hands each argument on unsplit, and the file needs its execute bits
  // to be started as a program.
  await writeFile(nft, `#!/bin/sh\nexec ip netns exec ${lab.clientNamespace} nft "$@"\n`, { mode: 0o755 });
  resolvConf = join(folder, "resolv.conf");
  const log = (line: string) => logged.push(line);
  // TunnelDns gets no resolvedFolder here. The temporary resolv.conf does not lead into the
  // default systemd-resolved folder, so the file is rewritten and resolvectl is not called.
  engine = new OpenVpnEngine({
    program: lab.wrapper,
    log,
    seal: new TunnelSeal({
      killSwitch: new KillSwitch(nft),
      allowLan: false,
      dns: new TunnelDns({ stateDir: join(folder, "state"), resolvConf, log }),
      log,
    }),
  });
  engine.subscribe({ stage: (stage) => seen.push(stage), status: () => undefined });
}, 60_000);

afterAll(async () => {
  if (unavailable !== null) return;
  try {
    // The engine closes first, while the client's namespace and the folder with nft.sh still
    // exist; the finally block removes both even when closing fails.
    await engine.close();
  } finally {
    await lab.remove();
    await rm(folder, { recursive: true, force: true });
  }
}, 30_000);

beforeEach(async () => {
  if (unavailable !== null) return;
  // One engine serves all the tests, so its record is emptied between them: a "connected" left
  // from the test before would end the next wait at once.
  seen.splice(0);
  logged.splice(0);
  await writeFile(resolvConf, originalResolvConf);
});

/**
 * A failing nft rejects here instead of giving an empty list, which would satisfy the checks that
 * the table is gone.
 */
const tables = async () =>
  (await run("ip", ["netns", "exec", lab.clientNamespace, "nft", "list", "tables"])).stdout;

/**
 * Polls every 100 ms. The deadline is looked at only after a failed check, so the check runs at
 * least once; a check that rejects ends the wait with its own error, and one that never settles is
 * not cut short.
 */
async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 20_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A profile as a road-warrior installer writes it, its server in a <connection> block. */
async function installerProfile(port: number): Promise<string> {
  const certificateAuthority = await readFile(join(lab.folder, "ca.crt"), "utf8");
  // "auth-user-pass" names no file, since readProfile refuses one, and "verb 3" is just at
  // maxVerbosity. The trimmed certificate avoids a blank line before </ca>, and the last empty
  // string ends the text with a line break.
  return [
    ...["client", "dev tun", "proto udp", "nobind", "persist-key", "persist-tun", "remote-cert-tls server"],
    ...["data-ciphers AES-256-GCM:AES-128-GCM:CHACHA20-POLY1305", "auth SHA256", "auth-user-pass", "verb 3"],
    ...["setenv opt block-outside-dns", "ignore-unknown-option block-outside-dns", "block-outside-dns"],
    ...["setenv CLIENT_CERT 0", "push-peer-info", "fast-io", "ping-timer-rem", "connect-timeout 10"],
    ...["<connection>", `remote ${lab.serverAddress} ${port} udp`, "</connection>"],
    ...["<ca>", certificateAuthority.trimEnd(), "</ca>", ""],
  ].join("\n");
}

const start = async (port: number) => {
  const { username, password } = lab.acceptedLogin;
  await engine.start(startArguments(await installerProfile(port), "Lab", username, password));
};

describe.skipIf(unavailable !== null)("the OpenVPN engine with its kill switch", () => {
  it("connects an installer's profile, names go to the tunnel, a client that dies leaves traffic held until stop", async () => {
    await start(1194);
    await until("connected", () => seen.includes(stages.connected));
    expect(await tables()).toContain(`table inet ${killSwitchTable}`);
    // The table being listed does not show that the tunnel is usable under it; the full count
    // coming back does.
    expect(await lab.fetchThroughTunnel(100_000)).toBe(100_000);
    // The resolver is rewritten as a queued change of the seal, so the file is polled and not
    // expected to be ready at "connected".
    await until("the tunnel's name server", async () =>
      (await readFile(resolvConf, "utf8")).includes(`nameserver ${lab.tunnelServerAddress}`),
    );

    // SIGKILL leaves the client no chance to say goodbye, so the engine has to notice the exit
    // itself. With a table held, clientGone() leaves the resolver alone as well.
    for (const pid of await lab.clientProcesses()) process.kill(pid, "SIGKILL");
    await until("blocked", () => seen.at(-1) === stages.blocked);
    expect(await engine.initialize()).toBe(stages.blocked);
    expect(await tables()).toContain(`table inet ${killSwitchTable}`);

    // The user's stop releases the seal: the resolver file is restored first, then the table is
    // removed.
    await engine.stop();
    expect(seen.at(-1)).toBe(stages.disconnected);
    expect(await tables()).not.toContain(killSwitchTable);
    expect(await readFile(resolvConf, "utf8")).toBe(originalResolvConf);
  }, 60_000);

  it("keeps traffic held and the tunnel's name servers through a stop the app gave up, until the user's own stop", async () => {
    await start(1194);
    await until("connected", () => seen.includes(stages.connected));
    await until("the tunnel's name server", async () =>
      (await readFile(resolvConf, "utf8")).includes(`nameserver ${lab.tunnelServerAddress}`),
    );

    await engine.stop({ holdTraffic: true });
    expect(seen.at(-1)).toBe(stages.blocked);
    // The last stage alone would miss a "disconnected" reported briefly on the way to "blocked".
    expect(seen).not.toContain(stages.disconnected);
    expect(await engine.initialize()).toBe(stages.blocked);
    // The hold must outlive the client: no process is left, yet the table and the tunnel's name
    // server are.
    expect(await lab.clientProcesses()).toEqual([]);
    expect(await tables()).toContain(`table inet ${killSwitchTable}`);
    expect(await readFile(resolvConf, "utf8")).toContain(`nameserver ${lab.tunnelServerAddress}`);

    await engine.stop();
    expect(seen.at(-1)).toBe(stages.disconnected);
    expect(await tables()).not.toContain(killSwitchTable);
    expect(await readFile(resolvConf, "utf8")).toBe(originalResolvConf);
  }, 60_000);

  it("ends an attempt at a server of another authority in tls_failed, then blocked, with few packets in 20 s", async () => {
    // Taken before the start so that only this attempt's packets count in the difference below.
    const before = await lab.packetsTo(faultPorts.unverified);
    const started = Date.now();
    await start(faultPorts.unverified);
    // tls_failed is a stage passed on the way, so it is looked for in the whole record, while
    // "blocked" must be the last one.
    await until("blocked", () => seen.at(-1) === stages.blocked, 20_000);
    expect(seen).toContain(stages.tlsFailed);
    expect(seen).not.toContain(stages.connected);
    // The rest of the 20 s: a held machine sends the server nothing more.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 20_000 - (Date.now() - started))));
    // The count covers at least 20 s from the start: blocked after 6 s, the test waits 14 s more.
    // Fewer than 400 packets is under 20 a second on average, which a client retrying without
    // pause would exceed.
    expect((await lab.packetsTo(faultPorts.unverified)) - before).toBeLessThan(400);
    expect(await tables()).toContain(`table inet ${killSwitchTable}`);
    await engine.stop();
    expect(seen.at(-1)).toBe(stages.disconnected);
    expect(await tables()).not.toContain(killSwitchTable);
  }, 60_000);
});
