// The tour player's stop images painted with a real canvas: their pixel sizes, the anchor that
// puts the disc on the stop, and one painting per key.
import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';
import type { RenderedTourPoint } from './pages/tour_markers';

describe('tour marker images', () => {
  const phone = usePhone();

  async function point(n: number, visual: string, label: string): Promise<RenderedTourPoint> {
    // The page is opened only while the tab is still blank, so repeated calls within a test reach
    // the same loaded page and its painting count carries over.
    if (phone.page.url() === 'about:blank') {
      await phone.open('/e2e/pages/tour_markers.html');
      await phone.page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    }
    // The callback runs in the browser and cannot close over n, visual or label, so they are
    // passed as arguments.
    return phone.page.evaluate(
      ([a, b, c]) => (window as unknown as { tourMarkers: { point(n: number, v: string, l: string): Promise<RenderedTourPoint> } }).tourMarkers.point(a, b, c),
      [n, visual, label] as const,
    );
  }

  it.each([
    ['current', 162],
    ['upcoming', 138],
    ['done', 138],
  ])('paints %s without a label as a %i px square anchored at its centre', async (visual, side) => {
    const image = await point(1, visual, '');
    expect([image.width, image.height]).toEqual([side, side]);
    expect(image.anchorY).toBe(0.5);
  });

  it('adds the label pill below the disc and anchors on the disc, painting each key once', async () => {
    const first = await point(3, 'current', 'Name');
    const r = 57;
    const labelH = first.labelLineHeight + 30;
    // With r = 57 the disc and its margins take 2 * 57 + 48 = 162 px, the unlabelled size; the
    // label adds its own height plus 18.
    const h = 2 * r + 48 + labelH + 18;
    expect(first.height).toBe(Math.ceil(h));
    // The disc's centre lies 57 + 24 = 81 px from the top, so a taller label lowers the fraction
    // below 0.5.
    expect(first.anchorY).toBeCloseTo((r + 24) / h, 6);
    const again = await point(3, 'current', 'Name');
    expect(again.paintings).toBe(first.paintings);
  });

  it('cuts a long label at 570 px, so the image is at most 570 + 66 + 48 px wide', async () => {
    const image = await point(2, 'current', 'Очень длинное название точки экскурсии, которое не помещается на плашке');
    expect(image.width).toBeLessThanOrEqual(Math.ceil(570 + 66 + 48));
    // The lower bound catches a label that was dropped or cut far too short.
    expect(image.width).toBeGreaterThan(600);
  });
});
