// The engine host at /engine: speaks the wire protocol over WebSocket in front of the one engine, which
// all connections share. Each connection gets the events of the channels it listens to.
// A frame that does not decode is reported by its shape and ignored; the connection stays open. What a
// client can make the host write is bounded: the log keeps the first few lines a minute and counts the
// rest, and a connection that stops reading is dropped once 1 MiB waits to be sent to it.
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";
import {
  channels,
  errorCodes,
  eventChannels,
  methods,
  type AppFrame,
  type CodecValue,
  type EngineFrame,
  type MethodName,
} from "../../protocol/engineProtocol";
import type { Engine } from "./engine";
import { EngineCallError } from "./engineCallError";
import { readStopArguments } from "./stopArguments";
import { ThrottledLog } from "./throttledLog";
import type { UpgradePolicy } from "./upgradePolicy";
import { decodeAppFrame, encodeEngineFrame } from "./wireProtocol";

export interface EngineHostOptions {
  engine: Engine;
  /** Null until the server listens, so that nothing is accepted before its own address is known. */
  upgradePolicy: () => UpgradePolicy | null;
  log: (line: string) => void;
}

type Method = (engine: Engine, args: CodecValue) => Promise<CodecValue>;

/** What one connection may have waiting to be sent before the host gives up on it. */
const maxQueuedBytes = 1024 * 1024;

/** How much of a client's method or channel name an error reply repeats. */
const maxEchoedName = 64;

/** Client-caused lines written one by one each minute; the rest of that minute is a count. */
const logLinesPerMinute = 5;

function echoed(name: string): string {
  return name.length <= maxEchoedName ? name : `${name.slice(0, maxEchoedName)}…`;
}

const handlers: Record<MethodName, Method> = {
  [methods.initialize]: (engine) => engine.initialize(),
  [methods.start]: (engine, args) => engine.start(args).then(() => null),
  [methods.stop]: (engine, args) => engine.stop(readStopArguments(args)).then(() => null),
  [methods.killSwitch]: (engine) => engine.killSwitch().then(() => null),
};

function handlerOf(channel: string, method: string): Method | undefined {
  if (channel !== channels.control || !Object.hasOwn(handlers, method)) return undefined;
  return handlers[method as MethodName];
}

const listenable: ReadonlySet<string> = new Set(eventChannels);

async function answer(
  { engine, log }: EngineHostOptions,
  frame: Extract<AppFrame, { op: "invoke" }>,
): Promise<EngineFrame> {
  const method = handlerOf(frame.channel, frame.method);
  if (method === undefined) {
    const message = `The engine does not implement "${echoed(frame.method)}" on "${echoed(frame.channel)}".`;
    return { op: "error", id: frame.id, code: errorCodes.notImplemented, message, details: null };
  }
  try {
    return { op: "result", id: frame.id, result: await method(engine, frame.arguments) };
  } catch (error) {
    if (error instanceof EngineCallError)
      return { op: "error", id: frame.id, code: error.code, message: error.message, details: null };
    // The engine's own fault, not a refusal: the caller hears that the command failed, the log says why.
    log(`engine host: ${frame.method} failed: ${error instanceof Error ? error.message : String(error)}`);
    const message = `The engine failed to carry out "${frame.method}".`;
    return { op: "error", id: frame.id, code: errorCodes.engineFailed, message, details: null };
  }
}

function serve(socket: WebSocket, options: EngineHostOptions, clientLog: ThrottledLog): void {
  const { engine } = options;
  const listening = new Set<string>();
  const send = (frame: EngineFrame): void => {
    if (socket.readyState !== socket.OPEN) return;
    socket.send(encodeEngineFrame(frame));
    if (socket.bufferedAmount > maxQueuedBytes) {
      // A close frame would only queue behind what the client does not read.
      clientLog.line("engine host: dropped a connection that stopped reading (over 1 MiB waiting)");
      socket.terminate();
    }
  };
  const unsubscribe = engine.subscribe({
    stage: (event) => {
      if (listening.has(channels.stage)) send({ op: "event", channel: channels.stage, event });
    },
    status: (event) => {
      if (listening.has(channels.status)) send({ op: "event", channel: channels.status, event });
    },
  });
  socket.on("close", unsubscribe);
  socket.on("message", (data, isBinary) => {
    if (isBinary) {
      clientLog.line("engine host: ignored a binary frame");
      return;
    }
    const bytes = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.isBuffer(data)
        ? data
        : Buffer.from(new Uint8Array(data));
    const decoded = decodeAppFrame(bytes.toString("utf8"));
    if ("fault" in decoded) {
      clientLog.line(`engine host: ignored ${decoded.fault}`);
      return;
    }
    const { frame } = decoded;
    switch (frame.op) {
      case "invoke":
        void answer(options, frame).then(send);
        return;
      case "listen":
        if (listenable.has(frame.channel)) listening.add(frame.channel);
        else
          send({
            op: "eventError",
            channel: frame.channel,
            code: errorCodes.notImplemented,
            message: "No such event channel.",
          });
        return;
      case "cancel":
        listening.delete(frame.channel);
        return;
      default:
        frame satisfies never;
    }
  });
}

export function registerEngineHost(app: FastifyInstance, options: EngineHostOptions): void {
  const clientLog = new ThrottledLog(options.log, {
    firstFew: logLinesPerMinute,
    periodMs: 60_000,
    countLine: (held) => `engine host: ${held} more lines like the above, not logged one by one`,
  });
  app.addHook("onClose", (_instance, done) => {
    clientLog.close();
    done();
  });
  app.get(
    "/engine",
    {
      websocket: true,
      preValidation: async (request, reply) => {
        const policy = options.upgradePolicy();
        if (policy === null || !policy.allows(request.headers.host, request.headers.origin)) {
          await reply.code(403).type("text/plain").send("Forbidden: this origin may not use the engine.");
        }
      },
    },
    (socket) => serve(socket, options, clientLog),
  );
}
