// What decides whether a looping animation may move: the page being visible and the user not asking the
// system for reduced motion. Both are read once and then followed through their change events.
import { useSyncExternalStore } from "react";

function subscribeToVisibility(listener: () => void): () => void {
  document.addEventListener("visibilitychange", listener);
  return () => document.removeEventListener("visibilitychange", listener);
}

/** True while the page is shown (not in a background tab or behind another app). */
export function usePageVisible(): boolean {
  return useSyncExternalStore(subscribeToVisibility, () => document.visibilityState === "visible");
}

const reducedMotionQuery = "(prefers-reduced-motion: reduce)";

function subscribeToReducedMotion(listener: () => void): () => void {
  const query = matchMedia(reducedMotionQuery);
  query.addEventListener("change", listener);
  return () => query.removeEventListener("change", listener);
}

/** Whether the user asks for reduced motion now: for moves the app makes on its own, which then land at once. */
export function prefersReducedMotion(): boolean {
  return matchMedia(reducedMotionQuery).matches;
}

/** True while the user asks for reduced motion. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribeToReducedMotion, prefersReducedMotion);
}
