import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable, ValueNotifier } from './notifier';

/**
 * Re-renders the calling view whenever `source` notifies. `select` picks the value the view
 * depends on; without it the view gets a version number that changes on every notification.
 */
export function useListenable<S extends Listenable, R = number>(source: S, select?: (s: S) => R): R {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      source.addListener(() => {
        version.current++;
        onChange();
      }),
    [source],
  );
  const snapshot = () => (select ? select(source) : (version.current as R));
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The current value of a `ValueNotifier`, re-rendering on change. */
export function useValue<T>(notifier: ValueNotifier<T>): T {
  return useListenable(notifier, (n) => n.value);
}
