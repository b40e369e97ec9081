import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';

const ARTEFACTS = 'test-results/e2e';

describe('app start', () => {
  const phone = usePhone();

  it('shows the splash on the dark background, then the first screen', async () => {
    // Hold the map's code back, so the splash stays up long enough to be looked at.
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    const mapChunk = /\/assets\/map_screen-[^/]*\.js$/;
    await phone.page.route(mapChunk, async (route) => {
      await held;
      await route.continue();
    });
    await phone.open('/');
    const splash = phone.page.getByTestId('splash');
    await splash.waitFor({ state: 'visible', timeout: 20_000 });
    await expect(splash.getByText('ZARVEL')).toBeTruthy();
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(11, 15, 30)');
    // A fresh installation has not finished onboarding: it opens onboarding.
    await phone.page.locator('[data-testid="home"][data-first-launch="true"]').waitFor({ timeout: 10_000 });
    mkdirSync(ARTEFACTS, { recursive: true });
    await phone.page.screenshot({ path: `${ARTEFACTS}/splash.png` });
    release();
    await phone.page.getByTestId('onboarding-screen').waitFor({ timeout: 20_000 });
    await phone.page.unroute(mapChunk);
    expect(phone.errors).toEqual([]);
  });

  it('applies the saved language and theme on the next start', async () => {
    await phone.page.evaluate(() => {
      // The prefs adapter's tagged form, as the app itself writes it.
      localStorage.setItem('CapacitorStorage.app_language', JSON.stringify({ t: 'string', v: 'zh' }));
      localStorage.setItem('CapacitorStorage.isDarkTheme', JSON.stringify({ t: 'bool', v: false }));
    });
    await phone.page.reload();
    await phone.page.getByTestId('home').waitFor();
    expect(await phone.page.evaluate(() => document.documentElement.lang)).toBe('zh');
    expect(await phone.page.evaluate(() => document.documentElement.dataset.theme)).toBe('light');
    expect(phone.errors).toEqual([]);
  });
});

describe('app start without the backend', () => {
  const phone = usePhone({ geolocation: { latitude: 59.9343, longitude: 30.3351 }, permissions: ['geolocation'] });

  async function placesOnMap(): Promise<void> {
    await phone.page.waitForFunction(
      () => Number(document.querySelector('[data-testid="map-counter"]')?.textContent ?? '0') > 0 && document.querySelectorAll('.leaflet-marker-icon').length >= 2,
      undefined,
      { timeout: 30_000 },
    );
  }

  it('opens the map with the places kept from the last start when the backend cannot be reached', async () => {
    await phone.open('/');
    await phone.page.evaluate(() => {
      // The prefs adapter's tagged form, as the app itself writes it.
      localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true }));
    });
    await phone.page.reload();
    await placesOnMap();
    // The position is stored once the map has its fix; the next start loads around it.
    await phone.page.waitForFunction(() => localStorage.getItem('CapacitorStorage.last_position_lat') !== null, undefined, { timeout: 20_000 });
    await phone.page.route(`${phone.backendUrl}/**`, (route) => route.abort('internetdisconnected'));
    await phone.page.reload();
    await placesOnMap();
    await phone.page.unroute(`${phone.backendUrl}/**`);
  });
});
