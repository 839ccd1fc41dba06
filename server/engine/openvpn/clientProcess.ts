// One run of the OpenVPN client as a child process. Its configuration goes to a file readable only by
// this user in a private temporary folder, beside the unix socket on which the engine listens for the
// client's management interface; the client connects to it and holds until released. A client that loses
// that connection stops by itself, so a host that dies takes its client down. Both files are removed as
// soon as the client is connected (it has read its configuration by then) and again when it exits.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { systemTimers, type Timers } from "../timers";
import { ManagementConnection, type RealtimeMessage } from "./managementConnection";

/** How long a client may take to leave after it was asked to, before it is killed. */
const stopGraceMs = 5000;

/**
 * How long a leaving client may spend on its UDP exit notice (sent at once when asked to leave) before it
 * is asked again, which ends the notice's repeats: otherwise it lingers a second or more per repeat.
 */
export const exitNoticeMs = 200;

const outputLinesKept = 8;

export interface ClientExit {
  code: number | null;
  signal: NodeJS.Signals | null;
  /** Whether the engine asked it to stop. */
  requested: boolean;
  /** The client's last output lines, for the log. */
  lastOutput: string[];
}

export interface ClientHandlers {
  /** The management interface is connected and held: release the hold once subscribed. */
  connected(management: ManagementConnection): void;
  message(message: RealtimeMessage, management: ManagementConnection): void;
  exited(exit: ClientExit): void;
}

/** The client's command line: everything it needs is here, so a wrapper can pass "$@" through. */
function clientArguments(configFile: string, socket: string): string[] {
  return [
    "--config",
    configFile,
    "--management",
    socket,
    "unix",
    "--management-client",
    "--management-hold",
    "--management-query-passwords",
    "--auth-retry",
    "none",
    // No program of any kind: routes and addresses go through netlink.
    "--script-security",
    "0",
    "--suppress-timestamps",
  ];
}

export class ClientProcess {
  private management: ManagementConnection | undefined;
  private stopRequested = false;
  private cancelKill: (() => void) | undefined;
  private cancelAskAgain: (() => void) | undefined;
  private readonly output: string[] = [];
  /** Resolves once the process has gone and its files are removed. */
  readonly exited: Promise<void>;

  private constructor(
    private readonly child: ChildProcess,
    private readonly folder: string,
    private readonly listener: Server,
    handlers: ClientHandlers,
    private readonly timers: Timers,
  ) {
    this.exited = new Promise((resolve) => {
      child.once("exit", (code, signal) => {
        this.cancelKill?.();
        this.cancelAskAgain?.();
        this.management?.close();
        this.listener.close();
        void this.removeFiles().then(() => {
          handlers.exited({ code, signal, requested: this.stopRequested, lastOutput: [...this.output] });
          resolve();
        });
      });
    });
    // Signalling a group that has just gone is the only fault left once it runs; the exit tells the rest.
    child.on("error", () => undefined);
    for (const stream of [child.stdout, child.stderr]) {
      stream?.setEncoding("utf8");
      stream?.on("data", (chunk: string) => this.keepOutput(chunk));
    }
    listener.once("connection", (socket) => {
      listener.close();
      void this.removeFiles();
      const management = new ManagementConnection(socket, (message) => handlers.message(message, management));
      this.management = management;
      if (this.stopRequested) void management.command("signal SIGTERM").catch(() => undefined);
      else handlers.connected(management);
    });
  }

  /** Writes the configuration, listens for the management interface and starts `program`. */
  static async launch(
    program: string,
    configuration: string,
    handlers: ClientHandlers,
    timers: Timers = systemTimers,
  ): Promise<ClientProcess> {
    const folder = await mkdtemp(join(tmpdir(), "amber-openvpn-"));
    const configFile = join(folder, "client.conf");
    const socket = join(folder, "management.sock");
    const listener = createServer();
    try {
      await writeFile(configFile, configuration, { mode: 0o600, flag: "wx" });
      await new Promise<void>((resolve, reject) => {
        listener.once("error", reject);
        listener.listen(socket, resolve);
      });
      // A group of its own, so that a wrapper script and the client it runs are stopped together.
      const child = spawn(program, clientArguments(configFile, socket), {
        detached: true,
        stdio: ["ignore", "pipe", "pipe"],
      });
      await new Promise<void>((resolve, reject) => {
        child.once("spawn", resolve);
        child.once("error", reject);
      });
      return new ClientProcess(child, folder, listener, handlers, timers);
    } catch (error) {
      listener.close();
      await rm(folder, { recursive: true, force: true });
      throw error;
    }
  }

  /** Asks the client to leave over its management interface (or by signal), kills it after the grace time. */
  stop(): Promise<void> {
    if (!this.stopRequested && this.child.exitCode === null && this.child.signalCode === null) {
      this.stopRequested = true;
      this.askToLeave();
      this.cancelAskAgain = this.timers.after(exitNoticeMs, () => this.askToLeave());
      this.cancelKill = this.timers.after(stopGraceMs, () => this.signalGroup("SIGKILL"));
    }
    return this.exited;
  }

  private askToLeave(): void {
    const asked = this.management?.command("signal SIGTERM");
    if (asked === undefined) this.signalGroup("SIGTERM");
    else void asked.catch(() => this.signalGroup("SIGTERM"));
  }

  private signalGroup(signal: NodeJS.Signals): void {
    const pid = this.child.pid;
    if (pid === undefined || this.child.exitCode !== null || this.child.signalCode !== null) return;
    try {
      process.kill(-pid, signal);
    } catch {
      // The group has already gone.
    }
  }

  private keepOutput(chunk: string): void {
    for (const line of chunk.split("\n")) {
      const trimmed = line.trim();
      if (trimmed !== "") this.output.push(trimmed.slice(0, 300));
    }
    this.output.splice(0, Math.max(0, this.output.length - outputLinesKept));
  }

  private removeFiles(): Promise<void> {
    return rm(this.folder, { recursive: true, force: true });
  }
}
