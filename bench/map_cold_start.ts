/**
 * Cold start to the first map frame with 200 places around the user, in headless Chromium at 4×
 * CPU slow-down (a mid-range phone), as a ratio to a bare Leaflet page that does the least the
 * app must: one request for the same places from the same local backend (the app's box), drawn
 * as image markers in a Leaflet.markercluster group. Both are measured in this run. The app runs against the local backend with 200 generated places
 * near the position; the first map frame is the first frame in which the map holds the loaded
 * places and shows the user marker with at least one pin or cluster. Medians of 5 fresh page loads after one warm-up; printed, never
 * asserted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium } from 'playwright-core';
import { startBackend } from '../backend/src/server';
import { kTestBuildEnv, kTestPages } from '../e2e/pages/pages';
import { CHROMIUM_FLAGS, ensureChromium } from '../scripts/lib/chromium';
import { messageOf, onShutdown } from '../scripts/lib/on_shutdown';
import { StopStack } from '../scripts/lib/stop_stack';
import { buildApp, serveApp } from '../scripts/lib/vite_app';
import { median } from '../scripts/lib/sample_stats';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const PLACES = 200;
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };
// The user marker plus at least one pin or cluster of the loaded places.
const MIN_ICONS = 2;

/** Milliseconds from navigation start to the page's first frame with the map drawn. */
async function coldStart(browser: Browser, url: string, app: boolean): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 852 },
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    geolocation: NEVSKY,
    permissions: ['geolocation'],
  });
  try {
    if (app) {
      await context.addInitScript(() => {
        // The prefs adapter's tagged form: onboarding is done, so the app opens on the map.
        localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true }));
      });
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    if (!app) {
      await page.locator('body[data-drawn-at]').waitFor({ state: 'attached', timeout: 60_000 });
      return Number(await page.locator('body').getAttribute('data-drawn-at'));
    }
    // Polled once a frame: the first frame that finds the pins is the first map frame.
    const handle = await page.waitForFunction(
      (min) => {
        // The counter shows how many places the map holds; 0 until the first load lands.
        const loaded = Number(document.querySelector('[data-testid="map-counter"]')?.textContent ?? '0') > 0;
        return loaded && document.querySelectorAll('.leaflet-marker-icon').length >= min ? performance.now() : 0;
      },
      MIN_ICONS,
      { timeout: 60_000, polling: 'raf' },
    );
    return Number(await handle.jsonValue());
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const stack = new StopStack();
  onShutdown(() => stack.stopAll());
  try {
    const executablePath = await ensureChromium(() => {});
    const backend = await startBackend({ port: 0, host: '127.0.0.1', quiet: true, seed: false });
    stack.push('the local backend', () => backend.close());
    await backend.db.query(
      `insert into public.landmarks (id, name, latitude, longitude, city, categories, popularity)
       select 'bench-' || i, 'Место ' || i, $1::float8 + (random() - 0.5) * 0.06, $2::float8 + (random() - 0.5) * 0.12,
              '{Санкт-Петербург}', '{history}', (random() * 100)::int
       from generate_series(1, $3::int) i`,
      [NEVSKY.latitude, NEVSKY.longitude, PLACES],
    );
    const outDir = await mkdtemp(join(tmpdir(), 'zarvel-bench-start-'));
    stack.push('the bench build', () => rm(outDir, { recursive: true, force: true }));
    await buildApp(outDir, { url: backend.url, anonKey: backend.anonKey }, 'error', { pages: kTestPages, env: kTestBuildEnv });
    const served = await serveApp(outDir, 0, 'error');
    stack.push('the app server', () => served.close());
    const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_FLAGS], headless: true });
    stack.push('Chromium', () => browser.close());

    const appRuns: number[] = [];
    const bareRuns: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const a = await coldStart(browser, `${served.url}/`, true);
      const b = await coldStart(browser, `${served.url}/e2e/pages/bare_leaflet.html`, false);
      if (i === 0) continue; // The first pair warms up the server and the disk cache.
      appRuns.push(a);
      bareRuns.push(b);
    }
    const app = median(appRuns);
    const bare = median(bareRuns);
    console.log(`cold start to the first map frame, ${PLACES} places, ${CPU_SLOWDOWN}× CPU slow-down, median of ${RUNS}:`);
    console.log(`  app:          ${app.toFixed(0)} ms`);
    console.log(`  bare Leaflet: ${bare.toFixed(0)} ms (one box request, clustered image markers)`);
    console.log(`  ratio:        ${(app / bare).toFixed(2)}× the bare page`);
  } catch (err) {
    console.error(`The cold-start bench failed: ${messageOf(err)}`);
    await stack.stopAll();
    process.exit(1);
  }
  await stack.stopAll();
}

await main();
