// The engine protocol, written once: the three channels, the four commands with their arguments and
// results, the "start" map in its order with the fixed profile suffix, the wire frames of each direction,
// the codec value, the stage texts and the error codes. The app (KVPN and its transports) and the engine
// host (decoder, start check, engines) both take every name, type and order from here, and it imports
// nothing from either. docs/engine-protocol.md is its readable form; a test keeps the two together.

/** A value of the standard message codec: null, booleans, integers, texts, lists, maps with text keys. */
export type CodecValue = null | boolean | number | string | CodecValue[] | { [key: string]: CodecValue };

export const channels = {
  /** The method channel: the app calls, the engine replies. */
  control: "id.belmora.kvpn/vpncontrol",
  /** Broadcast: one stage text (or null) per event. */
  stage: "id.belmora.kvpn/vpnstage",
  /** Broadcast: one JSON status text per event. */
  status: "id.belmora.kvpn/vpnstatus",
} as const;

export const eventChannels = [channels.stage, channels.status] as const;

/** The map "initialize" carries, entries in this order. */
export const initializeArguments = {
  providerBundleIdentifier: "com.soltavpn.vpn.VPNExtensions",
  localizedDescription: "Amber Relay VPN Config",
} as const;

/** Appended to every profile text sent with "start": 101 characters ending in a space. */
export const engineSuffix =
  "\n        client-cert-not-required \n        #plugin /usr/lib/openvpn/openvpn-plugin-auth-pam.so login ";

/** The "start" map's keys, in the order the engine may rely on. */
export const startKeys = [
  "config",
  "country",
  "username",
  "password",
  "dns1",
  "dns2",
  "bypass_packages",
] as const;

export type StartKey = (typeof startKeys)[number];

interface StartValues {
  /** The profile text with `engineSuffix` appended. */
  config: string;
  /** The server's display name. */
  country: string | null;
  username: string;
  password: string;
  dns1: null;
  dns2: null;
  bypass_packages: string[];
}

/** The "start" map: an entry for each of `startKeys`, of its type. */
export type StartArguments = { [Key in StartKey]: StartValues[Key] };

/** The "start" map for a profile text and login, its entries in `startKeys` order. */
export function startArguments(
  profileText: string,
  country: string | null,
  username: string,
  password: string,
): StartArguments {
  const values: StartArguments = {
    config: profileText + engineSuffix,
    country,
    username,
    password,
    dns1: null,
    dns2: null,
    bypass_packages: [],
  };
  return Object.fromEntries(startKeys.map((key) => [key, values[key]])) as unknown as StartArguments;
}

/** The key of the "stop" map that only the app's own give-up sends; the user's stop sends null. */
export const stopKeys = { holdTraffic: "hold_traffic" } as const;

/**
 * What "stop" carries: null for the user's stop (the kill switch goes with the tunnel), or the map that
 * ends an attempt the app gave up while the kill switch keeps holding traffic.
 */
export type StopArguments = null | { [stopKeys.holdTraffic]: true };

/** The "stop" argument: held or not. */
export function stopArguments(holdTraffic: boolean): StopArguments {
  return holdTraffic ? { [stopKeys.holdTraffic]: true } : null;
}

/** Each command of the control channel with what it carries and what it answers. */
export interface EngineMethods {
  initialize: { arguments: typeof initializeArguments; result: string | null };
  start: { arguments: StartArguments; result: CodecValue };
  stop: { arguments: StopArguments; result: CodecValue };
  kill_switch: { arguments: null; result: CodecValue };
}

export type MethodName = keyof EngineMethods;

export const methods = {
  initialize: "initialize",
  start: "start",
  stop: "stop",
  killSwitch: "kill_switch",
} as const satisfies Record<string, MethodName>;

/** Exported for its tests only. */
export const methodNames: readonly MethodName[] = Object.values(methods);

/**
 * Stage texts an engine sends: the ones the app gives meaning to (connected, disconnected, invalid, the
 * retry, the reasons an attempt ended, the kill switch holding traffic) and the intermediate ones. The app's own texts for an engine it cannot
 * reach or that has gone silent are never sent, so they are not here.
 */
export const stages = {
  connected: "connected",
  disconnected: "disconnected",
  invalid: "invalid",
  connecting: "connecting",
  waitConnection: "wait_connection",
  authenticating: "authenticating",
  getConfig: "get_config",
  assignIp: "assign_ip",
  addRoutes: "add_routes",
  reconnecting: "reconnecting",
  authFailed: "auth_failed",
  /** The attempt ended: the server's certificate did not verify (or the TLS handshake failed). */
  tlsFailed: "tls_failed",
  /** The attempt ended: the server pushed options the client refuses (compression, a cipher, …). */
  optionsRefused: "options_refused",
  /** No tunnel, and the kill switch stops all traffic until the user connects again or disconnects. */
  blocked: "blocked",
} as const;

export type StageText = (typeof stages)[keyof typeof stages];

/** The four texts of a status event's JSON object, each a text or null. */
export const statusKeys = ["duration", "last_packet_receive", "byte_in", "byte_out"] as const;

export type StatusObject = Record<(typeof statusKeys)[number], string | null>;

export const errorCodes = {
  /** No such method or channel. */
  notImplemented: "notImplemented",
  /** Arguments not of the protocol's shape. */
  badArguments: "badArguments",
  /** A profile the engine may not run. */
  badProfile: "badProfile",
  /** The engine failed to carry out a command it accepted. */
  engineFailed: "engineFailed",
  /** The engine is closing and takes no more tunnels. */
  engineClosed: "engineClosed",
  /** The transport could not reach the engine (the app's own code, never sent by an engine). */
  engineUnavailable: "engineUnavailable",
} as const;

/** What the app sends over the WebSocket wire protocol, one JSON object per text frame. */
export type AppFrame =
  | { op: "invoke"; id: number; channel: string; method: string; arguments: CodecValue }
  | { op: "listen"; channel: string }
  | { op: "cancel"; channel: string };

/** What the engine host sends back. */
export type EngineFrame =
  | { op: "result"; id: number; result: CodecValue }
  | { op: "error"; id: number; code: string; message: string | null; details: CodecValue }
  | { op: "event"; channel: string; event: CodecValue }
  | { op: "eventError"; channel: string; code: string; message: string | null };

export const appFrameOps = ["invoke", "listen", "cancel"] as const satisfies readonly AppFrame["op"][];
