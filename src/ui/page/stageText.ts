// The header's status text for each stage, in the user's language, before it is put in capitals. A stage
// word the app does not know is shown as the engine wrote it, each underscore a space.
import { stages } from "../../../protocol/engineProtocol";
import { isKnownStep, type AttemptEnd, type KnownStep, type VpnStage } from "../../core/models/vpnStage";
import type { TranslationKey } from "../translationKeys";

type T = (key: TranslationKey) => string;

const stepKeys = {
  [stages.connecting]: "stage_connecting",
  [stages.waitConnection]: "stage_wait_connection",
  [stages.authenticating]: "stage_authenticating",
  [stages.getConfig]: "stage_get_config",
  [stages.assignIp]: "stage_assign_ip",
  [stages.addRoutes]: "stage_add_routes",
} as const satisfies Record<KnownStep, TranslationKey>;

const endKeys = {
  login_refused: "stage_auth_failed",
  tls_failure: "stage_tls_failed",
  options_rejected: "stage_options_refused",
} as const satisfies Record<AttemptEnd, TranslationKey>;

export function stageText(stage: VpnStage, t: T): string {
  switch (stage.kind) {
    case "connected":
      return t("protected");
    case "disconnected":
      return t("unprotected");
    case "blank":
      return "";
    case "underWay":
      return isKnownStep(stage.text) ? t(stepKeys[stage.text]) : stage.text.replaceAll("_", " ");
    case "reconnecting":
      return t("stage_reconnecting");
    case "ended":
      return t(endKeys[stage.reason]);
    case "blocked":
      return t("stage_blocked");
    case "unreachable":
      return t("stage_engine_unreachable");
    case "stalled":
      return t("stage_stalled");
    case "switching":
      return t("stage_switching");
    default:
      return stage satisfies never;
  }
}
