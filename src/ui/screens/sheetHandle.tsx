// The server sheet from the keyboard and for screen readers: the handle is a button that raises and lowers
// the sheet and says whether it is raised; the lowered sheet's list is out of reach (inert), and when the
// sheet lowers while focus is in its list (a server was chosen), focus moves to the handle.
import { useEffect, useRef, type ReactNode, type RefObject } from "react";
import { sheetPositions, type SheetController } from "../../core/provider/sheetController";
import { useNotifier } from "../../core/provider/useNotifier";
import { useT } from "../components/useT";

const sheetBodyId = "main-sheet-body";

export function SheetHandle({
  controller,
  handleRef,
}: {
  controller: SheetController;
  handleRef: RefObject<HTMLButtonElement | null>;
}) {
  const sheet = useNotifier(controller);
  const t = useT();
  return (
    <button
      ref={handleRef}
      type="button"
      className="main-nav-handle"
      aria-label={t("choose_server")}
      aria-expanded={sheet.opened}
      aria-controls={sheetBodyId}
      onClick={() => controller.snapTo(sheet.opened ? sheetPositions.lowered : sheetPositions.raised)}
    >
      <span className="main-nav-handle-bar" />
    </button>
  );
}

export function SheetBody({
  controller,
  handleRef,
  children,
}: {
  controller: SheetController;
  handleRef: RefObject<HTMLButtonElement | null>;
  children: ReactNode;
}) {
  const sheet = useNotifier(controller);
  const body = useRef<HTMLDivElement>(null);
  const focusWasInBody = useRef(false);

  useEffect(() => {
    // Dialogs opened from a row (the profile's progress) take focus for a while; they do not count.
    const onFocusIn = (event: FocusEvent): void => {
      const target = event.target;
      if (target instanceof Element && target.closest("dialog") !== null) return;
      focusWasInBody.current = target instanceof Node && body.current?.contains(target) === true;
    };
    document.addEventListener("focusin", onFocusIn);
    return () => document.removeEventListener("focusin", onFocusIn);
  }, []);

  const opened = sheet.opened;
  useEffect(() => {
    if (opened || !focusWasInBody.current) return undefined;
    // After the frame in which the list became inert and a closing dialog handed focus back.
    const frame = requestAnimationFrame(() => {
      const active = document.activeElement;
      if (active === null || active === document.body || body.current?.contains(active) === true) {
        handleRef.current?.focus();
      }
    });
    return () => cancelAnimationFrame(frame);
  }, [opened, handleRef]);

  return (
    <div ref={body} id={sheetBodyId} className="main-sheet-body" inert={!opened}>
      {children}
    </div>
  );
}
