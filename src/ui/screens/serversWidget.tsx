// One tab's server list view over its TabCatalogue: refreshes at the tab's first display since the sheet
// opened, on a pull down and on a pull up, and shows the rows that match the search, a progress indicator
// while there is no list at all, or a notice when there is nothing to list.
import { memo, useCallback, useEffect, useState, useSyncExternalStore } from "react";
import type { VpnServer } from "../../core/models/vpnServerModel";
import { useHolders } from "../../core/provider/holders";
import { VpnProvider } from "../../core/provider/vpnProvider";
import { PullToRefreshList } from "../components/pullToRefreshList";
import { useT } from "../components/useT";
import type { TabCatalogue } from "../../core/provider/tabCatalogue";
import { ServerListProgress } from "./serverListProgress";
import { useServerRowHeight } from "./serverRowHeight";
import { VpnServerButton } from "./vpnServerButton";
import "./selectVpnScreen.css";

export interface ServersWidgetProps {
  catalogue: TabCatalogue;
  /** The rows to show: the catalogue's list, filtered by the search when there is one. */
  servers: readonly VpnServer[];
  searching: boolean;
  /** The sheet's scroll container, which scrolls the header and this list together. */
  scrollElement: HTMLElement;
}

const Row = memo(VpnServerButton);

export function ServersWidget({ catalogue, servers, searching, scrollElement }: ServersWidgetProps) {
  const holders = useHolders();
  const t = useT();
  const rowHeight = useServerRowHeight();
  const state = useSyncExternalStore(catalogue.subscribe, () => catalogue.state);
  // Decided once per mount: a tab shown again while the sheet stays open keeps its list as it is.
  const [refreshAtStart] = useState(() => !catalogue.displayed);
  useEffect(() => catalogue.shown(), [catalogue]);

  // One subscription for the whole list: the rows get the current id, so the mark follows a new choice at once.
  const vpn = VpnProvider.instance(holders);
  const currentId = useSyncExternalStore(
    useCallback((onChange: () => void) => vpn.addListener(onChange), [vpn]),
    () => vpn.vpnConfig?.id ?? null,
  );

  const renderRow = useCallback(
    (server: VpnServer) => <Row server={server} currentId={currentId} />,
    [currentId],
  );

  const notice =
    state.servers.length === 0
      ? t("no_server_available")
      : servers.length === 0 && searching
        ? t("no_match")
        : null;
  const placeholder = !state.loaded ? (
    <ServerListProgress />
  ) : notice !== null ? (
    <div className="servers-widget-area servers-widget-empty">{notice}</div>
  ) : undefined;

  return (
    <PullToRefreshList
      scrollElement={scrollElement}
      items={servers}
      rowHeight={rowHeight}
      renderRow={renderRow}
      placeholder={placeholder}
      footer={state.footer}
      onRefresh={catalogue.refresh}
      onRefreshAtStart={catalogue.refreshAtDisplay}
      onLoad={catalogue.load}
      refreshAtStart={refreshAtStart}
    />
  );
}
