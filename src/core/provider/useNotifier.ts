// Observing a state holder from React: the version counter is the snapshot, so every notification
// re-renders the observing view, a repeated value included. A view that shows only part of a holder
// observes that part instead, and re-renders only when it changes.
import { useCallback, useSyncExternalStore } from "react";
import type { ChangeNotifier } from "./changeNotifier";

export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.version,
  );
  return notifier;
}

/**
 * The value `select` reads from `notifier`, read again on each notification; the view re-renders only when
 * it differs (`Object.is`) from the value it last rendered. `select` must return the same value for the same
 * state: a field, a text or a number, not a fresh object.
 */
export function useNotifierValue<T extends ChangeNotifier, V>(notifier: T, select: (notifier: T) => V): V {
  const subscribe = useCallback((onChange: () => void) => notifier.addListener(onChange), [notifier]);
  return useSyncExternalStore(subscribe, () => select(notifier));
}
