/**
 * The tour's share cards in headless Chromium: the time to paint the fact card (1080 × 1920) and
 * the walk card (1080 × 1350) at pixel ratio 3 and to encode each as PNG, as the share sheet
 * does. Builds the app with its browser-test pages and opens e2e/pages/share_cards.html.
 * Printed, never asserted.
 */
import type { CardTimes, ShareCardsPage } from '../e2e/pages/share_cards_api';
import { messageOf, onShutdown } from '../scripts/lib/on_shutdown';
import { openBenchPage } from '../scripts/lib/bench_page';
import { StopStack } from '../scripts/lib/stop_stack';
import { median } from '../scripts/lib/sample_stats';

const RUNS = 12;
const WARM_UP = 2;

function line(label: string, t: CardTimes): void {
  const paint = median(t.paintMs.slice(WARM_UP));
  const encode = median(t.encodeMs.slice(WARM_UP));
  console.log(`${label} ${t.width} × ${t.height}: paint ${paint.toFixed(1)} ms, PNG ${encode.toFixed(1)} ms, together ${(paint + encode).toFixed(1)} ms (median of ${RUNS - WARM_UP})`);
}

async function main(): Promise<void> {
  const stack = new StopStack();
  onShutdown(() => stack.stopAll());
  try {
    // Painting and encoding at the machine's own speed: the cards are made once per share.
    const page = await openBenchPage(stack, 'share_cards.html', 1);
    type W = { shareCardsPage: ShareCardsPage };
    line('fact card', await page.evaluate((n) => (window as unknown as W).shareCardsPage.fact(n), RUNS));
    line('walk card', await page.evaluate((n) => (window as unknown as W).shareCardsPage.walk(n), RUNS));
  } catch (err) {
    console.error(`The share-card bench failed: ${messageOf(err)}`);
    process.exitCode = 1;
  } finally {
    await stack.stopAll();
  }
}

await main();
