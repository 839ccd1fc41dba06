// Names through the tunnel. Where systemd-resolved serves the machine (/etc/resolv.conf leads into its
// folder), the tunnel's name servers go to the tun device with the "~." routing domain through
// `resolvectl`; elsewhere /etc/resolv.conf is rewritten in place, since it can be a bind mount that a
// rename cannot replace. Its original bytes are first kept in a root-only state file, so that they come
// back at the user's disconnect, at the server's exit, and at the next start after a crash.
import { execFile } from "node:child_process";
import { mkdir, readFile, realpath, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { promisify } from "node:util";
import type { PushedNames } from "./clientLog";

const run = promisify(execFile);

export const defaultStateDir = "/var/lib/amber-relay";
const marker = "# Amber Relay: the tunnel's name servers, until the tunnel is let go.";
/** The resolver reads no more than three name servers. */
const serversKept = 3;

export interface TunnelDnsOptions {
  stateDir: string;
  resolvConf?: string;
  resolvectl?: string;
  /** systemd-resolved's run-time folder, into which its resolv.conf leads. */
  resolvedFolder?: string;
  log: (line: string) => void;
}

export type DnsMethod = "resolvectl" | "resolv.conf";

export class TunnelDns {
  private readonly resolvConf: string;
  private readonly resolvectl: string;
  private readonly savedFile: string;
  /** The device given to resolvectl, to revert at the end. */
  private resolvedDevice: string | null = null;

  constructor(private readonly options: TunnelDnsOptions) {
    this.resolvConf = options.resolvConf ?? "/etc/resolv.conf";
    this.resolvectl = options.resolvectl ?? "resolvectl";
    this.savedFile = join(options.stateDir, "resolv.conf.original");
  }

  /** Points the machine's lookups at `names` for `device`; says which way it did. */
  async apply(device: string, names: PushedNames): Promise<DnsMethod> {
    if (await this.resolvedServes()) {
      await run(this.resolvectl, ["dns", device, ...names.nameServers]);
      await run(this.resolvectl, ["domain", device, "~.", ...names.domains]);
      this.resolvedDevice = device;
      return "resolvectl";
    }
    const current = await readFile(this.resolvConf);
    // A second push (a reconnect) finds its own text there: the original is already kept.
    if (!current.toString("utf8").startsWith(marker)) {
      await mkdir(this.options.stateDir, { recursive: true, mode: 0o700 });
      await writeFile(this.savedFile, current, { mode: 0o600 });
    }
    const lines = [
      marker,
      ...names.nameServers.slice(0, serversKept).map((server) => `nameserver ${server}`),
      ...(names.domains.length === 0 ? [] : [`search ${names.domains.join(" ")}`]),
    ];
    // writeFile truncates and writes the same file: no rename, so a bind mount keeps working.
    await writeFile(this.resolvConf, `${lines.join("\n")}\n`);
    return "resolv.conf";
  }

  /** Gives the machine its own resolver back; resolves with whether there was anything to give back. */
  async restore(): Promise<boolean> {
    if (this.resolvedDevice !== null) {
      const device = this.resolvedDevice;
      this.resolvedDevice = null;
      // The device may already be gone, and with it what resolved held for it.
      await run(this.resolvectl, ["revert", device]).catch(() => undefined);
      return true;
    }
    let original: Buffer;
    try {
      original = await readFile(this.savedFile);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
      throw error;
    }
    const current = await readFile(this.resolvConf, "utf8");
    if (current.startsWith(marker)) await writeFile(this.resolvConf, original);
    else
      this.options.log(
        `openvpn engine: ${this.resolvConf} was changed by someone else since the engine wrote it; it is left as it is`,
      );
    await rm(this.savedFile, { force: true });
    return true;
  }

  private async resolvedServes(): Promise<boolean> {
    const target = await realpath(this.resolvConf).catch(() => this.resolvConf);
    if (!target.startsWith(this.options.resolvedFolder ?? "/run/systemd/resolve/")) return false;
    return run(this.resolvectl, ["status"]).then(
      () => true,
      () => false,
    );
  }
}
