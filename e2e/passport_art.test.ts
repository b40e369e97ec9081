// The passport's ink stamp painted in Chromium: the same seed gives the same pixels, another seed
// moves the worn specks, and where a speck lies the ground beneath the stamp shows unchanged.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../src/core/seeded';
import { kInkSpecks } from '../src/widgets/passport_art';
import { usePhone } from './harness';
import type { StampsPage } from './pages/stamps_api';

const SIDE = 160;
const GROUND = 0xfff5e6c8;

describe('passport stamp pixels', () => {
  const phone = usePhone();

  async function paint(seed: number) {
    if (phone.page.url() === 'about:blank') {
      await phone.open('/e2e/pages/stamps.html');
      await phone.page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    }
    const out = await phone.page.evaluate(([s, side, g]) => (window as unknown as { stamps: StampsPage }).stamps.paint(s, side, g), [seed, SIDE, GROUND] as const);
    const rgba = Buffer.from(out.base64, 'base64');
    const at = (x: number, y: number) => {
      const i = (Math.floor(y) * out.width + Math.floor(x)) * 4;
      return ((rgba[i + 3]! << 24) | (rgba[i]! << 16) | (rgba[i + 1]! << 8) | rgba[i + 2]!) >>> 0;
    };
    return { rgba, at, dpr: out.dpr };
  }

  /** The centres of the specks of `seed`, in canvas pixels. */
  function specks(seed: number, dpr: number): [number, number][] {
    const rnd = seededRandom(seed);
    return Array.from({ length: kInkSpecks }, () => {
      const [u1, u2] = [rnd(), rnd(), rnd()];
      return [u1! * SIDE * dpr, u2! * SIDE * dpr];
    });
  }

  it('paints the same pixels for the same seed and moves the specks for another', async () => {
    const a = await paint(7);
    const again = await paint(7);
    const b = await paint(8);
    expect(a.rgba.equals(again.rgba)).toBe(true);
    expect(a.rgba.equals(b.rgba)).toBe(false);
  });

  it('shows the ground unchanged under every speck, where another seed leaves ink', async () => {
    const a = await paint(7);
    const b = await paint(8);
    const centres = specks(7, a.dpr);
    for (const [x, y] of centres) expect(a.at(x, y).toString(16), `speck at ${x}, ${y}`).toBe(GROUND.toString(16));
    // The same spots carry ink on a stamp worn elsewhere: the specks took ink away, not added ground.
    expect(centres.filter(([x, y]) => b.at(x, y) !== GROUND).length).toBeGreaterThan(3);
  });
});
