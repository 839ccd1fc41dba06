// The privileged side's end of the channel: the real engine serves the web side's calls and sends its
// feeds back. A message that is not exactly an engine call never reaches the engine; the engine itself
// checks every argument (the start map, the profile, the login) as it would for any caller.
import { methods, type CodecValue } from "../../protocol/engineProtocol";
import type { Engine } from "../engine/engine";
import { EngineCallError } from "../engine/engineCallError";
import { readStopArguments } from "../engine/stopArguments";
import { ThrottledLog } from "../engine/throttledLog";
import { readEngineCall, type EngineCall, type EngineMessage } from "./engineChannel";
import type { PeerChannel } from "./peerChannel";

function invoke(engine: Engine, { method, args }: EngineCall): Promise<CodecValue> {
  switch (method) {
    case methods.initialize:
      return engine.initialize();
    case methods.start:
      return engine.start(args).then(() => null);
    case methods.stop:
      return engine.stop(readStopArguments(args)).then(() => null);
    case methods.killSwitch:
      return engine.killSwitch().then(() => null);
    default:
      return method satisfies never;
  }
}

async function answer(engine: Engine, call: EngineCall): Promise<EngineMessage> {
  try {
    return { kind: "result", id: call.id, result: await invoke(engine, call) };
  } catch (error) {
    if (error instanceof EngineCallError)
      return { kind: "refusal", id: call.id, code: error.code, message: error.message };
    // The web side's engine host logs it and tells the app the command failed.
    return {
      kind: "refusal",
      id: call.id,
      code: null,
      message: error instanceof Error ? error.message : String(error),
    };
  }
}

/** Serves `engine` on `peer` until the returned function is called. */
export function serveEngine(engine: Engine, peer: PeerChannel, log: (line: string) => void): () => void {
  const refusals = new ThrottledLog(log, {
    firstFew: 5,
    periodMs: 60_000,
    countLine: (held) => `engine process: ${held} more messages like the above, not logged one by one`,
  });
  const unsubscribe = engine.subscribe({
    stage: (stage) => peer.send({ kind: "stage", stage } satisfies EngineMessage),
    status: (status) => peer.send({ kind: "status", status } satisfies EngineMessage),
  });
  peer.onMessage((message) => {
    const call = readEngineCall(message);
    if (call === null) {
      refusals.line("engine process: ignored a message from the web server that is not an engine call");
      return;
    }
    void answer(engine, call).then((reply) => peer.send(reply));
  });
  return () => {
    unsubscribe();
    refusals.close();
  };
}
