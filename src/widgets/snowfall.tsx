// Falling snow over whatever lies beneath: one canvas repainted by its own frame loop while the
// snow switch is on, lite mode is off and the system allows motion; it follows all three live.
// Off, it is an empty box and its loop stops; on again, the flakes go on from where they were.
import { useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { useContext, useEffect, useRef, useState } from 'react';
import { useReduceMotion } from '../core/reduce_motion';
import { useValue } from '../core/use_listenable';
import { kLiteMode, kSnowEnabled } from '../core/zarvel_theme';
import { DecorCanvas, type DecorCanvasHandle } from './decor_canvas';
import { DecorFramesContext } from './ny_decor_clock';
import { GlowSprite, PerSize, ratioOf } from './ny_paint';
import { type Flake, SnowfallModel, hasGlow } from './snowfall_model';

export interface SnowfallProps {
  readonly count: number;
  /** Opacity of the flakes' cores (0–1). */
  readonly opacity: number;
  /** The largest flake radius in px. */
  readonly maxRadius: number;
  /** Hands the model out (tests). */
  readonly onModel?: (model: SnowfallModel) => void;
}

/** Paints flakes: cores as circles, glows as one blurred sprite per view, scaled. */
export class SnowPainter {
  private readonly glow = new PerSize((_w, _h, dpr) => new GlowSprite(10, '#ffffff', 3, dpr));

  paint(ctx: CanvasRenderingContext2D, w: number, h: number, flakes: readonly Flake[], opacity: number): void {
    const glow = this.glow.get(0, 0, ratioOf(ctx));
    for (const f of flakes) if (hasGlow(f)) glow.draw(ctx, f.x * w, f.y * h, 0.25 * opacity, (1.8 * f.radius) / glow.radius);
    ctx.fillStyle = '#ffffff';
    ctx.globalAlpha = opacity;
    ctx.beginPath();
    for (const f of flakes) {
      ctx.moveTo(f.x * w + f.radius, f.y * h);
      ctx.arc(f.x * w, f.y * h, f.radius, 0, Math.PI * 2);
    }
    ctx.fill();
    ctx.globalAlpha = 1;
  }
}

/** Falling snow filling its parent; touches pass through. */
export function Snowfall({ count, opacity, maxRadius, onModel }: SnowfallProps) {
  const snow = useValue(kSnowEnabled);
  const lite = useValue(kLiteMode);
  const still = useReduceMotion();
  const on = snow && !lite && !still;
  const [model] = useState(() => new SnowfallModel(count, maxRadius));
  const [painter] = useState(() => new SnowPainter());
  const frames = useContext(DecorFramesContext);
  const canvas = useRef<DecorCanvasHandle>(null);
  const alpha = useRef(opacity);
  alpha.current = opacity;
  const [covered, setCovered] = useState(false);
  const frame = useRef(0);

  useEffect(() => {
    onModel?.(model);
  }, [model, onModel]);

  useEffect(() => {
    if (!on || covered) return;
    let start: number | null = null;
    let id = 0;
    model.restartClock();
    const tick = (now: number) => {
      start ??= now;
      if (model.tick((now - start) / 1000)) canvas.current?.paint(++frame.current);
      id = frames.request(tick);
    };
    id = frames.request(tick);
    return () => frames.cancel(id);
  }, [on, covered, model, frames]);

  useIonViewWillLeave(() => setCovered(true));
  useIonViewDidEnter(() => setCovered(false));

  if (!on) return <div data-testid="snowfall-off" style={{ width: 0, height: 0 }} />;
  return (
    <DecorCanvas
      ref={canvas}
      testId="snowfall"
      style={{ position: 'absolute', inset: 0 }}
      initial={frame.current}
      paint={(ctx, w, h) => painter.paint(ctx, w, h, model.flakes, alpha.current)}
    />
  );
}
