// What the first-run screens hold of the root view, kept apart so the screens need not import the root.

/** A rebuild of the root that runs the caller's step first. */
export interface RootState {
  rebuild(step: () => void): void;
}
