// Which WebSocket upgrades the engine host accepts. Any page a user visits could otherwise drive the
// tunnel, so the Host must name this server (its loopback equivalents included) or an allowed origin,
// and an Origin, when the client sends one, must be this server's own or one given with --allow-origin.
import { networkInterfaces } from "node:os";

const loopbackNames = ["127.0.0.1", "localhost", "::1"];
const wildcardNames = ["0.0.0.0", "::", ""];

function authority(host: string, port: number): string {
  const name = host.includes(":") ? `[${host}]` : host;
  return `${name}:${port}`.toLowerCase();
}

function namesFor(host: string): string[] {
  const lower = host.toLowerCase();
  if (loopbackNames.includes(lower) || lower.startsWith("127."))
    return [...new Set([lower, ...loopbackNames])];
  if (wildcardNames.includes(lower)) {
    const addresses = Object.values(networkInterfaces()).flatMap((list) =>
      (list ?? []).map((entry) => entry.address),
    );
    return [...new Set([...loopbackNames, ...addresses.map((address) => address.toLowerCase())])];
  }
  return [lower];
}

export class UpgradePolicy {
  private readonly hosts: Set<string>;
  private readonly origins: Set<string>;

  /** `allowOrigins` are normalised origins such as "http://127.0.0.1:5173". */
  constructor(host: string, port: number, allowOrigins: readonly string[]) {
    const own = namesFor(host).map((name) => authority(name, port));
    // A Host without a port means the scheme's default one.
    const portless =
      port === 80 ? namesFor(host).map((name) => (name.includes(":") ? `[${name}]` : name)) : [];
    const allowed = allowOrigins.map((origin) => new URL(origin));
    this.hosts = new Set([...own, ...portless, ...allowed.map((url) => url.host.toLowerCase())]);
    this.origins = new Set([
      ...own.map((name) => `http://${name}`),
      ...allowed.map((url) => url.origin.toLowerCase()),
    ]);
  }

  allows(host: string | undefined, origin: string | undefined): boolean {
    if (host === undefined || !this.hosts.has(host.toLowerCase())) return false;
    return origin === undefined || this.origins.has(origin.toLowerCase());
  }
}
