// One tab's server list: loads its catalogue at first display, refreshes on a pull down, loads on a pull up,
// and shows a progress indicator until a reply has been taken. Replies after the list went away change nothing.
import { memo, useCallback, useEffect, useReducer, useRef, useSyncExternalStore } from "react";
import { VpnServerHttp } from "../../core/https/vpnServerHttp";
import type { VpnServer } from "../../core/models/vpnServerModel";
import { useHolders } from "../../core/provider/holders";
import { VpnProvider } from "../../core/provider/vpnProvider";
import { reportError } from "../../platform/services";
import { PullToRefreshList } from "../components/pullToRefreshList";
import { useT } from "../components/useT";
import { initialServerListState, serverListReducer } from "./serverListState";
import { VpnServerButton, vpnServerRowHeight } from "./vpnServerButton";
import "./selectVpnScreen.css";

export interface ServersWidgetProps {
  /** 0 lists the free catalogue; any other index the pro one. */
  index: number;
  /** The sheet's scroll container, which scrolls the header and this list together. */
  scrollElement: HTMLElement;
}

const Row = memo(VpnServerButton);

function ProgressArea() {
  return (
    <div className="servers-widget-area" role="progressbar" aria-label="Loading servers">
      <svg className="servers-widget-progress" viewBox="0 0 48 48" aria-hidden="true">
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}

export function ServersWidget({ index, scrollElement }: ServersWidgetProps) {
  const holders = useHolders();
  const t = useT();
  const [state, dispatch] = useReducer(serverListReducer, initialServerListState);
  const generation = useRef(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // One subscription for the whole list: the rows get the current id, so the mark follows a new choice at once.
  const vpn = VpnProvider.instance(holders);
  const currentId = useSyncExternalStore(
    useCallback((onChange: () => void) => vpn.addListener(onChange), [vpn]),
    () => vpn.vpnConfig?.id ?? null,
  );

  const request = useCallback(
    (asked: number): void => {
      const http = new VpnServerHttp(holders);
      const catalogue = index === 0 ? http.allFreeServer() : http.allProServer();
      catalogue.then(
        (servers: VpnServer[]) => {
          if (shown.current) dispatch({ kind: "replied", generation: asked, servers });
        },
        (error: unknown) => {
          reportError(error);
          if (shown.current) dispatch({ kind: "unreadable", generation: asked });
        },
      );
    },
    [holders, index],
  );

  const onRefresh = useCallback(() => {
    generation.current += 1;
    dispatch({ kind: "refreshStarted", generation: generation.current });
    request(generation.current);
  }, [request]);

  const onLoad = useCallback(() => {
    dispatch({ kind: "loadStarted" });
    request(generation.current);
  }, [request]);

  const renderRow = useCallback(
    (server: VpnServer) => <Row server={server} currentId={currentId} />,
    [currentId],
  );

  const placeholder = !state.loaded ? (
    <ProgressArea />
  ) : state.servers.length === 0 ? (
    <div className="servers-widget-area servers-widget-empty">{t("no_server_available")}</div>
  ) : undefined;

  return (
    <PullToRefreshList
      scrollElement={scrollElement}
      items={state.servers}
      rowHeight={vpnServerRowHeight}
      renderRow={renderRow}
      placeholder={placeholder}
      footer={state.footer}
      onRefresh={onRefresh}
      onLoad={onLoad}
      refreshAtStart
    />
  );
}
