import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { TapGuard } from './tap_guard';
import { useListenable } from './use_listenable';

/** What `useTapGuard` gives a view: the guarded handler and whether its action runs. */
export interface GuardedTap<A extends unknown[]> {
  readonly onTap: (...args: A) => void;
  readonly busy: boolean;
}

/** A control's guarded handler: its action runs once at a time and never during a page change. */
export function useTapGuard<A extends unknown[]>(action: (...args: A) => unknown): GuardedTap<A> {
  const [guard] = useState(() => new TapGuard());
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const busy = useListenable(guard, (g) => g.busy);
  const onTap = useCallback((...args: A) => void guard.run(() => latest.current(...args)), [guard]);
  return { onTap, busy };
}
