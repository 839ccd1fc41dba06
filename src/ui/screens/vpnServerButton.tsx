// One row of the server lists: flag, name and transport badge, marked when it is the current server. A tap
// fetches the server's profile behind the progress dialog, makes it current, stops a running tunnel or
// attempt and lowers the sheet.
import type { Holders } from "../../core/provider/holders";
import { useHolders } from "../../core/provider/holders";
import { VpnServerHttp } from "../../core/https/vpnServerHttp";
import type { VpnServer, VpnServerModel } from "../../core/models/vpnServerModel";
import { sheetPositions } from "../../core/provider/sheetController";
import { UIProvider } from "../../core/provider/uiProvider";
import { VpnProvider } from "../../core/provider/vpnProvider";
import { reportError } from "../../platform/services";
import { RowDivider } from "../components/customDivider";
import { showAlert, showProgress } from "../components/dialogs";
import { FlagImage } from "../components/flagImage";
import { useT } from "../components/useT";
import "./selectVpnScreen.css";

/** A row's height at the designed text size (5 spacing, 1 border, 10 inner spacing, a 30-high line, twice). */
export const vpnServerRowHeight = 62;

/** The current profile's id against the row's: both present and the very same text. */
export function rowMarked(currentId: string | null, server: VpnServerModel): boolean {
  return currentId !== null && currentId === server.id;
}

export function protocolBadge(server: VpnServerModel): string {
  return server.protocol?.toUpperCase() ?? "UDP";
}

async function _vpnSelectClick(
  holders: Holders,
  t: (key: string) => string,
  server: VpnServer,
): Promise<void> {
  const request = new VpnServerHttp(holders).detailVpn(server).catch((error: unknown) => {
    reportError(error);
    return null;
  });
  // Dimmed, so the white box stands out from the white rows under it.
  const profile = await showProgress(request, { dimmed: true });
  if (profile === null) {
    await showAlert({
      title: t("protocol_not_available_title"),
      content: t("protocol_not_available"),
      buttons: [
        {
          label: t("force"),
          onPress: (close) => {
            close();
            _vpnSelectClick(holders, t, server).catch(reportError);
          },
        },
        { label: t("understand"), onPress: (close) => close() },
      ],
    });
    return;
  }
  const vpn = VpnProvider.instance(holders);
  vpn.vpnConfig = profile;
  // The tunnel or attempt to the previous server ends, so the tunnel never goes to a server the page no
  // longer shows; the selection does not wait for an engine that may not answer.
  if (vpn.tunnelUnderWay) vpn.stopTunnel();
  UIProvider.instance(holders).sheetController.snapTo(sheetPositions.lowered);
}

export interface VpnServerButtonProps {
  server: VpnServer;
  /** The current profile's id, observed once by the list rather than by every row. */
  currentId: string | null;
}

export function VpnServerButton({ server, currentId }: VpnServerButtonProps) {
  const holders = useHolders();
  const t = useT();
  const marked = rowMarked(currentId, server);
  return (
    <div className="vpn-server-button">
      <button
        type="button"
        className={marked ? "vpn-server-flat vpn-server-marked" : "vpn-server-flat"}
        aria-current={marked ? "true" : undefined}
        onClick={() => {
          _vpnSelectClick(holders, t, server).catch(reportError);
        }}
      >
        {server.flag !== null && <FlagImage flag={server.flag} />}
        <RowDivider />
        <span className="vpn-server-name">{server.name ?? "Select server..."}</span>
        <span className="vpn-server-badge">{protocolBadge(server)}</span>
      </button>
    </div>
  );
}
