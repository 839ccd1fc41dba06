// What the local server accepts as an address: an IP address or a DNS host name, and which of those
// name this machine's loopback interface only.
import { isIP } from "node:net";

const hostNamePattern = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*$/i;

/** An IPv4 or IPv6 address, or a host name of letters, digits and inner hyphens joined by dots. */
export function isIpOrHostName(value: string): boolean {
  return value.length <= 253 && (isIP(value) !== 0 || hostNamePattern.test(value));
}

/** True for 127.0.0.0/8, ::1 and the name localhost: addresses no other machine can reach. */
export function isLoopback(host: string): boolean {
  const lower = host.toLowerCase();
  if (lower === "localhost" || lower === "::1") return true;
  return isIP(lower) === 4 && lower.startsWith("127.");
}

/** Why `host` may not be listened on, or null when it may. */
export function listenRefusal(host: string, allowRemote: boolean): string | null {
  if (allowRemote || isLoopback(host)) return null;
  return `--host ${host} is not a loopback address: the account pools and the engine would be open to the network. Add --allow-remote to mean it.`;
}
