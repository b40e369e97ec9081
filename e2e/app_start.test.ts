import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';

const ARTEFACTS = 'test-results/e2e';

describe('app start', () => {
  const phone = usePhone();

  it('shows the splash on the dark background, then decides the first screen', async () => {
    await phone.open('/');
    const splash = phone.page.getByTestId('splash');
    await splash.waitFor({ state: 'visible', timeout: 20_000 });
    await expect(splash.getByText('ZARVEL')).toBeTruthy();
    expect(await splash.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(11, 15, 30)');
    // A fresh installation has not finished onboarding.
    await phone.page.locator('[data-testid="home"][data-first-launch="true"]').waitFor({ timeout: 10_000 });
    mkdirSync(ARTEFACTS, { recursive: true });
    await phone.page.screenshot({ path: `${ARTEFACTS}/splash.png` });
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
