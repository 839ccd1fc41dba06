// A press that travels more than 10 pixels is a drag: the click the browser sends when it ends is
// swallowed, so dragging across a row or a slide (with a mouse, say) never activates what lies under it.
import { useEffect } from "react";

export const tapSlopPx = 10;

/** Guards every click target inside `element` (none while it is null). */
export function useDragIsNotTap(element: HTMLElement | null): void {
  useEffect(() => {
    if (!element) return;
    let start: { x: number; y: number } | null = null;
    let dragged = false;

    const onDown = (event: PointerEvent): void => {
      if (!event.isPrimary) return;
      start = { x: event.clientX, y: event.clientY };
      dragged = false;
    };
    // On the window: a press that leaves the element and comes back is still a drag.
    const onMove = (event: PointerEvent): void => {
      if (start === null || !event.isPrimary) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > tapSlopPx) dragged = true;
    };
    const onUp = (): void => {
      start = null;
    };
    const onClick = (event: MouseEvent): void => {
      // A keyboard or assistive activation (detail 0) carries no press.
      if (!dragged || event.detail === 0) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };

    element.addEventListener("pointerdown", onDown, true);
    window.addEventListener("pointermove", onMove, true);
    window.addEventListener("pointerup", onUp, true);
    window.addEventListener("pointercancel", onUp, true);
    element.addEventListener("click", onClick, true);
    return () => {
      element.removeEventListener("pointerdown", onDown, true);
      window.removeEventListener("pointermove", onMove, true);
      window.removeEventListener("pointerup", onUp, true);
      window.removeEventListener("pointercancel", onUp, true);
      element.removeEventListener("click", onClick, true);
    };
  }, [element]);
}
