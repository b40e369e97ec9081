import { IonIcon } from '@ionic/react';
import { trash } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';

// A row that a swipe from the end edge towards the start removes; pointer events, so a finger
// and a mouse drag both work. Only that direction moves the row.

const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
// A drag farther than this share of the width completes the swipe.
const COMPLETE_SHARE = 0.35;
// Movement below this is a tap, not a drag.
const DRAG_SLOP_PX = 8;

/** Props of a swipe-to-remove row. */
export interface SwipeRowProps {
  readonly testId: string;
  readonly onRemoved: () => void;
  readonly children: ReactNode;
}

/** Swiped towards the start edge past a third of its width, the row slides out, closes its gap and reports. */
export function SwipeRow({ testId, onRemoved, children }: SwipeRowProps) {
  const [dx, setDx] = useState(0);
  const [phase, setPhase] = useState<'idle' | 'drag' | 'slide' | 'collapse'>('idle');
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const rtl = typeof document !== 'undefined' && document.dir === 'rtl';
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const toward = (raw: number) => (rtl ? Math.max(0, raw) : Math.min(0, raw));
  const complete = () => {
    setPhase('slide');
    setDx((rtl ? 1 : -1) * (box.current?.offsetWidth ?? 400));
    timers.current.push(
      setTimeout(() => {
        setPhase('collapse');
        timers.current.push(setTimeout(onRemoved, COLLAPSE_MS));
      }, SLIDE_MS),
    );
  };

  return (
    <div ref={box} data-testid={testId} style={{ position: 'relative', overflow: 'hidden', maxHeight: phase === 'collapse' ? 0 : 400, transition: phase === 'collapse' ? `max-height ${COLLAPSE_MS}ms ease` : undefined, touchAction: 'pan-y' }}>
      {/* Only while the row moves: at rest its rounded corners, drawn over the same shape, would leave a red fringe. */}
      {phase === 'idle' && dx === 0 ? null : (
        <div aria-hidden data-testid="swipe-background" style={{ position: 'absolute', inset: '4px 16px', borderRadius: 16, background: '#dc2626', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingInlineEnd: 24 }}>
          <IonIcon icon={trash} style={{ fontSize: 24, color: '#ffffff' }} />
        </div>
      )}
      <div
        onPointerDown={(e) => {
          if (phase !== 'idle') return;
          start.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
        }}
        onPointerMove={(e) => {
          const s = start.current;
          if (!s || s.id !== e.pointerId) return;
          const raw = e.clientX - s.x;
          if (phase === 'idle' && Math.abs(raw) > DRAG_SLOP_PX && Math.abs(raw) > Math.abs(e.clientY - s.y)) {
            setPhase('drag');
            e.currentTarget.setPointerCapture?.(e.pointerId);
          }
          if (phase === 'drag') setDx(toward(raw));
        }}
        onPointerUp={() => {
          start.current = null;
          if (phase !== 'drag') return;
          const width = box.current?.offsetWidth ?? 400;
          if (Math.abs(dx) > width * COMPLETE_SHARE) complete();
          else {
            setPhase('idle');
            setDx(0);
          }
        }}
        onPointerCancel={() => {
          start.current = null;
          if (phase === 'drag') {
            setPhase('idle');
            setDx(0);
          }
        }}
        onClickCapture={(e) => {
          // The click that ends a drag is not a tap on the row.
          if (phase !== 'idle') e.stopPropagation();
        }}
        style={{ position: 'relative', transform: `translateX(${dx}px)`, transition: phase === 'drag' ? undefined : `transform ${SLIDE_MS}ms ease` }}
      >
        {children}
      </div>
    </div>
  );
}
