// The ripple as the compositor shows it: every frame the pulse steps through is painted once, one under the
// other in a strip, and the strip is moved up a frame at each step behind a window one frame high. Three
// rings scaled and faded as layers of their own cost the compositor a blend of each at every step; one strip
// moved by whole frames is a single unscaled copy, and the main thread paints it only when its colour changes.
import { paintRipple } from "./circlePainter";
import { framesPerPeriod } from "./pulseAnimation";

/**
 * The strip's pixels per CSS pixel: whole, so each frame starts on a pixel of its own, and no more than two,
 * as the soft-edged rings need no more and the strip's memory grows with its square.
 */
export function stripPixelRatio(devicePixelRatio: number): number {
  return Math.min(2, Math.max(1, Math.ceil(devicePixelRatio)));
}

/** Frames to a piece of the strip: its pieces are painted in tasks of their own, six frames each. */
export const framesPerPiece = 6;

/** Gives the page back to whatever waits, input and frames first, before the next piece of work. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Paints frames `first` to `first + framesPerPiece - 1` into a bitmap of their own, one under the other. */
async function paintPiece(
  width: number,
  colour: string,
  pixelRatio: number,
  first: number,
): Promise<ImageBitmap> {
  const canvas = document.createElement("canvas");
  canvas.width = Math.round(width * pixelRatio);
  canvas.height = Math.round(width * framesPerPiece * pixelRatio);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("The ripple cannot be painted: the page gives no 2D canvas.");
  try {
    for (let frame = 0; frame < framesPerPiece; frame += 1) {
      context.setTransform(pixelRatio, 0, 0, pixelRatio, 0, frame * width * pixelRatio);
      paintRipple(context, width, (first + frame) / framesPerPeriod, colour);
    }
    return await createImageBitmap(canvas);
  } finally {
    // The bitmap holds the pixels from here on.
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * Paints the period's frames for a ripple `width` wide, frame k at t = k / frames from the top, as bitmaps
 * of `framesPerPiece` frames for `showRippleStrip`, or gives null once `wanted` answers false. They are
 * painted on canvases of their own and handed over: a shown canvas drawn on directly would be copied to the
 * compositor again at every frame the page draws. A piece a task: the whole strip at twice the pixels, 25 MB
 * to fill, held a throttled phone's main thread for over 100 ms.
 */
export async function paintRippleStrip(
  width: number,
  colour: string,
  pixelRatio: number,
  wanted: () => boolean,
): Promise<ImageBitmap[] | null> {
  const pieces: ImageBitmap[] = [];
  for (let first = 0; first < framesPerPeriod; first += framesPerPiece) {
    if (first > 0) await nextTask();
    if (!wanted()) {
      for (const piece of pieces) piece.close();
      return null;
    }
    pieces.push(await paintPiece(width, colour, pixelRatio, first));
  }
  return pieces;
}

/**
 * Shows `pieces` in `strip`, one canvas each, `width` CSS pixels wide and one frame of that width per pulse
 * step high. Only the piece in the window is drawn: the others lie outside its clip.
 */
export function showRippleStrip(strip: HTMLElement, pieces: ImageBitmap[], width: number): void {
  while (strip.children.length < pieces.length) strip.append(document.createElement("canvas"));
  pieces.forEach((piece, index) => {
    const shown = strip.children[index] as HTMLCanvasElement;
    const renderer = shown.getContext("bitmaprenderer");
    if (!renderer) throw new Error("The ripple cannot be shown: the page gives no bitmap canvas.");
    shown.width = piece.width;
    shown.height = piece.height;
    shown.style.width = `${width}px`;
    shown.style.height = `${width * framesPerPiece}px`;
    renderer.transferFromImageBitmap(piece);
  });
}

/** The strip's motion over one period: a frame's height up at each of the pulse's steps. */
export function rippleStripKeyframes(width: number): Keyframe[] {
  return [{ transform: "translateY(0)" }, { transform: `translateY(${-width * framesPerPeriod}px)` }];
}
