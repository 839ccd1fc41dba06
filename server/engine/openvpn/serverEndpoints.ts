// The servers a configuration lets the client reach: each `remote` (inside `<connection>` blocks too) with
// its port and protocol, names resolved to addresses now. The kill switch lets exactly these through, and
// since it stops name lookups on the plain link, the configuration the client reads names the addresses
// instead of the host names.
import { lookup } from "node:dns/promises";
import { isIP } from "node:net";
import { quoteWord, splitWords } from "./configWords";
import type { Endpoint } from "./killSwitch";

const defaultPort = 1194;

interface Defaults {
  port: number;
  protocol: Endpoint["protocol"];
}

interface Remote {
  /** Index of the `remote` line in the configuration's lines. */
  line: number;
  host: string;
  port: number | null;
  protocol: Endpoint["protocol"] | null;
}

function protocolOf(word: string | undefined): Endpoint["protocol"] | null {
  if (word === undefined) return null;
  return word.startsWith("tcp") ? "tcp" : word.startsWith("udp") ? "udp" : null;
}

function portOf(word: string | undefined): number | null {
  const port = word !== undefined && /^\d{1,5}$/.test(word) ? Number(word) : NaN;
  return port >= 1 && port <= 65535 ? port : null;
}

export interface SealedConfiguration {
  configuration: string;
  endpoints: Endpoint[];
}

/** Resolves every remote of `configuration`; rejects naming the host that does not resolve. */
export async function resolveServerEndpoints(
  configuration: string,
  resolve: (host: string) => Promise<string[]> = async (host) =>
    (await lookup(host, { all: true })).map((entry) => entry.address),
): Promise<SealedConfiguration> {
  const lines = configuration.split("\n");
  const global: Defaults = { port: defaultPort, protocol: "udp" };
  // Directives in a <connection> block apply to its remotes only.
  const blocks: Array<{ defaults: Partial<Defaults>; remotes: Remote[] }> = [{ defaults: {}, remotes: [] }];
  let block = blocks[0];
  let inBlock = false;
  /** The inline key block being read, whose lines are no directives. */
  let keyBlock: string | null = null;
  for (const [line, text] of lines.entries()) {
    const trimmed = text.trim();
    if (keyBlock !== null) {
      if (trimmed === `</${keyBlock}>`) keyBlock = null;
      continue;
    }
    if (trimmed === "<connection>" || trimmed === "</connection>") {
      inBlock = trimmed === "<connection>";
      block = inBlock ? { defaults: {}, remotes: [] } : blocks[0];
      if (inBlock && block !== undefined) blocks.push(block);
      continue;
    }
    const opened = /^<([^<>/]+)>$/.exec(trimmed)?.[1];
    if (opened !== undefined) keyBlock = opened;
    if (opened !== undefined || block === undefined) continue;
    let words: string[];
    try {
      words = splitWords(trimmed);
    } catch {
      continue;
    }
    const [directive, first, second, third] = words;
    const target: Partial<Defaults> = inBlock ? block.defaults : global;
    if (directive === "proto") target.protocol = protocolOf(first) ?? target.protocol;
    if (directive === "port") target.port = portOf(first) ?? target.port;
    if (directive === "remote" && first !== undefined)
      block.remotes.push({ line, host: first, port: portOf(second), protocol: protocolOf(third) });
  }
  const endpoints: Endpoint[] = [];
  const resolved = new Map<number, string[]>();
  for (const { remote, defaults } of blocks.flatMap(({ defaults, remotes }) =>
    remotes.map((remote) => ({ remote, defaults })),
  )) {
    const port = remote.port ?? defaults.port ?? global.port;
    const protocol = remote.protocol ?? defaults.protocol ?? global.protocol;
    const named = isIP(remote.host) === 0;
    let addresses: string[];
    try {
      addresses = named ? await resolve(remote.host) : [remote.host];
    } catch (error) {
      throw new Error(`the server "${remote.host}" does not resolve (${(error as Error).message})`, {
        cause: error,
      });
    }
    if (addresses.length === 0) throw new Error(`the server "${remote.host}" resolves to no address`);
    for (const address of addresses) endpoints.push({ address, port, protocol });
    if (named)
      resolved.set(
        remote.line,
        addresses.map((address) => ["remote", address, String(port), protocol].map(quoteWord).join(" ")),
      );
  }
  const written = lines.flatMap((text, line) => resolved.get(line) ?? [text]);
  return { configuration: written.join("\n"), endpoints };
}
