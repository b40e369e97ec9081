/*
 * Drives MapScreenState through a kit of fakes: a test sets what the fakes will answer, starts the
 * screen, emits events or calls an operation, moves the fake clock, then reads what the fakes
 * recorded. Start-up already loads places and may show messages, so many tests take a count after
 * it and compare against that. The kit is rebuilt before each test, while language, lite mode,
 * marker scale and preferences are shared module state and are put back afterwards. Answers that
 * start-up reads must be set before the screen starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeOffline, mapScreenKit, placeIds, placeOfType, startWithMap, network } from '../../../tests/helpers/map_screen';
import { type GeoPoint, distanceBetween, kEarthRadiusM } from '../../core/geo';
import { Log } from '../../core/log';
import { PrefKeys } from '../../core/pref_keys';
import { kLiteMode, kMarkerScale } from '../../core/zarvel_theme';
import { setCurrentLang } from '../../l10n/lang';
import { LANDMARK_TYPES, type Landmark } from '../../models/landmark';
import { fix } from '../../platform/geolocation/fake';
import { GeolocationError } from '../../platform/geolocation/types';
import type { FakeMapView } from '../../platform/map/fake';
import type { Placemark } from '../../platform/map/types';
import { Prefs } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import type { NearbyResult } from '../../repositories/landmark_repository';
import { OfflineService } from '../../services/offline_service';
import { allTypes } from '../../widgets/marker_filter';
import { MapScreenState } from './map_screen_state';
import { ringRadius } from './map_tracking';

/**
 * Equal to kMapStartCenter, so a camera centred here does not by itself prove that a fix was used.
 */
const P0: GeoPoint = { latitude: 59.9343, longitude: 30.3351 };
const RAD = Math.PI / 180;

/** The point `metres` north of `p` (a hair more, so that "50 m" is never 49.999… after rounding). */
function north(p: GeoPoint, metres: number): GeoPoint {
  // kEarthRadiusM * RAD is the length of one degree along a meridian, so the quotient is in
  // degrees. With a radius of 6,371,000 m a degree is about 111,195 m, and 50 m is about 0.00045°.
  // Longitude stays the same, so no correction for latitude is needed.
  return { latitude: p.latitude + (metres + 1e-6) / (kEarthRadiusM * RAD), longitude: p.longitude };
}

/**
 * One place of each type, 100 m further out and 70° further round each time: index 0 lies at 200 m
 * and 0°, index 4 at 600 m and 280°. Ids are "p-" plus the type, which lets tests name a pin by
 * its kind.
 */
const fivePlaces = (at: GeoPoint) => LANDMARK_TYPES.map((t, i) => placeOfType(`p-${t}`, t, at, 200 + 100 * i, i * 70));

let kit: ReturnType<typeof mapScreenKit>;

/** Starts the screen with its map and lets the start-up settle. */
function userMarker(view: FakeMapView): Placemark | undefined {
  // The lookup can return another kind of map object, so the kind is checked before callers read
  // `point`. A missing marker gives undefined.
  const o = view.object('user_location');
  return o?.kind === 'placemark' ? o : undefined;
}

beforeEach(() => {
  Log.resetForTests();
  // Installed before the screen starts, so its timeouts and intervals run on the clock the tests
  // advance.
  vi.useFakeTimers();
  // The expected messages are the English ones; afterEach goes back to Russian.
  setCurrentLang('en');
  kit = mapScreenKit();
  kit.geo.position = fix(P0.latitude, P0.longitude);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, because dispose clears timers which that
  // clock issued. The 'close' tests have disposed the state already, so dispose must stand a
  // second call.
  kit.state.dispose();
  vi.useRealTimers();
  setCurrentLang('ru');
  // Reset after dispose, when the screen no longer listens to the marker scale, so the change does
  // not set off a redraw.
  kLiteMode.value = false;
  kMarkerScale.value = 1.0;
  Prefs.resetForTests();
});

describe('position tracking', () => {
  it('ignores a fix 49 m away, takes one 50 m away without a reload, and reloads silently after the next 50 m', async () => {
    kit.repository.answer = network(fivePlaces(P0));
    const view = await startWithMap(kit);
    // Start-up has loaded places by now, so the checks below count from here and not from zero.
    const loads = kit.repository.loads.length;
    const snacks = kit.snacks.length;

    kit.geo.emit(fix(north(P0, 49).latitude, P0.longitude));
    // A message is shown 100 ms after it is asked for, so 200 ms is long enough for an unwanted
    // one to be recorded.
    await vi.advanceTimersByTimeAsync(200);
    expect(userMarker(view)?.point).toEqual(P0);
    expect(kit.offline.savedFull).toEqual([]);

    const p1 = north(P0, 50);
    kit.geo.emit(fix(p1.latitude, p1.longitude));
    await vi.advanceTimersByTimeAsync(200);
    expect(userMarker(view)?.point).toEqual(p1);
    // The accepted fix is stored once and the rejected one left no entry. The marker has moved,
    // yet no places were asked for.
    expect(kit.offline.savedFull.map((s) => s.point)).toEqual([p1]);
    expect(kit.repository.loads).toHaveLength(loads);

    // Measured from p1, so this fix is 50 m from the last accepted one and 100 m from P0.
    const p2 = north(p1, 50);
    kit.geo.emit(fix(p2.latitude, p2.longitude));
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.repository.loads).toHaveLength(loads + 1);
    expect(kit.repository.loads.at(-1)).toMatchObject({ lat: p2.latitude, lng: p2.longitude });
    // A refresh the user asks for ends with a message such as "Markers updated"; this reload must
    // add none.
    expect(kit.snacks).toHaveLength(snacks);
  });

  it.each([
    ['an error', (k: typeof kit) => k.geo.emitError(new GeolocationError('denied', 'no permission')), 3000],
    ['an end', (k: typeof kit) => k.positions.end(), 1000],
  ])('restarts the stream %s later by the rule for it', async (_what, stop, delay) => {
    await startWithMap(kit);
    expect(kit.positions.listens).toBe(1);
    stop(kit);
    // Stopping one millisecond short pins the delay exactly: for an error 2999 ms must not restart
    // the stream, and the next 1 ms must.
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(kit.positions.listens).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.positions.listens).toBe(2);
    // `listens` adds up over the test, while `watchCount` is what is open now. Two listens with
    // one open watch mean the stream was replaced, not doubled.
    expect(kit.geo.watchCount).toBe(1);
  });

  it('takes one fresh fix on resume and keeps the running stream', async () => {
    await startWithMap(kit);
    const requests = kit.geo.requests.length;
    // Resuming calls both the tracking start and the one-shot fix. The tracking start must do
    // nothing while a stream runs, hence one more request but still one listen.
    kit.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.geo.requests).toHaveLength(requests + 1);
    expect(kit.positions.listens).toBe(1);
    expect(kit.geo.watchCount).toBe(1);
  });

  it('says so when the location service is switched off and moves to the last known position; on again says nothing', async () => {
    await startWithMap(kit);
    const away = north(P0, 900);
    // The stored form uses lat and lng, the screen latitude and longitude, so the comparison below
    // also covers the conversion.
    kit.offline.lastPosition = { lat: away.latitude, lng: away.longitude };
    kit.serviceStatus.emit(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.snacks.at(-1)).toBe('GPS is off. Showing the last known position');
    expect(kit.state._currentPosition).toEqual(away);
    const snacks = kit.snacks.length;
    kit.serviceStatus.emit(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.snacks).toHaveLength(snacks);
  });

  it('falls back to the stored position when the fix fails, with a message', async () => {
    kit.geo.failure = new GeolocationError('timeout', 'timeout');
    kit.offline.lastPosition = { lat: P0.latitude, lng: P0.longitude };
    const view = await startWithMap(kit);
    expect(kit.state._currentPosition).toEqual(P0);
    // A camera target is a point, a circle or bounds; the `in` check picks out the point moves
    // before their zoom is read.
    expect(view.moves.some((m) => 'point' in m.target && m.target.zoom === 14)).toBe(true);
    expect(kit.snacks).toContain('GPS unavailable. Showing the last position');
  });
});

describe('place loads', () => {
  it.each([
    [true, 50],
    [false, 200],
  ])('asks for %s → %i places (lite mode)', async (lite, max) => {
    // Set before the start, because start() asks for places straight away and the limit is read at
    // the time of each load.
    kLiteMode.value = lite;
    await startWithMap(kit);
    // `every` is true for an empty list, so without this line the next check would pass with no
    // load at all.
    expect(kit.repository.loads.length).toBeGreaterThan(0);
    expect(kit.repository.loads.every((l) => l.max === max)).toBe(true);
  });

  it.each([
    [1000, 8000],
    [500, 8000],
    [1500, 1500],
    [null, 8000],
  ])('with a stored radius of %s m loads within %i m', async (stored, radius) => {
    // The stored radius is taken over only along with a stored point whose latitude and longitude
    // are both non-zero, so the position has to be there too.
    const backend = new FakePrefsBackend().put(PrefKeys.lastPositionLat.name, 'double', P0.latitude).put(PrefKeys.lastPositionLng.name, 'double', P0.longitude);
    if (stored !== null) backend.put(PrefKeys.lastRadius.name, 'int', stored);
    Prefs.setBackend(() => backend);
    // Puts the real reader in place of the fake's, so the radius goes through the actual rule:
    // 500, 1000 and a missing value become 8000, while 1500 is kept.
    kit.offline.loadLastPositionFull = () => OfflineService.loadLastPositionFull();
    await startWithMap(kit);
    expect(kit.state._searchRadius).toBe(radius);
    expect(kit.repository.loads.length).toBeGreaterThan(0);
    expect(kit.repository.loads.every((l) => l.radius === radius)).toBe(true);
  });

  // The last two rows have no places in the answer and differ in what is cached: a place 20,000 m
  // away is too far to draw and gives the error message, one 12,000 m away is drawn as saved data.
  it.each([
    ['a network answer', network(fivePlaces(P0)), [] as Landmark[], 'Markers updated', 5],
    ['the cache after a failure', { landmarks: fivePlaces(P0), source: 'cache', failure: 'offline' } as NearbyResult, [], 'Showing saved data (no connection)', 5],
    ['a failure with nothing cached near', { landmarks: [], source: 'cache', failure: 'timeout' } as NearbyResult, [placeOfType('far', 'historic', P0, 20_000)], 'Could not load markers', 0],
    ['a backend error with places cached within 15 km', { landmarks: [], source: 'empty', failure: 'server' } as NearbyResult, [placeOfType('near', 'historic', P0, 12_000)], 'Showing saved data (no connection)', 1],
  ])('after %s says "%s"', async (_what, answer, cached, message, pins) => {
    // With location refused, start-up adds no message of its own, so the whole message list can be
    // compared below.
    kit.geo.permission = 'deniedForever';
    const view = await startWithMap(kit);
    kit.repository.answer = answer;
    kit.offline.cached = cached;
    kit.state._currentPosition = P0;
    await kit.state._refreshMarkers();
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.snacks).toEqual([message]);
    expect(placeIds(view)).toHaveLength(pins);
    // The position is stored on the failure rows as well, not just after a good answer.
    expect(kit.offline.saved.at(-1)).toEqual({ lat: P0.latitude, lng: P0.longitude });
  });

  it('fits the camera to 1.15 × the distance of the eighth nearest of ten places', async () => {
    // The eighth nearest is 2000 m away, and 2000 × 1.15 = 2300. The two farther places must not
    // widen the ring.
    const metres = [100, 200, 300, 400, 500, 600, 700, 2000, 2500, 3000];
    kit.repository.answer = network(metres.map((m, i) => placeOfType(`r${i}`, 'historic', P0, m, i * 36)));
    const view = await startWithMap(kit);
    const ring = view.moves.find((m) => 'circle' in m.target);
    expect(ring && 'circle' in ring.target ? ring.target.circle.radiusM : null).toBeCloseTo(2300, 0);
    expect(ring?.animation).toEqual({ durationMs: 600, curve: 'smooth' });
  });

  it.each([
    ['tiny distances', [10, 20, 30, 40, 50], 700],
    ['far places', [9000, 9100, 9200, 9300, 9400], 6000],
  ])('keeps the ring within bounds for %s', (_what, metres, radius) => {
    // Whichever place sets the ring, the bounds decide: 50 × 1.15 = 57.5 is raised to 700, and
    // 9000 × 1.15 = 10,350 is cut to 6000.
    expect(ringRadius(P0, metres.map((m, i) => placeOfType(`b${i}`, 'historic', P0, m, i * 50)))).toBeCloseTo(radius, 6);
  });

  it.each([
    [4, false],
    [5, true],
  ])('with %i places fits the ring: %s', async (n, fits) => {
    kit.repository.answer = network(Array.from({ length: n }, (_, i) => placeOfType(`n${i}`, 'historic', P0, 500 + 100 * i, i * 60)));
    const view = await startWithMap(kit);
    expect(view.moves.some((m) => 'circle' in m.target)).toBe(fits);
  });
});

describe('the early place load', () => {
  it("draws start-up's places at its position before the map has a fix of its own", async () => {
    kit.geo.permission = 'deniedForever';
    const early = fivePlaces(P0);
    // The promise callback runs at once and assigns this before it is called; the `!` is there
    // because TypeScript cannot see that.
    let landed!: () => void;
    const pending = new Promise<{ point: GeoPoint; radius: number }>((resolve) => {
      landed = () => resolve({ point: P0, radius: 8000 });
    });
    // start() takes earlyPlaces from the deps, so a second state is built over the same fakes with
    // that one entry replaced.
    const state = new MapScreenState({ ...kit.deps, earlyPlaces: () => pending }, null);
    // afterEach disposes just the state held in `kit`, so the replaced one is closed here.
    kit.state.dispose();
    kit = { ...kit, state };
    const view = await startWithMap(kit);
    expect(placeIds(view)).toEqual([]);
    // Filled in before the promise resolves, because the promise carries only a point and a radius
    // and the places come from this store.
    kit.places.landmarks = early;
    landed();
    await vi.advanceTimersByTimeAsync(0);
    expect(placeIds(view).sort()).toEqual(early.map((p) => p.id).sort());
    expect(userMarker(view)?.point).toEqual(P0);
    // The pins came from the shared store: the screen sent no request of its own.
    expect(kit.repository.loads).toEqual([]);
  });
});

describe('map objects', () => {
  it('draws places only of the filtered kinds; Reset hides every place pin and Select All shows all five', async () => {
    kit.repository.answer = network(fivePlaces(P0));
    const view = await startWithMap(kit);
    expect(placeIds(view)).toHaveLength(5);
    expect(kit.state.getSnapshot().filterActive).toBe(false);

    // Same order as the filter sheet, which reports the change first and the reset after it. Each
    // call starts a refresh, so two run close together.
    kit.state._onFilterChanged(new Set());
    kit.state._onFilterReset();
    await vi.advanceTimersByTimeAsync(200);
    expect(placeIds(view)).toEqual([]);
    // An empty set counts as an active filter; the chip looks inactive when all types are chosen.
    expect(kit.state.getSnapshot()).toMatchObject({ visibleCount: 0, filterActive: true });
    expect(userMarker(view)).toBeDefined();
    // The nearby-place notices watch every place, whatever the map shows.
    expect(kit.monitored.at(-1)).toHaveLength(5);

    kit.state._onFilterChanged(new Set(['historic', 'tourism', 'leisure', 'amenity']));
    await vi.advanceTimersByTimeAsync(200);
    expect(placeIds(view)).not.toContain('p-other');
    expect(kit.state.getSnapshot()).toMatchObject({ visibleCount: 4, filterActive: true });

    kit.state._onFilterChanged(allTypes());
    await vi.advanceTimersByTimeAsync(200);
    expect(placeIds(view).sort()).toEqual(LANDMARK_TYPES.map((t) => `p-${t}`).sort());
    expect(kit.state.getSnapshot()).toMatchObject({ visibleCount: 5, filterActive: false });
  });

  it('shows the list of the latest rebuild even when an older one finishes after it', async () => {
    const view = await startWithMap(kit);
    // Holds back the tourism image, so the older rebuild stays waiting while the newer one, which
    // needs only the historic image, finishes.
    kit.images.holding.add('type_tourism');
    const older = kit.state._updateMapObjects([placeOfType('slow', 'tourism', P0)]);
    await kit.state._updateMapObjects([placeOfType('quick', 'historic', P0)]);
    kit.images.release('type_tourism');
    // Waits for the overtaken rebuild to end; checking earlier would pass before it had a chance
    // to publish its list.
    await older;
    expect(placeIds(view)).toEqual(['quick']);
  });

  it('paints a failed marker image again at the next rebuild', async () => {
    const view = await startWithMap(kit);
    kit.images.failing.add('type_historic');
    // The cache holds promises, so a rejected one left inside would fail later rebuilds too. The
    // second call, with the same place, shows that the image is painted again.
    await expect(kit.state._updateMapObjects([placeOfType('h', 'historic', P0)])).rejects.toThrow('painting type_historic failed');
    kit.images.failing.delete('type_historic');
    await kit.state._updateMapObjects([placeOfType('h', 'historic', P0)]);
    expect(placeIds(view)).toEqual(['h']);
  });

  it('draws cached places while the online probe is still out', async () => {
    const view = await startWithMap(kit);
    kit.offline.holdProbe = true;
    // This await would never finish if the rebuild waited for the held probe. The cache write does
    // wait for it and comes after the release below.
    await kit.state._updateMapObjects([placeOfType('c', 'leisure', P0)]);
    expect(placeIds(view)).toEqual(['c']);
    const writes = kit.offline.cachedWrites.length;
    kit.offline.releaseProbes();
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.offline.cachedWrites).toHaveLength(writes + 1);
  });

  // A spread within 0.0002° both ways goes to the midpoint, +0.00005°, at zoom 18.5. A larger one
  // gets a quarter of its span as margin on each side: 0.01 × 0.25 = 0.0025, so latitude runs from
  // -0.0025 to +0.0125.
  it.each([
    ['within 0.0002° both ways', [P0, { latitude: P0.latitude + 0.0001, longitude: P0.longitude + 0.0001 }], { point: { latitude: P0.latitude + 0.00005, longitude: P0.longitude + 0.00005 }, zoom: 18.5 }],
    [
      '0.01° by 0.02°',
      [P0, { latitude: P0.latitude + 0.01, longitude: P0.longitude + 0.02 }],
      {
        bounds: {
          southWest: { latitude: P0.latitude - 0.0025, longitude: P0.longitude - 0.005 },
          northEast: { latitude: P0.latitude + 0.0125, longitude: P0.longitude + 0.025 },
        },
      },
    ],
  ])('zooms into a tapped cluster %s', async (_what, points, target) => {
    // Distance 0 puts each place exactly on its listed point.
    kit.repository.answer = network(points.map((p, i) => placeOfType(`c${i}`, 'historic', p, 0)));
    const view = await startWithMap(kit);
    view.tapCluster('landmarks_cluster', ['c0', 'c1']);
    await vi.advanceTimersByTimeAsync(0);
    const move = view.moves.at(-1)!;
    expect(move.animation).toEqual({ durationMs: 500, curve: 'smooth' });
    if ('point' in target) {
      expect('point' in move.target && move.target.zoom).toBe(18.5);
      // If the move has no point target the value is false, which fails the comparison instead of
      // slipping through.
      expect('point' in move.target && distanceBetween(move.target.point, target.point)).toBeLessThan(0.01);
    } else {
      const b = 'bounds' in move.target ? move.target.bounds : null;
      expect(b?.southWest.latitude).toBeCloseTo(target.bounds.southWest.latitude, 9);
      expect(b?.southWest.longitude).toBeCloseTo(target.bounds.southWest.longitude, 9);
      expect(b?.northEast.latitude).toBeCloseTo(target.bounds.northEast.latitude, 9);
      expect(b?.northEast.longitude).toBeCloseTo(target.bounds.northEast.longitude, 9);
    }
  });

  it('a tap on a place pin is consumed', async () => {
    kit.repository.answer = network(fivePlaces(P0));
    const view = await startWithMap(kit);
    expect(view.tap('p-historic')).toBe(true);
    expect(view.tap('user_location')).toBeUndefined();
  });

  it('follows the marker scale with the cluster radius and new images', async () => {
    kit.repository.answer = network(fivePlaces(P0));
    const view = await startWithMap(kit);
    const painted = kit.images.painted.filter((n) => n === 'type_historic').length;
    kMarkerScale.value = 1.5;
    await vi.advanceTimersByTimeAsync(0);
    expect(view.collection('landmarks_cluster')?.radius).toBe(66);
    // One place is historic, so one repaint is due. The scale is part of the cache key, which
    // keeps an image painted at 1.0 from being used at 1.5.
    expect(kit.images.painted.filter((n) => n === 'type_historic')).toHaveLength(painted + 1);
    expect([...kit.state._markerImageCache.keys()]).toContain('new_historic_1.5');
  });
});

describe('offline monitoring', () => {
  function offlineAtStart(offline: FakeOffline, serverDown: boolean) {
    offline.online = false;
    offline.serverDown = serverDown;
    offline.stored = { point: P0, radius: 8000, limit: 100 };
    // Distances run from 100 m to 100 + 50 × 119 = 6050 m, so these 120 places are all near and 20
    // must be dropped by the limit of 100. The extra place at 16,000 m must be left out.
    offline.cached = Array.from({ length: 120 }, (_, i) => placeOfType(`o${i}`, 'historic', P0, 100 + 50 * i, (i * 37) % 360));
    offline.cached.push(placeOfType('far', 'historic', P0, 16_000));
  }

  it.each([
    [false, 'No internet. Using saved data'],
    [true, 'You are online, but the ZARVEL server is unreachable. If a VPN is on, turn it off.'],
  ])('offline at start (server down: %s) says "%s" once and draws up to 100 cached places near the user', async (serverDown, message) => {
    offlineAtStart(kit.offline, serverDown);
    kit.geo.permission = 'deniedForever';
    const view = await startWithMap(kit);
    // A long wait lets the repeating offline check run again, so a message repeated on a later
    // check would be counted.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.snacks.filter((s) => s === message)).toHaveLength(1);
    expect(placeIds(view)).toHaveLength(100);
    expect(placeIds(view)).not.toContain('far');
  });

  it('says "Back online" once when the backend answers again, then refreshes', async () => {
    offlineAtStart(kit.offline, false);
    kit.geo.permission = 'deniedForever';
    await startWithMap(kit);
    kit.repository.answer = network(fivePlaces(P0));
    kit.offline.online = true;
    await vi.advanceTimersByTimeAsync(30_000);
    // More time after the recovery, to show that later checks do not announce it again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.snacks.filter((s) => s === 'Back online')).toHaveLength(1);
    expect(kit.snacks.at(-1)).toBe('Markers updated');
  });
});

describe('theme', () => {
  it('the theme button flips and stores the app look and leaves the map night mode', async () => {
    const view = await startWithMap(kit);
    await kit.state._toggleTheme();
    expect(kit.state.getSnapshot().isDarkMode).toBe(false);
    expect(kit.darkModes).toEqual([false]);
    // The app look and the map's night mode are separate fields, and the button changes the first
    // alone.
    expect(view.nightMode).toBe(true);
  });

  it('reads the map night mode from the preferences', async () => {
    kit = mapScreenKit({ isDarkMap: false });
    // The new kit has new fakes, so the position set in beforeEach has to be given again.
    kit.geo.position = fix(P0.latitude, P0.longitude);
    const view = await startWithMap(kit);
    expect(view.nightMode).toBe(false);
  });
});

describe('close', () => {
  it('releases the stream, timers, listeners and the map', async () => {
    const view = await startWithMap(kit);
    kit.state.dispose();
    expect(kit.geo.watchCount).toBe(0);
    expect(kit.lifecycle.count).toBe(0);
    expect(kit.serviceStatus.count).toBe(0);
    // The marker scale outlives the screen, so a listener left on it would keep calling into a
    // closed state.
    expect(kMarkerScale.hasListeners).toBe(false);
    expect(view.disposed).toBe(true);
    expect(kit.nearby.running).toBe(false);
    expect(kit.speech.stops).toBe(1);
    // Counts what is pending on the fake clock, so a timeout or interval that dispose does not
    // clear shows up here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing before the map was created raises nothing', () => {
    // Starts without a map container, so dispose meets a null view while the start-up loaders are
    // still under way.
    kit.state.start();
    expect(() => kit.state.dispose()).not.toThrow();
  });
});
