// Reads the argument map of "start": exactly seven keys in their fixed order, each of its fixed type, and
// the configuration text ending in the engine suffix. Refusals say which rule broke, never a value.
import { isIP } from "node:net";
import { engineSuffix, errorCodes, startKeys, type CodecValue } from "../../protocol/engineProtocol";
import { EngineCallError } from "./engineCallError";
import type { Login } from "./loginCheck";

export interface StartRequest extends Login {
  config: string;
  /** The name servers of `dns1` and `dns2`, which take the place of those the server pushes. */
  nameServers: string[];
}

function refuse(reason: string): never {
  throw new EngineCallError(errorCodes.badArguments, `start: ${reason}`);
}

export function readStartArguments(args: CodecValue): StartRequest {
  if (typeof args !== "object" || args === null || Array.isArray(args)) refuse("the argument must be a map");
  const found = Object.keys(args);
  if (found.length !== startKeys.length || found.some((key, index) => key !== startKeys[index])) {
    refuse(`the map must have exactly the keys ${startKeys.join(", ")}, in this order`);
  }
  const { config, country, username, password, dns1, dns2, bypass_packages: bypass } = args;
  if (typeof config !== "string") refuse('"config" must be a text');
  if (!config.endsWith(engineSuffix)) refuse('"config" must end with the engine suffix');
  if (country !== null && typeof country !== "string") refuse('"country" must be a text or null');
  if (typeof username !== "string") refuse('"username" must be a text');
  if (typeof password !== "string") refuse('"password" must be a text');
  const nameServers: string[] = [];
  for (const [index, server] of [dns1, dns2].entries()) {
    if (server === null) continue;
    if (typeof server !== "string" || isIP(server) === 0)
      refuse(`"dns${index + 1}" must be null or an IP address`);
    nameServers.push(server);
  }
  if (!Array.isArray(bypass) || bypass.length !== 0) refuse('"bypass_packages" must be the empty list');
  return { config, serverName: country ?? null, username, password, nameServers };
}
