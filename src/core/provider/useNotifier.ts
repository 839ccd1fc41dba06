// Observing a state holder from React: the version counter is the snapshot, so every notification
// re-renders the observing view, a repeated value included.
import { useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./changeNotifier";

export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.version,
  );
  return notifier;
}
