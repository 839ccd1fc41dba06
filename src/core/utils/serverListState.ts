// What one server list holds between replies, as a pure reducer. The list shown is always the last good
// one: the stored list until a reply arrives, then each successful reply. A refresh keeps it on screen
// (the progress indicator shows only while there is none), and a failed refresh leaves it with a note.
// Every refresh opens a new generation; a generation takes the first good reply asked within it and drops
// the rest, so the catalogue is never listed twice.
import type { VpnServer } from "../models/vpnServerModel";

/** The pull-up footer of a server list: ready to load more, loading, or nothing more to load. */
export type FooterState = "idle" | "loading" | "noMore";

export interface ServerListState {
  readonly servers: readonly VpnServer[];
  /** Whether rows (or the empty notice) are shown rather than the progress indicator. */
  readonly loaded: boolean;
  /** When the shown list arrived (stored or replied), in epoch milliseconds; null while there is no good list. */
  readonly updatedAt: number | null;
  /** Whether the latest refresh failed or could not be read; shown as a note when a good list is kept. */
  readonly updateFailed: boolean;
  readonly footer: FooterState;
  /** The generation of the latest refresh; requests carry the generation they were started in. */
  readonly generation: number;
  /** Whether the current generation has taken a good reply. */
  readonly replyTaken: boolean;
}

export type ServerListEvent =
  | { kind: "stored"; servers: readonly VpnServer[]; savedAt: number }
  | { kind: "refreshStarted"; generation: number }
  | { kind: "loadStarted" }
  | { kind: "replied"; generation: number; servers: readonly VpnServer[]; at: number }
  /** No reply, an error status or an unsuccessful envelope. */
  | { kind: "failed"; generation: number }
  | { kind: "unreadable"; generation: number };

export const initialServerListState: ServerListState = {
  servers: [],
  loaded: false,
  updatedAt: null,
  updateFailed: false,
  footer: "idle",
  generation: 0,
  replyTaken: false,
};

/** Whether the note "could not be updated" belongs under the tabs. */
export function showsUpdateFailure(state: ServerListState): boolean {
  return state.updateFailed && state.updatedAt !== null;
}

export function serverListReducer(state: ServerListState, event: ServerListEvent): ServerListState {
  switch (event.kind) {
    case "stored":
      // A reply, even an empty one, is newer than anything stored.
      if (state.updatedAt !== null) return state;
      return { ...state, servers: event.servers, loaded: true, updatedAt: event.savedAt };
    case "refreshStarted": {
      const kept = state.updatedAt !== null;
      return {
        ...state,
        servers: kept ? state.servers : [],
        loaded: kept,
        updateFailed: false,
        footer: "idle",
        generation: event.generation,
        replyTaken: false,
      };
    }
    case "loadStarted":
      // A finished request leaves the footer at "noMore" until the next refresh.
      return state.footer === "idle" ? { ...state, footer: "loading" } : state;
    case "replied":
      // An older generation's reply, or a second reply within this one (a load racing its refresh), would
      // list the same catalogue again.
      if (event.generation !== state.generation || state.replyTaken) return state;
      return {
        ...state,
        servers: event.servers,
        loaded: true,
        updatedAt: event.at,
        updateFailed: false,
        footer: "noMore",
        replyTaken: true,
      };
    case "failed":
      if (event.generation !== state.generation || state.replyTaken) return state;
      // Without a good list the tab says that no server is available, as for an empty catalogue.
      return state.updatedAt !== null
        ? { ...state, updateFailed: true, footer: "noMore" }
        : { ...state, servers: [], loaded: true, updateFailed: true, footer: "noMore" };
    case "unreadable":
      if (event.generation !== state.generation || state.replyTaken) return state;
      // The list stays as it is (the progress indicator when there is none); only a spinning footer gives
      // way, so a pull can retry.
      return { ...state, updateFailed: true, footer: state.footer === "loading" ? "idle" : state.footer };
  }
}
