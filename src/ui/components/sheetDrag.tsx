// The sheet's drag: the grab strip follows the finger, and on release the sheet settles in the direction it
// was last moved. Bound to the strip's element rather than through props, so that it can arrive after the
// first screen (the gesture library is not needed to draw it).
import { useDrag } from "@use-gesture/react";
import { useEffect, type RefObject } from "react";
import type { DragDirection, SheetController } from "../../core/provider/sheetController";

function directionOf(raised: number): DragDirection {
  return raised > 0 ? 1 : raised < 0 ? -1 : 0;
}

export interface SheetDragProps {
  controller: SheetController;
  strip: RefObject<HTMLDivElement | null>;
  /** Told once the strip follows drags, and again when it no longer does. */
  onBound: (bound: boolean) => void;
}

export function SheetDrag({ controller, strip, onBound }: SheetDragProps) {
  useEffect(() => {
    onBound(true);
    return () => onBound(false);
  }, [onBound]);
  useDrag(
    ({ first, last, xy: [, y], initial: [, startY], memo }) => {
      let start = memo as number | undefined;
      if (first) {
        controller.beginDrag();
        start = controller.position;
      }
      if (start === undefined) return undefined;
      controller.dragTo(start - (y - startY));
      if (last) controller.release(directionOf(startY - y));
      return start;
    },
    { target: strip, axis: "y", filterTaps: true, keys: false, pointer: { capture: false } },
  );
  return null;
}
