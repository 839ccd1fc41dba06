// The messages between the web side and the privileged side that runs the engine, one object each over
// the private channel between the two processes. The web side may only call the engine's four commands:
// each call is read strictly here before the engine sees it, and the engine checks its arguments again
// as it would for any caller. The privileged side answers calls and forwards the engine's feeds.
import { errorCodes, methods, type CodecValue, type MethodName } from "../../protocol/engineProtocol";
import type { LocalServerOptions } from "../localServer";
import { isCodecValue } from "../engine/wireProtocol";

export interface EngineCall {
  kind: "call";
  id: number;
  method: MethodName;
  args: CodecValue;
}

export type EngineMessage =
  | { kind: "result"; id: number; result: CodecValue }
  /** A refusal with the engine's code, or (code null) a failure the privileged side has logged. */
  | { kind: "refusal"; id: number; code: string | null; message: string }
  | { kind: "stage"; stage: string }
  | { kind: "status"; status: string };

/** What the web side is told before it starts: the local server's options other than the engine's. */
export type WebSideOptions = Omit<
  LocalServerOptions,
  | "engine"
  | "openvpnProgram"
  | "killSwitch"
  | "allowLan"
  | "stateDir"
  | "engineTiming"
  | "log"
  | "random"
  | "forwardedEngine"
>;

export interface WebSideStart {
  kind: "serve";
  options: WebSideOptions;
}

const methodNames: ReadonlySet<string> = new Set(Object.values(methods));
const refusalCodes: ReadonlySet<string> = new Set(Object.values(errorCodes));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function isCallId(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 1;
}

function codecValues(value: unknown): value is CodecValue {
  try {
    return isCodecValue(value);
  } catch {
    // Nested deeper than the stack: no engine command takes such a thing.
    return false;
  }
}

/** A call exactly of the shape above, or null; anything else is never passed to the engine. */
export function readEngineCall(message: unknown): EngineCall | null {
  if (!isRecord(message) || message.kind !== "call") return null;
  const { id, method, args } = message;
  const keys = Object.keys(message);
  if (keys.length !== 4 || !isCallId(id) || typeof method !== "string" || !methodNames.has(method))
    return null;
  if (!codecValues(args)) return null;
  return { kind: "call", id, method: method as MethodName, args };
}

/** One of the privileged side's messages, or null. */
export function readEngineMessage(message: unknown): EngineMessage | null {
  if (!isRecord(message)) return null;
  switch (message.kind) {
    case "result":
      return isCallId(message.id) && codecValues(message.result)
        ? { kind: "result", id: message.id, result: message.result }
        : null;
    case "refusal": {
      const { id, code, message: text } = message;
      const known = code === null || (typeof code === "string" && refusalCodes.has(code));
      return isCallId(id) && known && typeof text === "string"
        ? { kind: "refusal", id, code, message: text }
        : null;
    }
    case "stage":
      return typeof message.stage === "string" ? { kind: "stage", stage: message.stage } : null;
    case "status":
      return typeof message.status === "string" ? { kind: "status", status: message.status } : null;
    default:
      return null;
  }
}
