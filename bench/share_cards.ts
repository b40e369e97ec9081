/**
 * The tour's share cards in headless Chromium: the time to paint the fact card (1080 × 1920) and
 * the walk card (1080 × 1350) at pixel ratio 3 and to encode each as PNG, as the share sheet
 * does. Builds the app with its browser-test pages and opens e2e/pages/share_cards.html.
 * Printed, never asserted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { CardTimes, ShareCardsPage } from '../e2e/pages/share_cards_api';
import { kTestBuildEnv, kTestPages } from '../e2e/pages/pages';
import { CHROMIUM_FLAGS, ensureChromium } from '../scripts/lib/chromium';
import { messageOf, onShutdown } from '../scripts/lib/on_shutdown';
import { StopStack } from '../scripts/lib/stop_stack';
import { buildApp, serveApp } from '../scripts/lib/vite_app';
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
    const executablePath = await ensureChromium(() => {});
    const outDir = await mkdtemp(join(tmpdir(), 'zarvel-bench-cards-'));
    stack.push('the bench build', () => rm(outDir, { recursive: true, force: true }));
    await buildApp(outDir, null, 'error', { pages: kTestPages, env: kTestBuildEnv });
    const app = await serveApp(outDir, 0, 'error');
    stack.push('the app server', () => app.close());
    const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS], headless: true });
    stack.push('Chromium', () => browser.close());
    const page = await browser.newPage({ viewport: { width: 393, height: 852 }, deviceScaleFactor: 2.75 });
    await page.goto(`${app.url}/e2e/pages/share_cards.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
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
