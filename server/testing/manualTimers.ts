// Timers that run only when a test moves their clock on, so that waits of seconds take none.
import type { Timers } from "../engine/timers";

interface Waiting {
  at: number;
  callback: () => void;
}

export class ManualTimers implements Timers {
  private clock = 0;
  private waiting = new Set<Waiting>();

  /** The time the test has moved the clock to, in milliseconds. */
  now(): number {
    return this.clock;
  }

  after(ms: number, callback: () => void): () => void {
    const entry = { at: this.clock + ms, callback };
    this.waiting.add(entry);
    return () => this.waiting.delete(entry);
  }

  /** Moves the clock on by `ms`, running what falls due on the way in the order it falls due. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      const next = [...this.waiting].filter((entry) => entry.at <= end).sort((a, b) => a.at - b.at)[0];
      if (next === undefined) break;
      this.waiting.delete(next);
      this.clock = next.at;
      next.callback();
    }
    this.clock = end;
  }
}
