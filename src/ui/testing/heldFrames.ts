// Takes the page's animation frames over for a test: none runs until the test paints, so what waits for a
// frame cannot slip in while the test awaits a render on a busy machine.
import { vi } from "vitest";

export interface HeldFrames {
  /** Runs the frames waiting now, then lets the tasks they queued run. */
  paint(): Promise<void>;
  /** Gives the frames back to the browser. */
  restore(): void;
}

export function holdFrames(): HeldFrames {
  const waiting = new Map<number, FrameRequestCallback>();
  let lastFrame = 0;
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    waiting.set((lastFrame += 1), callback);
    return lastFrame;
  });
  vi.stubGlobal("cancelAnimationFrame", (frame: number) => waiting.delete(frame));
  return {
    async paint() {
      const frames = [...waiting.values()];
      waiting.clear();
      for (const frame of frames) frame(performance.now());
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    restore: () => vi.unstubAllGlobals(),
  };
}
