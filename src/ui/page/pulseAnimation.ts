// The home page's one pulse clock: a value that runs from 0 to 1 over two seconds and starts again at 0.
// The button's scale follows it as a compositor animation; the ripple follows it on its own canvas thread
// from the period's start on the wall clock, or, where a canvas cannot leave the page, from `onFrame`.

const pulsePeriodMs = 2000;

// Benchmarks load the page with "?bench-pause-animation" to measure it without the pulse; read once.
const pausedForBench =
  typeof location !== "undefined" && new URLSearchParams(location.search).has("bench-pause-animation");

/** The pulse value at `nowMs` for a period that started at `startMs` (same clock), or 0 while held. */
export function pulseValueAt(nowMs: number, startMs: number | null): number {
  if (startMs === null) return 0;
  const elapsed = (nowMs - startMs) % pulsePeriodMs;
  return (elapsed < 0 ? elapsed + pulsePeriodMs : elapsed) / pulsePeriodMs;
}

/** Keyframes over one period from `frame(t)`, t in [0, 1], sampled finely enough for curved paths. */
export function sampledKeyframes(frame: (t: number) => Keyframe, samples = 40): Keyframe[] {
  return Array.from({ length: samples + 1 }, (_, index) => ({
    ...frame(index / samples),
    offset: index / samples,
  }));
}

/** Receives the period's start in milliseconds since the epoch, or null while the pulse holds at t = 0. */
export type ClockListener = (startEpochMs: number | null) => void;

function timelineNow(): number {
  const now = document.timeline.currentTime;
  return typeof now === "number" ? now : performance.now();
}

export class PulseAnimation {
  private readonly animations = new Set<Animation>();
  private readonly clockListeners = new Set<ClockListener>();
  private readonly frameListeners = new Set<() => void>();
  /** The period's start on the document timeline; null until started. */
  private origin: number | null = null;
  private frame: number | null = null;

  constructor(private readonly paused = pausedForBench) {}

  /** The current value, 0 while held; read on the document timeline, as the compositor animations are. */
  get value(): number {
    return pulseValueAt(timelineNow(), this.origin);
  }

  /** The period's start in milliseconds since the epoch, comparable across threads; null while held. */
  get startEpochMs(): number | null {
    return this.origin === null ? null : performance.timeOrigin + this.origin;
  }

  /** Starts the period on every driven animation and listener, now and for those added later. */
  start(): void {
    if (this.paused || this.origin !== null) return;
    this.origin = timelineNow();
    for (const animation of this.animations) animation.startTime = this.origin;
    this.notifyClock();
    this.loop();
  }

  /** Stops every animation and the frame loop; a later start begins a new period. */
  stop(): void {
    this.origin = null;
    for (const animation of this.animations) animation.pause();
    this.halt();
    this.notifyClock();
  }

  /**
   * Plays `keyframes` on `element` once per period, repeating, in phase with this pulse's other animations;
   * held at t = 0 until the pulse starts. The returned function removes the animation.
   */
  drive(element: Element, keyframes: Keyframe[]): () => void {
    const animation = element.animate(keyframes, {
      duration: pulsePeriodMs,
      iterations: Infinity,
      easing: "linear",
    });
    if (this.origin === null) {
      animation.pause();
      animation.currentTime = 0;
    } else {
      animation.startTime = this.origin;
    }
    this.animations.add(animation);
    return () => {
      this.animations.delete(animation);
      animation.cancel();
    };
  }

  /** Calls `listener` with the period's start now and whenever the pulse starts or stops. */
  watchClock(listener: ClockListener): () => void {
    this.clockListeners.add(listener);
    listener(this.startEpochMs);
    return () => {
      this.clockListeners.delete(listener);
    };
  }

  /**
   * The page's one frame loop: calls `listener` at once and then on every frame while the pulse runs.
   * It runs only while someone listens, so a page whose ripple paints elsewhere has no loop at all.
   */
  onFrame(listener: () => void): () => void {
    this.frameListeners.add(listener);
    listener();
    this.loop();
    return () => {
      this.frameListeners.delete(listener);
      if (this.frameListeners.size === 0) this.halt();
    };
  }

  private notifyClock(): void {
    const start = this.startEpochMs;
    for (const listener of this.clockListeners) listener(start);
  }

  private loop(): void {
    if (this.frame !== null || this.origin === null || this.frameListeners.size === 0) return;
    this.frame = requestAnimationFrame(this.tick);
  }

  private halt(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private readonly tick = (): void => {
    this.frame = requestAnimationFrame(this.tick);
    for (const listener of this.frameListeners) listener();
  };
}
