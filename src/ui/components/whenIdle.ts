// Work that can wait for a quiet moment: the browser's next idle period, within `timeoutMs` at the latest
// (where idle callbacks are missing, as on older iOS web views, the next task).

/** Runs `task` in the next idle moment, within `timeoutMs`; returns the cancel. */
export function whenIdle(task: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}
