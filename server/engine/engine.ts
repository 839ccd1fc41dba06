// What the engine host drives: the four commands of the control channel and the two event feeds. The
// simulated engine and the OpenVPN engine both implement it; the host never knows which one it has.
// A command refused for a reason the app should hear rejects with an EngineCallError.
import type { StopRequest } from "./stopArguments";
import type { CodecValue } from "./wireProtocol";

export interface EngineFeed {
  stage(stage: string): void;
  /** A text holding the JSON status object. */
  status(status: string): void;
}

export interface Engine {
  /** The current stage text, "disconnected" before any start. */
  initialize(): Promise<string>;
  /** Resolves once the start is accepted; the stages follow on the feeds. */
  start(args: CodecValue): Promise<void>;
  /** Resolves once no tunnel is up or coming up; without a request, it is the user's stop. */
  stop(request?: StopRequest): Promise<void>;
  killSwitch(): Promise<void>;
  /** Every feed hears each stage and status from now on, until the returned function is called. */
  subscribe(feed: EngineFeed): () => void;
  /** Takes any tunnel down and releases what the engine holds; called once, when the server closes. */
  close(): Promise<void>;
}
