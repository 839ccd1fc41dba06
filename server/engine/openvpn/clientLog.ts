// What the engine reads from the client's management log (">LOG:time,flags,message"): the tun device
// it opened and the name servers and domains the server pushed. Only these two kinds of line are looked
// at, and nothing of them is written to any log: a push reply can carry an auth token. A pushed value
// goes into the kill switch's rules and the resolver's file, so only plain addresses and domain names
// are taken.
import { isIP } from "node:net";

export interface PushedNames {
  nameServers: string[];
  domains: string[];
}

const domainName = /^(?=.{1,253}$)[A-Za-z0-9_-]{1,63}(?:\.[A-Za-z0-9_-]{1,63})*\.?$/;

/** The message of a ">LOG:" text: time, flags, then the message, which may hold commas itself. */
export function logMessage(logText: string): string {
  const [, , ...rest] = logText.split(",");
  return rest.join(",");
}

/** The device named by a "TUN/TAP device NAME opened" line, null for any other line. */
export function openedDevice(logText: string): string | null {
  return /^TUN\/TAP device (\S+) opened$/.exec(logMessage(logText))?.[1] ?? null;
}

/** The name servers and domains of a PUSH_REPLY line, null for any other line. */
export function pushedNames(logText: string): PushedNames | null {
  const reply = /^PUSH: Received control message: '(PUSH_REPLY,.*)'$/.exec(logMessage(logText))?.[1];
  if (reply === undefined) return null;
  const names: PushedNames = { nameServers: [], domains: [] };
  for (const option of reply.split(",")) {
    const [directive, kind, value] = option.trim().split(/\s+/);
    if (directive !== "dhcp-option" || value === undefined) continue;
    if ((kind === "DNS" || kind === "DNS6") && isIP(value) !== 0) names.nameServers.push(value);
    if ((kind === "DOMAIN" || kind === "DOMAIN-SEARCH") && domainName.test(value)) names.domains.push(value);
  }
  return names;
}
