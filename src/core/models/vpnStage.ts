// The session's stage as the app understands it, read once from the engine's text at the bridge. Every
// decision on the stage (header, button, connect flow, watchdog) is an exhaustive switch over `kind`; the
// engine's own word survives only where the app knows no meaning for it.
import { stages } from "../../../protocol/engineProtocol";

/** Why an attempt ended without a tunnel, as the engine named it. */
export type AttemptEnd = "login_refused" | "tls_failure" | "options_rejected";

/** An intermediate stage the app knows by name; any other text is shown as the engine wrote it. */
export type KnownStep =
  | typeof stages.connecting
  | typeof stages.waitConnection
  | typeof stages.authenticating
  | typeof stages.getConfig
  | typeof stages.assignIp
  | typeof stages.addRoutes;

/** A stage the engine reports. */
export type EngineStage =
  /** No tunnel: the engine's "disconnected" or "invalid", or no stage reported at all. */
  | { readonly kind: "disconnected" }
  /** The engine's empty text: shown as a stage without a name, read as no tunnel. */
  | { readonly kind: "blank" }
  /** On the way to a tunnel; `text` is the engine's word in lower case. */
  | { readonly kind: "underWay"; readonly text: string }
  /** The engine's own retry of a tunnel that was up or coming up. */
  | { readonly kind: "reconnecting" }
  | { readonly kind: "connected" }
  /** The attempt ended for the reason the engine named; a "disconnected" usually follows. */
  | { readonly kind: "ended"; readonly reason: AttemptEnd }
  /** No tunnel, and the kill switch stops all traffic until the user connects again or disconnects. */
  | { readonly kind: "blocked" };

/** The stage the session shows: the engine's, or one of the app's own while the engine cannot tell. */
export type VpnStage =
  | EngineStage
  /** The app's own: the way to the engine is lost, so the stage is not known. */
  | { readonly kind: "unreachable" }
  /** The app's own: a connected engine that has sent no status for too long. */
  | { readonly kind: "stalled" }
  /** The app's own: the user picked another server and the tunnel is being moved to it. */
  | { readonly kind: "switching" };

export const disconnectedStage: EngineStage = { kind: "disconnected" };
export const connectedStage: EngineStage = { kind: "connected" };
export const unreachableStage: VpnStage = { kind: "unreachable" };
export const stalledStage: VpnStage = { kind: "stalled" };
export const switchingStage: VpnStage = { kind: "switching" };

const endedBy: Readonly<Record<string, AttemptEnd>> = {
  [stages.authFailed]: "login_refused",
  [stages.tlsFailed]: "tls_failure",
  [stages.optionsRefused]: "options_rejected",
};

const knownSteps: ReadonlySet<string> = new Set<KnownStep>([
  stages.connecting,
  stages.waitConnection,
  stages.authenticating,
  stages.getConfig,
  stages.assignIp,
  stages.addRoutes,
]);

export function isKnownStep(text: string): text is KnownStep {
  return knownSteps.has(text);
}

/** The engine's stage text (any case; null is none) as the app reads it. */
export function parseStage(text: string | null): EngineStage {
  if (text === null) return disconnectedStage;
  const lower = text.toLowerCase();
  switch (lower) {
    case "":
      return { kind: "blank" };
    case stages.connected:
      return connectedStage;
    case stages.disconnected:
    case stages.invalid:
      return disconnectedStage;
    case stages.reconnecting:
      return { kind: "reconnecting" };
    case stages.blocked:
      return { kind: "blocked" };
    default: {
      const reason = endedBy[lower];
      return reason === undefined ? { kind: "underWay", text: lower } : { kind: "ended", reason };
    }
  }
}

/** Whether a tunnel may be up or on its way, so that a new server or a tap has one to end first. */
export function tunnelMayBeUp(stage: VpnStage): boolean {
  switch (stage.kind) {
    case "disconnected":
    case "blank":
      return false;
    case "underWay":
    case "reconnecting":
    case "connected":
    case "ended":
    case "blocked":
    case "unreachable":
    case "stalled":
    case "switching":
      return true;
    default:
      return stage satisfies never;
  }
}
