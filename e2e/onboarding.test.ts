// The first launch in Chromium against the seeded local backend: onboarding's four pages, the
// demo pin typing its fact, the granted location, the survey, and the way out to the map (or
// to the sign-in screen above it).
import { mkdirSync } from 'node:fs';
import { describe, expect, inject, it } from 'vitest';
import { expectNoSeriousA11yViolations } from './axe';
import { usePhone } from './harness';

const ARTEFACTS = 'test-results/e2e';
const NEVSKY = { latitude: 59.9343, longitude: 30.3351 };

interface EventRow {
  readonly props: { src?: string; reached_last_page?: boolean } | null;
  readonly created_at: string;
}

async function installEvents(): Promise<EventRow[]> {
  const url = inject('backendUrl');
  const key = inject('backendServiceKey');
  if (!url || !key) throw new Error('These tests need the local backend.');
  const res = await fetch(`${url}/rest/v1/funnel_events?select=props,created_at&event=eq.install_source`, { headers: { apikey: key, Authorization: `Bearer ${key}` } });
  if (!res.ok) throw new Error(`Reading the events failed: ${res.status}`);
  return (await res.json()) as EventRow[];
}

describe('first launch', () => {
  const phone = usePhone({ geolocation: NEVSKY, permissions: ['geolocation'] });

  async function freshStart(): Promise<void> {
    await phone.open('/');
    await phone.page.evaluate(() => localStorage.clear());
    await phone.page.reload();
    await phone.page.getByTestId('onboarding-screen').waitFor({ timeout: 20_000 });
  }

  it('goes through onboarding to the map and logs where the user heard of the app', async () => {
    mkdirSync(ARTEFACTS, { recursive: true });
    const page = phone.page;
    const started = Date.now();
    await freshStart();
    await page.getByTestId('onboarding-globe').locator('canvas').waitFor();
    await page.screenshot({ path: `${ARTEFACTS}/onboarding-welcome.png` });
    await expectNoSeriousA11yViolations(page);
    await page.getByTestId('onboarding-next').click();

    const next = page.getByTestId('onboarding-next');
    expect(await next.isDisabled()).toBe(true);
    expect(await next.textContent()).toBe('Нажмите на любое место');
    // The pins rise at the end of the 4.2 s descent.
    const pin = page.getByTestId('city-pin-0');
    await pin.waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForTimeout(1_200);
    await pin.click({ force: true });
    await page.getByTestId('onboarding-fact').getByText(/миллионов экспонатов/).waitFor();
    await page.waitForFunction(() => (document.querySelector('[data-testid="onboarding-fact"]')?.textContent ?? '').endsWith('годы.'));
    await page.screenshot({ path: `${ARTEFACTS}/onboarding-demo.png` });
    await expectNoSeriousA11yViolations(page);
    await next.click();

    await page.locator('[data-testid="onboarding-perm-location"][data-granted="true"]').waitFor();
    expect(await next.textContent()).toBe('Дальше');
    await next.click();

    await page.getByTestId('onboarding-survey-friends').click();
    await page.screenshot({ path: `${ARTEFACTS}/onboarding-closing.png` });
    await expectNoSeriousA11yViolations(page);
    await page.getByTestId('onboarding-without-account').click();
    await page.getByTestId('map-screen').waitFor({ timeout: 20_000 });

    // Events are sent in a batch 3 s after the last one.
    await expect
      .poll(async () => (await installEvents()).some((e) => Date.parse(e.created_at) >= started - 1_000 && e.props?.src === 'friends' && e.props.reached_last_page === true), { timeout: 15_000, interval: 500 })
      .toBe(true);

    await page.reload();
    await page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('onboarding-screen').count()).toBe(0);
    expect(phone.errors).toEqual([]);
  });

  it('opens the sign-in screen above the map for the account choice, and its back shows the map', async () => {
    const page = phone.page;
    await freshStart();
    await page.getByTestId('onboarding-next').click();
    const pin = page.getByTestId('city-pin-2');
    await pin.waitFor({ state: 'visible', timeout: 10_000 });
    await page.waitForTimeout(1_200);
    await pin.click({ force: true });
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('onboarding-next').click();
    await page.getByTestId('onboarding-closing-main').click();
    await page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
    await page.getByTestId('auth-screen').waitFor({ timeout: 10_000 });
    await page.goBack();
    await page.getByTestId('auth-screen').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await page.getByTestId('map-screen').isVisible()).toBe(true);
    expect(phone.errors).toEqual([]);
  });
});
