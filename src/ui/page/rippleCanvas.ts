// The ripple's canvas in the page: handed to a worker that paints it off the main thread, or, where a canvas
// cannot be handed over (older WebViews), painted by the pulse's frame loop here. Created with the button.
import { reportError } from "../../platform/services";
import { CirclePainter } from "./circlePainter";
import type { PulseAnimation } from "./pulseAnimation";
import { backingSize, type RippleMessage, RippleSurface } from "./rippleSurface";

interface RipplePainting {
  colour(colour: string): void;
  dispose(): void;
}

function inWorker(canvas: HTMLCanvasElement, animation: PulseAnimation, colour: string): RipplePainting {
  const offscreen = canvas.transferControlToOffscreen();
  const worker = new Worker(new URL("./rippleWorker.ts", import.meta.url), { type: "module" });
  worker.addEventListener("error", (event) => reportError(event.error ?? new Error(event.message)));
  const post = (message: RippleMessage, transfer: Transferable[] = []): void =>
    worker.postMessage(message, transfer);
  post(
    {
      kind: "start",
      canvas: offscreen,
      pixelRatio: devicePixelRatio,
      colour,
      startEpochMs: animation.startEpochMs,
    },
    [offscreen],
  );
  const unwatch = animation.watchClock((startEpochMs) => post({ kind: "clock", startEpochMs }));
  return {
    colour: (next) => post({ kind: "colour", colour: next }),
    dispose: () => {
      unwatch();
      worker.terminate();
    },
  };
}

function onMainThread(canvas: HTMLCanvasElement, animation: PulseAnimation, colour: string): RipplePainting {
  const side = backingSize(devicePixelRatio);
  canvas.width = side;
  canvas.height = side;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("The ripple canvas has no 2D context.");
  const surface = new RippleSurface(context, side);
  let painter = new CirclePainter(colour, animation);
  const stop = animation.onFrame(() => surface.paint(painter));
  return {
    colour: (next) => {
      const previous = painter;
      painter = new CirclePainter(next, animation);
      if (painter.shouldRepaint(previous)) surface.paint(painter);
    },
    dispose: stop,
  };
}

function canLeaveThePage(canvas: HTMLCanvasElement): boolean {
  return typeof canvas.transferControlToOffscreen === "function" && typeof Worker === "function";
}

export class RippleCanvas {
  private shown: string;

  private constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly painting: RipplePainting,
    colour: string,
  ) {
    this.shown = colour;
  }

  /** Puts a new ripple canvas in `host`, painting `colour` rings that follow `animation`. */
  static create(host: HTMLElement, animation: PulseAnimation, colour: string): RippleCanvas {
    const canvas = document.createElement("canvas");
    canvas.className = "beranda-ripple";
    host.append(canvas);
    const painting = canLeaveThePage(canvas)
      ? inWorker(canvas, animation, colour)
      : onMainThread(canvas, animation, colour);
    return new RippleCanvas(canvas, painting, colour);
  }

  /** Repaints in `colour` when it differs from the colour shown. */
  setColour(colour: string): void {
    if (colour === this.shown) return;
    this.shown = colour;
    this.painting.colour(colour);
  }

  /** Stops the painting (ending its worker) and takes the canvas out of the page. */
  dispose(): void {
    this.painting.dispose();
    this.canvas.remove();
  }
}
