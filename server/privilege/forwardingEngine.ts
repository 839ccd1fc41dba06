// The web side's engine: each command goes over the private channel to the privileged side, which runs
// the real engine and answers; its stages and status events come back the same way. Refusals keep their
// code, so the engine host answers the app as it would for an engine of its own.
import {
  errorCodes,
  methods,
  stopArguments,
  type CodecValue,
  type MethodName,
} from "../../protocol/engineProtocol";
import type { Engine, EngineFeed } from "../engine/engine";
import { EngineCallError } from "../engine/engineCallError";
import { userStop, type StopRequest } from "../engine/stopArguments";
import { readEngineMessage, type EngineCall } from "./engineChannel";
import type { PeerChannel } from "./peerChannel";

/**
 * The two ends of the promise that `call` returned, kept until the answer with the same id
 * arrives.
 */
interface Pending {
  resolve(result: CodecValue): void;
  reject(error: Error): void;
}

export class ForwardingEngine implements Engine {
  /**
   * Starts at 1 because the privileged side refuses ids below that.
   */
  private nextId = 1;
  /**
   * An entry leaves on its answer or in `lose`; there is no timeout, so until one of these happens
   * the caller waits.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly feeds = new Set<EngineFeed>();
  /**
   * Set once and not cleared again: a lost engine is not reconnected.
   */
  private gone = false;

  constructor(
    private readonly peer: PeerChannel,
    private readonly log: (line: string) => void,
  ) {
    peer.onMessage((message) => this.receive(message));
    peer.onGone(() => this.lose());
  }

  async initialize(): Promise<string> {
    // The null has to be sent: a call without an args key is ignored on the other side and gets no
    // answer.
    const stage = await this.call(methods.initialize, null);
    // The channel's reader accepts any codec value as a result, so the text is checked here.
    if (typeof stage !== "string") throw new Error("The engine answered initialize without a stage text.");
    return stage;
  }

  async start(args: CodecValue): Promise<void> {
    await this.call(methods.start, args);
  }

  async stop(request: StopRequest = userStop): Promise<void> {
    await this.call(methods.stop, stopArguments(request.holdTraffic));
  }

  async killSwitch(): Promise<void> {
    await this.call(methods.killSwitch, null);
  }

  subscribe(feed: EngineFeed): () => void {
    // A feed added twice is held once, and one unsubscribe removes it.
    this.feeds.add(feed);
    return () => this.feeds.delete(feed);
  }

  /** The privileged side takes the tunnel down itself once this side has gone. */
  close(): Promise<void> {
    // Messages may still arrive after this; they then find no feed and no pending call, and do
    // nothing.
    this.feeds.clear();
    this.lose();
    return Promise.resolve();
  }

  private call(method: MethodName, args: CodecValue): Promise<CodecValue> {
    if (this.gone)
      return Promise.reject(new EngineCallError(errorCodes.engineClosed, `${method}: the engine has gone`));
    const id = this.nextId++;
    const call: EngineCall = { kind: "call", id, method, args };
    return new Promise((resolve, reject) => {
      // Registered before the send, so even an immediate answer finds its entry.
      this.pending.set(id, { resolve, reject });
      this.peer.send(call);
    });
  }

  private receive(raw: unknown): void {
    const message = readEngineMessage(raw);
    if (message === null) {
      this.log("engine channel: ignored a message of no known shape from the engine's process");
      return;
    }
    switch (message.kind) {
      case "stage":
        // Iterates over a copy, so a feed that subscribes another while being told does not extend
        // this round.
        for (const feed of [...this.feeds]) feed.stage(message.stage);
        return;
      case "status":
        for (const feed of [...this.feeds]) feed.status(message.status);
        return;
      case "result":
      case "refusal": {
        // An id that is unknown or already answered gives undefined here, and the message has no
        // effect.
        const pending = this.pending.get(message.id);
        this.pending.delete(message.id);
        // A refusal with code "badProfile" rejects with an EngineCallError carrying it; one with
        // code null rejects with a plain Error.
        if (message.kind === "result") pending?.resolve(message.result);
        else
          pending?.reject(
            message.code === null
              ? new Error(message.message)
              : new EngineCallError(message.code, message.message),
          );
        return;
      }
      default:
        // Fails type checking when a message kind is added without a case above; at run time it
        // does nothing.
        message satisfies never;
    }
  }

  /**
   * Reached from both onGone and close; a second run finds the map empty and changes nothing.
   */
  private lose(): void {
    this.gone = true;
    for (const pending of this.pending.values())
      pending.reject(new EngineCallError(errorCodes.engineClosed, "the engine has gone"));
    this.pending.clear();
  }
}
