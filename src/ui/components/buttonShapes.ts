// The slanted tabs of the server chooser's header: each clip is a closed polygon for the child's size, built
// as given even for boxes narrower than the slant. In a right-to-left layout the tabs swap sides, and so
// their slants are mirrored.

export type ClipPoint = readonly [x: number, y: number];

export const LeftButtonShape = {
  /** Full width at the top, 30 narrower at the bottom. */
  getClip(width: number, height: number): ClipPoint[] {
    return [
      [0, 0],
      [width, 0],
      [width - 30, height],
      [0, height],
    ];
  },
} as const;

export const RightButtonShape = {
  /** 30 narrower at the top, full width at the bottom. */
  getClip(width: number, height: number): ClipPoint[] {
    return [
      [30, 0],
      [width, 0],
      [width, height],
      [0, height],
    ];
  },
} as const;

/** The clip reflected across the box's vertical middle. */
export function mirroredClip(points: readonly ClipPoint[], width: number): ClipPoint[] {
  return points.map(([x, y]) => [width - x, y] as const);
}

/** The CSS `clip-path` value for a polygon in the element's own pixels. */
export function clipPathOf(points: readonly ClipPoint[]): string {
  return `polygon(${points.map(([x, y]) => `${x}px ${y}px`).join(", ")})`;
}
