// The draggable bottom sheet over a background: a 100-tall grab strip that moves with the finger and settles on
// a resting position, and a body below it that scrolls its own content. Its controller places it each frame,
// or at once when the user asked for reduced motion.
import { useDrag } from "@use-gesture/react";
import { useLayoutEffect, useRef, type ReactNode } from "react";
import type { DragDirection, SheetController, SheetView } from "../../core/provider/sheetController";
import { prefersReducedMotion } from "./motionPreferences";
import "./styles.css";

export interface SnappingSheetProps {
  controller: SheetController;
  /** The grab strip's content. */
  grabbing: ReactNode;
  sheetBody: ReactNode;
  background?: ReactNode;
}

const halfStrip = 50;

function directionOf(raised: number): DragDirection {
  return raised > 0 ? 1 : raised < 0 ? -1 : 0;
}

export function SnappingSheet({ controller, grabbing, sheetBody, background }: SnappingSheetProps) {
  const area = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const areaElement = area.current;
    const sheetElement = sheet.current;
    const bodyElement = body.current;
    if (!areaElement || !sheetElement || !bodyElement) return;
    let height = areaElement.clientHeight;
    let bodyHeight = -1;
    const view: SheetView = {
      areaHeight: () => height,
      animates: () => !prefersReducedMotion(),
      apply(pixels, moving) {
        sheetElement.style.transform = `translate3d(0, ${height - pixels - halfStrip}px, 0)`;
        // At rest the body ends at the area's bottom, so its content scrolls fully into view; while moving it
        // keeps a height that covers the area, so the sheet moves without a layout on every frame.
        const visible = Math.max(0, pixels - halfStrip);
        const next = moving ? Math.max(bodyHeight, height, visible) : visible;
        if (next !== bodyHeight) {
          bodyHeight = next;
          bodyElement.style.height = `${next}px`;
        }
      },
    };
    controller.bind(view);
    const observer = new ResizeObserver(() => {
      if (areaElement.clientHeight === height) return;
      height = areaElement.clientHeight;
      controller.relayout();
    });
    observer.observe(areaElement);
    return () => {
      observer.disconnect();
      controller.unbind();
    };
  }, [controller]);

  const dragHandlers = useDrag(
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
    { axis: "y", filterTaps: true, keys: false, pointer: { capture: false } },
  );

  return (
    <div ref={area} className="ar-sheet-area">
      <div className="ar-sheet-background">{background}</div>
      <div ref={sheet} className="ar-sheet">
        <div className="ar-sheet-grab" {...dragHandlers()}>
          {grabbing}
        </div>
        <div ref={body} className="ar-sheet-body">
          {sheetBody}
        </div>
      </div>
    </div>
  );
}
