// For what the first frame can do without: work that waits until the frame a commit appears in has been
// painted (an animation frame runs just before painting, a task queued from it just after). Effects run
// in a task of their own right after the commit, often before the browser paints; what they start there
// (animations, requests, connections, a player's code) would push the first frame back by a frame or two.
import { useEffect, useState, type DependencyList, type EffectCallback } from "react";
import { services } from "../../platform/services";

/** How long the work waits for a frame: a page opened in the background draws none until it is shown. */
const noFrameWaitMs = 1000;

/** Like `useEffect`, but the effect runs once the frame its commit appears in has been painted. */
export function usePaintedEffect(effect: EffectCallback, deps: DependencyList): void {
  useEffect(() => {
    let cleanup: ReturnType<EffectCallback>;
    let afterFrame: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      cancelAnimationFrame(frame);
      clearTimeout(afterFrame);
      cancelNoFrame();
    };
    const run = () => {
      cancel();
      cleanup = effect();
    };
    const frame = requestAnimationFrame(() => {
      afterFrame = setTimeout(run, 0);
    });
    const cancelNoFrame = services().timers.after(noFrameWaitMs, run);
    return () => {
      cancel();
      cleanup?.();
    };
    // The caller's list stands for the effect's dependencies, as `useEffect`'s does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
}

/** False until the frame the view first appears in has been painted. */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  usePaintedEffect(() => setPainted(true), []);
  return painted;
}
