// The web target's back action: one extra history entry is kept, so the browser's back button lands on
// the page's own entry and runs the app's back rule; the entry is put back unless the rule leaves.

const marker = "amber-relay-back";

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
    this.leaving = true;
    this.window.history.go(-2);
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
    if (this.leaveRequested) {
      this.leaving = true;
      this.window.history.back();
    } else {
      this.keepEntry();
    }
  }
}
