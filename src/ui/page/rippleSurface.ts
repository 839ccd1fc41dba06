// One ripple frame on a canvas's backing store: cleared, then the painter's rings at logical size, scaled by
// the device pixel ratio so they stay crisp. The page and the ripple worker paint through it alike.
import type { CirclePainter, RingCanvas } from "./circlePainter";

/** The ripple's box, in logical pixels: 230 wide, and as high so the outermost ring is never cut. */
const rippleSize = 230;

export type SurfaceContext = RingCanvas & Pick<CanvasRenderingContext2D, "setTransform" | "clearRect">;

/** What the page tells the ripple worker. */
export type RippleMessage =
  | {
      kind: "start";
      canvas: OffscreenCanvas;
      pixelRatio: number;
      colour: string;
      startEpochMs: number | null;
    }
  | { kind: "colour"; colour: string }
  | { kind: "clock"; startEpochMs: number | null };

/** The backing store's side in device pixels for `pixelRatio`. */
export function backingSize(pixelRatio: number): number {
  return Math.max(1, Math.round(rippleSize * pixelRatio));
}

export class RippleSurface {
  private readonly scale: number;

  constructor(
    private readonly context: SurfaceContext,
    private readonly side: number,
  ) {
    this.scale = side / rippleSize;
  }

  paint(painter: CirclePainter): void {
    this.context.setTransform(1, 0, 0, 1, 0, 0);
    this.context.clearRect(0, 0, this.side, this.side);
    this.context.setTransform(this.scale, 0, 0, this.scale, 0, 0);
    painter.paint(this.context, { width: rippleSize, height: rippleSize });
  }
}
