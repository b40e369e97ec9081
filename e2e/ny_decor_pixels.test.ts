// The season's decorations painted by their views in Chromium: snow caps of one width are the
// same to the byte and another width reshapes them; what reaches past a view's box (the
// garland's bulbs and halos, the tree's star rays) is painted, not cut off.
import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';
import type { NyDecorPage } from './pages/ny_decor_api';

describe('the season decorations in pixels', () => {
  const phone = usePhone();

  it('paints identical caps for one width, reshaped for another, and keeps what hangs past the box', async () => {
    await phone.open('/e2e/pages/ny_decor.html');
    await phone.page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const px = await phone.page.evaluate(() => (window as unknown as { nyDecor: NyDecorPage }).nyDecor.pixels(320));
    const [a, b, wider] = px.caps;
    expect(a.length).toBeGreaterThan(0);
    expect(a === b).toBe(true);
    expect(a === wider).toBe(false);
    expect(px.garlandBelowBox).toBeGreaterThan(500);
    // The upright ray fades out along its length: a thin, faint tip above the box.
    expect(px.treeAboveBox).toBeGreaterThan(20);
    expect(phone.errors).toEqual([]);
  });
});
