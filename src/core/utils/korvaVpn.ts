// The app's whole bridge to the VPN engine: static commands on the control channel and the two broadcast
// streams. Holds nothing between calls; engine errors reach the caller unchanged.
import {
  channels,
  initializeArguments,
  methods,
  startArguments,
  stopArguments,
  type CodecValue,
  type EngineMethods,
  type MethodName,
} from "../../../protocol/engineProtocol";
import { MalformedEngineMessage } from "../../platform/channels/engineMessages";
import { services } from "../../platform/services";
import { isJsonObject } from "../models/jsonReader";
import type { VpnConfig } from "../models/vpnConfig";
import { disconnectedStage, parseStage, type EngineStage } from "../models/vpnStage";
import { VpnStatus } from "../models/vpnStatus";
import { EventChannel } from "./eventChannel";
import { MethodChannel } from "./methodChannel";
import { Stream } from "./stream";

export class KVPN {
  private constructor() {}

  /** Yields the engine's current stage text (or null, or "") as the engine sent it. */
  static initialize(): Promise<CodecValue> {
    return invoke(methods.initialize, { ...initializeArguments });
  }

  /** The engine's current stage: the answer to "initialize", where the empty text and null mean none. */
  static async currentStage(): Promise<EngineStage> {
    const reply = await KVPN.initialize();
    if (reply === "" || reply === null) return disconnectedStage;
    if (typeof reply !== "string") {
      throw new MalformedEngineMessage('the reply to "initialize" is neither a text nor null');
    }
    return parseStage(reply);
  }

  /** On iOS the engine must have answered a fresh "initialize" before it is given "start". */
  static async startVpn(profile: VpnConfig, username: string, password: string): Promise<void> {
    if (services().os === "ios") await KVPN.initialize();
    await invoke(methods.start, startArguments(profile.config ?? "", profile.name, username, password));
  }

  /** `holdTraffic` only for an attempt the app gave up: an engine's kill switch then stays. */
  static async stopVpn(holdTraffic = false): Promise<void> {
    await invoke(methods.stop, stopArguments(holdTraffic));
  }

  static async openKillSwitch(): Promise<void> {
    await invoke(methods.killSwitch, null);
  }

  /** The stages in the engine's order, each read once here; an event that is neither a text nor null
   * becomes a stream error and is not delivered. */
  static vpnStageSnapshot(): Stream<EngineStage> {
    return new EventChannel(channels.stage).receiveBroadcastStream().map(readStage);
  }

  /** False when the way to the engine is lost, true each time it opens again; never an error. */
  static engineReachability(): Stream<boolean> {
    return new Stream<boolean>((sink) =>
      services().channels.watchReachability((reachable) => sink.data(reachable)),
    );
  }

  /** One record per status event; a malformed event becomes a stream error and is not delivered. */
  static vpnStatusSnapshot(): Stream<VpnStatus> {
    return new EventChannel(channels.status).receiveBroadcastStream().map(readStatus);
  }
}

/** Sends a command with the arguments the protocol gives it; the reply is the engine's, unchecked. */
function invoke<M extends MethodName>(method: M, args: EngineMethods[M]["arguments"]): Promise<CodecValue> {
  return new MethodChannel(channels.control).invokeMethod(method, args);
}

function readStage(event: CodecValue): EngineStage {
  if (event === null || typeof event === "string") return parseStage(event);
  throw new MalformedEngineMessage("a stage event is neither a text nor null");
}

function readStatus(event: CodecValue): VpnStatus {
  if (typeof event !== "string") throw new MalformedEngineMessage("a status event is not a text");
  let decoded: unknown;
  try {
    decoded = JSON.parse(event);
  } catch {
    // The parser's message quotes the text; the report says only what was wrong.
    throw new MalformedEngineMessage("a status event is not JSON");
  }
  if (!isJsonObject(decoded)) throw new MalformedEngineMessage("a status event is not a JSON object");
  return VpnStatus.fromJson(decoded);
}
