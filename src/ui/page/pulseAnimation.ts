// The home page's one frame loop: a value t in [0, 1) that runs up over two seconds and starts again at 0.
// Subscribers touch only a canvas or a transform, so the pulse never renders React.

export const pulsePeriodMs = 2000;

export type PulseListener = (t: number) => void;

// Benchmarks load the page with "?bench-pause-animation" to measure it without the loop; read once.
const pausedForBench =
  typeof location !== "undefined" && new URLSearchParams(location.search).has("bench-pause-animation");

export class PulseAnimation {
  private readonly listeners = new Set<PulseListener>();
  private frame: number | null = null;
  private origin: number | null = null;
  private t = 0;

  constructor(private readonly paused = pausedForBench) {}

  get value(): number {
    return this.t;
  }

  start(): void {
    if (this.frame !== null || this.paused) return;
    this.frame = requestAnimationFrame(this.tick);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  /** Calls `listener` with the current value at once and then on every frame until unsubscribed. */
  subscribe(listener: PulseListener): () => void {
    this.listeners.add(listener);
    listener(this.t);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private readonly tick = (timeMs: number): void => {
    this.origin ??= timeMs;
    this.t = ((timeMs - this.origin) % pulsePeriodMs) / pulsePeriodMs;
    for (const listener of this.listeners) listener(this.t);
    this.frame = requestAnimationFrame(this.tick);
  };
}
