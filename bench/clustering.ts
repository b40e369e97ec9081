/**
 * Clustering 2,000 pins with the map adapter in headless Chromium at 4× CPU slow-down (a
 * mid-range phone): adding them to the clustered collection, zooming through levels 10 to 17,
 * and a rebuild in which a tenth of them moved. It builds the app with its browser-test pages,
 * serves the build on loopback and opens e2e/pages/map.html. Medians of 5 runs after one
 * warm-up; printed, never asserted.
 */
import type { MapPage } from '../e2e/pages/map_api';
import { messageOf, onShutdown } from '../scripts/lib/on_shutdown';
import { openBenchPage } from '../scripts/lib/bench_page';
import { StopStack } from '../scripts/lib/stop_stack';
import { median } from '../scripts/lib/sample_stats';

const PINS = 2_000;
const RUNS = 5;
const CPU_SLOWDOWN = 4;

async function main(): Promise<void> {
  const stack = new StopStack();
  onShutdown(() => stack.stopAll());
  try {
    const page = await openBenchPage(stack, 'map.html', CPU_SLOWDOWN);

    const runs: Awaited<ReturnType<MapPage['benchClustering']>>[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const run = await page.evaluate((n) => (window as unknown as { mapPage: MapPage }).mapPage.benchClustering(n), PINS);
      if (i > 0) runs.push(run); // The first run warms up the page.
    }
    const ms = (pick: (r: (typeof runs)[number]) => number) => `${median(runs.map(pick)).toFixed(1)} ms`;
    console.log(`clustering ${PINS} pins, ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS}:`);
    console.log(`  add to the collection and draw: ${ms((r) => r.add)}`);
    console.log(`  zoom 10 → 17, one level a frame: ${ms((r) => r.zooms)} (${ms((r) => r.zooms / 8)} a level)`);
    console.log(`  rebuild with a tenth moved:     ${ms((r) => r.rebuild)}`);
    console.log(`  clusters shown at zoom 12:      ${median(runs.map((r) => r.clustersAt12))}`);
  } catch (err) {
    console.error(`The clustering bench failed: ${messageOf(err)}`);
    await stack.stopAll();
    process.exit(1);
  }
  await stack.stopAll();
}

await main();
