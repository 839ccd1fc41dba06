// What one server list holds between replies, as a pure reducer. Every refresh opens a new generation; a
// generation takes the first reply asked within it and drops the rest, so the catalogue is never listed twice.
import type { VpnServer } from "../../core/models/vpnServerModel";
import type { FooterState } from "../components/pullToRefreshList";

export interface ServerListState {
  readonly servers: readonly VpnServer[];
  /** Whether a reply has been taken since the last refresh began. */
  readonly loaded: boolean;
  readonly footer: FooterState;
  /** The generation of the latest refresh; requests carry the generation they were started in. */
  readonly generation: number;
}

export type ServerListEvent =
  | { kind: "refreshStarted"; generation: number }
  | { kind: "loadStarted" }
  | { kind: "replied"; generation: number; servers: readonly VpnServer[] }
  | { kind: "unreadable"; generation: number };

export const initialServerListState: ServerListState = {
  servers: [],
  loaded: false,
  footer: "idle",
  generation: 0,
};

export function serverListReducer(state: ServerListState, event: ServerListEvent): ServerListState {
  switch (event.kind) {
    case "refreshStarted":
      return { servers: [], loaded: false, footer: "idle", generation: event.generation };
    case "loadStarted":
      // A taken reply leaves the footer at "noMore" until the next refresh.
      return state.footer === "idle" ? { ...state, footer: "loading" } : state;
    case "replied":
      // An older generation's reply, or a second reply within this one (a load racing its refresh), would
      // list the same catalogue again.
      if (event.generation !== state.generation || state.loaded) return state;
      return { ...state, servers: event.servers, loaded: true, footer: "noMore" };
    case "unreadable":
      // The list stays on its progress indicator; only a spinning footer gives way, so a pull can retry.
      if (event.generation !== state.generation || state.footer !== "loading") return state;
      return { ...state, footer: "idle" };
  }
}
