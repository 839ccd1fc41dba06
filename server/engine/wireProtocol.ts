// The engine wire protocol: one JSON object per WebSocket text frame. Reads the app's frames (invoke,
// listen, cancel) strictly and writes the engine's (result, error, event, eventError). A frame that does
// not decode is described by its shape only, never by its content, since it may hold login material.
import { appFrameOps, type AppFrame, type CodecValue, type EngineFrame } from "../../protocol/engineProtocol";

export type { AppFrame, CodecValue, EngineFrame };

export type DecodedFrame = { frame: AppFrame } | { fault: string };

export function isCodecValue(value: unknown): value is CodecValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return true;
  if (typeof value === "number") return Number.isSafeInteger(value);
  if (Array.isArray(value)) return value.every(isCodecValue);
  if (typeof value === "object") return Object.values(value).every(isCodecValue);
  return false;
}

function decodeObject(raw: Record<string, unknown>): DecodedFrame {
  const { channel } = raw;
  const op = appFrameOps.find((candidate) => candidate === raw.op);
  if (op === undefined) return { fault: "a frame with an unknown op" };
  if (typeof channel !== "string") return { fault: `${op} without a text channel` };
  if (op !== "invoke") return { frame: { op, channel } };
  const { id, method } = raw;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 1)
    return { fault: "invoke without a positive integer id" };
  if (typeof method !== "string") return { fault: "invoke without a text method" };
  // An absent "arguments" reads as null: a writer that serialises an undefined argument drops the key.
  const args = raw.arguments ?? null;
  let codec: boolean;
  try {
    codec = isCodecValue(args);
  } catch {
    codec = false;
  }
  if (!codec) return { fault: "invoke whose arguments are not codec values" };
  return { frame: { op, id, channel, method, arguments: args as CodecValue } };
}

export function decodeAppFrame(text: string): DecodedFrame {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { fault: "a frame that is not JSON" };
  }
  if (typeof raw !== "object" || raw === null || Array.isArray(raw))
    return { fault: "a frame that is not a JSON object" };
  return decodeObject(raw as Record<string, unknown>);
}

export function encodeEngineFrame(frame: EngineFrame): string {
  return JSON.stringify(frame);
}
