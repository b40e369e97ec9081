/*
 * Runs the map screen's state against fakes for map, images, preferences and sheets, and checks
 * that the thematic layers' pins follow the set of active layers. A test starts the map, changes
 * the set through `switchTo`, then reads the fake map's objects, the stored ids or the recorded
 * sheets. The kit is shared through one variable and rebuilt before each test. Time is faked, so
 * pending work moves on only when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapScreenKit, placeIds, placeOfType, startWithMap } from '../../../tests/helpers/map_screen';
import type { GeoPoint } from '../../core/geo';
import { Log } from '../../core/log';
import { setCurrentLang } from '../../l10n/lang';
import { LANDMARK_TYPES } from '../../models/landmark';
import { MapLayer, type MapLayerType, kLayerLandmarks } from '../../models/map_layers';
import { fix } from '../../platform/geolocation/fake';
import type { FakeMapView } from '../../platform/map/fake';
import type { Placemark } from '../../platform/map/types';

const P0: GeoPoint = { latitude: 59.9343, longitude: 30.3351 };
/**
 * One place of each landmark type, so `PLACES.length` is the number of place pins expected once
 * the map is loaded.
 */
const PLACES = LANDMARK_TYPES.map((t, i) => placeOfType(`p-${t}`, t, P0, 300, i * 60));
/**
 * Builds the expected pin ids, counted from 0: `range('layer_night_spb_', 30)` ends with
 * `layer_night_spb_29`.
 */
const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

let kit: ReturnType<typeof mapScreenKit>;

/**
 * Builds a new kit with the given stored preferences. A test that needs other preferences calls it
 * again before `startWithMap`, because the saved layers are restored during the start.
 */
function setUp(prefs: Record<string, unknown> = {}): void {
  kit = mapScreenKit(prefs);
  kit.geo.position = fix(P0.latitude, P0.longitude);
  kit.repository.answer = { landmarks: PLACES, source: 'network', failure: null };
}

/**
 * Keeps the map's own object order, so comparing the result with a list also checks the order in
 * which pins were added.
 */
const layerIds = (view: FakeMapView) => view.objects.filter((o) => o.id.startsWith('layer_')).map((o) => o.id);

/**
 * Replaces the whole set of active layers; calling it with no types switches all layers off.
 */
async function switchTo(...types: MapLayerType[]): Promise<void> {
  kit.state._onLayersChanged(new Set(types));
  // `_onLayersChanged` starts saving and drawing without returning a promise. Advancing by 0 ms
  // lets that pending work run before the test looks at the map.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  Log.resetForTests();
  // Faked before the kit is built, so a timer started from then on is under the test's control.
  vi.useFakeTimers();
  // The sheet tests compare English names such as "Nightlife".
  setCurrentLang('en');
  setUp();
});

afterEach(() => {
  // Disposed while the timers are still fake, before the real ones return.
  kit.state.dispose();
  vi.useRealTimers();
  setCurrentLang('ru');
});

describe('switching layers', () => {
  it('draws coffee shops as 24 teardrop pins, then street art after them, with one image per layer', async () => {
    const view = await startWithMap(kit);
    await switchTo('coffeeShops');
    expect(layerIds(view)).toEqual(range('layer_coffee_shops_', 24));
    const first = view.placemark('layer_coffee_shops_0')!;
    const coffee1 = kLayerLandmarks.coffeeShops[0]!;
    expect(first).toMatchObject({ point: { latitude: coffee1.latitude, longitude: coffee1.longitude }, anchor: { x: 0.5, y: 1 }, scale: 1, zIndex: 0, opacity: 1 });

    // The set still contains the coffee shops, so their pins are rebuilt, but their image comes
    // from the marker cache.
    await switchTo('coffeeShops', 'streetArt');
    expect(layerIds(view)).toEqual([...range('layer_coffee_shops_', 24), ...range('layer_street_art_', 28)]);
    expect(kit.state.getSnapshot().activeLayers.size).toBe(2);
    // 52 pins need just two paintings. A second coffee shop entry here would mean that the cached
    // image was not reused.
    expect(kit.images.painted.filter((n) => n.startsWith('layer_'))).toEqual(['layer_coffee_shops_dark', 'layer_street_art_dark']);
  });

  it('takes the last layer off with every layer pin, keeping the place pins and the user placemark', async () => {
    const view = await startWithMap(kit);
    await switchTo('nightSpb');
    expect(layerIds(view)).toHaveLength(30);
    // An empty set takes the branch that filters the layer pins out at once and then reloads the
    // place markers, without painting anything.
    await switchTo();
    expect(layerIds(view)).toEqual([]);
    expect(placeIds(view)).toHaveLength(PLACES.length);
    expect(view.object('user_location')).toBeDefined();
    expect(kit.state.getSnapshot().activeLayers.size).toBe(0);
  });

  it('keeps the layer pins through a full rebuild of the place pins', async () => {
    const view = await startWithMap(kit);
    await switchTo('abandoned', 'hiddenCourtyards');
    // Rebuilds the place pins directly with two places, without a layer switch. The 60 layer pins
    // must be carried over, since nothing else in this test would draw them again.
    await kit.state._updateMapObjects(PLACES.slice(0, 2));
    expect(placeIds(view)).toHaveLength(2);
    expect(layerIds(view)).toHaveLength(32 + 28);
  });

  it('paints the light pins in the light look', async () => {
    setUp({ isDarkTheme: false });
    await startWithMap(kit);
    await switchTo('photoLocations');
    expect(kit.images.painted.filter((n) => n.startsWith('layer_'))).toEqual(['layer_photo_locations_light']);
  });

  it.each([
    ['on, then off and another on', ['streetArt'] as MapLayerType[], 28],
    ['on, then all off', [] as MapLayerType[], 0],
  ])('ends with exactly the layers active last when a slow redraw is overtaken (%s)', async (_what, last, count) => {
    const view = await startWithMap(kit);
    // Holds back the coffee image, so the first redraw is still waiting for it when the second
    // switch starts.
    kit.images.holding.add('layer_coffee_shops_dark');
    await switchTo('coffeeShops');
    await switchTo(...last);
    // The first redraw now gets its image, but its token is older than `_layerSeq`, so it must
    // publish nothing. In the empty case this works because the number is raised before the early
    // return for an empty set.
    kit.images.release('layer_coffee_shops_dark');
    await vi.advanceTimersByTimeAsync(0);
    expect(layerIds(view)).toHaveLength(count);
    // Also true for an empty list; there the length check above carries the case.
    expect(layerIds(view).every((id) => id.startsWith('layer_street_art_'))).toBe(true);
  });

  it('leaves the map as it was when a layer pin cannot be painted, and paints again at the next switch', async () => {
    const view = await startWithMap(kit);
    kit.images.failing.add('layer_coffee_shops_dark');
    await switchTo('coffeeShops');
    expect(layerIds(view)).toEqual([]);
    kit.images.failing.clear();
    // The same set again: the rejected image was dropped from the cache, so this switch asks for a
    // new painting instead of meeting the old failure.
    await switchTo('coffeeShops');
    expect(layerIds(view)).toHaveLength(24);
  });
});

describe('saving and restoring', () => {
  it('stores the ids of the active layers in the order they were switched on', async () => {
    await startWithMap(kit);
    await switchTo('nightSpb', 'photoLocations');
    // Stored are the layers' ids, not the type names used in code, in the set's insertion order.
    expect(kit.prefsBackend.stored('active_map_layers')).toEqual(['night_spb', 'photo_locations']);
  });

  it('restores only the layers that still exist, and draws them', async () => {
    setUp({ active_map_layers: ['night_spb', 'gone'] });
    const view = await startWithMap(kit);
    expect([...kit.state._activeLayers]).toEqual(['nightSpb']);
    expect(kit.state.getSnapshot().activeLayers.size).toBe(1);
    expect(layerIds(view)).toEqual(range('layer_night_spb_', 30));
  });

  it('draws the restored layers also when no position is known', async () => {
    setUp({ active_map_layers: ['coffee_shops'] });
    // The redraw at the first data load needs a position, so the pins can come only from the one
    // started by the restore itself.
    kit.geo.position = null;
    const view = await startWithMap(kit);
    expect(layerIds(view)).toHaveLength(24);
  });

  it('logs a store that cannot be read and leaves the layers off', async () => {
    // A bare string where a list of ids belongs.
    setUp({ active_map_layers: 'night_spb' });
    await startWithMap(kit);
    expect(kit.state._activeLayers.size).toBe(0);
    // The expected text stops before the error's own wording, which the log line appends.
    expect(Log.has('❌ Ошибка загрузки слоёв: ')).toBe(true);
  });

  it('logs a failed save and still shows the layer', async () => {
    const view = await startWithMap(kit);
    // Saving and drawing are started independently, so the rejected write must not stop the pins.
    kit.prefsBackend.failWrites = true;
    await switchTo('coffeeShops');
    expect(layerIds(view)).toHaveLength(24);
    expect(Log.has('❌ Ошибка сохранения слоёв: ')).toBe(true);
  });
});

describe('the sheets', () => {
  it('the layers sheet switches the map and reads the switched set back', async () => {
    const view = await startWithMap(kit);
    await kit.state._showLayersSheet();
    const sheet = kit.layerViews.layerSheets[0]!;
    expect(sheet.dark).toBe(true);
    expect(sheet.layerName('nightSpb')).toBe('Nightlife');
    sheet.onLayersChanged(new Set(['coffeeShops']));
    await vi.advanceTimersByTimeAsync(0);
    // The sheet gets a function rather than a set. A switch replaces the state's set with a new
    // one, so a set handed over at opening would still be empty here.
    expect([...sheet.activeLayers()]).toEqual(['coffeeShops']);
    expect(layerIds(view)).toHaveLength(24);
  });

  it('a tap on a layer pin opens its place, is passed on, and the button shows the place at zoom 17', async () => {
    const view = await startWithMap(kit);
    await switchTo('photoLocations');
    // False means the tap was not consumed and goes on to the map.
    expect(view.tap('layer_photo_locations_0')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    const sheet = kit.layerViews.placeSheets[0]!;
    expect(sheet.place.id).toBe('photo_1');
    expect(sheet.layer).toBe(MapLayer.getByType('photoLocations'));
    expect([sheet.layerName, sheet.viewOnMapText]).toEqual(['Photo Spots', 'View on map']);
    sheet.onViewOnMap();
    await vi.advanceTimersByTimeAsync(0);
    // Zoom 17 is `kLayerPlaceZoom`, and the point is that of the tapped place.
    expect(view.moves.at(-1)?.target).toEqual({ point: { latitude: 59.9356, longitude: 30.3098 }, zoom: 17 });
  });

  it('four layers on put four pins on one point', async () => {
    const view = await startWithMap(kit);
    await switchTo('photoLocations', 'nightSpb', 'streetArt', 'hiddenCourtyards');
    const here = view.objects.filter((o): o is Placemark => o.kind === 'placemark' && o.point.latitude === 59.929 && o.point.longitude === 30.345);
    // Pins on the same point are not merged. Their ids stay distinct because they carry the
    // layer's id, and they follow the order in which the layers were switched on.
    expect(here.map((p) => p.id)).toEqual(['layer_photo_locations_20', 'layer_night_spb_9', 'layer_street_art_0', 'layer_hidden_courtyards_9']);
  });
});
