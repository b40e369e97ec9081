// The season's dress in Chromium against the seeded local backend, from the start page as a
// new user, with the page clock on 20 November 2026 12:00 Moscow time: in the teaser window the
// map's snowflake and home card lead to the teaser, which counts down and keeps asking the
// backend; switched on there, the season reaches the device and the map dresses up at once.
import { mkdirSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
import { usePhone } from './harness';
import { setSeason } from './season';

const ARTEFACTS = 'test-results/e2e';
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };

/**
 * The season's own views on the map, checked with axe-core for serious and critical faults.
 * The whole map screen gets its own check with the map's accessibility work; until then its
 * other controls would fail this flow for faults that are not the season's.
 */
async function expectSeasonViewsAccessible(page: Page, selectors: string[]): Promise<void> {
  let builder = new AxeBuilder({ page });
  for (const s of selectors) builder = builder.include(s);
  const { violations } = await builder.analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

describe('the season on the map', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation'], timezoneId: 'Europe/Moscow' });
  // The backend serves the other browser files of the run too: leave its switch as seeded.
  afterAll(() => setSeason(null));

  const cellValues = () => phone.page.getByTestId('ny-teaser-value').allTextContents();
  const storedFlag = () => phone.page.evaluate(() => localStorage.getItem('CapacitorStorage.ny_season_flag'));

  it('leads to the teaser before the launch and dresses the map when the season turns on', async () => {
    await setSeason(false);
    const page = phone.page;
    await page.clock.install({ time: new Date('2026-11-20T09:00:00Z') });
    await page.addInitScript(() => {
      if (sessionStorage.getItem('season-flow')) return;
      sessionStorage.setItem('season-flow', '1');
      // The prefs adapter's tagged form, as the app itself writes it.
      localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true }));
      for (const key of ['ny_season_flag', 'ny_season_checked_at', 'ny_home_card_hidden_until']) localStorage.removeItem(`CapacitorStorage.${key}`);
    });
    await phone.open('/');
    await page.getByTestId('map-screen').waitFor({ timeout: 20_000 });

    const button = page.getByTestId('ny-snowflake-button');
    await button.waitFor({ timeout: 20_000 });
    expect(await button.getAttribute('data-target')).toBe('/ny-soon');
    await expect.poll(() => page.getByTestId('ny-home-card-subtitle').textContent(), { timeout: 10_000 }).toBe('Скоро! Откроется через 10 дн.');
    expect(await page.getByTestId('ny-garland').count()).toBe(0);
    mkdirSync(ARTEFACTS, { recursive: true });
    await page.screenshot({ path: `${ARTEFACTS}/map_ny_teaser_window.png` });
    await expectSeasonViewsAccessible(page, ['[data-testid="ny-snowflake-button"]', '[data-testid="ny-home-card"]']);

    await button.click();
    await page.getByTestId('ny-teaser').waitFor({ timeout: 20_000 });
    const first = await cellValues();
    expect(first[0]).toBe('10');
    await page.clock.runFor(2000);
    await expect.poll(cellValues, { timeout: 5000 }).not.toEqual(first);
    await page.screenshot({ path: `${ARTEFACTS}/ny_teaser.png` });
    await expectNoSeriousA11yViolations(page);

    // Switched on at the backend: the teaser's next 60 s check brings it to the device.
    expect(JSON.parse((await storedFlag()) ?? 'null')).toMatchObject({ v: false });
    await setSeason(true);
    await page.clock.runFor(61_000);
    await expect.poll(async () => JSON.parse((await storedFlag()) ?? 'null'), { timeout: 10_000 }).toMatchObject({ v: true });
    // The teaser hands over to the New Year screen; back on the map, without a reload.
    await page.getByTestId('new-year-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('ny-teaser').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByRole('button', { name: 'Назад' }).first().click();
    await page.getByTestId('new-year-screen').waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByTestId('ny-garland').waitFor({ timeout: 10_000 });
    await page.getByTestId('snowfall').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('ny-logo-snowflake').count()).toBe(1);
    // The in-season targets lead to the New Year screen.
    expect(await page.getByTestId('ny-snowflake-button').getAttribute('data-target')).toBe('/newyear');
    await page.screenshot({ path: `${ARTEFACTS}/map_ny_season.png` });
    await expectSeasonViewsAccessible(page, ['[data-testid="ny-logo-snowflake"]', '[data-testid="ny-garland"]', '[data-testid="snowfall"]']);

    // Offline in season: the offline circle and its close cross stand clear of the place-of-the-day button.
    const daily = page.getByTestId('daily-place');
    await daily.waitFor({ timeout: 20_000 });
    await page.context().setOffline(true);
    await page.clock.runFor(31_000);
    const circle = page.getByTestId('offline-circle');
    await circle.waitFor({ timeout: 20_000 });
    const pill = (await daily.boundingBox())!;
    const boxes = [await circle.boundingBox(), await circle.getByRole('button', { name: 'Закрыть', exact: true }).boundingBox()];
    for (const box of boxes) expect(box!.y).toBeGreaterThanOrEqual(pill.y + pill.height);
    await page.screenshot({ path: `${ARTEFACTS}/map_ny_season_offline.png` });
    await page.context().setOffline(false);
    expect(phone.errors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
  });
});
