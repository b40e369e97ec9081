// The city descent painted by Chromium at the start, the middle and the end of the descent, by
// day and by night: kept as visual checks, with a few pixel facts that show the frame moved.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { CityDescentPage } from './pages/city_descent_api';
import { usePhone } from './harness';

const ARTEFACTS = 'test-results/e2e';

describe('city descent frames', () => {
  const phone = usePhone();

  it.each([false, true])('paints 0, 2,100 and 4,200 ms (night: %s)', async (dark) => {
    mkdirSync(ARTEFACTS, { recursive: true });
    const page = phone.page;
    await phone.open('/e2e/pages/city_descent.html');
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const shots: Buffer[] = [];
    for (const ms of [0, 2100, 4200]) {
      await page.evaluate(([t, d]) => (window as unknown as { cityDescent: CityDescentPage }).cityDescent.still(t, d), [ms, dark] as const);
      shots.push(await page.locator('#city').screenshot({ path: `${ARTEFACTS}/city-descent-${dark ? 'night' : 'day'}-${ms}.png` }));
    }
    // Three different frames.
    expect(new Set(shots.map((s) => s.toString('base64'))).size).toBe(3);
    expect(phone.errors).toEqual([]);
  });
});
