// The phones' way to the engine: the native plugin "EngineChannels" (contract in docs/engine-protocol.md).
// Calls map to invokeMethod; events of every channel arrive on the plugin's one "event" listener.
import { errorCodes } from "../../../protocol/engineProtocol";
import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";
import { reportError } from "../services";
import { ChannelListeners } from "./channelListeners";
import {
  EngineError,
  type ChannelListener,
  type ChannelTransport,
  type CodecValue,
} from "./channelTransport";
import { MalformedEngineMessage, isCodecValue, isOptionalText, isRecord } from "./engineMessages";

/**
 * The native plugin's side of the contract. It is an interface so that the constructor can be
 * given another implementation, as the tests do.
 */
export interface EngineChannelsPlugin {
  invokeMethod(options: {
    channel: string;
    method: string;
    arguments: CodecValue;
  }): Promise<{ result?: unknown }>;
  listen(options: { channel: string }): Promise<void>;
  cancel(options: { channel: string }): Promise<void>;
  addListener(eventName: "event", listener: (payload: unknown) => void): Promise<PluginListenerHandle>;
}

/**
 * Calls go straight to the plugin and may overlap, while subscriptions are queued. `listeners`
 * decides when a channel needs the plugin at all: its first listener brings a native `listen`, the
 * departure of its last a `cancel`.
 */
export class CapacitorTransport implements ChannelTransport {
  private readonly listeners = new ChannelListeners();
  /**
   * Kept once set, so the plugin gets one event listener however many channels come and go.
   */
  private eventsAttached: Promise<unknown> | null = null;
  // listen and cancel go to the plugin strictly in the order they were asked for.
  private nativeOrder: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly plugin: EngineChannelsPlugin = registerPlugin<EngineChannelsPlugin>("EngineChannels"),
  ) {}

  async invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    let reply: unknown;
    try {
      reply = await this.plugin.invokeMethod({ channel, method, arguments: args });
    } catch (error) {
      throw toEngineError(error);
    }
    if (!isRecord(reply)) throw new MalformedEngineMessage("an invokeMethod reply is not an object");
    // Only a missing or null result becomes null here; false, 0 and "" pass through unchanged.
    const result = reply.result ?? null;
    if (!isCodecValue(result)) throw new MalformedEngineMessage('an invokeMethod reply has a bad "result"');
    return result;
  }

  listen(channel: string, listener: ChannelListener): () => void {
    return this.listeners.add(
      channel,
      listener,
      () => {
        // Must come before the `listen` step is queued, so that no event of the channel can arrive
        // while nothing receives it.
        this.attachEvents();
        this.toNative(channel, () => this.plugin.listen({ channel }));
      },
      () => this.toNative(channel, () => this.plugin.cancel({ channel })),
    );
  }

  /** The plugin lives in the app's own process: the way to the engine is never lost, so nothing is reported. */
  watchReachability(): () => void {
    return () => undefined;
  }

  private attachEvents(): void {
    this.eventsAttached ??= this.plugin.addListener("event", (payload) => this.received(payload));
    // Puts the attachment into the queue, so the steps after it wait until the listener is in
    // place. If attaching fails, the `listen` queued next is skipped and its channel's listeners
    // get the error.
    this.nativeOrder = this.nativeOrder.then(() => this.eventsAttached);
  }

  private toNative(channel: string, step: () => Promise<void>): void {
    // The catch leaves the queue resolved after a failure. Without it, one failed `listen` would
    // keep the later steps of other channels from running.
    this.nativeOrder = this.nativeOrder.then(step).catch((error: unknown) => {
      const engineError = toEngineError(error);
      // Looked up when the step fails, not when it was asked for, so whoever listens to the
      // channel by then is told.
      for (const listener of this.listeners.of(channel)) listener.onError(engineError);
    });
  }

  /**
   * Sorts one payload from the shared native listener to its channel. A malformed payload is
   * reported, not thrown, and reaches no listener, as its content cannot be relied on.
   */
  private received(payload: unknown): void {
    if (!isRecord(payload) || typeof payload.channel !== "string") {
      reportError(new MalformedEngineMessage('an "event" payload has no channel'));
      return;
    }
    const listeners = this.listeners.of(payload.channel);
    // Checked before "event", so a payload that carries both is treated as an error. The error
    // does not end the subscription: the listeners stay registered.
    if ("error" in payload) {
      const error = payload.error;
      if (!isRecord(error) || typeof error.code !== "string" || !isOptionalText(error.message)) {
        reportError(new MalformedEngineMessage('an "event" payload has a bad "error"'));
        return;
      }
      const engineError = new EngineError(error.code, error.message ?? null);
      for (const listener of listeners) listener.onError(engineError);
      return;
    }
    // The key itself must be present: null is a valid event value, so a missing event has to be
    // told apart from one that is null.
    if (!("event" in payload) || !isCodecValue(payload.event)) {
      reportError(new MalformedEngineMessage('an "event" payload has a bad "event"'));
      return;
    }
    for (const listener of listeners) listener.onEvent(payload.event);
  }
}

/** A plugin rejection carries the engine's code and message; its data may carry "details". */
function toEngineError(error: unknown): EngineError {
  if (error instanceof EngineError) return error;
  // A rejection with a bare string, for instance, has no fields to read and becomes
  // `engineUnavailable` without a message.
  if (!isRecord(error) && !(error instanceof Error))
    return new EngineError(errorCodes.engineUnavailable, null);
  const { code, message, data } = error as { code?: unknown; message?: unknown; data?: unknown };
  // Details that are not a codec value are dropped, so a bad extra does not hide the code and
  // message of the real failure.
  const details = isRecord(data) && isCodecValue(data.details) ? data.details : null;
  return new EngineError(
    typeof code === "string" ? code : errorCodes.engineUnavailable,
    typeof message === "string" ? message : null,
    details,
  );
}
