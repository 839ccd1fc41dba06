// The client supervisor with small stand-in programs (real processes): where the configuration is
// written and how, what a client that leaves by itself reports, and a client deaf to SIGTERM being killed.
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Timers } from "../timers";
import { ClientProcess, type ClientExit } from "./clientProcess";

let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), "amber-client-test-"));
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function program(name: string, body: string): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, `#!/bin/sh\n${body}\n`);
  await chmod(path, 0o755);
  return path;
}

/** Waits the client supervisor asked for, which the test lets pass by hand. */
class HeldWaits implements Timers {
  readonly waits: Array<{ ms: number; pass: () => void }> = [];

  after(ms: number, callback: () => void): () => void {
    this.waits.push({ ms, pass: callback });
    return () => undefined;
  }
}

function launch(
  path: string,
  timers?: Timers,
): Promise<{ client: ClientProcess; exit: Promise<ClientExit> }> {
  let reportExit: (exit: ClientExit) => void = () => undefined;
  const exit = new Promise<ClientExit>((resolve) => (reportExit = resolve));
  const handlers = {
    connected: () => undefined,
    message: () => undefined,
    exited: (report: ClientExit) => reportExit(report),
  };
  return ClientProcess.launch(path, "client\ndev tun\n", handlers, timers).then((client) => ({
    client,
    exit,
  }));
}

/** Whether the process runs; a killed one that its new parent has not reaped yet counts as gone. */
async function alive(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, "utf8").catch(() => "");
  const state = stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3);
  return state !== "" && state !== "Z" && state !== "X";
}

/** Polls `check` every 50 ms until it holds or `ms` have passed; whether it held. */
async function within(ms: number, check: () => Promise<boolean>): Promise<boolean> {
  const deadline = Date.now() + ms;
  for (;;) {
    if (await check()) return true;
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

describe("ClientProcess", () => {
  it("gives the client every argument it needs, the configuration private to this user", async () => {
    // Prints its arguments, the modes of the configuration and its folder, and the configuration.
    const path = await program(
      "show-arguments",
      'echo "$@"; stat -c "%a" "$2" "$(dirname "$2")"; cat "$2"; exit 3',
    );
    const { exit } = await launch(path);
    const { code, requested, lastOutput } = await exit;
    expect({ code, requested }).toEqual({ code: 3, requested: false });
    const [argumentLine = "", fileMode, folderMode, ...configuration] = lastOutput;
    const configFile = argumentLine.split(" ")[1] ?? "";
    const socket = join(dirname(configFile), "management.sock");
    expect(argumentLine).toBe(
      `--config ${configFile} --management ${socket} unix --management-client --management-hold ` +
        "--management-query-passwords --auth-retry none --script-security 0 --suppress-timestamps",
    );
    expect([fileMode, folderMode]).toEqual(["600", "700"]);
    expect(configuration).toEqual(["client", "dev tun"]);
    await expect(stat(dirname(configFile))).rejects.toThrow(/ENOENT/);
  });

  it("asks a leaving client again once its exit notice has gone out, and kills one deaf to both after the grace time", async () => {
    const pidFile = join(dir, "deaf.pid");
    const termFile = join(dir, "deaf.terms");
    // Counts each SIGTERM; its child ignores them, so only the kill ends the group.
    const path = await program(
      "deaf",
      `trap 'echo term >> "${termFile}"' TERM; sh -c 'trap "" TERM; exec sleep 60' & echo "$!" > "${pidFile}"; ` +
        "for round in 1 2 3 4 5; do wait; done",
    );
    const terms = async () =>
      (await readFile(termFile, "utf8").catch(() => "")).split("\n").filter(Boolean).length;
    const held = new HeldWaits();
    const { client, exit } = await launch(path, held);
    let child = 0;
    await within(10_000, async () => (child = Number(await readFile(pidFile, "utf8").catch(() => "0"))) > 0);
    expect(await alive(child)).toBe(true);
    const stopped = client.stop();
    expect(held.waits.map(({ ms }) => ms)).toEqual([200, 5000]);
    expect(await within(2000, async () => (await terms()) === 1)).toBe(true);
    held.waits[0]?.pass();
    expect(await within(2000, async () => (await terms()) === 2)).toBe(true);
    // Deaf to SIGTERM, it is still there until the grace time has passed.
    expect(await alive(child)).toBe(true);
    held.waits[1]?.pass();
    await stopped;
    const { signal, requested } = await exit;
    expect({ signal, requested }).toEqual({ signal: "SIGKILL", requested: true });
    // The group was killed together; the kernel may take a moment to finish the other member.
    expect(await within(2000, async () => !(await alive(child)))).toBe(true);
  }, 30_000);
});
