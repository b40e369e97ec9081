// The season's decorations in a real browser: their views for the pixel checks of
// e2e/ny_decor_pixels.test.ts, and on a phone-sized page for the frame bench.
import { Fragment, type ReactNode, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { HoldStill } from '../../src/core/reduce_motion';
import { TeaserSnow } from '../../src/screens/ny_teaser/ny_teaser_screen';
import { NyGarland, NyNightSky, NySnowCap, NyTree } from '../../src/widgets/ny_decor';
import { DecorFramesContext, type FrameSource } from '../../src/widgets/ny_decor_clock';
import { Snowfall } from '../../src/widgets/snowfall';
import type { NyDecorFrames, NyDecorPage, NyDecorPixels, NyDecorScene } from './ny_decor_api';

/**
 * Two operations take turns on the #root element: pixels mounts still views and reads their
 * canvases, and frames mounts one scene and measures it over a run of animation frames. Each makes
 * its own React root, lets it settle and unmounts it at the end, so one call has to finish before
 * the next begins. For timing, frames hands a TimedFrames to the views through DecorFramesContext
 * and reads its running total once per frame.
 */
const nextFrame = () => new Promise<number>((r) => requestAnimationFrame(r));

/**
 * React's render only schedules the work, so a canvas looked up straight after it may not exist
 * yet. Four frames leave time for mounting and first drawing.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await nextFrame();
}

/**
 * The index follows document order, which is how the three snow caps with the same test id are
 * told apart. A missing canvas throws, so it can't pass for an empty one.
 */
function canvasIn(testId: string, index = 0): HTMLCanvasElement {
  const canvas = document.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)[index]?.querySelector('canvas');
  if (!canvas) throw new Error(`No canvas in ${testId}`);
  return canvas;
}

/**
 * Encodes the raw RGBA values, not a PNG, so equal strings mean equal pixels. The chunks of 4096
 * keep the argument count of String.fromCharCode within engine limits.
 */
function bytes(canvas: HTMLCanvasElement): string {
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let s = '';
  for (let i = 0; i < data.length; i += 4096) s += String.fromCharCode(...data.subarray(i, i + 4096));
  return btoa(s);
}

/** Lit pixels (alpha over 16) in device rows [from, to) of a canvas. */
function litRows(canvas: HTMLCanvasElement, from: number, to: number): number {
  // Limits the range to the canvas: with 90 rows, asking for 72 to 100 reads 18. An empty range
  // returns 0 early because getImageData throws on a zero height.
  const h = Math.max(0, Math.min(canvas.height, to) - from);
  if (h === 0) return 0;
  const data = canvas.getContext('2d')!.getImageData(0, from, canvas.width, h).data;
  let n = 0;
  // Starting at 3 and stepping by 4 visits only the alpha byte of each pixel.
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 16) n++;
  return n;
}

/**
 * Mounts two caps of the same width and one 40 px wider, so the caller can compare equal sizes
 * with each other and with a different one. HoldStill wraps all the views.
 */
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
  // With a canvas offset of -10px at a ratio of 2, the box starts at device row 20. The garland's
  // 26 px box then ends at row 72, where its count begins, and the tree's count covers rows 0 to
  // 19.
  const result: NyDecorPixels = {
    caps: [bytes(canvasIn('ny-snow-cap', 0)), bytes(canvasIn('ny-snow-cap', 1)), bytes(canvasIn('ny-snow-cap', 2))],
    garlandBelowBox: litRows(garland, top(garland) + Math.round(26 * dpr), garland.height),
    treeAboveBox: litRows(tree, 0, top(tree)),
  };
  root.unmount();
  return result;
}

/** Animation frames that add up the time the decorations spend in them. */
class TimedFrames implements FrameSource {
  /**
   * Total in ms since construction. It is never reset, so readers take differences.
   */
  spent = 0;
  /**
   * Returns the browser's own request id, which cancel passes straight back. Only the synchronous
   * run of the callback is timed.
   */
  request(callback: (timeMs: number) => void): number {
    return requestAnimationFrame((t) => {
      const t0 = performance.now();
      callback(t);
      this.spent += performance.now() - t0;
    });
  }
  cancel(id: number): void {
    cancelAnimationFrame(id);
  }
}

/**
 * Fixed boxes leave the page flow, so the parts of a combined scene overlap and don't stack down
 * the page.
 */
const full = (child: ReactNode) => createElement('div', { style: { position: 'fixed', inset: 0 } }, child);
const top = (child: ReactNode) => createElement('div', { style: { position: 'fixed', left: 0, right: 0, top: 80 } }, child);
const centred = (child: ReactNode) => createElement('div', { style: { position: 'fixed', left: 118, top: 300 } }, child);

function sceneView(scene: NyDecorScene): ReactNode {
  switch (scene) {
    case 'sky':
      return full(createElement(NyNightSky, { hills: false }));
    case 'sky-hills':
      return full(createElement(NyNightSky, { hills: true }));
    case 'garland':
      return top(createElement(NyGarland, { height: 46, animate: true }));
    case 'tree':
      return centred(createElement(NyTree, { size: 150 }));
    case 'snow-80':
      return full(createElement(Snowfall, { count: 80, opacity: 0.9, maxRadius: 3.2 }));
    case 'snow-42':
      return full(createElement(Snowfall, { count: 42, opacity: 0.85, maxRadius: 2.8 }));
    case 'teaser-snow':
      return full(createElement(TeaserSnow));
    case 'new-year-set':
      // Order matters: later siblings paint over earlier ones, so the sky comes first and the snow
      // last.
      return createElement(Fragment, null, sceneView('sky'), sceneView('garland'), sceneView('tree'), sceneView('snow-80'));
  }
}

/** Shows a scene's views for `count` frames: the time their frame loops spend, and the frame intervals. */
async function frames(scene: NyDecorScene, count: number): Promise<NyDecorFrames> {
  const timed = new TimedFrames();
  const root = createRoot(document.getElementById('root')!);
  root.render(createElement(DecorFramesContext.Provider, { value: timed }, sceneView(scene)));
  // Keeps the cost of mounting and first drawing out of the measured frames.
  await settle();
  const paint: number[] = [];
  const interval: number[] = [];
  let last = await nextFrame();
  // Baseline for the first entry; without it that entry would include everything spent while
  // settling.
  let spent = timed.spent;
  for (let i = 0; i < count; i++) {
    const now = await nextFrame();
    interval.push(now - last);
    // If the total goes from 12 to 13.5 ms, this entry is 1.5. The await resumes right after
    // nextFrame's own callback, so view callbacks queued behind it in the same frame count towards
    // the next entry.
    paint.push(timed.spent - spent);
    last = now;
    spent = timed.spent;
  }
  root.unmount();
  return { paint, interval };
}

const page: NyDecorPage = { pixels, frames };
(window as unknown as { nyDecor: NyDecorPage }).nyDecor = page;
document.body.dataset.ready = 'true';
