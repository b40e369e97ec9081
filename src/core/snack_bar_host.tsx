import { IonIcon } from '@ionic/react';
import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { tr3 } from '../l10n/lang';
import { cssColor } from './color';
import { kKeyboardHeight } from './keyboard_inset';
import { navigatorKey } from './navigator';
import type { Unsubscribe } from './notifier';
import { kShellClose } from './shell_icons';
import { type ShownSnackBar, SnackBarQueue, bindSnackBarQueue } from './snack_bar';
import { useListenable, useValue } from './use_listenable';

/** Props of the snack-bar host. */
export interface SnackBarHostProps {
  /** False when motion is reduced: the snack bar appears without sliding in. */
  readonly animate: boolean;
}

/** Marks a bar at the bottom of a page that snack bars keep clear of (the attribute's name). */
export const kSnackFloorAttribute = 'data-snack-floor';

// Space between a snack bar and what it sits on, and the least room left above it at the top.
const GAP_PX = 8;
const TOP_ROOM_PX = 96;
// The snack layer's own bottom padding while nothing lies below (navigator.css).
const DEFAULT_BOTTOM_PX = 16;

/**
 * Shows the top page's snack bar, floating above the bottom edge, the open bottom sheet, the
 * keyboard or the page's bottom bar, whichever is highest, and above the control in focus when
 * it would cover it; the navigator host renders it.
 */
export function SnackBarHost({ animate }: SnackBarHostProps) {
  const [queue] = useState(() => new SnackBarQueue());
  const [stackVersion, setStackVersion] = useState(0);
  useLayoutEffect(() => bindSnackBarQueue(queue), [queue]);
  useEffect(() => followPages(queue, () => setStackVersion((v) => v + 1)), [queue]);
  const current = useListenable(queue, (q) => q.current);
  const keyboard = useValue(kKeyboardHeight);
  const layer = useRef<HTMLDivElement>(null);
  const lift = useLift(layer, current, keyboard, stackVersion);
  // The live region stays in place so screen readers announce each new snack bar.
  return (
    <div
      ref={layer}
      className={animate ? 'z-snack-layer z-animate' : 'z-snack-layer'}
      style={lift > 0 ? { paddingBottom: lift + GAP_PX } : undefined}
      role="status"
      aria-live="polite"
    >
      {current ? (
        <div
          key={current.id}
          className="z-snack-bar"
          style={current.backgroundColor === undefined ? undefined : { background: cssColor(current.backgroundColor) }}
        >
          <div className="z-snack-content">{current.content}</div>
          {current.action ? (
            <button
              type="button"
              className="z-snack-action"
              style={current.action.textColor === undefined ? undefined : { color: cssColor(current.action.textColor) }}
              onClick={() => queue.pressAction(current.id)}
            >
              {current.action.label}
            </button>
          ) : null}
          {/* A snack bar without a timer needs a way out besides its action (which it may lack). */}
          {current.persist ? (
            <button
              type="button"
              className="z-snack-action z-snack-close"
              aria-label={tr3('Закрыть', 'Close', '关闭')}
              onClick={() => {
                if (queue.current?.id === current.id) queue.hideCurrent();
              }}
            >
              <IonIcon aria-hidden="true" icon={kShellClose} />
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** Keeps the queue told of the navigator's pages once one is mounted; `changed` hears every change of the stack. */
function followPages(queue: SnackBarQueue, changed: () => void): Unsubscribe {
  const abort = new AbortController();
  let stop: Unsubscribe | null = null;
  navigatorKey.whenReady(abort.signal).then(
    (nav) => {
      const sync = () => {
        const ids = nav.pageIds;
        queue.setPages({ top: ids.at(-1) ?? null, live: new Set(ids) });
        changed();
      };
      sync();
      stop = nav.addListener(sync);
    },
    () => undefined,
  );
  return () => {
    abort.abort();
    stop?.();
  };
}

/** How far above the bottom edge the snack bar sits, measured again when what lies below it changes size. */
function useLift(layer: RefObject<HTMLDivElement | null>, current: ShownSnackBar | null, keyboard: number, stackVersion: number): number {
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const el = layer.current;
    if (!el || !current) return;
    const measure = (): HTMLElement[] => {
      const below = whatLiesBelow(el);
      const box = el.parentElement;
      const room = box ? box.clientHeight - TOP_ROOM_PX : Number.POSITIVE_INFINITY;
      const base = Math.max(below.lift, keyboard);
      setLift(Math.max(0, Math.min(room, clearOfFocus(el, base))));
      return below.watched;
    };
    const watched = measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => void measure());
    for (const w of watched) observer.observe(w);
    return () => observer.disconnect();
  }, [layer, current, keyboard, stackVersion]);
  return lift;
}

/**
 * Raises the lift over the control or field in focus (the one just tapped or typed in) when
 * the snack bar at `lift` would cover it: a message about it must leave it in sight.
 */
function clearOfFocus(layer: HTMLElement, lift: number): number {
  const box = layer.parentElement;
  const focused = document.activeElement;
  const bar = layer.firstElementChild;
  if (!box || !(focused instanceof HTMLElement) || !(bar instanceof HTMLElement) || !box.contains(focused) || layer.contains(focused)) return lift;
  const frame = box.getBoundingClientRect();
  const control = focused.getBoundingClientRect();
  const barBottom = frame.bottom - (lift > 0 ? lift + GAP_PX : DEFAULT_BOTTOM_PX);
  const barTop = barBottom - bar.offsetHeight;
  const covers = control.bottom > barTop && control.top < barBottom && control.height > 0;
  return covers ? Math.max(lift, frame.bottom - control.top) : lift;
}

/**
 * The height taken at the bottom by the open bottom sheet, else by the visible page's bottom
 * bars, and the elements that height depends on. A dialog sits in the middle and takes none.
 */
function whatLiesBelow(layer: HTMLElement): { lift: number; watched: HTMLElement[] } {
  const box = layer.parentElement;
  if (!box) return { lift: 0, watched: [] };
  const children = [...box.children].reverse();
  for (const child of children) {
    if (child === layer || !(child instanceof HTMLElement)) continue;
    if (child.classList.contains('z-modal')) {
      if (child.classList.contains('z-leaving')) continue;
      const sheet = child.classList.contains('z-sheet-layer') ? child.querySelector<HTMLElement>(':scope > .z-sheet') : null;
      return sheet ? { lift: sheet.offsetHeight, watched: [box, sheet] } : { lift: 0, watched: [box] };
    }
    if (child.classList.contains('ion-page') && !child.classList.contains('ion-page-hidden')) {
      const floors = [...child.querySelectorAll<HTMLElement>(`[${kSnackFloorAttribute}]`)];
      const lift = floors.reduce((most, f) => Math.max(most, box.clientHeight - layoutTop(f, box)), 0);
      return { lift, watched: [box, ...floors] };
    }
  }
  return { lift: 0, watched: [box] };
}

/** The element's top within `box` as laid out, before any transform (a page sliding in has one). */
function layoutTop(el: HTMLElement, box: HTMLElement): number {
  let top = 0;
  let at: HTMLElement | null = el;
  while (at && at !== box) {
    top += at.offsetTop;
    const parent: Element | null = at.offsetParent;
    at = parent instanceof HTMLElement ? parent : null;
  }
  if (at === box) return top;
  // Fixed or detached: its place on screen.
  return el.getBoundingClientRect().top - box.getBoundingClientRect().top;
}
