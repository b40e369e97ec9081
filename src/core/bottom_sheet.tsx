import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ModalFrame } from './modal_frame';
import { type ModalLayerProps, requireNavigator } from './navigator';
import { ExtentDrag, FixedDrag, type SheetExtent, checkExtent } from './sheet_drag';

// Ionic's sheet modal only rests on snap points; this sheet follows the finger continuously,
// so it is drawn here and driven by the plain drag rules of sheet_drag.

/** Options of `showModalBottomSheet`. */
export interface BottomSheetOptions<T> {
  /** The sheet's content, built once; `close` closes this sheet with a value. */
  readonly builder: (close: (result?: T) => void) => ReactNode;
  /** A tap outside, and a drag down, close the sheet (with undefined). */
  readonly isDismissible?: boolean;
  /** The sheet can be dragged down to close it. */
  readonly enableDrag?: boolean;
  /** The sheet may be as tall as the screen; otherwise it takes at most 9/16 of it. */
  readonly isScrollControlled?: boolean;
  /** A sheet that follows the finger between these fractions of the screen height; its content scrolls inside it. */
  readonly draggable?: SheetExtent;
  /** The sheet's CSS background; the theme's card colour when absent ("transparent" for content that draws its own). */
  readonly backgroundColor?: string;
  /** The sheet's accessible name (from the catalogue), usually its title. */
  readonly label?: string;
}

/** Shows a modal bottom sheet on the root navigator; resolves with the value it is closed with, or undefined when dismissed. */
export function showModalBottomSheet<T = unknown>(options: BottomSheetOptions<T>): Promise<T | undefined> {
  try {
    if (options.draggable) checkExtent(options.draggable);
    const nav = requireNavigator('showModalBottomSheet');
    return nav.pushModal<T>({
      type: 'modal',
      kind: 'sheet',
      backDismissible: true,
      render: (layer) => <BottomSheetLayer options={options} layer={layer} />,
    });
  } catch (e) {
    return Promise.reject(e);
  }
}

interface LayerProps<T> {
  readonly options: BottomSheetOptions<T>;
  readonly layer: ModalLayerProps;
}

function BottomSheetLayer<T>({ options, layer }: LayerProps<T>) {
  const { isDismissible = true, isScrollControlled = false, draggable, backgroundColor, label } = options;
  const [content] = useState(() => options.builder((result) => layer.close(result)));
  const panel = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  useSheetDrag(panel, body, options, layer);

  const classes = ['z-sheet', draggable ? 'z-draggable' : isScrollControlled ? 'z-scroll-controlled' : ''].filter(Boolean).join(' ');
  return (
    <ModalFrame
      layer={layer}
      className="z-sheet-layer"
      onBarrierTap={() => {
        if (isDismissible) layer.close(undefined);
      }}
    >
      <div ref={panel} className={classes} role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} style={backgroundColor ? { background: backgroundColor } : undefined}>
        <div className="z-sheet-handle-area" aria-hidden="true">
          <div className="z-sheet-handle" />
        </div>
        <div ref={body} className="z-sheet-body">
          {content}
        </div>
      </div>
    </ModalFrame>
  );
}

type Ref = { readonly current: HTMLDivElement | null };

/** Wires touch and mouse drags of the sheet to its drag rules, writing the extent and offset straight to the panel's style. */
function useSheetDrag<T>(panel: Ref, body: Ref, options: BottomSheetOptions<T>, layer: ModalLayerProps): void {
  const { isDismissible = true, enableDrag = true, draggable } = options;
  const canDismiss = isDismissible && enableDrag;
  const [drag] = useState(() => (draggable ? new ExtentDrag(draggable, canDismiss) : enableDrag ? new FixedDrag() : null));
  const { close } = layer;

  useLayoutEffect(() => {
    if (drag instanceof ExtentDrag) panel.current?.style.setProperty('--z-extent', String(drag.current));
  }, [drag, panel]);

  useEffect(() => {
    const el = panel.current;
    if (!el || !drag) return;
    const scrollTop = () => body.current?.scrollTop ?? 0;
    const viewport = () => el.parentElement?.clientHeight ?? 0;
    let dragged = false;

    const begin = (x: number, y: number, target: EventTarget | null) => {
      const onHandle = target instanceof Element && target.closest('.z-sheet-handle-area') !== null;
      dragged = false;
      drag.begin(x, y, onHandle, scrollTop());
    };
    const move = (x: number, y: number) => {
      const step = drag instanceof ExtentDrag ? drag.move(x, y, viewport(), scrollTop()) : drag.move(x, y, scrollTop());
      if (!step) return;
      dragged = true;
      el.classList.add('z-dragging');
      if (drag instanceof ExtentDrag) el.style.setProperty('--z-extent', String(step.extent));
      else el.style.setProperty('--z-drag-offset', `${step.offset}px`);
      if (step.scrollBy !== 0 && body.current) body.current.scrollTop += step.scrollBy;
    };
    const end = () => {
      const outcome = drag instanceof ExtentDrag ? drag.end() : drag.end(el.offsetHeight);
      el.classList.remove('z-dragging');
      if (drag instanceof FixedDrag) el.style.setProperty('--z-drag-offset', `${drag.offset}px`);
      if (outcome === 'dismiss') close(undefined);
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length === 1 && t) begin(t.clientX, t.clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!t) return;
      move(t.clientX, t.clientY);
      // Holding native scrolling back is only possible while the browser still lets us cancel.
      if (drag.blocksScroll && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      // Touch comes through the touch events above, which can hold native scrolling back.
      if (e.pointerType === 'touch' || e.button !== 0) return;
      begin(e.clientX, e.clientY, e.target);
      window.addEventListener('pointermove', onPointerMove);
      window.addEventListener('pointerup', onPointerUp);
      window.addEventListener('pointercancel', onPointerUp);
    };
    const onPointerMove = (e: PointerEvent) => move(e.clientX, e.clientY);
    const stopPointer = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
    };
    const onPointerUp = () => {
      stopPointer();
      end();
    };
    // A mouse drag ends in a click on whatever lies under the pointer; it is not one.
    const onClickCapture = (e: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      e.stopPropagation();
      e.preventDefault();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('click', onClickCapture, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('click', onClickCapture, true);
      stopPointer();
    };
  }, [drag, panel, body, close]);
}
