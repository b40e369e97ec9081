// The New Year layer in Chromium against the seeded local backend: with the season switched on
// at the backend the season's points show on the map above every other pin (z-index 5); with it
// switched off they are gone.
import { afterAll, describe, expect, it } from 'vitest';
import { usePhone } from './harness';
import { backendService as service, setSeason } from './season';

const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };
// The map adapter stacks markers by z-index × 1 000 000 plus their screen row; rows stay far
// below half a step at the zooms the map opens at, so this line parts z-index 5 from 0.
const Z5_FLOOR = 2_500_000;

/** How many New Year points the backend serves. */
async function activePoints(): Promise<number> {
  const { url, headers } = service();
  const res = await fetch(`${url}/rest/v1/ny_points?select=id&is_active=eq.true`, { headers });
  if (!res.ok) throw new Error(`Reading the points failed: ${res.status}`);
  return ((await res.json()) as unknown[]).length;
}

describe('New Year layer on the map', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation'] });
  // The backend serves the other browser files of the run too: leave its switch as seeded.
  afterAll(() => setSeason(null));

  /** Opens the map with no season flag kept on the device, so the app asks the backend. */
  async function openMap(): Promise<void> {
    await phone.page.addInitScript(() => {
      // The prefs adapter's tagged form, as the app itself writes it.
      localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true }));
      localStorage.removeItem('CapacitorStorage.ny_season_flag');
      localStorage.removeItem('CapacitorStorage.ny_season_checked_at');
    });
    await phone.open('/');
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    // The backend's answer is kept with the time it was asked.
    await phone.page.waitForFunction(() => localStorage.getItem('CapacitorStorage.ny_season_checked_at') !== null, undefined, { timeout: 20_000 });
  }

  /** The z-index of every marker image on the map. */
  function markerLayers(): Promise<number[]> {
    return phone.page.locator('[data-testid="map-view"] img.leaflet-marker-icon').evaluateAll((els) => els.map((el) => Number((el as HTMLElement).style.zIndex)));
  }

  it('in season shows every New Year point above the other pins', async () => {
    const points = await activePoints();
    expect(points).toBeGreaterThan(0);
    await setSeason(true);
    await openMap();
    await phone.page.waitForFunction(
      ([floor, n]) =>
        [...document.querySelectorAll<HTMLElement>('[data-testid="map-view"] img.leaflet-marker-icon')].filter((el) => Number(el.style.zIndex) >= floor).length === n,
      [Z5_FLOOR, points] as const,
      { timeout: 20_000 },
    );
    const layers = await markerLayers();
    const lower = layers.filter((z) => z < Z5_FLOOR);
    expect(lower.length).toBeGreaterThan(0);
    expect(Math.max(...lower)).toBeLessThan(Math.min(...layers.filter((z) => z >= Z5_FLOOR)));
    expect(phone.errors).toEqual([]);
  });

  it('out of season shows none', async () => {
    await setSeason(false);
    await openMap();
    // The place pins are up by the time the first refresh reports.
    const done = phone.page.getByText('Маркеры обновлены');
    await done.first().waitFor({ timeout: 20_000 });
    expect((await markerLayers()).filter((z) => z >= Z5_FLOOR)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
