import { type ReactNode, useEffect, useRef } from 'react';
import type { ModalLayerProps } from './navigator';

/** How long a closed sheet or dialog stays for its exit; matches the exit animations in navigator.css. */
export const kModalExitMs = 200;

/** Props of the full-screen layer that holds one sheet or dialog over its barrier. */
export interface ModalFrameProps {
  readonly layer: ModalLayerProps;
  /** `z-sheet-layer` or `z-dialog-layer`: picks the look and the animations. */
  readonly className: string;
  readonly barrierColor?: string;
  /** A tap on the barrier (outside the panel). */
  readonly onBarrierTap: () => void;
  /** The panel; it carries role="dialog". */
  readonly children: ReactNode;
}

/**
 * The layer of one modal route: the barrier, focus moved into the panel on open and given back on
 * close, input only while it is the topmost route, and the exit played before it goes.
 */
export function ModalFrame({ layer, className, barrierColor, onBarrierTap, children }: ModalFrameProps) {
  const root = useRef<HTMLDivElement>(null);
  const { leaving, animate, onExited, active } = layer;

  useEffect(() => {
    const before = document.activeElement;
    root.current?.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);

  useEffect(() => {
    if (!leaving) return;
    if (!animate) {
      onExited();
      return;
    }
    const timer = setTimeout(onExited, kModalExitMs);
    return () => clearTimeout(timer);
  }, [leaving, animate, onExited]);

  const classes = ['z-modal', className, animate ? 'z-animate' : '', leaving ? 'z-leaving' : ''].filter(Boolean).join(' ');
  return (
    <div ref={root} className={classes} inert={!active || leaving}>
      <div className="z-barrier" aria-hidden="true" style={barrierColor ? { background: barrierColor } : undefined} onClick={onBarrierTap} />
      {children}
    </div>
  );
}
