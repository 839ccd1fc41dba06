import { describe, expect, it } from "vitest";
import { WebBackAction } from "./webBackAction";

/** A session history of one tab: entries with states, a cursor, and popstate on back. */
class FakeTab {
  entries: unknown[] = ["previous site", null];
  index = 1;
  left = false;
  private readonly popListeners: Array<() => void> = [];
  private readonly showListeners: Array<(event: { persisted: boolean }) => void> = [];

  get history() {
    return {
      state: this.entries[this.index],
      pushState: (state: unknown) => {
        this.entries = [...this.entries.slice(0, this.index + 1), state];
        this.index += 1;
      },
      back: () => this.go(-1),
      go: (delta: number) => this.go(delta),
    };
  }

  addEventListener(type: string, listener: (event: { persisted: boolean }) => void): void {
    if (type === "popstate") this.popListeners.push(() => listener({ persisted: false }));
    if (type === "pageshow") this.showListeners.push(listener);
  }

  /** The browser's forward button back into the page, restored as it was from the browser's cache. */
  forwardFromCache(): void {
    this.index += 1;
    this.left = false;
    for (const listener of this.showListeners) listener({ persisted: true });
  }

  /** The browser's back button, or a script's history move. */
  go(delta: number): void {
    this.index += delta;
    if (this.entries[this.index] === "previous site") {
      this.left = true;
      return;
    }
    for (const listener of this.popListeners) listener();
  }
}

function start(): { tab: FakeTab; back: WebBackAction } {
  const tab = new FakeTab();
  return { tab, back: new WebBackAction(tab as unknown as Window) };
}

describe("the web target's back action", () => {
  it("runs the app's back rule and keeps the page while the rule stays", () => {
    const { tab, back } = start();
    let calls = 0;
    back.onBack(() => {
      calls += 1;
    });
    tab.go(-1);
    tab.go(-1);
    expect(calls).toBe(2);
    expect(tab.left).toBe(false);
    expect(tab.entries).toHaveLength(3);
  });

  it("leaves the page when the rule leaves", () => {
    const { tab, back } = start();
    back.onBack(() => back.leave());
    tab.go(-1);
    expect(tab.left).toBe(true);
  });

  it("runs the rule again once the page, left by it, comes back from the browser's cache", () => {
    const { tab, back } = start();
    let calls = 0;
    back.onBack(() => {
      calls += 1;
      if (calls === 1) back.leave();
    });
    tab.go(-1);
    expect(tab.left).toBe(true);
    tab.forwardFromCache();
    tab.go(-1);
    expect(calls).toBe(2);
    expect(tab.left).toBe(false);
  });

  it("does not add another entry on a reload of the marked entry", () => {
    const { tab } = start();
    new WebBackAction(tab as unknown as Window);
    expect(tab.entries).toHaveLength(3);
  });

  it("leaves past its own entry when asked outside a back action", () => {
    const { tab, back } = start();
    back.leave();
    expect(tab.left).toBe(true);
  });
});
