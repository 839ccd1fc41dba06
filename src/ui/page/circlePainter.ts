// The connect button's ripple: four filled rings that grow and fade as the animation value runs from 0 to 1,
// the outermost first. Ring k at value t stands at k + t: its radius is half the box's width × √((k + t) / 4)
// and its opacity 1 − (k + t) / 4.

export interface Ring {
  radius: number;
  opacity: number;
}

/** The waves, outermost first: the order the rings lie in, the smaller on top. */
const waves = [3, 2, 1, 0] as const;

function ringOf(width: number, value: number): Ring {
  const half = width / 2;
  return {
    radius: Math.sqrt((half * half * value) / 4),
    opacity: Math.min(1, Math.max(0, 1 - value / 4)),
  };
}

/** The four rings of a box `width` wide at animation value `t`, outermost first. */
export function rings(width: number, t: number): Ring[] {
  return waves.map((wave) => ringOf(width, wave + t));
}

/**
 * Paints the ripple at value `t` into the square of side `width` at the context's origin, as the painter's rule
 * has it: the rings outermost first, each a filled circle in `colour` with its alpha replaced by the ring's
 * opacity (255 × opacity, rounded), so the smaller lie on top.
 */
export function paintRipple(
  context: CanvasRenderingContext2D,
  width: number,
  t: number,
  colour: string,
): void {
  context.fillStyle = colour;
  for (const ring of rings(width, t)) {
    context.globalAlpha = Math.round(255 * ring.opacity) / 255;
    context.beginPath();
    context.arc(width / 2, width / 2, ring.radius, 0, 2 * Math.PI);
    context.fill();
  }
  context.globalAlpha = 1;
}
