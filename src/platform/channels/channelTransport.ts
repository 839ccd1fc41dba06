// The one way the app reaches the VPN engine: named method calls and named broadcast event channels,
// carrying values of the standard message codec. Three transports implement it: the Capacitor plugin on
// the phones, a WebSocket to an engine host on the web target, and an in-process engine for tests.
import { errorCodes, type CodecValue } from "../../../protocol/engineProtocol";

export type { CodecValue };

/** An engine's error reply, or a transport failure ("engineUnavailable"). */
export class EngineError extends Error {
  constructor(
    readonly code: string,
    message: string | null,
    readonly details: CodecValue = null,
  ) {
    super(message ?? code);
    this.name = "EngineError";
  }
}

/** Whether `error` says the engine could not be reached at all (rather than that it refused the call). */
export function isEngineUnavailable(error: unknown): boolean {
  return error instanceof EngineError && error.code === errorCodes.engineUnavailable;
}

export interface ChannelListener {
  onEvent(event: CodecValue): void;
  onError(error: EngineError): void;
}

export interface ChannelTransport {
  /** Calls `method` on `channel`; resolves with the engine's result, rejects with an EngineError. */
  invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue>;
  /** Starts receiving a broadcast channel's events; the returned function stops this listener. */
  listen(channel: string, listener: ChannelListener): () => void;
  /**
   * Follows the way to the engine from now on: false when it is lost (calls fail at once with
   * "engineUnavailable" until it is back), true each time it opens. The returned function stops it.
   */
  watchReachability(listener: (reachable: boolean) => void): () => void;
}
