// The draggable bottom sheet over a background: a 100-tall grab strip that moves with the finger and settles on
// a resting position, and a body below it that scrolls its own content. Its controller places it each frame,
// or at once when the user asked for reduced motion.
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import type { SheetController, SheetView } from "../../core/provider/sheetController";
import { useAfterFirstPaint } from "./afterFirstPaint";
import { lazyPart } from "./lazyPart";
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

function NoDrag() {
  return null;
}

/**
 * The drag is fetched once the first frame is painted; until it arrives the sheet moves through its handle,
 * as it does from the keyboard, and a drag that cannot be loaded is reported and leaves it so.
 */
export const sheetDrag = lazyPart(
  () => import("./sheetDrag").then(({ SheetDrag }) => SheetDrag),
  NoDrag,
  NoDrag,
);

export function SnappingSheet({ controller, grabbing, sheetBody, background }: SnappingSheetProps) {
  const area = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const dragWanted = useAfterFirstPaint();
  // The strip shows a grab cursor once it can be dragged.
  const [draggable, setDraggable] = useState(false);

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

  return (
    <div ref={area} className="ar-sheet-area">
      <div className="ar-sheet-background">{background}</div>
      <div ref={sheet} className="ar-sheet">
        <div ref={strip} className="ar-sheet-grab" data-draggable={draggable || undefined}>
          {grabbing}
        </div>
        {dragWanted && <sheetDrag.View controller={controller} strip={strip} onBound={setDraggable} />}
        <div ref={body} className="ar-sheet-body">
          {sheetBody}
        </div>
      </div>
    </div>
  );
}
