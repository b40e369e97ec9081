// The night tile filter in a real browser: Chromium runs the map adapter's own SVG filter over a
// white pixel, which must come out as the design's dark navy (6, 12, 30) with its alpha kept.
import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';
import type { MapPage } from './pages/map_api';

describe('night tile filter', () => {
  const phone = usePhone();

  it('turns a white pixel into (6, 12, 30) and leaves transparency alone', async () => {
    await phone.open('/e2e/pages/map.html');
    await phone.page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    await phone.page.evaluate(async () => {
      const page = (window as unknown as { mapPage: MapPage }).mapPage;
      await page.open(59.9343, 30.3351, 14);
      page.nightMode(true);
    });
    const [white, clear] = await phone.page.evaluate(() => {
      const pane = document.querySelector<HTMLElement>('.leaflet-tile-pane')!;
      const id = /url\("?#([\w-]+)"?\)/.exec(pane.style.filter)?.[1];
      if (!id) throw new Error(`no night filter on the tiles: "${pane.style.filter}"`);
      const canvas = document.createElement('canvas');
      canvas.width = 4;
      canvas.height = 2;
      const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
      // The same filter element the tiles use, applied to what the canvas draws.
      ctx.filter = `url(#${id})`;
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, 4, 1);
      return [[...ctx.getImageData(1, 0, 1, 1).data], [...ctx.getImageData(1, 1, 1, 1).data]];
    });
    expect(white).toEqual([6, 12, 30, 255]);
    expect(clear![3]).toBe(0);
    expect(phone.errors).toEqual([]);
  });
});
