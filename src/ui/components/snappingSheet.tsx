// The draggable bottom sheet over a background: a 100-tall grab strip that moves with the finger and settles on
// a resting position, and a body below it that scrolls its own content. The background fades behind a
// rising sheet. Its controller places it each frame, or at once when the user asked for reduced motion.
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import {
  pixelsOf,
  sheetPositions,
  type SheetController,
  type SheetView,
} from "../../core/provider/sheetController";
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
  const scrim = useRef<HTMLDivElement>(null);
  const dragWanted = useAfterFirstPaint();
  // The strip shows a grab cursor once it can be dragged.
  const [draggable, setDraggable] = useState(false);

  useLayoutEffect(() => {
    const areaElement = area.current;
    const sheetElement = sheet.current;
    const bodyElement = body.current;
    const scrimElement = scrim.current;
    if (!areaElement || !sheetElement || !bodyElement || !scrimElement) return;
    let height = areaElement.clientHeight;
    let bodyHeight = -1;
    const view: SheetView = {
      areaHeight: () => height,
      animates: () => !prefersReducedMotion(),
      apply(pixels, moving) {
        sheetElement.style.transform = `translate3d(0, ${height - pixels - halfStrip}px, 0)`;
        // The background fades out as the sheet rises, so nothing of it shows half covered by the card or
        // between card and body; once covered at all it takes the taps meant for what it hides. At rest
        // low, the body's top would peek out under the card on a tall screen: it shows once the sheet rises.
        const low = pixelsOf(sheetPositions.lower, height);
        const high = pixelsOf(sheetPositions.raised, height);
        const cover = Math.min(1, Math.max(0, (pixels - low) / Math.max(1, high - low)));
        scrimElement.style.opacity = String(cover);
        scrimElement.style.pointerEvents = cover > 0 ? "auto" : "none";
        bodyElement.style.visibility = pixels > low + 1 ? "visible" : "hidden";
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
      <div ref={scrim} className="ar-sheet-scrim" aria-hidden="true" />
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
