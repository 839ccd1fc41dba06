// For what the first frame can do without: work that waits until the frame a commit appears in has been
// painted (an animation frame runs just before painting, a task queued from it just after). Effects run
// in a task of their own right after the commit, often before the browser paints; what they start there
// (animations, requests, connections, a player's code) would push the first frame back by a frame or two.
import { useEffect, useState, type DependencyList, type EffectCallback } from "react";

/** Like `useEffect`, but the effect runs once the frame its commit appears in has been painted. */
export function usePaintedEffect(effect: EffectCallback, deps: DependencyList): void {
  useEffect(() => {
    let cleanup: ReturnType<EffectCallback>;
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => {
        cleanup = effect();
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(task);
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
