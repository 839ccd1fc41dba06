// Field checks shared by the transports that receive engine messages from outside the process. Nothing
// from a rejected message is kept in the error, so a report can never carry engine payloads.
import type { CodecValue } from "./channelTransport";

/** An engine message that was ignored because its shape is wrong; `reason` names the field, not its value. */
export class MalformedEngineMessage extends Error {
  constructor(readonly reason: string) {
    super(`Ignored an engine message: ${reason}.`);
    this.name = "MalformedEngineMessage";
  }
}

export function isCodecValue(value: unknown): value is CodecValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return true;
  if (typeof value === "number") return Number.isFinite(value);
  if (Array.isArray(value)) return value.every(isCodecValue);
  return isRecord(value) && Object.values(value).every(isCodecValue);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** A text or null; an absent field counts as null. */
export function isOptionalText(value: unknown): value is string | null | undefined {
  return value === undefined || value === null || typeof value === "string";
}
