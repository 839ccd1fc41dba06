// The kill-switch guidance: three steps to turn on the system's kill switch and a button that asks the
// engine side to open the VPN settings. The engine's answer is not awaited for anything shown.
import { KVPN } from "../../core/utils/korvaVpn";
import { reportError } from "../../platform/services";
import { ColumnDivider } from "../components/customDivider";
import { useT } from "../components/useT";
import { InfoScreenFrame } from "./infoScreenFrame";
import "../components/styles.css";
import "./killSwtichScreen.css";

// An engine side without the command shows the user nothing; the failure goes to the crash reporter.
function openKillSwitchSettings(): void {
  KVPN.openKillSwitch().catch(reportError);
}

export function KillSwitchScreen() {
  const t = useT();
  return (
    <InfoScreenFrame title={t("setting_killswitch")}>
      <p className="kill-switch-title">{t("killswitch_title")}</p>
      <ColumnDivider size={30} />
      <div className="kill-switch-panel">
        <p className="kill-switch-step">{"1. " + t("killswitch_step1")}</p>
        <ColumnDivider />
        <p className="kill-switch-step">
          {"2. " + t("killswitch_step2").replaceAll("$appname", "Amber Relay")}
        </p>
        <ColumnDivider />
        <p className="kill-switch-step">{"3. " + t("killswitch_step3")}</p>
        <ColumnDivider size={15} />
        <button type="button" className="ar-pill-button kill-switch-button" onClick={openKillSwitchSettings}>
          {t("killswitch_opensetting")}
        </button>
      </div>
      <ColumnDivider />
      <p className="kill-switch-note">{t("killswitch_note")}</p>
    </InfoScreenFrame>
  );
}
