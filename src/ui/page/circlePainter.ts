// The connect button's ripple: four filled rings on a canvas that grow and fade as the animation value runs
// from 0 to 1, the outermost painted first so that smaller rings lie on top.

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
  constructor(colour: number | string) {
    this.rgb = rgbOf(colour);
  }

  paint(ctx: CanvasRenderingContext2D, width: number, height: number, t: number): void {
    const rect: PaintRect = { left: 0, top: 0, width, height };
    for (const wave of waves) this.circle(ctx, rect, wave + t);
  }

  circle(ctx: CanvasRenderingContext2D, rect: PaintRect, value: number): void {
    const ring = ringOf(rect.width, value);
    ctx.fillStyle = rgbaOf(this.rgb, ring.opacity);
    ctx.beginPath();
    ctx.arc(rect.left + rect.width / 2, rect.top + rect.height / 2, ring.radius, 0, 2 * Math.PI);
    ctx.fill();
  }

  shouldRepaint(_previous: CirclePainter): boolean {
    return true;
  }
}
