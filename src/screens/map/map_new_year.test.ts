/*
 * Runs the New Year layer inside a whole map screen built by a kit, on a fake clock, and judges it
 * by the `ny_` placemarks the fake view holds. Tests set the season flag and the point list on the
 * kit, then look at the drawn ids, the painted images or the number of point reads. Holding a read
 * open lets the season change in the middle of a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapScreenKit, nyPoint, startWithMap } from '../../../tests/helpers/map_screen';
import { Log } from '../../core/log';
import { kMarkerScale } from '../../core/zarvel_theme';
import type { FakeMapView } from '../../platform/map/fake';

let kit: ReturnType<typeof mapScreenKit>;

const nyIds = (view: FakeMapView) => view.objects.filter((o) => o.id.startsWith('ny_')).map((o) => o.id);
const nyPaintings = () => kit.images.painted.filter((n) => n.startsWith('ny_'));

/**
 * Advancing by 0 ms lets the load started by the flag run as far as it can before the test looks.
 */
async function season(on: boolean): Promise<void> {
  kit.newYear.season.value = on;
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  Log.resetForTests();
  vi.useFakeTimers();
  kit = mapScreenKit();
  kit.newYear.list = [nyPoint('tree-1', 'tree'), nyPoint('rink-1', 'rink', 59.94, 30.32)];
});

afterEach(() => {
  // One test has already disposed the state itself, so a second dispose must do no harm.
  kit.state.dispose();
  vi.useRealTimers();
  kMarkerScale.value = 1.0;
});

describe('the New Year layer', () => {
  it('out of season at start draws nothing and asks for no points', async () => {
    const view = await startWithMap(kit);
    expect(nyIds(view)).toEqual([]);
    expect(kit.newYear.reads).toBe(0);
  });

  it('in season at start draws the points above everything, centred on their points; a tap opens that point alone and is consumed', async () => {
    kit.newYear.season.value = true;
    const view = await startWithMap(kit);
    expect(nyIds(view)).toEqual(['ny_tree-1', 'ny_rink-1']);
    expect(view.placemark('ny_rink-1')).toMatchObject({ point: { latitude: 59.94, longitude: 30.32 }, anchor: { x: 0.5, y: 0.5 }, scale: 1, zIndex: 5, opacity: 1 });
    expect(view.placemark('ny_rink-1')?.label).toBe('rink-1');
    expect(view.tap('ny_tree-1')).toBe(true);
    expect(kit.nyOpened.map((p) => p.id)).toEqual(['tree-1']);
    // Drawn after the other objects.
    expect(view.objectLists.at(-1)?.slice(-2).map((o) => o.id)).toEqual(['ny_tree-1', 'ny_rink-1']);
  });

  it('follows the season while the map is open: on shows the pins, off takes them away at once', async () => {
    const view = await startWithMap(kit);
    await season(true);
    expect(nyIds(view)).toHaveLength(2);
    // No clock step follows: out of season `loadNyLayer` clears before its first await, and an
    // await placed ahead of that check would fail this test.
    kit.newYear.season.value = false;
    expect(nyIds(view)).toEqual([]);
  });

  it('paints one image per kind, in its colour and glyph; an unknown kind is drawn as "other"', async () => {
    // Seven points need six paintings: the two trees share one, and `sleigh` ends up as `other`.
    kit.newYear.list = ['tree', 'tree', 'rink', 'fair', 'lights', 'windows', 'sleigh'].map((k, i) => nyPoint(`p${i}`, k));
    kit.newYear.season.value = true;
    const view = await startWithMap(kit);
    expect(nyIds(view)).toHaveLength(7);
    expect(nyPaintings()).toEqual([
      'ny_tree_park_ff34d399',
      'ny_rink_ice_skating_ff67e8f9',
      'ny_fair_storefront_fffbbf24',
      'ny_lights_auto_awesome_fff472b6',
      'ny_windows_storefront_ffc084fc',
      'ny_other_ac_unit_ff93c5fd',
    ]);
    expect(view.placemark('ny_p0')?.image).toBe(view.placemark('ny_p1')?.image);
  });

  it('keeps the earlier pins when a load fails, and logs it', async () => {
    kit.newYear.season.value = true;
    const view = await startWithMap(kit);
    // The list is published only once every point and image is ready, so a failed read leaves the
    // first two pins alone.
    kit.newYear.failure = new Error('points unreadable');
    await kit.state._loadNyLayer();
    expect(nyIds(view)).toHaveLength(2);
    expect(Log.has('❄ новогодний слой: ')).toBe(true);
  });

  it('an empty point list gives an empty layer', async () => {
    kit.newYear.list = [];
    kit.newYear.season.value = true;
    const view = await startWithMap(kit);
    // One read shows that the layer is empty because of the answer, not because the load never
    // ran.
    expect(kit.newYear.reads).toBe(1);
    expect(nyIds(view)).toEqual([]);
  });
});

describe('a season change during a load', () => {
  it('season off during the load: the pins never appear', async () => {
    kit.newYear.season.value = true;
    kit.newYear.holding = true;
    const view = await startWithMap(kit);
    await season(false);
    kit.newYear.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(nyIds(view)).toEqual([]);
    // A flag left set would turn each later load into a mere reload request.
    expect(kit.state._nyLoading).toBe(false);
  });

  it('off and on again during the load: loads once more and shows the points as they are then', async () => {
    kit.newYear.season.value = true;
    kit.newYear.holding = true;
    const view = await startWithMap(kit);
    await season(false);
    kit.newYear.list = [nyPoint('fair-1', 'fair')];
    // This call finds the load still running and only sets `_nyReload`, so reads stay at 1 until
    // the release, then reach 2.
    await season(true);
    expect(kit.newYear.reads).toBe(1);
    kit.newYear.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.newYear.reads).toBe(2);
    expect(nyIds(view)).toEqual(['ny_fair-1']);
  });

  it('a second call while a load runs starts no second load at once', async () => {
    kit.newYear.season.value = true;
    kit.newYear.holding = true;
    await startWithMap(kit);
    void kit.state._loadNyLayer();
    void kit.state._loadNyLayer();
    expect(kit.newYear.reads).toBe(1);
  });

  it('stops listening to the season when the screen closes', async () => {
    await startWithMap(kit);
    // `loadNyLayer` reads the points before it checks `_mounted`, so only a dropped listener keeps
    // the count at 0.
    kit.state.dispose();
    await season(true);
    expect(kit.newYear.reads).toBe(0);
  });
});
