// Edge insets for margins and paddings: one length for all sides, or each side on its own (absent sides 0).

export type EdgeInsets = number | { top?: number; right?: number; bottom?: number; left?: number };

/** The CSS length list (top right bottom left) of `insets`. */
export function insetsCss(insets: EdgeInsets = 0): string {
  if (typeof insets === "number") return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}
