// A press that travels further than the app's tap slop is a drag: the click the browser sends when it ends
// is swallowed, so dragging across a row or a slide (with a mouse, say) never activates what lies under it.
import { useDrag } from "@use-gesture/react";

/** How far a press may travel and still be a tap, everywhere in the app. */
export const tapSlopPx = 10;

/** Guards every click target inside `element` (none while it is null). */
export function useDragIsNotTap(element: HTMLElement | null): void {
  // The gesture library swallows the click after a press that was not a tap; a keyboard or assistive
  // activation (detail 0) carries no press and passes. Moves are followed on the window, so a press that
  // leaves the element and comes back is still a drag.
  useDrag(() => undefined, {
    target: element ?? undefined,
    filterTaps: true,
    tapsThreshold: tapSlopPx,
    keys: false,
    pointer: { capture: false },
  });
}
