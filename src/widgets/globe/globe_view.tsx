import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Log, errorText } from '../../core/log';
import { kLiteMode } from '../../core/zarvel_theme';
import { type GlobeCountry, GlobeData, type GlobePin } from '../../models/globe_data';
import { domSystemUi } from '../../platform/system_ui/dom';
import { _GlobePainter } from './globe_painter';
import { GlobeViewState } from './globe_view_state';

export { GlobeViewState } from './globe_view_state';

/** The globe's arguments. */
export interface GlobeViewProps {
  readonly visited: ReadonlySet<string>;
  readonly pins: readonly GlobePin[];
  readonly onCountryTap?: ((country: GlobeCountry | null) => void) | null;
  readonly initialLat: number;
  readonly initialLon: number;
  /** Reaches the view's state (`focusOn`). */
  readonly handle?: Ref<GlobeViewState | null>;
}

const reducedMotion = () => domSystemUi().prefersReducedMotion();

/**
 * A self-spinning, draggable, tappable globe with the visited countries in gold. It claims
 * every pointer that goes down on it, so an enclosing pager or scroll view never takes a drag.
 */
export function GlobeView({ visited, pins, onCountryTap, initialLat, initialLon, handle }: GlobeViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const props = useRef({ visited, pins, onCountryTap });
  props.current = { visited, pins, onCountryTap };
  const [state] = useState(
    () =>
      new GlobeViewState({
        initialLat,
        initialLon,
        onCountryTap: (c) => props.current.onCountryTap?.(c),
        holdIdleSpin: () => kLiteMode.value || reducedMotion(),
      }),
  );
  useImperativeHandle(handle, () => state, [state]);

  useEffect(() => {
    let alive = true;
    GlobeData.load().then(
      (list) => {
        if (alive) state.countries = list;
      },
      (e: unknown) => Log.debug(`⚠️ Глобус без стран: ${errorText(e)}`),
    );
    return () => {
      alive = false;
    };
  }, [state]);

  useEffect(() => {
    const el = box.current;
    const cv = canvas.current;
    if (!el || !cv) return;
    const ctx = cv.getContext('2d');
    if (!ctx) return;
    let frame = 0;
    let visible = true;
    let backing = 0;
    const paint = () => {
      const side = state.layout(el.clientWidth, el.clientHeight || Number.POSITIVE_INFINITY);
      const dpr = globalThis.devicePixelRatio || 1;
      const px = Math.round(side * dpr);
      if (px !== backing) {
        backing = px;
        cv.width = px;
        cv.height = px;
        cv.style.width = `${side}px`;
        cv.style.height = `${side}px`;
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, side, side);
      const p = props.current;
      _GlobePainter(ctx, side, { countries: state.countries, rotation: state.rotation, tilt: state.tilt, visited: p.visited, selected: state.selected, pins: p.pins });
    };
    const loop = (t: number) => {
      frame = 0;
      if (!visible) return;
      // Without countries nothing moves; the picture is drawn once per rebuild (size changes).
      if (state._tick(t) || backing === 0) paint();
      frame = requestAnimationFrame(loop);
    };
    frame = requestAnimationFrame(loop);
    // The loop rests while the canvas is off screen (another book page, a hidden tab).
    const io =
      typeof IntersectionObserver === 'function'
        ? new IntersectionObserver((entries) => {
            visible = entries.some((e) => e.isIntersecting);
            if (visible && frame === 0) frame = requestAnimationFrame(loop);
          })
        : null;
    io?.observe(el);
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(() => paint()) : null;
    ro?.observe(el);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      io?.disconnect();
      ro?.disconnect();
    };
  }, [state]);

  useEffect(() => {
    const cv = canvas.current;
    return cv ? _EagerPan(cv, state) : undefined;
  }, [state]);

  return (
    <div ref={box} style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <canvas ref={canvas} data-testid="globe-canvas" aria-hidden="true" style={{ touchAction: 'none', display: 'block' }} />
    </div>
  );
}

/**
 * The globe's own pan: it claims every pointer that goes down on the canvas at once (capture,
 * no propagation), so an enclosing pager never takes the drag; a path under 10 px is a tap.
 * Returns its disposer.
 */
export function _EagerPan(cv: HTMLCanvasElement, state: GlobeViewState): () => void {
  let last: [number, number] | null = null;
  let pointer: number | null = null;
  const local = (e: PointerEvent): [number, number] => {
    const r = cv.getBoundingClientRect();
    return [e.clientX - r.left, e.clientY - r.top];
  };
  const down = (e: PointerEvent) => {
    e.stopPropagation();
    if (pointer !== null) return;
    pointer = e.pointerId;
    cv.setPointerCapture?.(e.pointerId);
    last = local(e);
    state.pointerDown(last[0], last[1]);
  };
  const move = (e: PointerEvent) => {
    if (e.pointerId !== pointer || !last) return;
    e.stopPropagation();
    const p = local(e);
    state.dragUpdate(p[0] - last[0], p[1] - last[1]);
    last = p;
  };
  const up = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    e.stopPropagation();
    pointer = null;
    last = null;
    state.dragEnd();
  };
  const cancel = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    pointer = null;
    last = null;
    state.dragCancel();
  };
  cv.addEventListener('pointerdown', down);
  cv.addEventListener('pointermove', move);
  cv.addEventListener('pointerup', up);
  cv.addEventListener('pointercancel', cancel);
  return () => {
    cv.removeEventListener('pointerdown', down);
    cv.removeEventListener('pointermove', move);
    cv.removeEventListener('pointerup', up);
    cv.removeEventListener('pointercancel', cancel);
  };
}
