// The app's whole bridge to the VPN engine: static commands on the control channel and the two broadcast
// streams. Holds nothing between calls; engine errors reach the caller unchanged.
import type { CodecValue } from "../../platform/channels/channelTransport";
import { MalformedEngineMessage } from "../../platform/channels/engineMessages";
import { services } from "../../platform/services";
import { isJsonObject } from "../models/jsonReader";
import type { VpnConfig } from "../models/vpnConfig";
import { VpnStatus } from "../models/vpnStatus";
import { EventChannel } from "./eventChannel";
import { MethodChannel } from "./methodChannel";
import { Stream } from "./stream";

const controlChannel = "id.belmora.kvpn/vpncontrol";
const stageChannel = "id.belmora.kvpn/vpnstage";
const statusChannel = "id.belmora.kvpn/vpnstatus";

/** Appended to every profile text sent with "start": the engine logs in with the user name and password. */
export const engineConfigSuffix =
  "\n        client-cert-not-required \n        #plugin /usr/lib/openvpn/openvpn-plugin-auth-pam.so login ";

export class KVPN {
  private constructor() {}

  /** Yields the engine's current stage text (or null, or "") as the engine sent it. */
  static initialize(): Promise<CodecValue> {
    return new MethodChannel(controlChannel).invokeMethod("initialize", {
      providerBundleIdentifier: "com.soltavpn.vpn.VPNExtensions",
      localizedDescription: "Amber Relay VPN Config",
    });
  }

  /** On iOS the engine must have answered a fresh "initialize" before it is given "start". */
  static async startVpn(profile: VpnConfig, username: string, password: string): Promise<void> {
    if (services().os === "ios") await KVPN.initialize();
    await new MethodChannel(controlChannel).invokeMethod("start", {
      config: (profile.config ?? "") + engineConfigSuffix,
      country: profile.name,
      username,
      password,
      dns1: null,
      dns2: null,
      bypass_packages: [],
    });
  }

  static async stopVpn(): Promise<void> {
    await new MethodChannel(controlChannel).invokeMethod("stop");
  }

  static async openKillSwitch(): Promise<void> {
    await new MethodChannel(controlChannel).invokeMethod("kill_switch");
  }

  /** Stage texts in the engine's order; any other event becomes a stream error and is not delivered. */
  static vpnStageSnapshot(): Stream<string | null> {
    return new EventChannel(stageChannel).receiveBroadcastStream().map(readStage);
  }

  /** False when the way to the engine is lost, true each time it opens again; never an error. */
  static engineReachability(): Stream<boolean> {
    return new Stream<boolean>((sink) =>
      services().channels.watchReachability((reachable) => sink.data(reachable)),
    );
  }

  /** One record per status event; a malformed event becomes a stream error and is not delivered. */
  static vpnStatusSnapshot(): Stream<VpnStatus> {
    return new EventChannel(statusChannel).receiveBroadcastStream().map(readStatus);
  }
}

function readStage(event: CodecValue): string | null {
  if (event === null || typeof event === "string") return event;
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
