import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';

describe('start from a link', () => {
  const phone = usePhone();

  it.each(['/tour/nevskiy-prospekt?id=spb-nevsky', '/en/place/spb-hermitage', '/#place=spb-isaac&lang=en', '/invite?ref=ABC123'])(
    'still shows the splash and then home when opened with %s',
    async (path) => {
      await phone.open(path);
      await phone.page.getByTestId('splash').waitFor({ state: 'attached', timeout: 20_000 });
      await phone.page.locator('[data-testid="home"][data-first-launch]').waitFor({ timeout: 10_000 });
      expect(phone.errors).toEqual([]);
    },
  );
});
