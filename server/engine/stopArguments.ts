// Reads the argument of "stop": null for the user's stop, or exactly the one-entry map of the app's give-up,
// which keeps the kill switch holding. Anything else is refused rather than read as either.
import { errorCodes, stopKeys, type CodecValue } from "../../protocol/engineProtocol";
import { EngineCallError } from "./engineCallError";

export interface StopRequest {
  /** The app gave the attempt up: traffic stays held as after any end the user did not ask for. */
  holdTraffic: boolean;
}

/** The user's own stop. */
export const userStop: StopRequest = { holdTraffic: false };

export function readStopArguments(args: CodecValue): StopRequest {
  if (args === null) return userStop;
  const held =
    typeof args === "object" &&
    !Array.isArray(args) &&
    Object.keys(args).join() === stopKeys.holdTraffic &&
    args[stopKeys.holdTraffic] === true;
  if (!held)
    throw new EngineCallError(
      errorCodes.badArguments,
      `stop: the argument must be null or a map whose only entry is "${stopKeys.holdTraffic}": true`,
    );
  return { holdTraffic: true };
}
