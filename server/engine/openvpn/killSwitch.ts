// The kill switch: one nftables table of the engine's own in the inet family (IPv4 and IPv6 alike) that
// drops every packet except on loopback, through the tunnel device and to or from the server's endpoints,
// plus the local networks when asked. Each change writes the whole table in one `nft -f` transaction, so
// the machine is never left half sealed; port 53 reaches only the tunnel's name servers. The table
// outlives the engine's process on purpose: a crash leaves the machine closed, and the next start
// removes it.
import { spawn } from "node:child_process";
import { isIPv4 } from "node:net";

export const killSwitchTable = "amber_relay";

export interface Endpoint {
  address: string;
  port: number;
  protocol: "udp" | "tcp";
}

export interface SealState {
  endpoints: readonly Endpoint[];
  /** The tun device once the client has opened it. */
  device: string | null;
  /** The tunnel's name servers, the only ones port 53 may reach. */
  nameServers: readonly string[];
  allowLan: boolean;
}

const lanRanges = {
  ipv4: ["10.0.0.0/8", "172.16.0.0/12", "192.168.0.0/16", "169.254.0.0/16", "224.0.0.0/4"],
  ipv6: ["fc00::/7", "fe80::/10", "ff00::/8"],
};

function element(values: readonly string[]): string {
  return values.length === 0 ? "" : ` elements = { ${values.join(", ")} }`;
}

/** An interface name as nft reads it: quoted, with nothing that could end the quote. */
function deviceName(device: string): string {
  if (!/^[A-Za-z0-9_.-]{1,15}$/.test(device)) throw new Error(`"${device}" is not an interface name`);
  return `"${device}"`;
}

/** The table's rules for `state`; a leading add and delete make the transaction replace any table there. */
export function killSwitchRules(state: SealState): string {
  const endpoint = ({ address, port, protocol }: Endpoint) => `${address} . ${protocol} . ${port}`;
  const byFamily = <T>(items: readonly T[], address: (item: T) => string) => ({
    ipv4: items.filter((item) => isIPv4(address(item))),
    ipv6: items.filter((item) => !isIPv4(address(item))),
  });
  const endpoints = byFamily(state.endpoints, (item) => item.address);
  const nameServers = byFamily(state.nameServers, (item) => item);
  const tun = state.device === null ? null : deviceName(state.device);
  const lan = state.allowLan;
  // DHCP and IPv6 neighbour discovery keep the plain link itself alive; neither carries anyone's data.
  const linkUpkeep = [
    "udp sport 68 udp dport 67 accept",
    "udp sport 546 udp dport 547 accept",
    "icmpv6 type { nd-neighbor-solicit, nd-neighbor-advert, nd-router-solicit, nd-router-advert } ip6 hoplimit 255 accept",
  ];
  const linkUpkeepIn = [
    "udp sport 67 udp dport 68 accept",
    "udp sport 547 udp dport 546 accept",
    "icmpv6 type { nd-neighbor-solicit, nd-neighbor-advert, nd-router-advert, nd-redirect } ip6 hoplimit 255 accept",
  ];
  const lines = [
    `add table inet ${killSwitchTable}`,
    `delete table inet ${killSwitchTable}`,
    `table inet ${killSwitchTable} {`,
    `  set endpoints4 { type ipv4_addr . inet_proto . inet_service;${element(endpoints.ipv4.map(endpoint))} }`,
    `  set endpoints6 { type ipv6_addr . inet_proto . inet_service;${element(endpoints.ipv6.map(endpoint))} }`,
    `  set names4 { type ipv4_addr;${element(nameServers.ipv4)} }`,
    `  set names6 { type ipv6_addr;${element(nameServers.ipv6)} }`,
    `  set lan4 { type ipv4_addr; flags interval;${element(lan ? lanRanges.ipv4 : [])} }`,
    `  set lan6 { type ipv6_addr; flags interval;${element(lan ? lanRanges.ipv6 : [])} }`,
    "  chain output {",
    "    type filter hook output priority filter; policy drop;",
    '    oifname "lo" accept',
    "    meta l4proto { tcp, udp } th dport 53 ip daddr != @names4 counter drop",
    "    meta l4proto { tcp, udp } th dport 53 ip6 daddr != @names6 counter drop",
    ...(tun === null ? [] : [`    oifname ${tun} accept`]),
    "    ip daddr . meta l4proto . th dport @endpoints4 accept",
    "    ip6 daddr . meta l4proto . th dport @endpoints6 accept",
    "    ip daddr @lan4 accept",
    "    ip6 daddr @lan6 accept",
    ...linkUpkeep.map((rule) => `    ${rule}`),
    '    counter drop comment "held by the kill switch"',
    "  }",
    "  chain input {",
    "    type filter hook input priority filter; policy drop;",
    '    iifname "lo" accept',
    ...(tun === null ? [] : [`    iifname ${tun} accept`]),
    "    ip saddr . meta l4proto . th sport @endpoints4 accept",
    "    ip6 saddr . meta l4proto . th sport @endpoints6 accept",
    "    ip saddr @lan4 accept",
    "    ip6 saddr @lan6 accept",
    ...linkUpkeepIn.map((rule) => `    ${rule}`),
    "    counter drop",
    "  }",
    "  chain forward {",
    "    type filter hook forward priority filter; policy drop;",
    ...(tun === null ? [] : [`    oifname ${tun} accept`, `    iifname ${tun} accept`]),
    "    ip daddr @lan4 ip saddr @lan4 accept",
    "    ip6 daddr @lan6 ip6 saddr @lan6 accept",
    "    counter drop",
    "  }",
    "}",
  ];
  return `${lines.join("\n")}\n`;
}

const removal = `add table inet ${killSwitchTable}\ndelete table inet ${killSwitchTable}\n`;

/** Runs `nft` with `args`, feeding it `input` when given; rejects with its error text when it fails. */
function nft(program: string, args: readonly string[], input?: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, {
      stdio: [input === undefined ? "ignore" : "pipe", "pipe", "pipe"],
      timeout: 15_000,
    });
    let out = "";
    let error = "";
    child.stdout?.on("data", (chunk: Buffer) => (out += chunk.toString("utf8")));
    child.stderr?.on("data", (chunk: Buffer) => (error += chunk.toString("utf8")));
    child.once("error", reject);
    child.once("close", (code) => {
      if (code === 0) resolve(out);
      else reject(new Error(`nft ${args.join(" ")} failed: ${error.trim() || `exit code ${code}`}`));
    });
    // An nft that ends early closes its input; its exit code and message tell why.
    child.stdin?.on("error", () => undefined);
    child.stdin?.end(input);
  });
}

export class KillSwitch {
  constructor(private readonly program = "nft") {}

  /** Puts in, or replaces, the table for `state` in one transaction. */
  async hold(state: SealState): Promise<void> {
    await nft(this.program, ["-f", "-"], killSwitchRules(state));
  }

  async release(): Promise<void> {
    await nft(this.program, ["-f", "-"], removal);
  }

  /** Whether the table is in place, such as one left by a run that crashed. */
  async present(): Promise<boolean> {
    const tables = await nft(this.program, ["list", "tables", "inet"]);
    return tables.split("\n").some((line) => line.trim() === `table inet ${killSwitchTable}`);
  }
}
