// The globe page's picture in a real browser for bench/globe_frame.ts: the painter idle-spinning
// over the shipped countries, and a bare canvas given the same paths already projected.
import { GlobeData, type GlobeCountry } from '../../src/models/globe_data';
import { _GlobePainter, type GlobePicture } from '../../src/widgets/globe/globe_painter';
import type { GlobeFrames, GlobePage } from './globe_api';

// The idle spin of the view, in radians per second.
const SPIN = 0.25;
const VISITED = new Set(['RU', 'FR', 'JP']);

function canvas(id: string, side: number): CanvasRenderingContext2D {
  const cv = document.getElementById(id) as HTMLCanvasElement;
  const dpr = globalThis.devicePixelRatio || 1;
  cv.width = Math.round(side * dpr);
  cv.height = Math.round(side * dpr);
  cv.style.width = `${side}px`;
  cv.style.height = `${side}px`;
  const ctx = cv.getContext('2d')!;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

// Reading a pixel makes the canvas carry out its queued drawing now, so the time covers the
// rasterising too and not only the recording of the commands.
function flush(ctx: CanvasRenderingContext2D): void {
  ctx.getImageData(0, 0, 1, 1);
}

function picture(countries: readonly GlobeCountry[], rotation: number): GlobePicture {
  return { countries, rotation, tilt: 0.35, visited: VISITED, selected: null, pins: [] };
}

/** Runs `draw(i)` once per animation frame, `n` times, timing the drawing calls and then their rasterising; the frame loop's rate. */
function loop(ctx: CanvasRenderingContext2D, n: number, draw: (i: number) => void, before: (i: number) => void = () => undefined): Promise<GlobeFrames> {
  return new Promise((resolve) => {
    const paintMs: number[] = [];
    const rasterMs: number[] = [];
    let start = 0;
    const step = (t: number) => {
      if (paintMs.length === 0 && start === 0) start = t;
      const i = paintMs.length;
      before(i);
      const t0 = performance.now();
      draw(i);
      const t1 = performance.now();
      flush(ctx);
      paintMs.push(t1 - t0);
      rasterMs.push(performance.now() - t0);
      if (paintMs.length < n) requestAnimationFrame(step);
      else resolve({ paintMs, rasterMs, fps: ((n - 1) * 1000) / (t - start) });
    };
    requestAnimationFrame(step);
  });
}

type Style = string | CanvasGradient | CanvasPattern;

/** The painter's path operations of one frame, recorded while it paints an unseen canvas. */
class PathRecord {
  readonly codes: number[] = [];
  readonly xy: number[] = [];
  readonly styles: Style[] = [];
  readonly widths: number[] = [];

  context(real: CanvasRenderingContext2D): CanvasRenderingContext2D {
    const rec = { codes: this.codes, xy: this.xy, styles: this.styles, widths: this.widths };
    return new Proxy(real, {
      get(target, key) {
        switch (key) {
          case 'beginPath':
            return () => rec.codes.push(0);
          case 'moveTo':
            return (x: number, y: number) => (rec.codes.push(1), rec.xy.push(x, y));
          case 'lineTo':
            return (x: number, y: number) => (rec.codes.push(2), rec.xy.push(x, y));
          case 'closePath':
            return () => rec.codes.push(3);
          case 'fill':
            return () => (rec.codes.push(4), rec.styles.push(target.fillStyle), rec.widths.push(0));
          case 'stroke':
            return () => (rec.codes.push(5), rec.styles.push(target.strokeStyle), rec.widths.push(target.lineWidth));
        }
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
      set: (target, key, value) => Reflect.set(target, key, value, target),
    });
  }

  replay(ctx: CanvasRenderingContext2D): void {
    let p = 0;
    let s = 0;
    for (const code of this.codes) {
      if (code === 0) ctx.beginPath();
      else if (code === 1) ctx.moveTo(this.xy[p++]!, this.xy[p++]!);
      else if (code === 2) ctx.lineTo(this.xy[p++]!, this.xy[p++]!);
      else if (code === 3) ctx.closePath();
      else if (code === 4) {
        ctx.fillStyle = this.styles[s++]!;
        ctx.fill();
      } else {
        ctx.strokeStyle = this.styles[s]!;
        ctx.lineWidth = this.widths[s++]!;
        ctx.stroke();
      }
    }
  }
}

const page: GlobePage = {
  async counts() {
    const countries = await GlobeData.load();
    let vertices = 0;
    let rings = 0;
    for (const c of countries) for (const r of c.lonRad) {
        vertices += r.length;
        rings++;
      }
    return { vertices, rings, countries: countries.length };
  },
  async spin(side, frames) {
    const countries = await GlobeData.load();
    const ctx = canvas('globe', side);
    return loop(ctx, frames, (i) => {
      ctx.clearRect(0, 0, side, side);
      _GlobePainter(ctx, side, picture(countries, (SPIN * i) / 60));
    });
  },
  async bare(side, frames) {
    const countries = await GlobeData.load();
    const ctx = canvas('bare', side);
    const scratch = new OffscreenCanvas(Math.round(side * devicePixelRatio), Math.round(side * devicePixelRatio)).getContext('2d') as unknown as CanvasRenderingContext2D;
    let rec = new PathRecord();
    return loop(
      ctx,
      frames,
      () => {
        ctx.clearRect(0, 0, side, side);
        rec.replay(ctx);
      },
      (i) => {
        rec = new PathRecord();
        _GlobePainter(rec.context(scratch), side, picture(countries, (SPIN * i) / 60));
      },
    );
  },
};

Object.assign(window, { globePage: page });
document.body.dataset.ready = 'true';
