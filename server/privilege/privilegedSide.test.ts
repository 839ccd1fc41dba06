// The server as `sudo npm start -- --engine openvpn` runs it, against a real tunnel in a lab of two
// network namespaces: the engine's process is root, the web server is another (here nobody, as no sudo
// started it), no one without the token gets in, and ending either process takes the other, the client
// and its tun device down. Skipped, saying why, where the machine cannot hold the lab.
import { spawn } from "node:child_process";
import { copyFile, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EngineTestClient, stage } from "../testing/engineTestClient";
import {
  accessHeaders,
  endServerProcess,
  rootServerUnavailable,
  showLoginStart,
  startServerProcess,
  type ServerProcess,
} from "../testing/serverProcess";
import { labEngineFlags, openTunnelLab, tunnelLabUnavailable, type TunnelLab } from "../testing/tunnelLab";
import { defaultDataFile } from "../localServer";

/**
 * The checkout's top folder, two levels up from this one. The last test uses it as the working
 * folder, which is what lets the relative "server/main.ts" there resolve.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
/**
 * The second check runs only when the lab has no objection, so the warning gives one reason. It is
 * awaited at the top level because describe.skipIf needs the answer while the tests are being
 * collected, before any hook runs.
 */
const unavailable = tunnelLabUnavailable() ?? (await rootServerUnavailable(root));
if (unavailable !== null) console.warn(`Skipping the privilege split tests: ${unavailable}.`);
const nobody = 65534;

let lab: TunnelLab;

beforeAll(async () => {
  // The last describe needs root but no lab, so this hook can run where the lab is unavailable.
  // `lab` then stays undefined despite its type, hence the optional call in afterAll.
  if (unavailable === null) lab = await openTunnelLab();
}, 60_000);

afterAll(async () => {
  await lab?.remove();
}, 30_000);

/**
 * Looks every 100 ms, and looks before it compares the clock, so a condition that came true during
 * the last pause still counts. A check that rejects ends the wait at once with its own error.
 */
async function until(what: string, check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function uidOf(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  // The Uid line lists the real, effective, saved and filesystem uids in that order, and this
  // takes the real one. A status without the line gives NaN, which equals no expected uid.
  return Number(/^Uid:\s+(\d+)/m.exec(status)?.[1]);
}

/** Gone, or a zombie waiting for a parent that has gone itself. */
async function hasEnded(pid: number): Promise<boolean> {
  try {
    return /^State:\s+Z/m.test(await readFile(`/proc/${pid}/status`, "utf8"));
  } catch {
    // The /proc entry disappears once the process has been reaped, so a failed read is the answer
    // here; a read that fails for another reason counts as ended too.
    return true;
  }
}

/** The web process: the child of the engine's process that runs the web side. */
async function webPid(host: ServerProcess): Promise<number> {
  const pid = host.process.pid ?? 0;
  // The main thread's id equals the pid, which is why it appears twice. The list is separated by
  // spaces and may end in one, so empty pieces are dropped.
  const children = (await readFile(`/proc/${pid}/task/${pid}/children`, "utf8")).split(" ").filter(Boolean);
  for (const child of children) {
    // A child may exit between the listing and this read; the empty string then just passes it
    // over.
    const command = await readFile(`/proc/${child}/cmdline`, "utf8").catch(() => "");
    if (command.includes("webSide.ts")) return Number(child);
  }
  throw new Error("the engine's process has no web process");
}

/** The uid of the socket listening on TCP `port` of 127.0.0.1, as the kernel lists it. */
async function listenerUid(port: number): Promise<number> {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, "0")}`;
  const rows = (await readFile("/proc/net/tcp", "utf8")).split("\n").map((row) => row.trim().split(/\s+/));
  // Field 1 is the local address, field 3 the state, where 0A means listening, and field 7 the
  // uid. The state matters because accepted connections show the same local address as their
  // listener.
  const listening = rows.find((fields) => fields[1] === local && fields[3] === "0A");
  if (listening === undefined) throw new Error(`nothing listens on ${local}`);
  return Number(listening[7]);
}

/**
 * Reads `lab`, so it may be called only after beforeAll has opened it.
 */
function startRootServer(ownGroup = false): Promise<ServerProcess> {
  return startServerProcess(root, labEngineFlags(lab), process.env, ownGroup);
}

async function connectTunnel(host: ServerProcess): Promise<EngineTestClient> {
  const client = await EngineTestClient.open(`${host.url.replace("http", "ws")}/engine`, accessHeaders(host));
  // Listening comes before the start, so that a stage reported while the tunnel comes up already
  // has a listener.
  client.listen(stage);
  await client.invoke("start", await showLoginStart(host, "germany"));
  await client.waitForStage("connected");
  return client;
}

const noClientLeft = async () => (await lab.clientProcesses()).length === 0 && !(await lab.hasTunDevice());

describe.skipIf(unavailable !== null)("a root server with the OpenVPN engine", () => {
  it("listens as nobody, keeps the engine and its client as root, and lets no one in without the token", async () => {
    const host = await startRootServer();
    try {
      const web = await webPid(host);
      expect(await uidOf(host.process.pid ?? 0)).toBe(0);
      expect(await uidOf(web)).toBe(nobody);
      // Checked apart from the process's uid: a socket keeps the uid it was created with, so a
      // port opened as root before a change of user would show 0 here.
      expect(await listenerUid(Number(new URL(host.url).port))).toBe(nobody);

      const bare = await fetch(`${host.url}/admin/public/api/email/pro`);
      expect(bare.status).toBe(401);
      expect(await bare.text()).not.toContain("@lab.example");
      await expect(EngineTestClient.open(`${host.url.replace("http", "ws")}/engine`)).rejects.toThrow(
        "status 401",
      );

      const client = await connectTunnel(host);
      try {
        const clients = await lab.clientProcesses();
        // Without this an empty list would pass the loop below with nothing checked.
        expect(clients.length).toBeGreaterThan(0);
        for (const pid of clients) expect(await uidOf(pid)).toBe(0);
        expect(await lab.fetchThroughTunnel(100_000)).toBe(100_000);
      } finally {
        client.close();
      }
    } finally {
      await endServerProcess(host, "SIGTERM");
    }
    // Stands after the finally block, so it is reached only when the checks above passed, and a
    // failed expectation is not hidden behind a timeout here.
    await until("the client to be gone", noClientLeft);
  }, 60_000);

  it.each([
    ["the terminal's Ctrl-C (SIGINT to the group of both)", "group", "SIGINT"],
    ["SIGINT to the web process", "web", "SIGINT"],
    ["SIGTERM to the web process", "web", "SIGTERM"],
    ["SIGKILL of the web process", "web", "SIGKILL"],
    ["SIGINT to the engine's process", "engine", "SIGINT"],
    ["SIGTERM to the engine's process", "engine", "SIGTERM"],
    ["SIGKILL of the engine's process", "engine", "SIGKILL"],
  ] as const)(
    "%s takes both processes, the client and its tun device down",
    async (_case, target, signal) => {
      const host = await startRootServer(target === "group");
      const enginePid = host.process.pid ?? 0;
      let web = 0;
      try {
        web = await webPid(host);
        const client = await connectTunnel(host);
        client.close();
        // A negative pid signals every process of the group with that number, as a terminal does
        // on Ctrl-C. That is why only the group case asks startRootServer for a group of its own.
        process.kill(target === "group" ? -enginePid : target === "web" ? web : enginePid, signal);
        await until(
          "both processes to end",
          async () => (await hasEnded(web)) && (await hasEnded(enginePid)),
        );
        // A SIGKILL gives the engine's process no chance to run its shutDown, so the client may
        // outlive both processes for a moment; this wait has its own 15 seconds.
        await until("the client and its tun device to be gone", noClientLeft);
      } finally {
        await endServerProcess(host, "SIGKILL");
        // `web` is still 0 when webPid failed, and process.kill(0) would signal the test runner's
        // own group.
        if (web !== 0 && !(await hasEnded(web))) process.kill(web, "SIGKILL");
      }
    },
    60_000,
  );
});

// Needs root but neither tunnel nor namespaces, since checkReadable refuses before the engine is
// created or the web process spawned.
describe.skipIf(process.getuid?.() !== 0)("a root server whose web side cannot read what it needs", () => {
  it("says who cannot read what, and starts nothing", async () => {
    // mkdtemp creates the folder with mode 0700, which alone shuts nobody out. unreadableFor tries
    // the folders before the file, so the message names the folder.
    const closed = await mkdtemp(join(tmpdir(), "amber-closed-"));
    try {
      const data = join(closed, "data.json");
      await copyFile(defaultDataFile, data);
      const child = spawn(
        process.execPath,
        [
          "--import",
          "tsx",
          "server/main.ts",
          "--port",
          "0",
          "--engine",
          "openvpn",
          "--kill-switch",
          "off",
          "--data",
          data,
        ],
        { cwd: root, stdio: ["ignore", "pipe", "pipe"] },
      );
      let out = "";
      let err = "";
      child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
      child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
      const code = await new Promise((resolve) => child.once("exit", resolve));
      expect(code).toBe(1);
      expect(out).toBe("");
      // An exact match, so a stack trace or a second line on stderr would fail it as well.
      expect(err.trim()).toBe(
        `The web server runs as nobody, who cannot read ${data} (the folder ${closed} is closed to nobody). Let nobody read it, choose another user with --user NAME, or start the server with sudo from the account that owns the checkout.`,
      );
    } finally {
      await rm(closed, { recursive: true, force: true });
    }
  });
});
