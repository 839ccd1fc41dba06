// The home page's one pulse clock: every animation it drives runs over the same two-second period, in phase,
// and starts again at 0. They are compositor animations of transform and opacity, so a frame costs the
// main thread nothing and never renders React.

export const pulsePeriodMs = 2000;

// Benchmarks load the page with "?bench-pause-animation" to measure it without the pulse; read once.
const pausedForBench =
  typeof location !== "undefined" && new URLSearchParams(location.search).has("bench-pause-animation");

/** Keyframes over one period from `frame(t)`, t in [0, 1], sampled finely enough for curved paths. */
export function sampledKeyframes(frame: (t: number) => Keyframe, samples = 40): Keyframe[] {
  return Array.from({ length: samples + 1 }, (_, index) => ({
    ...frame(index / samples),
    offset: index / samples,
  }));
}

export class PulseAnimation {
  private readonly animations = new Set<Animation>();
  private origin: CSSNumberish | null = null;

  constructor(private readonly paused = pausedForBench) {}

  /** Starts the period on every driven animation, now and for those driven later. */
  start(): void {
    if (this.paused || this.origin !== null) return;
    this.origin = document.timeline.currentTime;
    for (const animation of this.animations) animation.startTime = this.origin;
  }

  /** Stops every animation; a later start begins a new period. */
  stop(): void {
    this.origin = null;
    for (const animation of this.animations) animation.pause();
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
}
