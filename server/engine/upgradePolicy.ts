// Who may reach the local server. Any page a user visits could otherwise drive the tunnel or, through a
// domain that rebinds to this machine, read the account pools, so every request's Host must name this
// server (its loopback equivalents included) or an allowed origin. A WebSocket upgrade's Origin, when the
// client sends one, must also be this server's own or one given with --allow-origin; a server reachable
// from the network requires the Origin.
import { networkInterfaces } from "node:os";
import { isLoopback } from "../networkAddress";

const loopbackNames = ["127.0.0.1", "localhost", "::1"];
const wildcardNames = ["0.0.0.0", "::", ""];

function authority(host: string, port: number): string {
  const name = host.includes(":") ? `[${host}]` : host;
  return `${name}:${port}`.toLowerCase();
}

function namesFor(host: string): string[] {
  const lower = host.toLowerCase();
  if (isLoopback(lower)) return [...new Set([lower, ...loopbackNames])];
  if (wildcardNames.includes(lower)) {
    const addresses = Object.values(networkInterfaces()).flatMap((list) =>
      (list ?? []).map((entry) => entry.address),
    );
    return [...new Set([...loopbackNames, ...addresses.map((address) => address.toLowerCase())])];
  }
  return [lower];
}

export interface UpgradePolicyOptions {
  /** Normalised origins such as "http://127.0.0.1:5173". */
  allowOrigins: readonly string[];
  /** Refuse upgrades that send no Origin, as a server listening beyond loopback must. */
  requireOrigin: boolean;
}

export class UpgradePolicy {
  /** The authorities that name this server itself, "127.0.0.1:8080" and the like. */
  private readonly own: Set<string>;
  private readonly hosts: Set<string>;
  private readonly origins: Set<string>;
  private readonly requireOrigin: boolean;
  private readonly primary: string;

  constructor(host: string, port: number, { allowOrigins, requireOrigin }: UpgradePolicyOptions) {
    const own = namesFor(host).map((name) => authority(name, port));
    // A Host without a port means the scheme's default one.
    const portless =
      port === 80 ? namesFor(host).map((name) => (name.includes(":") ? `[${name}]` : name)) : [];
    const allowed = allowOrigins.map((origin) => new URL(origin));
    this.own = new Set([...own, ...portless]);
    this.hosts = new Set([...this.own, ...allowed.map((url) => url.host.toLowerCase())]);
    this.origins = new Set([
      ...own.map((name) => `http://${name}`),
      ...allowed.map((url) => url.origin.toLowerCase()),
    ]);
    this.requireOrigin = requireOrigin;
    this.primary = `http://${authority(wildcardNames.includes(host) ? "127.0.0.1" : host, port)}`;
  }

  /** The Host rule of every route. */
  allowsHost(host: string | undefined): boolean {
    return host !== undefined && this.hosts.has(host.toLowerCase());
  }

  /** The rule of a WebSocket upgrade: the Host rule and the Origin rule. */
  allows(host: string | undefined, origin: string | undefined): boolean {
    if (!this.allowsHost(host)) return false;
    if (origin === undefined) return !this.requireOrigin;
    return this.origins.has(origin.toLowerCase());
  }

  /**
   * This server's own origin as a checked request named it, for addresses in replies; the listening
   * address for a request that came through an allowed origin's host, such as a dev server's proxy.
   */
  originFor(host: string | undefined): string {
    const lower = host?.toLowerCase() ?? "";
    return this.own.has(lower) ? `http://${lower}` : this.primary;
  }
}
