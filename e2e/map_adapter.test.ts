// The Leaflet map adapter in Chromium: reconciling by id, image sizes and anchors, taps on
// stacked pins, clusters, camera moves, night mode and dispose.
import { describe, expect, it } from 'vitest';
import { usePhone } from './harness';
import type { MapPage, PinSpec } from './pages/map_api';

/**
 * The point open() hands to the page, and the base that most pins are offset from by small
 * fractions of a degree.
 */
const SPB = { latitude: 59.9343, longitude: 30.3351 };

describe('map adapter', () => {
  // One browser page serves all the tests below, so the map page, its pins and the recorded errors
  // carry over from one test to the next.
  const phone = usePhone();

  // Loads the map page only when it is not the current address; later calls keep the document and
  // just ask it to open the map again at SPB with the given zoom.
  async function open(zoom = 14): Promise<void> {
    if (!phone.page.url().endsWith('/e2e/pages/map.html')) {
      await phone.open('/e2e/pages/map.html');
      await phone.page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    }
    // The callback runs inside the browser and cannot see variables of this file, so the
    // coordinates and the zoom travel as its argument.
    await phone.page.evaluate(([lat, lng, z]) => (window as unknown as { mapPage: MapPage }).mapPage.open(lat, lng, z), [SPB.latitude, SPB.longitude, zoom] as const);
  }

  // Each call hands over the full lists, not a change to them: a pin left out of the next call is
  // expected to leave the map.
  function show(pins: readonly PinSpec[], clustered?: readonly PinSpec[]): Promise<void> {
    // A missing clustered list crosses into the browser as null and is turned back into undefined
    // there, so the page sees the argument as left out.
    return phone.page.evaluate(([p, c]) => (window as unknown as { mapPage: MapPage }).mapPage.show(p, c ?? undefined), [pins, clustered ?? null] as const);
  }

  // Empties the page's list in place and returns what was in it, so each call reports only the
  // taps since the last one. Tests also call it and drop the result, to start from an empty list.
  function taps(): Promise<string[]> {
    return phone.page.evaluate(() => (window as unknown as { mapPage: MapPage }).mapPage.taps.splice(0));
  }

  // Position and size on screen in CSS pixels. The alt text must match a single image, because a
  // Playwright locator refuses to measure when several elements fit.
  async function box(alt: string): Promise<{ x: number; y: number; width: number; height: number }> {
    const b = await phone.page.locator(`img[alt="${alt}"]`).boundingBox();
    if (!b) throw new Error(`no pin "${alt}" on screen`);
    return b;
  }

  it('reconciles by id: an unchanged pin keeps its element, a moved one moves, a gone one goes', async () => {
    await open();
    await show([
      { id: 'a', ...SPB },
      { id: 'b', latitude: SPB.latitude + 0.002, longitude: SPB.longitude },
      { id: 'c', latitude: SPB.latitude - 0.002, longitude: SPB.longitude },
    ]);
    // The mark lives on the DOM element itself, so an image that was rebuilt instead of kept would
    // come back without it.
    await phone.page.locator('img[alt="a"]').evaluate((el) => (el.dataset.mark = 'kept'));
    const bBefore = await box('b');
    // Against the first list, a is unchanged, b stands 0.001° further north, c is missing and d is
    // new.
    await show([
      { id: 'a', ...SPB },
      { id: 'b', latitude: SPB.latitude + 0.003, longitude: SPB.longitude },
      { id: 'd', latitude: SPB.latitude, longitude: SPB.longitude + 0.002 },
    ]);
    expect(await phone.page.locator('img[alt="a"]').getAttribute('data-mark')).toBe('kept');
    expect(await phone.page.locator('img[alt="c"]').count()).toBe(0);
    expect(await phone.page.locator('img[alt="d"]').count()).toBe(1);
    // Screen y grows downwards, so a pin that moved north has a smaller y.
    expect((await box('b')).y).toBeLessThan(bBefore.y);
    // Counting every marker, whatever its alt text, also catches a leftover element: only a, b and
    // d may remain.
    expect(await phone.page.locator('.leaflet-marker-icon').count()).toBe(3);
  });

  it('shows an image at a third of its pixel size times its scale, with its anchor on the point', async () => {
    await open();
    await show([
      { id: 'centred', ...SPB },
      { id: 'bigger', latitude: SPB.latitude + 0.003, longitude: SPB.longitude, scale: 1.1 },
      { id: 'tip', ...SPB, anchorY: 1, px: 96 },
    ]);
    const centred = await box('centred');
    const bigger = await box('bigger');
    const tip = await box('tip');
    // By the rule of a third, 48 answers to an image 144 pixels wide; scale 1.1 makes that 52.8,
    // and the 96 pixel image comes out at 32.
    expect([centred.width, centred.height]).toEqual([48, 48]);
    expect(bigger.width).toBeCloseTo(52.8, 1);
    expect([tip.width, tip.height]).toEqual([32, 32]);
    // The bottom of the (0.5, 1.0) image and the middle of the centred one sit on the same point.
    expect(tip.y + tip.height).toBeCloseTo(centred.y + centred.height / 2, 0);
    // Only the vertical anchor was changed for this pin, so horizontally both images are centred
    // on the point.
    expect(tip.x + tip.width / 2).toBeCloseTo(centred.x + centred.width / 2, 0);
  });

  it('gives a tap to the top-most pin only; a pin without a handler lets it through', async () => {
    await open();
    await show([
      { id: 'below', ...SPB, zIndex: 0, tap: 'consume' },
      { id: 'above', ...SPB, zIndex: 5, tap: 'pass' },
    ]);
    await taps();
    let b = await box('above');
    await phone.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    // The exact list matters: an extra entry for the lower pin or for the map would fail here.
    expect(await taps()).toEqual(['above']);

    // The upper pin now has no tap setting at all, and the tap is expected to reach the pin it
    // covers.
    await show([
      { id: 'below', ...SPB, zIndex: 0, tap: 'consume' },
      { id: 'user', ...SPB, zIndex: 5 },
    ]);
    b = await box('user');
    await phone.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    expect(await taps()).toEqual(['below']);
  });

  it('tells of a tap on the map itself, never of a drag or of a tap a pin takes', async () => {
    await open();
    await show([{ id: 'pin', ...SPB, tap: 'consume' }]);
    await taps();
    const b = await box('pin');
    await phone.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    expect(await taps()).toEqual(['pin']);
    // A spot near the lower left of the 393 × 852 screen, away from the only pin, which was set at
    // the point the map opened on.
    await phone.page.touchscreen.tap(60, 700);
    expect(await taps()).toEqual(['map']);
    await phone.page.mouse.move(200, 600);
    await phone.page.mouse.down();
    // Eight intermediate moves make this a real drag of 60 px right and 100 px up between press
    // and release, not a click in place.
    await phone.page.mouse.move(260, 500, { steps: 8 });
    await phone.page.mouse.up();
    expect(await taps()).toEqual([]);
  });

  it('merges nearby pins into a cluster whose tap hands over every child position; above zoom 17 all stand alone', async () => {
    await open(14);
    // A grid of 6 by 5 pins, 0.0001° apart: i = 7 gives one step north and one step east.
    const pins: PinSpec[] = [...Array(30).keys()].map((i) => ({
      id: `p${i}`,
      latitude: SPB.latitude + (i % 6) * 0.0001,
      longitude: SPB.longitude + Math.floor(i / 6) * 0.0001,
      tap: 'consume',
    }));
    await show([], pins);
    const cluster = phone.page.locator('[aria-label="cluster of 30"]');
    // The painted image replaces the stand-in once it is ready.
    await phone.page.locator('img[aria-label="cluster of 30"]').waitFor();
    await taps();
    const b = await cluster.boundingBox();
    if (!b) throw new Error('no cluster on screen');
    expect([b.width, b.height]).toEqual([56, 56]);
    await phone.page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    expect(await taps()).toEqual(['cluster:30']);
    const positions = await phone.page.evaluate(() => (window as unknown as { mapPage: MapPage }).mapPage.clusterPositions);
    // Five decimals keep neighbours 0.0001° apart distinct while hiding floating-point noise; both
    // lists are sorted because the order of the children is not part of the check.
    const key = (p: { latitude: number; longitude: number }) => `${p.latitude.toFixed(5)},${p.longitude.toFixed(5)}`;
    expect(positions.map(key).sort()).toEqual(pins.map(key).sort());

    // Zoom 18 is past the clustering limit, and the target is the middle of the grid, half of its
    // 0.0005° by 0.0004° extent, so all 30 pins are in view.
    await phone.page.evaluate(([lat, lng]) => (window as unknown as { mapPage: MapPage }).mapPage.move({ latitude: lat, longitude: lng, zoom: 18 }, 0, 'linear'), [
      SPB.latitude + 0.00025,
      SPB.longitude + 0.0002,
    ] as const);
    // The split cluster leaves once the move has ended.
    await phone.page.locator('[aria-label^="cluster of"]').waitFor({ state: 'detached' });
    expect(await phone.page.locator('img[alt^="p"]').count()).toBe(30);
  });

  it('keeps the shown clusters when a new list holds the same pins at the same places, and forms them anew when one moves', async () => {
    await open(14);
    const pins: PinSpec[] = [...Array(12).keys()].map((i) => ({ id: `q${i}`, latitude: SPB.latitude + (i % 4) * 0.0001, longitude: SPB.longitude + Math.floor(i / 4) * 0.0001 }));
    await show([], pins);
    const cluster = phone.page.locator('img[aria-label="cluster of 12"]');
    await cluster.waitFor();
    await cluster.evaluate((el) => (el.dataset.mark = 'kept'));
    // The copies are new objects with equal values, so the cluster survives only if pins are
    // compared by content and not by identity.
    await show([], pins.map((p) => ({ ...p })));
    expect(await cluster.getAttribute('data-mark')).toBe('kept');
    // The first pin moves to the end of the list and one step north of the grid, still near enough
    // to be counted in a cluster of 12. The label is therefore the same, and only the missing mark
    // tells the new element from the old.
    await show([], [...pins.slice(1), { ...pins[0]!, latitude: SPB.latitude + 0.0004 }]);
    await cluster.waitFor();
    expect(await cluster.getAttribute('data-mark')).toBeNull();
  });

  it('puts only the clustered pins in and around the view on the map, and the others once the view reaches them', async () => {
    await open(14);
    // Half a degree of latitude is about 55 km, while the screen shows only some 4 km from top to
    // bottom at zoom 14.
    const far = { latitude: SPB.latitude + 0.5, longitude: SPB.longitude };
    await show([], [
      { id: 'near', ...SPB, tap: 'consume' },
      { id: 'far', ...far, tap: 'consume' },
    ]);
    await phone.page.locator('img[alt="near"]').waitFor();
    expect(await phone.page.locator('img[alt="far"]').count()).toBe(0);
    await phone.page.evaluate((p) => (window as unknown as { mapPage: MapPage }).mapPage.move({ ...p, zoom: 14 }, 0, 'linear'), far);
    await phone.page.locator('img[alt="far"]').waitFor();
    expect(await phone.page.locator('img[alt="near"]').count()).toBe(0);
  });

  it.each([
    ['a smooth move to a point', { latitude: 55.7558, longitude: 37.6173, zoom: 12 }, 500, 'smooth', { latitude: 55.7558, longitude: 37.6173, zoom: 12 }],
    ['a linear move to a point', { latitude: 59.94, longitude: 30.34, zoom: 15 }, 300, 'linear', { latitude: 59.94, longitude: 30.34, zoom: 15 }],
    ['a move past the deepest zoom', { latitude: 59.9343, longitude: 30.3351, zoom: 18.5 }, 500, 'smooth', { latitude: 59.9343, longitude: 30.3351, zoom: 18 }],
  ] as const)('%s settles where it was sent', async (_what, target, durationMs, curve, expected) => {
    // Starting at zoom 10 means each of these moves has to change the zoom as well as the centre.
    await open(10);
    const end = await phone.page.evaluate(([t, d, c]) => (window as unknown as { mapPage: MapPage }).mapPage.move(t, d, c), [target, durationMs, curve] as const);
    expect(end.latitude).toBeCloseTo(expected.latitude, 4);
    expect(end.longitude).toBeCloseTo(expected.longitude, 4);
    expect(end.zoom).toBeCloseTo(expected.zoom, 4);
  });

  // The map opens at zoom 10, so a first move to 14 animates the zoom while one to 10 only pans.
  // The second move comes 60 ms into a first one of 300 ms.
  it.each([
    ['during the zoom animation of the first', 60, 14],
    ['while the first still pans at the same zoom', 60, 10],
  ])('lands where a second move sent it %s', async (_what, afterMs, firstZoom) => {
    await open(10);
    const first = { latitude: 59.93, longitude: 30.3, zoom: firstZoom };
    const second = { latitude: 59.935, longitude: 30.31, zoom: 14 };
    const end = await phone.page.evaluate(([a, b, n]) => (window as unknown as { mapPage: MapPage }).mapPage.moveTwice(a, b, 300, n), [first, second, afterMs] as const);
    // Within two pixels at zoom 14 (about 0.0001°): Leaflet rounds the map's pixel origin.
    expect(Math.abs(end.latitude - second.latitude)).toBeLessThan(1e-4);
    expect(Math.abs(end.longitude - second.longitude)).toBeLessThan(1e-4);
    expect(end.zoom).toBeCloseTo(14, 4);
  });

  it('shows a whole box after a move to its bounds', async () => {
    await open(10);
    // Hides the box() helper within this test. Its middle is 59.94, 30.32, the centre expected
    // below.
    const box = { south: 59.93, west: 30.3, north: 59.95, east: 30.34 };
    const end = await phone.page.evaluate((b) => (window as unknown as { mapPage: MapPage }).mapPage.move(b, 500, 'smooth'), box);
    expect(end.latitude).toBeCloseTo(59.94, 3);
    expect(end.longitude).toBeCloseTo(30.32, 3);
    // 0.04° of longitude at 60° N is about 2.2 km: it fits 393 px from about zoom 13.4 down.
    expect(end.zoom).toBeGreaterThan(12.5);
    // At zoom 14 the box would be about 466 px wide, more than the 393 px of the screen.
    expect(end.zoom).toBeLessThan(14);
  });

  it('calls itself ready only once its element has a size, and makes a move asked while hidden then', async () => {
    await open();
    const { whileHidden, camera } = await phone.page.evaluate(() => (window as unknown as { mapPage: MapPage }).mapPage.readyAfterLayout());
    expect(whileHidden).toBe(false);
    expect(camera.latitude).toBeCloseTo(59.94, 3);
    expect(camera.longitude).toBeCloseTo(30.32, 3);
    expect(camera.zoom).toBeGreaterThan(12.5);
  });

  it('switches the night filter on the ground and removes everything on dispose', async () => {
    await open();
    await phone.page.evaluate(() => (window as unknown as { mapPage: MapPage }).mapPage.nightMode(true));
    const filter = await phone.page.evaluate(() => document.querySelector<HTMLElement>('.leaflet-tile-pane')!.style.filter);
    // The quotes are optional in the pattern because a browser may write the reference back with
    // or without them.
    const id = /url\("?#([\w-]+)"?\)/.exec(filter)?.[1];
    expect(id).toBeTruthy();
    const values = await phone.page.evaluate((fid) => document.getElementById(fid!)?.querySelector('feColorMatrix')?.getAttribute('values'), id);
    // A colour matrix is four rows of five numbers, so index 4 is the constant added to red, on a
    // scale of 0 to 1: 82.5 / 255 is about 0.324.
    expect(values?.split(' ').map(Number)[4]).toBeCloseTo(82.5 / 255, 6);
    await phone.page.evaluate(() => (window as unknown as { mapPage: MapPage }).mapPage.nightMode(false));
    expect(await phone.page.evaluate(() => document.querySelector<HTMLElement>('.leaflet-tile-pane')!.style.filter)).toBe('');

    await show([{ id: 'a', ...SPB }]);
    await phone.page.evaluate(() => (window as unknown as { mapPage: MapPage }).mapPage.dispose());
    expect(await phone.page.evaluate(() => document.getElementById('map')!.innerHTML)).toBe('');
    // The list is never cleared between tests, so this covers errors from every test above too.
    expect(phone.errors).toEqual([]);
  });
});
