// The connect button's ripple: four filled rings that grow and fade as the animation value runs from 0 to 1,
// the outermost first. Ring k at value t stands at k + t: its radius is half the box's width × √((k + t) / 4)
// and its opacity 1 − (k + t) / 4. The rings are compositor animations of a disc each (scale and opacity
// only), so the ripple costs neither the main thread nor a worker anything while it runs.

export interface Ring {
  radius: number;
  opacity: number;
}

/** The waves, outermost first: the order the rings lie in, the smaller on top. */
export const waves = [3, 2, 1, 0] as const;

function ringOf(width: number, value: number): Ring {
  const half = width / 2;
  return {
    radius: Math.sqrt((half * half * value) / 4),
    opacity: Math.min(1, Math.max(0, 1 - value / 4)),
  };
}

/** How far from the centre a wave's ring ever reaches in a box `width` wide: its radius as t comes to 1. */
export function reachOf(width: number, wave: number): number {
  return ringOf(width, wave + 1).radius;
}

/** The four rings of a box `width` wide at animation value `t`, outermost first. */
export function rings(width: number, t: number): Ring[] {
  return waves.map((wave) => ringOf(width, wave + t));
}

/**
 * One ring's motion over a period, for a disc as wide as the box: its scale is the ring's radius over half
 * the width, its opacity the ring's, sampled finely enough for the square root's curve.
 */
export function ringKeyframes(wave: number, samples = 40): Keyframe[] {
  return Array.from({ length: samples + 1 }, (_, index) => {
    const t = index / samples;
    const ring = ringOf(2, wave + t);
    return { offset: t, transform: `scale(${ring.radius})`, opacity: ring.opacity };
  });
}
