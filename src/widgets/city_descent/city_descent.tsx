// The drawn city the camera dives into, with tappable pins: a thin view over the world, camera
// and painter modules. Frames run on requestAnimationFrame while shown; lite mode and reduced
// motion show the final pose at once.
import { IonIcon } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { kLiteMode } from '../../core/zarvel_theme';
import { type Cam, type ViewSize, cameraAt, descentAt, idleAt, pinProgress, revealAt } from './camera';
import { easeOutBack } from './easing';
import { paintCity } from './painter';
import { cityWorld } from './world';

/** A pin: its ground position, icon (ionicon), colour (0xAARRGGBB) and its accessible name. */
export interface CityPin {
  readonly x: number;
  readonly z: number;
  readonly icon: string;
  readonly color: number;
  readonly label: string;
}

/** Props of the city descent. */
export interface CityDescentProps {
  readonly pins: readonly CityPin[];
  readonly selected: number | null;
  readonly onPick: (index: number) => void;
  readonly dark: boolean;
  /** The system asks for reduced motion: behave as in lite mode. */
  readonly reduceMotion?: boolean;
  /** Reports whether the page is shown; frames pause while it is not (the lifecycle adapter). */
  readonly onVisibility?: (listener: (shown: boolean) => void) => () => void;
}

/** The disc's height above the ground, and the pin figure's box. */
export const kPinHeight = 46;
export const kPinBox = { width: 60, height: 70, anchorTop: 62 } as const;

/** Where pin `i`'s tap box stands, and how its figure is drawn, for one frame. */
export function pinLayout(cam: Cam, pin: Pick<CityPin, 'x' | 'z'>, i: number, reveal: number, selected: boolean): { left: number; top: number; scale: number; opacity: number } {
  const [sx = 0, sy = 0] = cam.p(pin.x, kPinHeight, pin.z);
  const progress = pinProgress(i, reveal);
  return { left: sx - kPinBox.width / 2, top: sy - kPinBox.anchorTop, scale: easeOutBack(progress) * (selected ? 1.2 : 1), opacity: progress };
}

/** The city descent: fills its parent, clipped with rounded corners. */
export function CityDescent({ pins, selected, onPick, dark, reduceMotion = false, onVisibility }: CityDescentProps) {
  const host = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const pinEls = useRef<(HTMLButtonElement | null)[]>([]);
  const props = useRef({ pins, selected, dark });
  props.current = { pins, selected, dark };
  const redraw = useRef<() => void>(() => undefined);

  useEffect(() => {
    const el = host.current;
    const cv = canvas.current;
    const ctx = cv?.getContext('2d');
    if (!el || !cv || !ctx) return;
    const still = kLiteMode.value || reduceMotion;
    const world = cityWorld();
    const t0 = performance.now();
    let frame = 0;
    let shown = true;
    let size: ViewSize = { width: 0, height: 0 };

    const resize = () => {
      const dpr = window.devicePixelRatio || 1;
      size = { width: el.clientWidth, height: el.clientHeight };
      cv.width = Math.round(size.width * dpr);
      cv.height = Math.round(size.height * dpr);
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    };
    const draw = (now: number) => {
      const elapsed = now - t0;
      const descent = still ? 1 : descentAt(elapsed);
      const idle = still ? 0.5 : idleAt(elapsed);
      const cam = cameraAt(size, descent, idle);
      const reveal = revealAt(descent);
      const { pins: ps, selected: sel, dark: dk } = props.current;
      paintCity(ctx, size, world, cam, dk, ps, reveal, idle);
      ps.forEach((pin, i) => {
        const button = pinEls.current[i];
        if (!button) return;
        if (reveal <= 0) {
          button.style.display = 'none';
          return;
        }
        const l = pinLayout(cam, pin, i, reveal, sel === i);
        button.style.display = 'block';
        button.style.transform = `translate(${l.left}px, ${l.top}px)`;
        const figure = button.firstElementChild as HTMLElement | null;
        if (figure) {
          figure.style.transform = `scale(${l.scale})`;
          figure.style.opacity = String(l.opacity);
        }
      });
    };
    const loop = (now: number) => {
      draw(now);
      frame = shown ? requestAnimationFrame(loop) : 0;
    };
    resize();
    redraw.current = () => draw(performance.now());
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => {
      resize();
      redraw.current();
    }) : null;
    observer?.observe(el);
    if (still) draw(performance.now());
    else frame = requestAnimationFrame(loop);
    const stopVisibility = onVisibility?.((isShown) => {
      shown = isShown;
      if (still) return;
      if (shown && frame === 0) frame = requestAnimationFrame(loop);
    });
    return () => {
      shown = false;
      if (frame) cancelAnimationFrame(frame);
      observer?.disconnect();
      stopVisibility?.();
      redraw.current = () => undefined;
    };
  }, [reduceMotion, onVisibility]);

  // A still view redraws when the selection or the look changes.
  useEffect(() => redraw.current(), [selected, dark]);

  return (
    <div ref={host} data-testid="city-descent" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', borderRadius: 24 }}>
      <canvas ref={canvas} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      {pins.map((pin, i) => (
        <button
          key={i}
          ref={(b) => {
            pinEls.current[i] = b;
          }}
          type="button"
          data-testid={`city-pin-${i}`}
          aria-label={pin.label}
          aria-pressed={selected === i}
          onClick={() => onPick(i)}
          style={{ display: 'none', position: 'absolute', left: 0, top: 0, width: kPinBox.width, height: kPinBox.height, padding: 0, border: 'none', background: 'transparent', cursor: 'pointer', zIndex: i + 1 }}
        >
          <span aria-hidden style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%', height: '100%', transformOrigin: '50% 100%', opacity: 0 }}>
            <span style={{ width: 50, height: 50, flex: '0 0 50px', boxSizing: 'border-box', borderRadius: 25, border: '3px solid #ffffff', background: cssColor(pin.color), boxShadow: `0 0 16px 1px ${cssColor(withOpacity(pin.color, 0.6))}`, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
              <IonIcon icon={pin.icon} style={{ fontSize: 24, color: '#ffffff' }} />
            </span>
            <span style={{ width: 3, height: 16, background: 'rgba(255, 255, 255, 0.85)' }} />
          </span>
        </button>
      ))}
    </div>
  );
}
