/*
 * Drives the web back action against a simulated tab instead of a real browser. A test registers a
 * back rule, moves through the tab's history and then checks whether the page was left, how often
 * the rule ran and which entries remain. The tab passes its events to the listeners synchronously,
 * so results can be read straight after a move. Waits run only when the test advances the tab's
 * clock.
 */
import { describe, expect, it } from "vitest";
import { leaveGraceMs, WebBackAction } from "./webBackAction";

type Listener = (event: { persisted: boolean }) => void;

/** A session history of one tab: entries with states, a cursor, popstate on back, and a hand-moved clock. */
class FakeTab {
  entries: unknown[];
  index: number;
  left = false;
  private readonly listeners = new Map<string, Set<Listener>>();
  private timers: Array<{ id: number; at: number; callback: () => void }> = [];
  private now = 0;
  private nextId = 1;

  /** `firstEntry`: the page opened the tab, so nothing lies behind it. */
  constructor(firstEntry = false) {
    // Without `firstEntry` the page sits at index 1, with another site behind it; with it the page
    // is at index 0 and a move back has nowhere to go.
    this.entries = firstEntry ? [null] : ["previous site", null];
    this.index = this.entries.length - 1;
  }

  /**
   * Built anew on each access, so `state` shows the entry under the cursor at that moment.
   */
  get history() {
    return {
      state: this.entries[this.index],
      pushState: (state: unknown) => {
        // As in a browser, a push drops the entries ahead of the cursor: pushing from index 1 of
        // three entries leaves three, with the last one replaced.
        this.entries = [...this.entries.slice(0, this.index + 1), state];
        this.index += 1;
      },
      back: () => this.go(-1),
      go: (delta: number) => this.go(delta),
    };
  }

  addEventListener(type: string, listener: Listener): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
  }

  removeEventListener(type: string, listener: Listener): void {
    this.listeners.get(type)?.delete(listener);
  }

  setTimeout(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.now + ms, callback });
    return id;
  }

  clearTimeout(id: number): void {
    this.timers = this.timers.filter((timer) => timer.id !== id);
  }

  advance(ms: number): void {
    this.now += ms;
    // Due timers leave the list before they run, so a timer set by a callback waits for a later
    // advance.
    const due = this.timers.filter((timer) => timer.at <= this.now);
    this.timers = this.timers.filter((timer) => timer.at > this.now);
    for (const timer of due) timer.callback();
  }

  /** The browser's forward button back into the page, restored as it was from the browser's cache. */
  forwardFromCache(): void {
    this.index += 1;
    this.left = false;
    this.emit("pageshow", true);
  }

  /** The browser's back button, or a script's history move; a move past the first entry does nothing. */
  go(delta: number): void {
    const target = this.index + delta;
    if (target < 0) return;
    this.index = target;
    // Reaching the other site unloads the page, so it gets the two unload events and no popstate.
    if (this.entries[this.index] === "previous site") {
      this.emit("beforeunload", false);
      this.emit("pagehide", false);
      this.left = true;
      return;
    }
    this.emit("popstate", false);
  }

  private emit(type: string, persisted: boolean): void {
    // Loops over a copy, so listeners may be added or removed while the event is handed out.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener({ persisted });
  }
}

function start(firstEntry = false): { tab: FakeTab; back: WebBackAction } {
  const tab = new FakeTab(firstEntry);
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
    // The first move goes from index 2 to 1. Unless an entry is pushed again after it, this one
    // would reach index 0, the previous site, and leave the page.
    tab.go(-1);
    expect(calls).toBe(2);
    expect(tab.left).toBe(false);
    // The previous site, the page's own entry and one added entry; repeated back actions do not
    // make the list grow.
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
    // A second instance on the same tab plays the reload: it finds the current entry already
    // marked.
    new WebBackAction(tab as unknown as Window);
    expect(tab.entries).toHaveLength(3);
  });

  it("leaves past its own entry when asked outside a back action", () => {
    const { tab, back } = start();
    back.leave();
    expect(tab.left).toBe(true);
  });

  it.each<{ how: string; ruleLeaves: boolean; leave: (tab: FakeTab, back: WebBackAction) => void }>([
    { how: "by the rule", ruleLeaves: true, leave: (tab) => tab.go(-1) },
    { how: "outside a back action", ruleLeaves: false, leave: (_tab, back) => back.leave() },
  ])(
    "keeps answering the back action after a leave $how that cannot happen (the page opened the tab)",
    ({ ruleLeaves, leave }) => {
      // The page's own entry is at index 0 here, so a move beyond it is ignored without any event,
      // and only the passing of time can show that the leave failed.
      const { tab, back } = start(true);
      let calls = 0;
      back.onBack(() => {
        calls += 1;
        if (ruleLeaves && calls === 1) back.leave();
      });
      leave(tab, back);
      tab.advance(leaveGraceMs);
      expect(tab.history.state).toEqual({ "amber-relay-back": true });
      // The rule may already have run during the leave, once in the first case, so the two further
      // back actions are counted from here.
      const before = calls;
      tab.go(-1);
      tab.go(-1);
      expect(calls).toBe(before + 2);
      expect(tab.left).toBe(false);
    },
  );

  it("does not put its entry back while a leave is unloading the page", () => {
    const { tab, back } = start();
    back.onBack(() => back.leave());
    tab.go(-1);
    tab.advance(leaveGraceMs);
    expect(tab.left).toBe(true);
    // The cursor is on the previous site at index 0, so a push from there would cut the list to
    // two entries; three shows that none was made.
    expect(tab.entries).toHaveLength(3);
  });
});
