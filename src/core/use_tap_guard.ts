import { createContext, useCallback, useContext, useLayoutEffect, useRef, useState } from 'react';
import { TapGuard } from './tap_guard';
import { useListenable } from './use_listenable';

/**
 * The guard of the page (or sheet, or dialog) a view is shown in: its guarded controls share
 * it, so while one of them acts (a sign-out on its way) no other of that page starts.
 */
export const TapGuardContext = createContext<TapGuard | null>(null);

/** What `useTapGuard` gives a view: the guarded handler and whether its page's guarded action runs. */
export interface GuardedTap<A extends unknown[]> {
  readonly onTap: (...args: A) => void;
  readonly busy: boolean;
}

/**
 * A control's guarded handler: its action runs only when no guarded action of the same page
 * runs and no page change plays (outside any page, the control has a guard of its own).
 */
export function useTapGuard<A extends unknown[]>(action: (...args: A) => unknown): GuardedTap<A> {
  const shared = useContext(TapGuardContext);
  const [own] = useState(() => new TapGuard());
  const guard = shared ?? own;
  const latest = useRef(action);
  useLayoutEffect(() => {
    latest.current = action;
  });
  const busy = useListenable(guard, (g) => g.busy);
  const onTap = useCallback((...args: A) => void guard.run(() => latest.current(...args)), [guard]);
  return { onTap, busy };
}

/** The runner of a view's guarded controls: `onClick={() => act(() => state.signOut())}`. */
export function useGuardedAct(): (action: () => unknown) => void {
  return useTapGuard((action: () => unknown) => action()).onTap;
}
