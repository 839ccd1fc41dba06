// Modal dialogs on native <dialog> elements: an alert (title, content, a row of text buttons) and a progress
// dialog bound to a pending operation. `DialogHost` is mounted once at the root; the functions work anywhere.
// A modal dialog keeps focus inside itself; once the last one closes, focus goes back to the control that
// had it when the first opened (a dialog that follows another hands that control on).
import { useEffect, useRef, useSyncExternalStore, type ReactNode, type SyntheticEvent } from "react";
import "./styles.css";

export interface AlertButton {
  label: ReactNode;
  onPress: (close: () => void) => void;
}

export interface AlertOptions {
  title: ReactNode;
  content: ReactNode;
  buttons: AlertButton[];
  /** A tap outside, Escape and the back action close a dismissible alert. Default true. */
  dismissible?: boolean;
}

export interface ProgressOptions {
  /** A tap outside, Escape and the back action close the dialog; the operation runs on. Default false. */
  dismissible?: boolean;
  /** A black 50 % backdrop. Default false. */
  dimmed?: boolean;
}

type Entry = { id: number; dismissible: boolean; close: () => void } & (
  { kind: "alert"; options: AlertOptions } | { kind: "progress"; dimmed: boolean }
);

type NewEntry = { dismissible: boolean } & (
  { kind: "alert"; options: AlertOptions } | { kind: "progress"; dimmed: boolean }
);

let entries: readonly Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
/** The control focus returns to after the dialogs; kept across a dialog that closes as the next opens. */
let opener: HTMLElement | null = null;

function rememberOpener(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body && active.closest("dialog") === null) {
    opener = active;
  }
}

/** After the frame that removed the last dialog; a control that is gone or out of reach stays unfocused. */
function returnFocus(): void {
  const control = opener;
  requestAnimationFrame(() => {
    if (entries.length === 0 && control?.isConnected) control.focus();
  });
}

function publish(next: readonly Entry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

/** Opens a dialog; `closed` resolves once it closes, however that happens. */
function open(entry: NewEntry): { closed: Promise<void>; close: () => void } {
  const id = nextId++;
  let resolveClosed = (): void => undefined;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  const close = (): void => {
    if (!entries.some((shown) => shown.id === id)) return;
    publish(entries.filter((shown) => shown.id !== id));
    if (entries.length === 0) returnFocus();
    resolveClosed();
  };
  rememberOpener();
  publish([...entries, { ...entry, id, close }]);
  return { closed, close };
}

export function showAlert({ dismissible = true, ...options }: AlertOptions): Promise<void> {
  return open({ kind: "alert", options, dismissible }).closed;
}

/** Shows the progress dialog until `operation` settles; its result, or null when it fails. */
export async function showProgress<T>(
  operation: Promise<T>,
  options: ProgressOptions = {},
): Promise<T | null> {
  const dialog = open({
    kind: "progress",
    dismissible: options.dismissible ?? false,
    dimmed: options.dimmed ?? false,
  });
  try {
    return await operation;
  } catch {
    return null;
  } finally {
    dialog.close();
  }
}

/** Whether any dialog is open, so that an offer of the app's own can wait its turn. */
export function anyDialogOpen(): boolean {
  return entries.length > 0;
}

/** The back action asks the dialogs first: true when a dialog took it (closed, or one that stays open). */
export function closeTopDialogOnBack(): boolean {
  const top = entries[entries.length - 1];
  if (!top) return false;
  if (top.dismissible) top.close();
  return true;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** `progressLabel` names the progress dialog for screen readers, in the shown language. */
export function DialogHost({ progressLabel = "Loading" }: { progressLabel?: string }) {
  const shown = useSyncExternalStore(subscribe, () => entries);
  return (
    <>
      {shown.map((entry) => (
        <ModalDialog key={entry.id} entry={entry} progressLabel={progressLabel} />
      ))}
    </>
  );
}

function ModalDialog({ entry, progressLabel }: { entry: Entry; progressLabel: string }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const pressStartedOutside = useRef(false);

  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
  }, []);

  const dismiss = (): void => {
    if (entry.dismissible) entry.close();
  };
  // Escape and the browser's own close requests follow the dismissible rule; the dialog's state is ours.
  const onCancel = (event: SyntheticEvent): void => {
    event.preventDefault();
    dismiss();
  };
  // A close the browser forced past a refused cancel: an undismissable dialog comes straight back.
  const onClose = (): void => {
    if (entry.dismissible) entry.close();
    else dialog.current?.showModal();
  };

  const className = [
    "ar-dialog",
    entry.kind === "alert" ? "ar-dialog-alert" : "ar-dialog-progress",
    entry.kind === "progress" && entry.dimmed ? "ar-dialog-dimmed" : "",
  ].join(" ");

  return (
    <dialog
      ref={dialog}
      className={className}
      aria-labelledby={entry.kind === "alert" ? `ar-dialog-title-${entry.id}` : undefined}
      aria-describedby={entry.kind === "alert" ? `ar-dialog-content-${entry.id}` : undefined}
      aria-label={entry.kind === "progress" ? progressLabel : undefined}
      onPointerDown={(event) => {
        pressStartedOutside.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        // Only a press that began and ended on the backdrop (the dialog element itself) is a tap outside.
        if (event.target === event.currentTarget && pressStartedOutside.current) dismiss();
      }}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        dismiss();
      }}
      onCancel={onCancel}
      onClose={onClose}
    >
      {entry.kind === "alert" ? (
        <AlertBody entry={entry} options={entry.options} />
      ) : (
        <ProgressBody label={progressLabel} />
      )}
    </dialog>
  );
}

function AlertBody({ entry, options }: { entry: Entry; options: AlertOptions }) {
  return (
    <div className="ar-alert">
      <h2 className="ar-alert-title" id={`ar-dialog-title-${entry.id}`}>
        {options.title}
      </h2>
      <div className="ar-alert-content" id={`ar-dialog-content-${entry.id}`}>
        {options.content}
      </div>
      <div className="ar-alert-buttons">
        {options.buttons.map((button, index) => (
          <button
            key={index}
            type="button"
            className="ar-alert-button"
            onClick={() => button.onPress(entry.close)}
          >
            {button.label}
          </button>
        ))}
      </div>
    </div>
  );
}

function ProgressBody({ label }: { label: string }) {
  return (
    <div className="ar-progress-box">
      <svg className="ar-progress-spinner" viewBox="0 0 48 48" role="progressbar" aria-label={label}>
        <circle cx="24" cy="24" r="20" />
      </svg>
    </div>
  );
}
