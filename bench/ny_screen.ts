/**
 * The New Year screen in headless Chromium against the seeded local backend (season on), at 4×
 * CPU slow-down on a 393 × 852 phone at pixel ratio 2.75, the phone at the Red Square rink:
 * the interval between frames while the page scrolls over its whole length (sky, garland, tree,
 * snowfall and the winter map's pulsing markers together), median and 95th percentile beside
 * the 16.7 ms budget of a 60 Hz frame; then the time to render each postcard to its
 * 1080 × 1350 PNG. Headless Chromium composites in software here, which a phone's GPU does not.
 * Printed, never asserted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startBackend } from '../backend/src/server';
import type { NyPostcardKind, NyPostcardsPage } from '../e2e/pages/ny_postcards_api';
import { kTestBuildEnv, kTestPages } from '../e2e/pages/pages';
import { CHROMIUM_FLAGS, ensureChromium } from '../scripts/lib/chromium';
import { messageOf, onShutdown } from '../scripts/lib/on_shutdown';
import { StopStack } from '../scripts/lib/stop_stack';
import { buildApp, serveApp } from '../scripts/lib/vite_app';
import { percentile } from '../scripts/lib/sample_stats';

const CPU_SLOWDOWN = 4;
const BUDGET_MS = 1000 / 60;
/** Scroll passes down and up the page. */
const PASSES = 3;
/** Pixels scrolled per frame. */
const STEP_PX = 12;
const POSTCARD_RUNS = 8;
const RINK = { latitude: 55.7544, longitude: 37.621 };

const figures = (xs: readonly number[]) => `median ${percentile(xs, 0.5).toFixed(1)} ms, p95 ${percentile(xs, 0.95).toFixed(1)} ms (${xs.length} frames)`;

// Sent as source text: the bench runs under tsx, whose helpers the page does not have.
const SCROLL_FRAMES = `(async ([passes, step]) => {
  const content = document.querySelector('[data-testid="new-year-screen"] ion-content');
  if (!content) throw new Error('no scrolling page');
  const scroller = await content.getScrollElement();
  const end = scroller.scrollHeight - scroller.clientHeight;
  const intervals = [];
  let last = performance.now();
  let down = true;
  let pass = 0;
  await new Promise((resolve) => {
    const frame = (now) => {
      intervals.push(now - last);
      last = now;
      scroller.scrollTop = Math.max(0, Math.min(end, scroller.scrollTop + (down ? step : -step)));
      if (down && scroller.scrollTop >= end) down = false;
      else if (!down && scroller.scrollTop <= 0) { down = true; pass++; }
      if (pass >= passes) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  // The first interval is the wait before the loop, not a frame.
  return intervals.slice(1);
})`;

/** Frame intervals while the screen's page scrolls down and back up `PASSES` times. */
function scrollFrames(page: Page): Promise<number[]> {
  return page.evaluate(`${SCROLL_FRAMES}([${PASSES}, ${STEP_PX}])`) as Promise<number[]>;
}

async function main(): Promise<void> {
  const stack = new StopStack();
  onShutdown(() => stack.stopAll());
  try {
    const executablePath = await ensureChromium(() => {});
    const backend = await startBackend({ port: 0, host: '127.0.0.1', quiet: true, seed: true });
    stack.push('the local backend', () => backend.close());
    await backend.db.query(`insert into public.app_flags (key, value) values ('ny_season', true) on conflict (key) do update set value = excluded.value`);
    const outDir = await mkdtemp(join(tmpdir(), 'zarvel-bench-ny-screen-'));
    stack.push('the bench build', () => rm(outDir, { recursive: true, force: true }));
    await buildApp(outDir, { url: backend.url, anonKey: backend.anonKey }, 'error', { pages: kTestPages, env: kTestBuildEnv });
    const app = await serveApp(outDir, 0, 'error');
    stack.push('the app server', () => app.close());
    const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS], headless: true });
    stack.push('Chromium', () => browser.close());
    const context = await browser.newContext({
      viewport: { width: 393, height: 852 },
      deviceScaleFactor: 2.75,
      isMobile: true,
      hasTouch: true,
      geolocation: RINK,
      permissions: ['geolocation'],
      timezoneId: 'Europe/Moscow',
    });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true })));
    await page.reload();
    await page.getByTestId('ny-snowflake-button').click({ timeout: 30_000 });
    await page.getByTestId('ny-tiles').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1_000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const frames = await scrollFrames(page);
    console.log(`New Year screen, scrolled over its whole length ${PASSES}× down and up, ${CPU_SLOWDOWN}× CPU slow-down, 393 × 852 @2.75 (budget ${BUDGET_MS.toFixed(1)} ms):`);
    console.log(`  frame interval: ${figures(frames)}`);

    await page.goto(`${app.url}/e2e/pages/ny_postcards.html`);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    console.log(`New Year postcards rendered to a 1080 × 1350 PNG, ${CPU_SLOWDOWN}× CPU slow-down, median of ${POSTCARD_RUNS} (after one warm-up):`);
    for (const kind of ['point', 'cities'] as const satisfies readonly NyPostcardKind[]) {
      const times: number[] = [];
      for (let i = 0; i <= POSTCARD_RUNS; i++) {
        const run = await page.evaluate((k) => (window as unknown as { nyPostcards: NyPostcardsPage }).nyPostcards.export(k), kind);
        if (i > 0) times.push(run.ms);
      }
      console.log(`  ${kind.padEnd(7)} ${percentile(times, 0.5).toFixed(0)} ms`);
    }
  } catch (err) {
    console.error(`The New Year screen bench failed: ${messageOf(err)}`);
    await stack.stopAll();
    process.exit(1);
  }
  await stack.stopAll();
}

await main();
