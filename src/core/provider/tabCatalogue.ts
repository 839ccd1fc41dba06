// One server tab's catalogue for as long as the server sheet exists: it outlives the tab's list view, so a
// tab shown again shows what it had without asking the backend again. It starts from the list stored on the
// device, refreshes from the backend when asked, and stores each good reply for the next time.
import type { Holders } from "./holders";
import { VpnServerHttp } from "../https/vpnServerHttp";
import type { VpnServer } from "../models/vpnServerModel";
import { readStoredCatalogue, storeCatalogue, type CatalogueTab } from "../utils/storedCatalogue";
import { reportError } from "../../platform/services";
import { prepareSearch } from "../utils/serverSearch";
import {
  initialServerListState,
  serverListReducer,
  type ServerListEvent,
  type ServerListState,
} from "../utils/serverListState";

/** How long work on a reply may wait for an idle moment. */
const idleWaitMs = 2000;

/**
 * Runs `work` in an idle moment after the frame under way has been painted, so storing a reply and
 * preparing its search (tens of milliseconds for a big catalogue) delay neither its rows nor the first
 * scroll or tap on them. Where idle callbacks are missing, as on older iOS web views, the next task.
 */
function afterPaint(work: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: idleWaitMs });
    else setTimeout(work, 0);
  });
}

export class TabCatalogue {
  private current: ServerListState = initialServerListState;
  private readonly listeners = new Set<() => void>();
  private storedRead = false;
  private displayedSinceOpening = false;
  /** A first display's refresh begun at the tab's tap, which its list has not taken over yet. */
  private tapRefreshPending = false;

  constructor(
    readonly tab: CatalogueTab,
    private readonly holders: Holders,
    /** The time a reply arrives, in epoch milliseconds. */
    private readonly now: () => number = Date.now,
  ) {}

  get state(): ServerListState {
    return this.current;
  }

  /** Whether the tab has been displayed since the sheet last opened; its first display refreshes it. */
  get displayed(): boolean {
    return this.displayedSinceOpening;
  }

  /** The tab's list is on screen: from now on it counts as displayed, and the stored list is read once. */
  shown(): void {
    this.displayedSinceOpening = true;
    this.readStored();
  }

  /** The sheet was lowered: the tab's next display refreshes it again. */
  sheetLowered(): void {
    this.displayedSinceOpening = false;
    this.tapRefreshPending = false;
  }

  /**
   * The tab was tapped. Its first display since the sheet opened refreshes it: the request leaves now,
   * while its list is still to be built, and the list takes this refresh over as its start-up one.
   */
  tapped(): void {
    if (this.displayedSinceOpening || this.tapRefreshPending) return;
    this.tapRefreshPending = true;
    this.refresh();
  }

  /** The start-up refresh of the tab's list: the one begun at the tap, or else a new one. */
  refreshAtDisplay = (): void => {
    if (this.tapRefreshPending) this.tapRefreshPending = false;
    else this.refresh();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Shows the stored list, once, unless a reply came first. A damaged stored list is reported and ignored. */
  private readStored(): void {
    if (this.storedRead) return;
    this.storedRead = true;
    readStoredCatalogue(this.tab).then((stored) => {
      if (stored !== null)
        this.dispatch({ kind: "stored", servers: stored.servers, savedAt: stored.savedAt });
    }, reportError);
  }

  refresh = (): void => {
    const generation = this.current.generation + 1;
    this.dispatch({ kind: "refreshStarted", generation });
    this.request(generation);
  };

  load = (): void => {
    this.dispatch({ kind: "loadStarted" });
    this.request(this.current.generation);
  };

  private request(generation: number): void {
    const http = new VpnServerHttp(this.holders);
    const catalogue = this.tab === "free" ? http.freeCatalogue() : http.proCatalogue();
    catalogue.then(
      (servers: VpnServer[] | null) => {
        if (servers === null) {
          this.dispatch({ kind: "failed", generation });
          return;
        }
        const at = this.now();
        this.dispatch({ kind: "replied", generation, servers, at });
        if (this.current.servers === servers) {
          afterPaint(() => {
            storeCatalogue(this.tab, { servers, savedAt: at }).catch(reportError);
          });
        }
      },
      (error: unknown) => {
        reportError(error);
        this.dispatch({ kind: "unreadable", generation });
      },
    );
  }

  private dispatch(event: ServerListEvent): void {
    const next = serverListReducer(this.current, event);
    if (next === this.current) return;
    const listChanged = next.servers !== this.current.servers;
    this.current = next;
    for (const listener of [...this.listeners]) listener();
    if (listChanged) afterPaint(() => prepareSearch(next.servers));
  }
}
