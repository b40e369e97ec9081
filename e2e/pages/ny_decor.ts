// The season's decorations in a real browser: their views for the pixel checks of
// e2e/ny_decor_pixels.test.ts, and their painters on a phone-sized canvas for the frame bench.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { HoldStill } from '../../src/core/reduce_motion';
import { kTeaserSnowPeriodMs, paintTeaserSnow } from '../../src/screens/ny_teaser/ny_teaser_snow';
import { NyGarland, NySnowCap, NyTree } from '../../src/widgets/ny_decor';
import { GarlandPainter } from '../../src/widgets/ny_garland_painter';
import { SkyPainter } from '../../src/widgets/ny_sky_painter';
import { TreePainter } from '../../src/widgets/ny_tree_painter';
import { SnowPainter } from '../../src/widgets/snowfall';
import { SnowfallModel } from '../../src/widgets/snowfall_model';
import type { NyDecorFrames, NyDecorPage, NyDecorPixels, NyDecorScene } from './ny_decor_api';

const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await nextFrame();
}

function canvasIn(testId: string, index = 0): HTMLCanvasElement {
  const canvas = document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)[index]?.querySelector('canvas');
  if (!canvas) throw new Error(`No canvas in ${testId}`);
  return canvas;
}

function bytes(canvas: HTMLCanvasElement): string {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let s = '';
  for (let i = 0; i < data.length; i += 4096) s += String.fromCharCode(...data.subarray(i, i + 4096));
  return btoa(s);
}

/** Lit pixels (alpha over 16) in device rows [from, to) of a canvas. */
function litRows(canvas: HTMLCanvasElement, from: number, to: number): number {
  const h = Math.max(0, Math.min(canvas.height, to) - from);
  if (h === 0) return 0;
  const data = canvas.getContext('2d')!.getImageData(0, from, canvas.width, h).data;
  let n = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 16) n++;
  return n;
}

async function pixels(capWidth: number): Promise<NyDecorPixels> {
  const host = document.getElementById('root')!;
  const root = createRoot(host);
  const card = (w: number) =>
    createElement('div', { style: { width: w, margin: '40px 20px' } }, createElement(NySnowCap, { radius: 22, thickness: 12, child: createElement('div', { style: { height: 60, borderRadius: 22, background: '#1d4ed8' } }) }));
  root.render(
    createElement(
      HoldStill,
      null,
      createElement('div', { style: { width: 393, marginTop: 10 } }, createElement(NyGarland, { height: 26, animate: false })),
      createElement('div', { style: { margin: '80px 40px' } }, createElement(NyTree, { size: 150 })),
      card(capWidth),
      card(capWidth),
      card(capWidth + 40),
    ),
  );
  await settle();
  const dpr = window.devicePixelRatio;
  const garland = canvasIn('ny-garland');
  const tree = canvasIn('ny-tree');
  // Each canvas's layout box begins where its margin ends: the canvas's CSS offset.
  const top = (c: HTMLCanvasElement) => Math.round(-parseFloat(c.style.top) * dpr);
  const result: NyDecorPixels = {
    caps: [bytes(canvasIn('ny-snow-cap', 0)), bytes(canvasIn('ny-snow-cap', 1)), bytes(canvasIn('ny-snow-cap', 2))],
    garlandBelowBox: litRows(garland, top(garland) + Math.round(26 * dpr), garland.height),
    treeAboveBox: litRows(tree, 0, top(tree)),
  };
  root.unmount();
  return result;
}

type Painter = (ctx: CanvasRenderingContext2D, w: number, h: number, frame: number, now: number) => void;

function scenePainter(scene: NyDecorScene): Painter {
  const sky = (hills: boolean) => {
    const p = new SkyPainter(hills);
    return (ctx: CanvasRenderingContext2D, w: number, h: number, now: number) => p.paint(ctx, w, h, (now / 14_000) % 1);
  };
  const snow = (count: number, radius: number, opacity: number) => {
    const model = new SnowfallModel(count, radius);
    const p = new SnowPainter();
    return (ctx: CanvasRenderingContext2D, w: number, h: number, now: number) => {
      model.tick(now / 1000);
      p.paint(ctx, w, h, model.flakes, opacity);
    };
  };
  const garland = () => {
    const p = new GarlandPainter();
    return (ctx: CanvasRenderingContext2D, w: number, _h: number, now: number) => p.paint(ctx, w, 46, (now / 3600) % 1);
  };
  const tree = () => {
    const p = new TreePainter();
    return (ctx: CanvasRenderingContext2D, _w: number, _h: number, now: number) => {
      ctx.save();
      ctx.translate(120, 200);
      p.paint(ctx, 157.5, 150, (now / 4000) % 1);
      ctx.restore();
    };
  };
  switch (scene) {
    case 'sky':
      return wrap(sky(false));
    case 'sky-hills':
      return wrap(sky(true));
    case 'garland':
      return wrap(garland());
    case 'tree':
      return wrap(tree());
    case 'snow-80':
      return wrap(snow(80, 3.2, 0.9));
    case 'snow-42':
      return wrap(snow(42, 2.8, 0.85));
    case 'teaser-snow':
      return wrap((ctx, w, h, now) => paintTeaserSnow(ctx, w, h, (now / kTeaserSnowPeriodMs) % 1));
    case 'new-year-set': {
      const parts = [sky(false), garland(), tree(), snow(80, 3.2, 0.9)];
      return wrap((ctx, w, h, now) => parts.forEach((p) => p(ctx, w, h, now)));
    }
  }
}

function wrap(paint: (ctx: CanvasRenderingContext2D, w: number, h: number, now: number) => void): Painter {
  return (ctx, w, h, _frame, now) => paint(ctx, w, h, now);
}

/** Paints `count` frames of a scene on full-screen canvases (one per layer, as the views do). */
async function frames(scene: NyDecorScene, count: number): Promise<NyDecorFrames> {
  const w = window.innerWidth;
  const h = window.innerHeight;
  const dpr = window.devicePixelRatio;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(w * dpr);
  canvas.height = Math.round(h * dpr);
  canvas.style.cssText = `position:fixed;inset:0;width:${w}px;height:${h}px`;
  document.body.appendChild(canvas);
  const ctx = canvas.getContext('2d')!;
  const paint = scenePainter(scene);
  const paintTimes: number[] = [];
  const intervals: number[] = [];
  let last = await nextFrame();
  for (let i = 0; i < count; i++) {
    const now = await nextFrame();
    intervals.push(now - last);
    last = now;
    const t0 = performance.now();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paint(ctx, w, h, i, now);
    // Reading one pixel waits for the drawing to reach the canvas.
    ctx.getImageData(0, 0, 1, 1);
    paintTimes.push(performance.now() - t0);
  }
  canvas.remove();
  return { paint: paintTimes, interval: intervals };
}

const page: NyDecorPage = { pixels, frames };
(window as unknown as { nyDecor: NyDecorPage }).nyDecor = page;
document.body.dataset.ready = 'true';
