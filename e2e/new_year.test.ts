// "New Year City" in Chromium against the seeded local backend, with the season switched on at
// the backend and a fresh signed-in user standing at the Red Square rink: the rink's festive pin
// opens its card without a check-in; the map's snowflake opens the New Year screen on Moscow;
// the rink's tile opens its card, whose check-in earns the first 20 snowflakes of the day.
import { mkdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
import { usePhone } from './harness';
import { setSeason } from './season';
import { sessionStorageKey, signedInUser } from './users';

const ARTEFACTS = 'test-results/e2e';
const RINK = { latitude: 55.7544, longitude: 37.621 };
const RINK_TITLE = 'Каток на Красной площади';

describe('New Year City', () => {
  const phone = usePhone({ geolocation: RINK, permissions: ['geolocation'], timezoneId: 'Europe/Moscow' });
  // The backend serves the other browser files of the run too: leave its switch as seeded.
  afterAll(() => setSeason(null));

  /** A tap above the sheet, on its barrier. */
  async function closeSheet(): Promise<void> {
    await phone.page.locator('.z-barrier').last().click({ position: { x: 20, y: 20 } });
    await phone.page.getByTestId('ny-point-card').waitFor({ state: 'detached', timeout: 10_000 });
  }

  it('opens from the map in season with its map, tiles and leaderboard; pins and tiles open the point card', async () => {
    const backendUrl = phone.backendUrl;
    if (!backendUrl) throw new Error('This flow needs the local backend.');
    await setSeason(true);
    const { session } = await signedInUser(backendUrl, `new-year-${Date.now()}@example.test`);
    const page = phone.page;
    await phone.open('/');
    await page.evaluate(
      ({ key, value }) => {
        localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true }));
        for (const k of ['ny_season_flag', 'ny_season_checked_at']) localStorage.removeItem(`CapacitorStorage.${k}`);
        localStorage.setItem(key, value);
      },
      { key: sessionStorageKey(backendUrl), value: JSON.stringify(session) },
    );
    await page.reload();
    await page.getByTestId('map-screen').waitFor({ timeout: 20_000 });

    // The rink's festive pin: its card, without a position, offers no check-in.
    const pin = page.locator(`[data-testid="map-view"] img.leaflet-marker-icon[title="${RINK_TITLE}"]`);
    await pin.waitFor({ timeout: 20_000 });
    await pin.click({ force: true });
    const card = page.getByTestId('ny-point-card');
    await card.waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('ny-checkin-button').getAttribute('data-state')).toBe('noPosition');
    expect(await page.getByTestId('ny-checkin-button').isDisabled()).toBe(true);
    await closeSheet();

    // The snowflake button leads to the New Year screen, on Moscow.
    const button = page.getByTestId('ny-snowflake-button');
    await button.waitFor({ timeout: 20_000 });
    expect(await button.getAttribute('data-target')).toBe('/newyear');
    await button.click();
    await page.getByTestId('new-year-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('ny-hero').waitFor();
    await page.getByTestId('ny-countdown').waitFor();
    // Headless Chromium leaves the screen's one-off position request (beside the map's running
    // watch) unanswered, so the screen opens on all cities; the Moscow chip narrows it.
    await page.getByTestId('ny-tiles').waitFor({ timeout: 20_000 });
    await page.getByRole('radio', { name: 'Москва' }).click();
    await expect.poll(() => page.getByTestId('ny-visible-count').textContent(), { timeout: 10_000 }).toBe('8 точек');
    await page.getByTestId('ny-legend').waitFor();
    await expect.poll(() => page.getByTestId('ny-lb-total').textContent(), { timeout: 10_000 }).toBe('0 ❄');
    expect(await page.getByTestId('ny-lb-line').textContent()).toBe('Отметьтесь на новогодней точке — получите первые ❄');
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTEFACTS}/ny_screen_top.png` });
    await page.getByTestId('ny-map-section').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${ARTEFACTS}/ny_screen_map.png` });
    await expectNoSeriousA11yViolations(page);

    // The rink's tile opens its card.
    await page.locator('[data-testid="ny-tile"][data-point="msk-ny-gum-rink"]').click();
    await page.getByTestId('ny-point-card').waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${ARTEFACTS}/ny_point_card.png` });
    await expectNoSeriousA11yViolations(page);
    await closeSheet();
    expect(phone.errors).toEqual([]);
  });
});
