// Whether the system asks apps to hold animations still, as views read it: the root view
// provides the live setting from the system-UI port; a subtree can be forced still (a picture
// rendered for sharing must not catch a decoration mid-move).
import { type ReactNode, createContext, useContext, useEffect, useState } from 'react';
import { type Listenable, ValueNotifier } from './notifier';
import { useListenable } from './use_listenable';
import type { ReducedMotionSystem } from './system_ports';

/** The reduced-motion setting: its value now and its changes. */
export interface ReduceMotionSource extends Listenable {
  readonly value: boolean;
}

const kMotionAllowed: ReduceMotionSource = new ValueNotifier(false);
const kHoldStill: ReduceMotionSource = new ValueNotifier(true);

/** The setting in effect below a view; outside any provider, animations are allowed. */
export const ReduceMotionContext = createContext<ReduceMotionSource>(kMotionAllowed);

/** The reduced-motion source of the calling view (not re-rendering; read `.value` or listen). */
export function useReduceMotionSource(): ReduceMotionSource {
  return useContext(ReduceMotionContext);
}

/** The live reduced-motion setting, re-rendering the calling view when it changes. */
export function useReduceMotion(): boolean {
  return useListenable(useContext(ReduceMotionContext), (s) => s.value);
}

/** Provides the system's setting and follows its changes. */
export function ReduceMotionProvider({ systemUi, children }: { systemUi: ReducedMotionSystem; children: ReactNode }) {
  const [source] = useState(() => new ValueNotifier(systemUi.prefersReducedMotion()));
  useEffect(() => {
    source.value = systemUi.prefersReducedMotion();
    return systemUi.onReducedMotionChange((reduce) => {
      source.value = reduce;
    });
  }, [source, systemUi]);
  return <ReduceMotionContext.Provider value={source}>{children}</ReduceMotionContext.Provider>;
}

/** Holds every decoration below it still, whatever the system says. */
export function HoldStill({ children }: { children: ReactNode }) {
  return <ReduceMotionContext.Provider value={kHoldStill}>{children}</ReduceMotionContext.Provider>;
}
