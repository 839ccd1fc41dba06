// The engine host at /engine: speaks the wire protocol over WebSocket in front of the one engine, which
// all connections share. Each connection gets the events of the channels it listens to.
// A frame that does not decode is reported by its shape and ignored; the connection stays open.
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
import type { UpgradePolicy } from "./upgradePolicy";
import { decodeAppFrame, encodeEngineFrame } from "./wireProtocol";

export interface EngineHostOptions {
  engine: Engine;
  /** Null until the server listens, so that nothing is accepted before its own address is known. */
  upgradePolicy: () => UpgradePolicy | null;
  log: (line: string) => void;
}

type Method = (engine: Engine, args: CodecValue) => Promise<CodecValue>;

const handlers: Record<MethodName, Method> = {
  [methods.initialize]: (engine) => engine.initialize(),
  [methods.start]: (engine, args) => engine.start(args).then(() => null),
  [methods.stop]: (engine) => engine.stop().then(() => null),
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
    const message = `The engine does not implement "${frame.method}" on "${frame.channel}".`;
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

function serve(socket: WebSocket, options: EngineHostOptions): void {
  const { engine, log } = options;
  const listening = new Set<string>();
  const send = (frame: EngineFrame): void => {
    if (socket.readyState === socket.OPEN) socket.send(encodeEngineFrame(frame));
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
      log("engine host: ignored a binary frame");
      return;
    }
    const bytes = Array.isArray(data)
      ? Buffer.concat(data)
      : Buffer.isBuffer(data)
        ? data
        : Buffer.from(new Uint8Array(data));
    const decoded = decodeAppFrame(bytes.toString("utf8"));
    if ("fault" in decoded) {
      log(`engine host: ignored ${decoded.fault}`);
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
    (socket) => serve(socket, options),
  );
}
