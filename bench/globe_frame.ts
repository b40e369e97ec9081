/**
 * The passport's globe frame time: the globe painter idle-spinning over the shipped country
 * asset at the globe page's phone size (340 CSS px at device scale 2.75) in headless Chromium at
 * 4× CPU slow-down, beside a bare canvas that only fills and strokes the same paths, projected
 * beforehand (their ratio is the painter's own cost). Each frame is timed twice: its drawing
 * calls, and the same with the canvas made to rasterise them at once. Builds the app with its browser-test pages
 * and opens e2e/pages/globe.html. Printed, never asserted.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { GlobeFrames, GlobePage } from '../e2e/pages/globe_api';
import { messageOf, onShutdown } from '../scripts/lib/on_shutdown';
import { ROOT } from '../scripts/lib/paths';
import { openBenchPage } from '../scripts/lib/bench_page';
import { StopStack } from '../scripts/lib/stop_stack';

const SIDE = 340;
const FRAMES = 240;
const WARM_UP = 30;
const CPU_SLOWDOWN = 4;
// A 60 Hz frame.
const BUDGET_MS = 1000 / 60;

function quantile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))]!;
}

function line(label: string, run: GlobeFrames): { median: number; raster: number } {
  const paint = run.paintMs.slice(WARM_UP);
  const raster = run.rasterMs.slice(WARM_UP);
  const median = quantile(paint, 0.5);
  console.log(
    `${label}: paint median ${median.toFixed(2)} ms, p95 ${quantile(paint, 0.95).toFixed(2)} ms; ` +
      `rasterised median ${quantile(raster, 0.5).toFixed(1)} ms, p95 ${quantile(raster, 0.95).toFixed(1)} ms; ${run.fps.toFixed(1)} frames/s`,
  );
  return { median, raster: quantile(raster, 0.5) };
}

async function main(): Promise<void> {
  const stack = new StopStack();
  onShutdown(() => stack.stopAll());
  try {
    const asset = readFileSync(join(ROOT, 'src', 'assets', 'data', 'countries.json'));
    const page = await openBenchPage(stack, 'globe.html', CPU_SLOWDOWN);

    type W = { globePage: GlobePage };
    const counts = await page.evaluate(() => (window as unknown as W).globePage.counts());
    console.log(`asset: ${counts.countries} countries, ${counts.rings} rings, ${counts.vertices} vertices; ${(asset.length / 1024).toFixed(0)} kB (${(gzipSync(asset).length / 1024).toFixed(0)} kB gzip)`);
    console.log(`globe ${SIDE} CSS px at device scale 2.75, ${CPU_SLOWDOWN}× CPU slow-down, ${FRAMES - WARM_UP} frames after ${WARM_UP} of warm-up:`);
    const painter = line('globe painter', await page.evaluate(([s, n]) => (window as unknown as W).globePage.spin(s, n), [SIDE, FRAMES] as const));
    const bare = line('bare canvas (same paths, projected beforehand)', await page.evaluate(([s, n]) => (window as unknown as W).globePage.bare(s, n), [SIDE, FRAMES] as const));
    console.log(
      `painter / bare: ${(painter.median / bare.median).toFixed(2)}× (rasterised ${(painter.raster / bare.raster).toFixed(2)}×); ` +
        `60 fps budget ${BUDGET_MS.toFixed(1)} ms: paint median ${painter.median <= BUDGET_MS ? 'fits' : 'does not fit'}, rasterised median ${painter.raster <= BUDGET_MS ? 'fits' : 'does not fit'}`,
    );
    // Headless Chromium here draws canvases without a GPU, on the slowed main thread.
    console.log('(rasterising is software drawing on the slowed main thread: a phone draws the canvas on its GPU)');
  } catch (err) {
    console.error(`The globe bench failed: ${messageOf(err)}`);
    process.exitCode = 1;
  } finally {
    await stack.stopAll();
  }
}

await main();
