// The web target's back action: one extra history entry is kept, so the browser's back button lands on
// the page's own entry and runs the app's back rule; the entry is put back unless the rule leaves. A leave
// that does not happen (nothing lies behind the page: it opened the tab) puts it back as well, so the
// back action keeps working.

const marker = "amber-relay-back";
/**
 * How long a leave may take to start unloading the page before it counts as not happening.
 * Exported for its tests only.
 */
export const leaveGraceMs = 1000;

function isMarked(state: unknown): boolean {
  return typeof state === "object" && state !== null && (state as Record<string, unknown>)[marker] === true;
}

export class WebBackAction {
  private readonly handlers = new Set<() => void>();
  private dispatching = false;
  private leaveRequested = false;
  private leaving = false;

  constructor(private readonly window: Window) {
    this.keepEntry();
    window.addEventListener("popstate", () => this.onPopState());
    // Coming forward again into a page kept in the browser's cache: its entry is the unmarked one.
    window.addEventListener("pageshow", (event) => {
      if (!event.persisted) return;
      this.leaving = false;
      this.keepEntry();
    });
  }

  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  /** Leaves the page for real: back past the page's own entry. */
  leave(): void {
    if (this.dispatching) {
      this.leaveRequested = true;
      return;
    }
    this.goAway(-2);
  }

  /** Adds the kept entry unless the current one is it (a reload keeps the current entry). */
  private keepEntry(): void {
    if (!isMarked(this.window.history.state)) this.window.history.pushState({ [marker]: true }, "");
  }

  private onPopState(): void {
    if (this.leaving || isMarked(this.window.history.state)) return;
    this.dispatching = true;
    this.leaveRequested = false;
    try {
      for (const handler of [...this.handlers]) handler();
    } finally {
      this.dispatching = false;
    }
    if (this.leaveRequested) this.goAway(-1);
    else this.keepEntry();
  }

  /** Moves back out of the page; if the page is still here after the grace time, it stays the app's. */
  private goAway(delta: number): void {
    this.leaving = true;
    const unloading = (): void => {
      this.window.clearTimeout(stayed);
      stopWatching();
    };
    const stopWatching = (): void => {
      this.window.removeEventListener("beforeunload", unloading);
      this.window.removeEventListener("pagehide", unloading);
    };
    const stayed = this.window.setTimeout(() => {
      stopWatching();
      this.leaving = false;
      this.keepEntry();
    }, leaveGraceMs);
    this.window.addEventListener("beforeunload", unloading);
    this.window.addEventListener("pagehide", unloading);
    this.window.history.go(delta);
  }
}
