// Timers that run only when a test moves their clock on, so that waits of seconds take none.
import type { Timers } from "../engine/timers";

interface Waiting {
  at: number;
  callback: () => void;
}

export class ManualTimers implements Timers {
  private clock = 0;
  private readonly pending = new Set<Waiting>();

  /** The time the test has moved the clock to, in milliseconds. */
  now(): number {
    return this.clock;
  }

  after(ms: number, callback: () => void): () => void {
    const entry = { at: this.clock + ms, callback };
    this.pending.add(entry);
    return () => this.pending.delete(entry);
  }

  /** How long each pending wait has left, shortest first. */
  waiting(): number[] {
    return [...this.pending].map((entry) => entry.at - this.clock).sort((a, b) => a - b);
  }

  /** Moves the clock on by `ms`, running what falls due on the way in the order it falls due. */
  advance(ms: number): void {
    const end = this.clock + ms;
    for (;;) {
      const next = [...this.pending].filter((entry) => entry.at <= end).sort((a, b) => a.at - b.at)[0];
      if (next === undefined) break;
      this.pending.delete(next);
      this.clock = next.at;
      next.callback();
    }
    this.clock = end;
  }
}
