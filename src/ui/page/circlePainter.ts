// The connect button's ripple: four filled rings that grow and fade as the animation value runs from 0 to 1,
// the outermost painted first so that smaller rings lie on top. Paints on any 2D canvas, on- or off-screen.

export interface Ring {
  radius: number;
  opacity: number;
}

export interface PaintRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface PaintSize {
  width: number;
  height: number;
}

/** The part of a 2D context the rings use; a page canvas and an OffscreenCanvas both provide it. */
export type RingCanvas = Pick<CanvasRenderingContext2D, "fillStyle" | "beginPath" | "arc" | "fill">;

/** The repeating animation the painter follows; its value runs from 0 to 1. */
export interface PainterAnimation {
  readonly value: number;
}

const waves = [3, 2, 1, 0] as const;

function ringOf(width: number, value: number): Ring {
  const half = width / 2;
  return {
    radius: Math.sqrt((half * half * value) / 4),
    opacity: Math.min(1, Math.max(0, 1 - value / 4)),
  };
}

/** The four rings of a box `width` wide at animation value `t`, in paint order (outermost first). */
export function rings(width: number, t: number): Ring[] {
  return waves.map((wave) => ringOf(width, wave + t));
}

/** The colour's red, green and blue with the alpha the ring's opacity gives (255 × opacity, rounded). */
function rgbaOf(rgb: readonly [number, number, number], opacity: number): string {
  const alpha = Math.round(255 * opacity);
  return `rgba(${rgb[0]}, ${rgb[1]}, ${rgb[2]}, ${alpha / 255})`;
}

function rgbOf(colour: number | string): [number, number, number] {
  if (typeof colour === "number") return [(colour >>> 16) & 0xff, (colour >>> 8) & 0xff, colour & 0xff];
  const hex = /^#([0-9a-f]{6})$/i.exec(colour)?.[1];
  if (!hex) throw new Error(`Not a "#RRGGBB" colour: ${colour}`);
  const value = parseInt(hex, 16);
  return [(value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

export class CirclePainter {
  private readonly rgb: [number, number, number];

  /** `colour` is an ARGB number (its alpha is replaced) or a CSS hex colour "#RRGGBB". */
  constructor(
    colour: number | string,
    private readonly animation: PainterAnimation,
  ) {
    this.rgb = rgbOf(colour);
  }

  paint(canvas: RingCanvas, size: PaintSize): void {
    const rect: PaintRect = { left: 0, top: 0, width: size.width, height: size.height };
    const t = this.animation.value;
    for (const wave of waves) this.circle(canvas, rect, wave + t);
  }

  circle(canvas: RingCanvas, rect: PaintRect, value: number): void {
    const ring = ringOf(rect.width, value);
    canvas.fillStyle = rgbaOf(this.rgb, ring.opacity);
    canvas.beginPath();
    canvas.arc(rect.left + rect.width / 2, rect.top + rect.height / 2, ring.radius, 0, 2 * Math.PI);
    canvas.fill();
  }

  shouldRepaint(_previous: CirclePainter): boolean {
    return true;
  }
}
