/*
 * Runs TunnelDns on files in a temporary folder and checks both ways of redirecting lookups:
 * rewriting a resolver file, and calling resolvectl, here a recording script. Each test starts
 * with a fresh resolver file and no state folder. Instances made by dns() share only those files,
 * so a restore by a new instance depends on what was saved to disk, as after a crash.
 */
import { chmod, mkdir, mkdtemp, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TunnelDns } from "./tunnelDns";

let folder: string;
let resolvConf: string;
let stateDir: string;
const logged: string[] = [];
// Bytes a rewrite must give back as they were: a comment, no final line break, a non-ASCII byte.
const original = Buffer.from(
  "# managed elsewhere\nnameserver 192.0.2.53\noptions edns0\nsearch h\xe9.example",
  "latin1",
);
/**
 * Four servers, one more than the file may hold: the rewrite keeps the first three, while
 * resolvectl is given all four.
 */
const names = { nameServers: ["10.8.0.1", "fd00::53", "10.8.0.2", "10.8.0.3"], domains: ["lab.test"] };

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "amber-dns-test-"));
  resolvConf = join(folder, "resolv.conf");
  stateDir = join(folder, "state");
  await writeFile(resolvConf, original);
});

afterEach(async () => {
  logged.splice(0);
  await rm(folder, { recursive: true, force: true });
});

const dns = () => new TunnelDns({ stateDir, resolvConf, log: (line) => logged.push(line) });

describe("TunnelDns on a plain resolv.conf", () => {
  it("rewrites the file in place and gives back its exact bytes", async () => {
    const { ino } = await stat(resolvConf);
    expect(await dns().apply("tun0", names)).toBe("resolv.conf");
    const written = await readFile(resolvConf, "utf8");
    expect(written.split("\n").filter((line) => line.startsWith("nameserver"))).toEqual([
      "nameserver 10.8.0.1",
      "nameserver fd00::53",
      "nameserver 10.8.0.2",
    ]);
    expect(written).toContain("search lab.test\n");
    // The same file, not a new one renamed over it: a bind-mounted resolv.conf stays the one in use.
    expect((await stat(resolvConf)).ino).toBe(ino);
    expect((await stat(join(stateDir, "resolv.conf.original"))).mode & 0o777).toBe(0o600);
    expect((await stat(stateDir)).mode & 0o777).toBe(0o700);

    expect(await dns().restore()).toBe(true);
    // Compared as bytes: the lone 0xe9 is not valid UTF-8, so passing the original through a
    // decoded string would alter it.
    expect(await readFile(resolvConf)).toEqual(original);
    expect((await stat(resolvConf)).ino).toBe(ino);
    // The first restore deleted the saved copy, so nothing is left to give back.
    expect(await dns().restore()).toBe(false);
  });

  it("keeps the first original through a second push, and a new run (after a crash) restores it", async () => {
    const first = dns();
    await first.apply("tun0", names);
    // The file now starts with the marker, so this call skips saving; otherwise the tun0 text
    // would replace the true original.
    await first.apply("tun1", { nameServers: ["10.9.0.1"], domains: [] });
    expect(await readFile(resolvConf, "utf8")).toContain("nameserver 10.9.0.1");
    expect(await dns().restore()).toBe(true);
    expect(await readFile(resolvConf)).toEqual(original);
  });

  it("leaves a file that someone else rewrote since, and says so", async () => {
    await dns().apply("tun0", names);
    await writeFile(resolvConf, "nameserver 192.0.2.99\n");
    // True means a saved original was found, not that it was written back. Without the marker the
    // newer file stays, and the saved copy is dropped, so the next restore gives false.
    expect(await dns().restore()).toBe(true);
    expect(await readFile(resolvConf, "utf8")).toBe("nameserver 192.0.2.99\n");
    expect(logged.join("\n")).toContain("was changed by someone else");
    expect(await dns().restore()).toBe(false);
  });
});

describe("TunnelDns where systemd-resolved serves", () => {
  it("gives the tunnel's servers to the device with the ~. routing domain and reverts it, leaving the file", async () => {
    const resolvedFolder = join(folder, "resolve");
    await mkdir(resolvedFolder);
    await writeFile(join(resolvedFolder, "stub-resolv.conf"), "nameserver 127.0.0.53\n");
    const linked = join(folder, "linked-resolv.conf");
    // TunnelDns follows the link to its real path and compares that with resolvedFolder, so a
    // plain file would not select resolvectl.
    await symlink(join(resolvedFolder, "stub-resolv.conf"), linked);
    const calls = join(folder, "calls");
    const resolvectl = join(folder, "resolvectl");
    // Records each call's arguments on a line and exits with 0, which makes the "status" probe
    // count as a running service.
    await writeFile(resolvectl, `#!/bin/sh\necho "$*" >> ${calls}\n`);
    await chmod(resolvectl, 0o755);
    const resolved = new TunnelDns({
      stateDir,
      resolvConf: linked,
      resolvectl,
      resolvedFolder: `${resolvedFolder}/`,
      log: (line) => logged.push(line),
    });
    expect(await resolved.apply("tun0", names)).toBe("resolvectl");
    // The same instance has to restore, because the device to revert is kept in memory only.
    expect(await resolved.restore()).toBe(true);
    // The order matters: the probe comes first, and the device has its servers before "~." routes
    // all names to it.
    expect((await readFile(calls, "utf8")).trim().split("\n")).toEqual([
      "status",
      "dns tun0 10.8.0.1 fd00::53 10.8.0.2 10.8.0.3",
      "domain tun0 ~. lab.test",
      "revert tun0",
    ]);
    expect(await readFile(linked, "utf8")).toBe("nameserver 127.0.0.53\n");
  });
});
