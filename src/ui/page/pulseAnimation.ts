// The home page's one pulse clock: a value that runs from 0 to 1 over two seconds and starts again at 0. The
// button's scale and the ripple's strip follow it as compositor animations on one start time, so they stay
// in phase and a running pulse costs the main thread nothing. They step at 15 frames a second, on the grid
// the main screen's city steps on: where a ring shows beside the face its edge moves under a pixel a step
// and the face's edge at most 0.35 of one, so the eye cannot tell the steps, and all of the screen's motion
// is drawn in the same 15 frames a second.
import { onFrameGrid } from "../components/frameGrid";

/** One period of the pulse, in milliseconds. */
export const pulsePeriodMs = 2000;
/** The pulse's steps in one period: every driven animation shows this many frames of it. */
export const framesPerPeriod = 30;
const frameMs = pulsePeriodMs / framesPerPeriod;

/** Keyframes over one period from `frame(t)`, t in [0, 1], sampled finely enough for curved paths. */
export function sampledKeyframes(frame: (t: number) => Keyframe, samples = 40): Keyframe[] {
  return Array.from({ length: samples + 1 }, (_, index) => ({
    ...frame(index / samples),
    offset: index / samples,
  }));
}

function timelineNow(): number {
  const now = document.timeline.currentTime;
  return typeof now === "number" ? now : performance.now();
}

export class PulseAnimation {
  private readonly animations = new Set<Animation>();
  /** The period's start on the document timeline; null while held at t = 0. */
  private origin: number | null = null;

  /** Starts the period on every driven animation, now and for those added later. */
  start(): void {
    if (this.origin !== null) return;
    this.origin = onFrameGrid(timelineNow(), frameMs);
    for (const animation of this.animations) animation.startTime = this.origin;
  }

  /** Holds every animation at t = 0; a later start begins a new period. */
  stop(): void {
    this.origin = null;
    for (const animation of this.animations) hold(animation);
  }

  /**
   * Plays `keyframes` on `element` once per period, repeating, in phase with this pulse's other animations;
   * held at t = 0 while the pulse is stopped. The returned function removes the animation.
   */
  drive(element: Element, keyframes: Keyframe[]): () => void {
    const animation = element.animate(keyframes, {
      duration: pulsePeriodMs,
      iterations: Infinity,
      easing: `steps(${framesPerPeriod}, end)`,
    });
    if (this.origin === null) hold(animation);
    else animation.startTime = this.origin;
    this.animations.add(animation);
    return () => {
      this.animations.delete(animation);
      animation.cancel();
    };
  }
}

function hold(animation: Animation): void {
  animation.pause();
  animation.currentTime = 0;
}
