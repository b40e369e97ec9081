/**
 * Cold start to the first map frame with 200 places around the user, in headless Chromium at 4×
 * CPU slow-down (a mid-range phone), as a ratio to a bare Leaflet page that does the least the
 * app must: one request for the same places from the same local backend (the app's box), drawn
 * as image markers in a Leaflet.markercluster group. Both are measured in this run. The app runs against the local backend with 200 generated places
 * near the position; the first map frame is the first frame in which the map holds the loaded
 * places and shows the user marker with at least one pin or cluster. Each start is also read back
 * phase by phase from the marks the app sets, for a new user (a fresh context) and a returning
 * one (a second start in the same context: stored position and places, warm cache). Medians of 5
 * fresh page loads after one warm-up; printed, never asserted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium } from 'playwright-core';
import { startBackend } from '../backend/src/server';
import { type BootMark, kBootMarks } from '../src/core/boot_marks';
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

/** The phases a cold start is read back by: the app's marks, then the bench's own first frame with pins. */
const kPhases: readonly { readonly label: string; readonly mark: BootMark | null }[] = [
  { label: 'entry evaluated', mark: kBootMarks.entry },
  { label: 'catalogue ready', mark: kBootMarks.catalogue },
  { label: 'place request sent', mark: kBootMarks.placeRequest },
  { label: 'places answered', mark: kBootMarks.placesAnswered },
  { label: 'map created', mark: kBootMarks.mapCreated },
  { label: 'first frame with pins', mark: null },
  { label: 'app shell mounted', mark: kBootMarks.shell },
];
const FIRST_FRAME = 'first frame with pins';

/** Milliseconds from navigation start to each phase of one start; a phase not reached is missing. */
type Phases = Map<string, number>;

/** Who opens the app: a fresh context, or one that has opened it before (stored position and places, warm cache). */
type User = 'new' | 'returning';

// The prefs adapter's tagged form, under its web storage prefix.
const ONBOARDED_KEY = 'CapacitorStorage.onboarding_completed';
const LAST_LAT_KEY = 'CapacitorStorage.last_position_lat';

/** Loads the page once and reads its phases back. */
async function measure(context: BrowserContext, url: string, app: boolean): Promise<Phases> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Only the navigation: the phases are read from the page, not from its load event.
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    let drawn: number;
    if (!app) {
      await page.locator('body[data-drawn-at]').waitFor({ state: 'attached', timeout: 60_000 });
      drawn = Number(await page.locator('body').getAttribute('data-drawn-at'));
    } else {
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
      drawn = Number(await handle.jsonValue());
      // The shell's mark may follow the pins' frame by a frame or two.
      await page.waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, kBootMarks.shell, { timeout: 10_000 }).catch(() => {});
    }
    const marks = await page.evaluate(() => performance.getEntriesByType('mark').map((m) => [m.name, m.startTime] as const));
    const phases: Phases = new Map();
    for (const { label, mark } of kPhases) {
      const at = mark === null ? drawn : marks.find(([name]) => name === mark)?.[1];
      if (at !== undefined) phases.set(label, at);
    }
    if (app) {
      // What a returning start finds stored: the position, saved once the map has its fix.
      await page.waitForFunction((key) => localStorage.getItem(key) !== null, LAST_LAT_KEY, { timeout: 10_000 }).catch(() => {});
    }
    return phases;
  } finally {
    await page.close();
  }
}

/** One cold start of `url` for the given user, its phases in ms after navigation start. */
async function coldStart(browser: Browser, url: string, app: boolean, user: User): Promise<Phases> {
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
      await context.addInitScript((key) => {
        // Onboarding is done, so the app opens on the map.
        localStorage.setItem(key, JSON.stringify({ t: 'bool', v: true }));
      }, ONBOARDED_KEY);
    }
    // A returning user has opened it once before in the same context: storage and cache are warm.
    if (user === 'returning') await measure(context, url, app);
    return await measure(context, url, app);
  } finally {
    await context.close();
  }
}

/** The median of each phase over the runs that reached it. */
function medians(runs: readonly Phases[]): Phases {
  const out: Phases = new Map();
  for (const { label } of kPhases) {
    const samples = runs.map((r) => r.get(label)).filter((v): v is number => v !== undefined);
    if (samples.length > 0) out.set(label, median(samples));
  }
  return out;
}

function cell(v: number | undefined): string {
  return (v === undefined ? '—' : v.toFixed(0)).padStart(8);
}

/** Prints one user's table: each phase for the app and the bare page, then the ratio of the first frame. */
function report(user: User, app: Phases, bare: Phases): void {
  console.log(`\n${user} user, ms after navigation start (median of ${RUNS}):`);
  console.log(`  ${'phase'.padEnd(24)}${'app'.padStart(8)}${'bare'.padStart(8)}`);
  for (const { label } of kPhases) console.log(`  ${label.padEnd(24)}${cell(app.get(label))}${cell(bare.get(label))}`);
  const a = app.get(FIRST_FRAME) ?? NaN;
  const b = bare.get(FIRST_FRAME) ?? NaN;
  console.log(`  first frame with pins: app ${a.toFixed(0)} ms, bare Leaflet ${b.toFixed(0)} ms, ratio ${(a / b).toFixed(2)}×`);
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

    console.log(`cold start to the first map frame, ${PLACES} places, ${CPU_SLOWDOWN}× CPU slow-down; bare = one box request, clustered image markers`);
    for (const user of ['new', 'returning'] as const) {
      const appRuns: Phases[] = [];
      const bareRuns: Phases[] = [];
      for (let i = 0; i <= RUNS; i++) {
        const a = await coldStart(browser, `${served.url}/`, true, user);
        const b = await coldStart(browser, `${served.url}/e2e/pages/bare_leaflet.html`, false, user);
        if (i === 0) continue; // The first pair warms up the server and the disk cache.
        appRuns.push(a);
        bareRuns.push(b);
      }
      report(user, medians(appRuns), medians(bareRuns));
    }
  } catch (err) {
    console.error(`The cold-start bench failed: ${messageOf(err)}`);
    await stack.stopAll();
    process.exit(1);
  }
  await stack.stopAll();
}

await main();
