// The home screen in Chromium against the seeded local backend: the app opens on the map at a
// position in Saint Petersburg, the seeded places show as pins and clusters, a cluster tap zooms
// in, and the layout stands where it should at text scale 1.0 and 1.25 (screenshots kept).
import { expectNoSeriousA11yViolations } from './axe';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { ROOT } from '../scripts/lib/paths';
import { PHONE, usePhone } from './harness';
import type { MapShellPage } from './pages/map_shell_api';
import { setSeason } from './season';

const ARTEFACTS = 'test-results/e2e';
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };

/** The seeded places of Saint Petersburg by name: where each stands. */
function seededPlaces(): Map<string, { latitude: number; longitude: number }> {
  const sql = readFileSync(join(ROOT, 'backend', 'seed', '010_places_spb.sql'), 'utf8');
  const out = new Map<string, { latitude: number; longitude: number }>();
  for (const m of sql.matchAll(/\('spb-[^']+', '([^']+)', ([\d.]+), ([\d.]+),/g)) out.set(m[1]!, { latitude: Number(m[2]), longitude: Number(m[3]) });
  return out;
}

/** Metres of ground per CSS pixel between the two place pins farthest apart on screen. */
async function metresPerPixel(page: Page, places: Map<string, { latitude: number; longitude: number }>): Promise<number> {
  const pins = await page.locator('[data-testid="map-view"] img.leaflet-marker-icon[title]').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { title: el.getAttribute('title') ?? '', x: r.x + r.width / 2, y: r.y + r.height / 2 };
    }),
  );
  const onScreen = pins.filter((p) => places.has(p.title) && p.x >= 0 && p.y >= 0 && p.x <= PHONE.viewport!.width && p.y <= PHONE.viewport!.height);
  let best: { px: number; m: number } | null = null;
  for (const a of onScreen) {
    for (const b of onScreen) {
      const px = Math.hypot(a.x - b.x, a.y - b.y);
      if (px <= (best?.px ?? 20)) continue;
      const pa = places.get(a.title)!;
      const pb = places.get(b.title)!;
      const dy = (pb.latitude - pa.latitude) * 111_195;
      const dx = (pb.longitude - pa.longitude) * 111_195 * Math.cos((pa.latitude * Math.PI) / 180);
      best = { px, m: Math.hypot(dx, dy) };
    }
  }
  if (!best) throw new Error(`fewer than two place pins on screen: ${onScreen.map((p) => p.title).join(', ')}`);
  return best.m / best.px;
}

describe('map screen', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation'] });
  // The season's pins sit above the place pins; these flows are about the places, whatever the date.
  beforeAll(() => setSeason(false));
  const places = seededPlaces();

  async function openMap(): Promise<void> {
    await phone.open('/');
    await phone.page.evaluate(() => {
      // The prefs adapter's tagged form, as the app itself writes it.
      localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true }));
    });
    await phone.page.reload();
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    // The first refresh ends (camera fitted to the places around the user) with its message.
    const done = phone.page.getByText('Маркеры обновлены');
    await done.first().waitFor({ timeout: 20_000 });
    await done.first().waitFor({ state: 'detached', timeout: 10_000 });
  }

  async function box(testId: string) {
    const b = await phone.page.getByTestId(testId).boundingBox();
    if (!b) throw new Error(`${testId} is not on screen`);
    return b;
  }

  it('opens on the map with the seeded places as pins and clusters, and a cluster tap zooms in', async () => {
    expect(places.size).toBeGreaterThan(10);
    await openMap();
    const counter = Number(await phone.page.getByTestId('map-counter').innerText());
    expect(counter).toBeGreaterThan(10);
    const clusters = phone.page.locator('[data-testid="map-view"] img.leaflet-marker-icon[aria-label^="Мест: "]');
    await clusters.first().waitFor({ timeout: 10_000 });
    const pins = phone.page.locator('[data-testid="map-view"] img.leaflet-marker-icon[title]:not([title=""])');
    expect(await pins.count()).toBeGreaterThan(0);
    const user = phone.page.locator('[data-testid="map-view"] img.leaflet-marker-icon:not([title]), [data-testid="map-view"] img.leaflet-marker-icon[title=""]');
    expect(await user.count()).toBeGreaterThan(0);

    const before = await metresPerPixel(phone.page, places);
    const cluster = clusters.first();
    const label = await cluster.getAttribute('aria-label');
    const b = await cluster.boundingBox();
    if (!b) throw new Error('no cluster on screen');
    await phone.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    await phone.page.waitForTimeout(1500);
    const after = await metresPerPixel(phone.page, places);
    expect(after, `cluster "${label}" was tapped`).toBeLessThan(before / 1.5);
    await expectNoSeriousA11yViolations(phone.page, ['.leaflet-tile-pane']);
    expect(phone.errors).toEqual([]);
  });

  /** Where the chrome's parts, buttons, title, icons and counter stand, to a tenth of a pixel. */
  function chromeLayout(page: Page): Promise<number[][]> {
    return page.evaluate(() => {
      const parts = ['map-header', 'map-toolbar', 'map-bottom-bar'].map((id) => document.querySelector(`[data-testid="${id}"]`)!);
      const inside = (selector: string) => parts.flatMap((part) => [...part.querySelectorAll(selector)]);
      const els = [...parts, document.querySelector('[data-testid="map-counter"]')!, ...inside('button'), ...inside('h1'), ...inside('ion-icon, span:has(> svg)')];
      return els.map((el) => {
        const r = el.getBoundingClientRect();
        return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 10) / 10);
      });
    });
  }

  it('starts with the header band, saves its chrome, and starts next with that copy, standing where the live chrome does', async () => {
    await phone.page.addInitScript(() => {
      const w = window as unknown as { bootShell?: string; bootCounter?: number[] };
      // A start that finds no saved copy, once asked for.
      if (sessionStorage.getItem('dropShellCopy') === '1') {
        sessionStorage.removeItem('dropShellCopy');
        localStorage.removeItem('CapacitorStorage.map_shell_snapshot');
      }
      // Which chrome the boot path put around its map: the saved copy or the bare header band.
      new MutationObserver(() => {
        const frame = document.querySelector('[data-testid="boot-frame"]');
        const counter = frame?.querySelector('[data-testid="map-counter"]');
        if (!counter || w.bootShell) return;
        w.bootShell = frame!.querySelector('[data-testid="map-toolbar"]') ? 'copy' : 'band';
        const r = counter.getBoundingClientRect();
        w.bootCounter = [r.x, r.y, r.height];
      }).observe(document, { childList: true, subtree: true });
    });
    type Seen = { bootShell?: string; bootCounter?: number[] };
    const bootShell = () => phone.page.evaluate(() => (window as unknown as Seen).bootShell ?? 'none');
    // The counter's left, top and height, which its number does not change.
    const liveCounter = async () => {
      const b = await box('map-counter');
      return [b.x, b.y, b.height];
    };
    await openMap();
    await phone.page.evaluate(() => sessionStorage.setItem('dropShellCopy', '1'));
    await phone.page.reload();
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    expect(await bootShell()).toBe('band');
    expect(await phone.page.evaluate(() => (window as unknown as Seen).bootCounter)).toEqual(await liveCounter());

    const saved = await phone.page.waitForFunction(() => localStorage.getItem('CapacitorStorage.map_shell_snapshot'), null, { timeout: 20_000 });
    const stored = (JSON.parse((await saved.jsonValue()) as string) as { v: string }).v;
    expect(stored).not.toContain('<ion-icon');
    await phone.page.reload();
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    expect(await bootShell()).toBe('copy');
    await phone.page.getByText('Маркеры обновлены').first().waitFor({ state: 'detached', timeout: 20_000 });
    const live = await chromeLayout(phone.page);
    const count = Number(await phone.page.getByTestId('map-counter').innerText());

    // The copy alone in a page with no stylesheet at all, as the boot path finds the document.
    await phone.open('/e2e/pages/map_shell.html');
    await phone.page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    await phone.page.evaluate(([value, n]) => (window as unknown as { mapShell: MapShellPage }).mapShell.show(value, n), [stored, count] as const);
    expect(await chromeLayout(phone.page)).toEqual(live);
    mkdirSync(ARTEFACTS, { recursive: true });
    await phone.page.screenshot({ path: `${ARTEFACTS}/map_shell_copy.png` });
    expect(phone.errors).toEqual([]);
  });

  it.each([
    [1.0, '16px', 111],
    [1.25, '20px', 128.5],
  ])('lays out the header, tool column and bottom bar at text scale %s', async (scale, rootFont, header) => {
    await phone.page.addInitScript((size) => {
      // The browser's text size is the root font size; the app reads its text scale from it.
      document.addEventListener('DOMContentLoaded', () => document.documentElement.style.setProperty('font-size', size));
    }, rootFont);
    await openMap();
    const { width, height } = PHONE.viewport!;
    const h = await box('map-header');
    expect(h.y).toBe(0);
    expect(h.height).toBeCloseTo(header, 0);
    const tools = await box('map-toolbar');
    expect(width - (tools.x + tools.width)).toBeCloseTo(12, 0);
    expect(height - (tools.y + tools.height)).toBeCloseTo(110, 0);
    const bar = await box('map-bottom-bar');
    expect([bar.x, width - (bar.x + bar.width), height - (bar.y + bar.height), bar.height]).toEqual([14, 14, 12, 68]);
    mkdirSync(ARTEFACTS, { recursive: true });
    await phone.page.screenshot({ path: `${ARTEFACTS}/map_screen_text_${scale.toFixed(2)}.png` });
    expect(phone.errors).toEqual([]);
  });
});
