/**
 * Frame times of the season's decorations in headless Chromium at 4× CPU slow-down on a
 * 393 × 852 phone at pixel ratio 2.75: each painter full screen (or at its place) for a few
 * hundred frames: the time the views' frame loops spend (painting) and the interval between
 * frames (painting plus compositing), median and 95th percentile beside the 16.7 ms budget of a
 * 60 Hz frame. Headless Chromium composites in software here, which a phone's GPU does not.
 * Printed, never asserted.
 */
import type { NyDecorPage, NyDecorScene } from '../e2e/pages/ny_decor_api';
import { messageOf, onShutdown } from '../scripts/lib/on_shutdown';
import { openBenchPage } from '../scripts/lib/bench_page';
import { StopStack } from '../scripts/lib/stop_stack';
import { percentile } from '../scripts/lib/sample_stats';

const FRAMES = 300;
const CPU_SLOWDOWN = 4;
const BUDGET_MS = 1000 / 60;

const SCENES: readonly [NyDecorScene, string][] = [
  ['sky', 'night sky, full screen'],
  ['sky-hills', 'night sky with hills, full screen'],
  ['garland', 'garland (46, animated)'],
  ['tree', 'tree (150)'],
  ['snow-80', 'Snowfall(80, 0.9, 3.2), full screen'],
  ['snow-42', 'Snowfall(42, 0.85, 2.8), full screen'],
  ['teaser-snow', 'teaser snow, full screen'],
  ['new-year-set', 'New Year screen set (sky, garland, tree, snow 80)'],
];

async function main(): Promise<void> {
  const stack = new StopStack();
  onShutdown(() => stack.stopAll());
  try {
    const page = await openBenchPage(stack, 'ny_decor.html', CPU_SLOWDOWN);

    console.log(`season decorations, ${FRAMES} frames each, ${CPU_SLOWDOWN}× CPU slow-down, 393 × 852 @2.75 (budget ${BUDGET_MS.toFixed(1)} ms):`);
    for (const [scene, label] of SCENES) {
      const run = await page.evaluate(([s, n]) => (window as unknown as { nyDecor: NyDecorPage }).nyDecor.frames(s, n), [scene, FRAMES] as const);
      const f = (xs: readonly number[]) => `median ${percentile(xs, 0.5).toFixed(1)} ms, p95 ${percentile(xs, 0.95).toFixed(1)} ms`;
      console.log(`  ${label.padEnd(50)} paint ${f(run.paint)}; frame ${f(run.interval)}`);
    }
  } catch (err) {
    console.error(`The season decorations bench failed: ${messageOf(err)}`);
    await stack.stopAll();
    process.exit(1);
  }
  await stack.stopAll();
}

await main();
