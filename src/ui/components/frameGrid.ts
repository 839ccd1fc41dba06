// The compositor draws a frame only when some animated value changes, and every frame it draws costs the
// main thread a task. Animations that step frame by frame and start on one shared grid of the document
// timeline change in the same display refresh, so together they are drawn at their frame rate, not at every
// refresh of the display.

/** The start of the frame of `frameMs` on the document timeline's grid at or before `time`. */
export function onFrameGrid(time: number, frameMs: number): number {
  return Math.floor(time / frameMs) * frameMs;
}
