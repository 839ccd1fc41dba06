// Lets a held client go only once the wait it asked for has passed. After a failed attempt the client
// holds with ">HOLD:Waiting for hold release:N", N seconds growing with each failure; releasing it at once
// would turn its back-off into a retry storm against the server.
import type { Timers } from "../timers";

/** The wait a ">HOLD:" text asks for, in milliseconds; 0 when it names none. */
export function holdWaitMs(text: string): number {
  const seconds = Number(/:(\d+)\s*$/.exec(text)?.[1] ?? "0");
  return seconds * 1000;
}

export class HoldRelease {
  private waitMs: number | null = null;
  private heldAt = 0;
  private ready = false;
  private cancel: (() => void) | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly clock: () => number,
    private readonly release: () => void,
  ) {}

  /** The client holds (a ">HOLD:" text); it is released after its wait once `subscribed` has been called. */
  held(text: string): void {
    this.cancel?.();
    this.waitMs = holdWaitMs(text);
    this.heldAt = this.clock();
    if (this.ready) this.schedule(this.waitMs);
  }

  /** The engine hears the client's states now: the hold it is in, if any, ends when its wait is over. */
  subscribed(): void {
    this.ready = true;
    const waited = this.clock() - this.heldAt;
    this.schedule(this.waitMs === null ? 0 : Math.max(0, this.waitMs - waited));
  }

  /** The client is going: nothing more is released. */
  stop(): void {
    this.ready = false;
    this.cancel?.();
  }

  private schedule(ms: number): void {
    this.cancel = this.timers.after(ms, () => {
      this.cancel = undefined;
      this.waitMs = null;
      this.release();
    });
  }
}
