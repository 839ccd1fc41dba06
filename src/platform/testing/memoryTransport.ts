// An engine in the same process, for tests: calls go to a handler function, events are pushed by the test,
// and the test can cut the way to the engine and bring it back.
import { errorCodes } from "../../../protocol/engineProtocol";
import {
  EngineError,
  type ChannelListener,
  type ChannelTransport,
  type CodecValue,
} from "../channels/channelTransport";

export interface RecordedCall {
  channel: string;
  method: string;
  args: CodecValue;
}

export type EngineHandler = (call: RecordedCall) => CodecValue | Promise<CodecValue>;

const notImplemented: EngineHandler = ({ method }) => {
  throw new EngineError(errorCodes.notImplemented, `The engine does not know "${method}".`);
};

export class MemoryTransport implements ChannelTransport {
  readonly calls: RecordedCall[] = [];
  private readonly listeners = new Map<string, Set<ChannelListener>>();
  private readonly reachabilityListeners = new Set<(reachable: boolean) => void>();
  private reachable = true;

  constructor(private handler: EngineHandler = notImplemented) {}

  setHandler(handler: EngineHandler): void {
    this.handler = handler;
  }

  async invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    const call = { channel, method, args };
    this.calls.push(call);
    if (!this.reachable) throw new EngineError(errorCodes.engineUnavailable, "The engine is not reachable.");
    return this.handler(call);
  }

  listen(channel: string, listener: ChannelListener): () => void {
    const set = this.listeners.get(channel) ?? new Set();
    set.add(listener);
    this.listeners.set(channel, set);
    return () => set.delete(listener);
  }

  watchReachability(listener: (reachable: boolean) => void): () => void {
    this.reachabilityListeners.add(listener);
    return () => this.reachabilityListeners.delete(listener);
  }

  /** Loses the engine (calls fail with "engineUnavailable") or brings it back, and tells the watchers. */
  setReachable(reachable: boolean): void {
    this.reachable = reachable;
    for (const listener of [...this.reachabilityListeners]) listener(reachable);
  }

  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0;
  }

  emit(channel: string, event: CodecValue): void {
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener.onEvent(event);
  }
}
