import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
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

describe('the first frame before the app', () => {
  const phone = usePhone({ geolocation: { latitude: 59.9343, longitude: 30.3351 }, permissions: ['geolocation'] });

  /** Records, from the next navigation on, whether the boot layer was ever put into the page. */
  async function watchBootLayer(): Promise<void> {
    await phone.page.addInitScript(() => {
      const seen = { layer: false };
      (window as unknown as { bootSeen: typeof seen }).bootSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="boot-frame"]')) seen.layer = true;
      }).observe(document, { childList: true, subtree: true });
    });
  }

  const bootSeen = () => phone.page.evaluate(() => (window as unknown as { bootSeen: { layer: boolean } }).bootSeen.layer);

  async function placesOnScreen(): Promise<void> {
    await phone.page.getByTestId('map-screen').waitFor({ timeout: 30_000 });
    await phone.page.waitForFunction(
      () => Number(document.querySelector('[data-testid="map-screen"] [data-testid="map-counter"]')?.textContent ?? '0') > 0,
      undefined,
      { timeout: 30_000 },
    );
  }

  it('skips the boot path on a first launch: onboarding opens as before', async () => {
    await watchBootLayer();
    await phone.open('/');
    await phone.page.getByTestId('onboarding-screen').waitFor({ timeout: 20_000 });
    expect(await bootSeen()).toBe(false);
  });

  it('draws a returning start before the app, which takes that map over: one map, one box query, no error', async () => {
    await phone.page.evaluate(() => localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true })));
    await phone.page.reload();
    await placesOnScreen();
    await phone.page.waitForFunction(() => localStorage.getItem('CapacitorStorage.last_position_lat') !== null, undefined, { timeout: 20_000 });

    await watchBootLayer();
    const boxQueries: string[] = [];
    phone.page.on('request', (r) => {
      if (/\/rest\/v1\/landmarks\?/.test(r.url())) boxQueries.push(r.url());
    });
    await phone.page.reload();
    await placesOnScreen();
    expect(await bootSeen()).toBe(true);
    await phone.page.locator('[data-testid="boot-frame"]').waitFor({ state: 'detached', timeout: 10_000 });
    // The screen's own reload after the map is made shares the boot's answer.
    await phone.page.waitForTimeout(2_000);
    expect(await phone.page.locator('.leaflet-container').count()).toBe(1);
    expect(boxQueries).toHaveLength(1);
    await expectNoSeriousA11yViolations(phone.page);
    expect(phone.errors).toEqual([]);
  });

  it('leaves a start with a link to the app: the link is followed and the map opens without the boot path', async () => {
    await phone.page.evaluate(() => localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true })));
    await watchBootLayer();
    await phone.open('/?utm_source=test');
    await placesOnScreen();
    expect(await bootSeen()).toBe(false);
  });
});
