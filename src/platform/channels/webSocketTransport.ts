// The web target's way to the engine: one WebSocket to an engine host, one JSON object per text frame
// (docs/engine-protocol.md). Connects on first use, fails pending calls when the socket closes, and
// reconnects with backoff while broadcast channels still have listeners; while it does, calls fail at once
// and the reachability watchers know the engine is lost until the next open.
import { errorCodes, type AppFrame, type EngineFrame } from "../../../protocol/engineProtocol";
import { reportError, type Timers } from "../services";
import { systemTimers } from "../systemTimers";
import { ChannelListeners } from "./channelListeners";
import {
  EngineError,
  type ChannelListener,
  type ChannelTransport,
  type CodecValue,
} from "./channelTransport";
import { MalformedEngineMessage, isCodecValue, isOptionalText, isRecord } from "./engineMessages";

/** The part of the WebSocket API this transport uses; the browser's and the `ws` package's both fit. */
export interface EngineSocket {
  readonly readyState: number;
  onopen: SocketHandler<unknown> | null;
  onmessage: SocketHandler<{ data: unknown }> | null;
  onclose: SocketHandler<unknown> | null;
  onerror: SocketHandler<unknown> | null;
  send(data: string): void;
  close(): void;
}

// Method-style parameters are compared both ways, so handlers typed with either API's event classes fit.
type SocketHandler<E> = { handle(event: E): void }["handle"];

export type EngineSocketConstructor = new (url: string) => EngineSocket;

const socketOpen = 1;
const firstBackoffMs = 500;
const longestBackoffMs = 5000;

interface PendingCall {
  resolve(result: CodecValue): void;
  reject(error: EngineError): void;
}

/** An engine frame as read: the two error frames carry their fields as one EngineError. */
type IncomingFrame =
  | Extract<EngineFrame, { op: "result" | "event" }>
  | { op: "error"; id: number; error: EngineError }
  | { op: "eventError"; channel: string; error: EngineError };

function encode(frame: AppFrame): string {
  return JSON.stringify(frame);
}

export class WebSocketTransport implements ChannelTransport {
  private socket: EngineSocket | null = null;
  private readonly queued: string[] = [];
  private readonly pending = new Map<number, PendingCall>();
  private readonly listeners = new ChannelListeners();
  private readonly reachabilityWatchers = new Set<(reachable: boolean) => void>();
  // Set when the socket is lost and a reconnect is under way; a call then fails at once instead of
  // waiting, unseen, for an engine that may never come back.
  private lost = false;
  private reportedReachable: boolean | null = null;
  private lastId = 0;
  private backoffMs = firstBackoffMs;
  private cancelReconnect: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly Socket: EngineSocketConstructor = WebSocket,
    private readonly timers: Timers = systemTimers,
  ) {}

  invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    if (this.closed || this.lost) return Promise.reject(unavailable());
    this.lastId += 1;
    const id = this.lastId;
    const frame = encode({ op: "invoke", id, channel, method, arguments: args });
    return new Promise<CodecValue>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.isOpen()) this.socket?.send(frame);
      else {
        this.queued.push(frame);
        this.ensureConnecting();
      }
    });
  }

  listen(channel: string, listener: ChannelListener): () => void {
    const stop = this.listeners.add(
      channel,
      listener,
      // Listens are not queued: every open sends one for each channel that has listeners at that moment.
      () => {
        if (this.isOpen()) this.sendListen(channel);
      },
      () => {
        if (this.isOpen()) this.socket?.send(encode({ op: "cancel", channel }));
      },
    );
    this.ensureConnecting();
    return stop;
  }

  watchReachability(listener: (reachable: boolean) => void): () => void {
    this.reachabilityWatchers.add(listener);
    return () => this.reachabilityWatchers.delete(listener);
  }

  /** Closes the connection for good: pending calls fail and no reconnect follows. */
  close(): void {
    this.closed = true;
    this.cancelReconnect?.();
    this.cancelReconnect = null;
    this.socket?.close();
  }

  private isOpen(): boolean {
    return this.socket?.readyState === socketOpen;
  }

  private ensureConnecting(): void {
    if (this.socket !== null || this.cancelReconnect !== null || this.closed) return;
    let socket: EngineSocket;
    try {
      socket = new this.Socket(this.url);
    } catch (error) {
      reportError(error);
      this.connectionLost();
      return;
    }
    this.socket = socket;
    socket.onopen = () => this.opened();
    socket.onmessage = (event) => this.received(event.data);
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.connectionLost();
    };
    // A failed connection is followed by a close, which does the clean-up.
    socket.onerror = () => undefined;
  }

  private opened(): void {
    this.backoffMs = firstBackoffMs;
    this.lost = false;
    for (const channel of this.listeners.channels()) this.sendListen(channel);
    for (const frame of this.queued.splice(0)) this.socket?.send(frame);
    // Last, so what a watcher asks of the engine now follows the listens on the wire.
    this.reportReachable(true);
  }

  private connectionLost(): void {
    this.failPending();
    this.lost = this.scheduleReconnect();
    this.reportReachable(false);
  }

  /** Tells the watchers only of changes: a reconnect that fails again is no news. */
  private reportReachable(reachable: boolean): void {
    if (this.closed || this.reportedReachable === reachable) return;
    this.reportedReachable = reachable;
    for (const watcher of [...this.reachabilityWatchers]) watcher(reachable);
  }

  private sendListen(channel: string): void {
    this.socket?.send(encode({ op: "listen", channel }));
  }

  private failPending(): void {
    this.queued.length = 0;
    const calls = [...this.pending.values()];
    this.pending.clear();
    for (const call of calls) call.reject(unavailable());
  }

  /** Whether a reconnect is on its way: only while broadcast channels have listeners. */
  private scheduleReconnect(): boolean {
    if (this.closed || this.listeners.size === 0) return false;
    const delay = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, longestBackoffMs);
    this.cancelReconnect = this.timers.after(delay, () => {
      this.cancelReconnect = null;
      this.ensureConnecting();
    });
    return true;
  }

  private received(data: unknown): void {
    let frame: IncomingFrame;
    try {
      frame = readFrame(data);
    } catch (error) {
      reportError(error);
      return;
    }
    switch (frame.op) {
      case "result":
      case "error": {
        const call = this.pending.get(frame.id);
        if (!call) {
          reportError(new MalformedEngineMessage(`a ${frame.op} frame answers no pending call`));
          return;
        }
        this.pending.delete(frame.id);
        if (frame.op === "result") call.resolve(frame.result);
        else call.reject(frame.error);
        return;
      }
      case "event":
        for (const listener of this.listeners.of(frame.channel)) listener.onEvent(frame.event);
        return;
      case "eventError":
        for (const listener of this.listeners.of(frame.channel)) listener.onError(frame.error);
        return;
    }
  }
}

function unavailable(): EngineError {
  return new EngineError(errorCodes.engineUnavailable, "The engine host is not connected.");
}

function readFrame(data: unknown): IncomingFrame {
  if (typeof data !== "string") throw new MalformedEngineMessage("a frame is not text");
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    throw new MalformedEngineMessage("a frame is not JSON");
  }
  if (!isRecord(parsed)) throw new MalformedEngineMessage("a frame is not a JSON object");
  switch (parsed.op) {
    case "result":
      if (!("result" in parsed) || !isCodecValue(parsed.result)) throw malformed("result", "result");
      return { op: "result", id: readId(parsed), result: parsed.result };
    case "error":
      return { op: "error", id: readId(parsed), error: readError(parsed, "error") };
    case "event":
      if (!("event" in parsed) || !isCodecValue(parsed.event)) throw malformed("event", "event");
      return { op: "event", channel: readChannel(parsed), event: parsed.event };
    case "eventError":
      return { op: "eventError", channel: readChannel(parsed), error: readError(parsed, "eventError") };
    default:
      throw new MalformedEngineMessage("a frame has an unknown op");
  }
}

function malformed(op: string, field: string): MalformedEngineMessage {
  return new MalformedEngineMessage(`a ${op} frame has a bad "${field}"`);
}

function readId(frame: Record<string, unknown>): number {
  const id = frame.id;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id <= 0) throw malformed(String(frame.op), "id");
  return id;
}

function readChannel(frame: Record<string, unknown>): string {
  if (typeof frame.channel !== "string") throw malformed(String(frame.op), "channel");
  return frame.channel;
}

function readError(frame: Record<string, unknown>, op: "error" | "eventError"): EngineError {
  const { code, message } = frame;
  const details = op === "error" ? (frame.details ?? null) : null;
  if (typeof code !== "string") throw malformed(op, "code");
  if (!isOptionalText(message)) throw malformed(op, "message");
  if (!isCodecValue(details)) throw malformed(op, "details");
  return new EngineError(code, message ?? null, details);
}
