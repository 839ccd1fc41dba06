// The header's status text for each stage, before it is put in capitals.
import { stages } from "../../../protocol/engineProtocol";
import type { AttemptEnd, VpnStage } from "../../core/models/vpnStage";

type T = (key: string) => string;

const endWords = {
  login_refused: stages.authFailed,
  tls_failure: stages.tlsFailed,
  options_rejected: stages.optionsRefused,
} satisfies Record<AttemptEnd, string>;

/** The engine's own word, each underscore a space. */
function engineWord(text: string): string {
  return text.replaceAll("_", " ");
}

export function stageText(stage: VpnStage, t: T): string {
  switch (stage.kind) {
    case "connected":
      return t("protected");
    case "disconnected":
      return t("unprotected");
    case "blank":
      return "";
    case "underWay":
      return engineWord(stage.text);
    case "reconnecting":
      return engineWord(stages.reconnecting);
    case "ended":
      return engineWord(endWords[stage.reason]);
    case "blocked":
      return engineWord(stages.blocked);
    case "unreachable":
      return "engine unreachable";
    case "stalled":
      return "stalled";
    default:
      return stage satisfies never;
  }
}
