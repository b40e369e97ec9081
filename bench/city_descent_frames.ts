/**
 * The city descent's frame cost in headless Chromium at 4× CPU slow-down on a 393 × 852 phone at
 * pixel ratio 2.75: every 60 Hz frame of the 4.2 s descent and 2 s of sway, by day and by night:
 * median and 95th-percentile milliseconds per frame, the longest frame, and the ratio to the
 * 16.7 ms budget. Two figures each: the drawing calls alone, and until the canvas has rasterised
 * the frame (headless Chromium rasterises canvases on the CPU here, which a phone's GPU does not).
 * Printed, never asserted.
 */
import type { CityDescentPage } from '../e2e/pages/city_descent_api';
import { messageOf, onShutdown } from '../scripts/lib/on_shutdown';
import { openBenchPage } from '../scripts/lib/bench_page';
import { StopStack } from '../scripts/lib/stop_stack';
import { percentile } from '../scripts/lib/sample_stats';

const CPU_SLOWDOWN = 4;
const BUDGET_MS = 1000 / 60;
const SWAY_MS = 2000;

async function main(): Promise<void> {
  const stack = new StopStack();
  onShutdown(() => stack.stopAll());
  try {
    const page = await openBenchPage(stack, 'city_descent.html', CPU_SLOWDOWN);

    console.log(`city descent, 4.2 s descent + ${SWAY_MS / 1000} s sway at 60 Hz, ${CPU_SLOWDOWN}× CPU slow-down, 393 × 852 @2.75 (budget ${BUDGET_MS.toFixed(1)} ms):`);
    for (const raster of [false, true]) {
      for (const dark of [false, true]) {
        const times = await page.evaluate(([d, sway, r]) => (window as unknown as { cityDescent: CityDescentPage }).cityDescent.frames(d, sway, r), [dark, SWAY_MS, raster] as const);
        const median = percentile(times, 0.5);
        const p95 = percentile(times, 0.95);
        // Without the raster wait, the canvas rasterises the queued frames in one go now and then.
        const longest = Math.max(...times);
        const label = `${raster ? 'drawn and rasterised' : 'drawing calls'}, ${dark ? 'night' : 'day'}`;
        console.log(
          `  ${label.padEnd(30)} ${times.length} frames: median ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, longest ${longest.toFixed(1)} ms; ` +
            `median ${(median / BUDGET_MS).toFixed(2)}× and p95 ${(p95 / BUDGET_MS).toFixed(2)}× the budget`,
        );
      }
    }
  } catch (err) {
    console.error(`The city descent bench failed: ${messageOf(err)}`);
    await stack.stopAll();
    process.exit(1);
  }
  await stack.stopAll();
}

await main();
