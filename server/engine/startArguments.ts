// Reads the argument map of "start": exactly seven keys in their fixed order, each of its fixed type, and
// the configuration text ending in the engine suffix. Refusals say which rule broke, never a value.
import { engineSuffix, errorCodes, startKeys, type CodecValue } from "../../protocol/engineProtocol";
import { EngineCallError } from "./engineCallError";
import type { Login } from "./loginCheck";

export interface StartRequest extends Login {
  config: string;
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
  if (dns1 !== null) refuse('"dns1" must be null');
  if (dns2 !== null) refuse('"dns2" must be null');
  if (!Array.isArray(bypass) || bypass.length !== 0) refuse('"bypass_packages" must be the empty list');
  return { config, serverName: country ?? null, username, password };
}
