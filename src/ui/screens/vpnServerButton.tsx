// One row of the server lists: flag, name and transport badge, marked when it is the current server. A tap
// asks the session to make the server current, behind the progress dialog, and lowers the sheet; a tunnel
// that was up moves to the new server, and only what goes wrong with that is told here.
import type { Holders } from "../../core/provider/holders";
import { useHolders } from "../../core/provider/holders";
import type { VpnServer, VpnServerModel } from "../../core/models/vpnServerModel";
import { sheetPositions } from "../../core/provider/sheetController";
import { UIProvider } from "../../core/provider/uiProvider";
import { VpnProvider } from "../../core/provider/vpnProvider";
import { reportError } from "../../platform/services";
import { RowDivider } from "../components/customDivider";
import { showProgress } from "../components/dialogs";
import {
  askProtocolUnavailable,
  explainProfileRefused,
  sayEngineUnreachable,
} from "../components/sessionNotices";
import type { ConnectOutcome } from "../../core/provider/sessionCommands";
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
  const vpn = VpnProvider.instance(holders);
  // Dimmed, so the white box stands out from the white rows under it.
  const outcome = await vpn.commands.select(holders, server, (work) => showProgress(work, { dimmed: true }));
  switch (outcome.kind) {
    case "unavailable":
      if (await askProtocolUnavailable(t)) await _vpnSelectClick(holders, t, server);
      return;
    case "selected":
      UIProvider.instance(holders).sheetController.snapTo(sheetPositions.lowered);
      if (outcome.switched !== null) tellSwitch(t, await outcome.switched);
      return;
    default:
      return outcome satisfies never;
  }
}

/** What the connect of a switch came to: the page's own stage says the rest. */
function tellSwitch(t: (key: string) => string, outcome: ConnectOutcome): void {
  switch (outcome.kind) {
    case "engineUnreachable":
      return sayEngineUnreachable(t);
    case "profileRefused":
      explainProfileRefused(t, outcome.server, outcome.reason).catch(reportError);
      return;
    case "noServer":
    case "profileUnavailable":
    case "noCredentials":
    case "started":
      return;
    default:
      return outcome satisfies never;
  }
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
