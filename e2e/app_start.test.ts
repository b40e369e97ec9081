import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';

/** The first thing the app shows; change it here when the start-up screen changes. */
const FIRST_SCREEN = '[data-testid="app-root"]';

describe('app start', () => {
  const phone = usePhone();

  it('shows its first screen on a phone without page errors', async () => {
    await phone.open('/');
    await phone.page.locator(FIRST_SCREEN).first().waitFor({ state: 'visible', timeout: 20_000 });
    expect(phone.errors).toEqual([]);
  });
});
