// A WebSocket client of the engine host for tests: records every frame and waits for the ones a test needs.
import WebSocket from "ws";
import type { CodecValue } from "../engine/wireProtocol";
import { channels } from "../../protocol/engineProtocol";

export type ReceivedFrame = Record<string, CodecValue>;

export const control = channels.control;
export const stage = channels.stage;
export const status = channels.status;

export class EngineTestClient {
  readonly frames: ReceivedFrame[] = [];
  private readonly waiters = new Set<() => void>();
  private nextId = 1;
  private readonly closing: Promise<number>;

  private constructor(private readonly socket: WebSocket) {
    socket.on("message", (data: Buffer) => {
      this.frames.push(JSON.parse(data.toString("utf8")) as ReceivedFrame);
      for (const waiter of [...this.waiters]) waiter();
    });
    this.closing = new Promise((resolve) =>
      socket.on("close", (code: number) => {
        resolve(code);
        for (const waiter of [...this.waiters]) waiter();
      }),
    );
  }

  /** Opens a connection, or rejects with the HTTP status of a refused upgrade. */
  static open(url: string, headers: Record<string, string> = {}): Promise<EngineTestClient> {
    const socket = new WebSocket(url, { headers });
    return new Promise((resolve, reject) => {
      socket.once("open", () => resolve(new EngineTestClient(socket)));
      socket.once("unexpected-response", (_request, response) =>
        reject(new Error(`status ${response.statusCode}`)),
      );
      socket.once("error", reject);
    });
  }

  get isOpen(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  sendRaw(text: string): void {
    this.socket.send(text);
  }

  /** Sends `bytes` as one frame, text or binary, whatever they hold. */
  sendBytes(bytes: Buffer, binary: boolean): void {
    this.socket.send(bytes, { binary });
  }

  /** Resolves with the close code once the connection has closed. */
  closed(): Promise<number> {
    return this.closing;
  }

  send(frame: Record<string, unknown>): void {
    this.sendRaw(JSON.stringify(frame));
  }

  /** Resolves with the first frame, received before or after the call, that `matches`. */
  waitFor(matches: (frame: ReceivedFrame) => boolean): Promise<ReceivedFrame> {
    return new Promise((resolve, reject) => {
      const check = (): void => {
        const found = this.frames.find(matches);
        if (found !== undefined) {
          this.waiters.delete(check);
          resolve(found);
        } else if (!this.isOpen) {
          this.waiters.delete(check);
          reject(new Error("the connection closed"));
        }
      };
      this.waiters.add(check);
      check();
    });
  }

  /** Calls a method and resolves with its result or error frame. */
  invoke(method: string, args: CodecValue = null, channel: string = control): Promise<ReceivedFrame> {
    const id = this.nextId++;
    this.send({ op: "invoke", id, channel, method, arguments: args });
    return this.waitFor((frame) => frame.id === id);
  }

  listen(...channels: string[]): void {
    for (const channel of channels) this.send({ op: "listen", channel });
  }

  eventsOf(channel: string): CodecValue[] {
    return this.frames
      .filter((frame) => frame.op === "event" && frame.channel === channel)
      .map((frame) => frame.event ?? null);
  }

  waitForStage(text: string): Promise<ReceivedFrame> {
    return this.waitFor((frame) => frame.op === "event" && frame.channel === stage && frame.event === text);
  }

  close(): void {
    this.socket.close();
  }
}
