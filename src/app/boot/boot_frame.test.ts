// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeImages, mapScreenKit, network, placeOfType, startWithMap } from '../../../tests/helpers/map_screen';
import type { GeoPoint } from '../../core/geo';
import { LANDMARK_TYPES, type Landmark } from '../../models/landmark';
import { FakeGeolocation } from '../../platform/geolocation/fake';
import { FakeMapView } from '../../platform/map/fake';
import { samePlacemarkLook } from '../../platform/map/reconcile';
import type { ClusteredCollection, MarkerImage } from '../../platform/map/types';
import { PrefsStore } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { MapHandoff } from '../../screens/map/map_handoff';
import { placeCollection, userPlacemark } from '../../screens/map/map_objects';
import { EarlyPlaceLoad } from '../../services/early_places';
import { allTypes } from '../../widgets/marker_filter';
import { kMapPlacedZoom } from '../../screens/map/map_load_params';
import { type BootDeps, bootFirstFrame, isPlainStart } from './boot_frame';

const P0: GeoPoint = { latitude: 59.9343, longitude: 30.3351 };
const places: Landmark[] = LANDMARK_TYPES.map((t, i) => placeOfType(`p-${t}`, t, P0, 200 + 100 * i, i * 70));

/** Paints each look once, as the app's painters do, so the boot's pins and the screen's share their images. */
function paintOnce(images: FakeImages): void {
  const memo = new Map<string, Promise<MarkerImage>>();
  const once = <A extends unknown[]>(name: string, paint: (...a: A) => Promise<MarkerImage>) =>
    (...a: A) => {
      const key = `${name}:${a.join(',')}`;
      if (!memo.has(key)) memo.set(key, paint(...a));
      return memo.get(key)!;
    };
  images.forType = once('type', images.forType.bind(images));
  images.oldStyle = once('old', images.oldStyle.bind(images));
  images.cluster = once('cluster', images.cluster.bind(images));
  images.userMarker = once('user', images.userMarker.bind(images));
}

/** A map screen over fakes whose places and images the boot path shares, and the boot path's ports over them. */
function bootKit({ onboarded = true, stored = P0 as GeoPoint | null }: { onboarded?: boolean; stored?: GeoPoint | null } = {}) {
  const screen = mapScreenKit({}, { bootMap: () => MapHandoff.current });
  paintOnce(screen.images);
  screen.repository.answer = network(places);
  const prefs = new FakePrefsBackend();
  if (onboarded) prefs.put('onboarding_completed', 'bool', true);
  const views: FakeMapView[] = [];
  const shell = { counts: [] as number[], removed: 0 };
  const geolocation = new FakeGeolocation();
  geolocation.permission = 'denied';
  const deps: BootDeps = {
    openPrefs: () => PrefsStore.open(prefs),
    launchUrl: async () => 'http://127.0.0.1:5173/',
    basePath: '/',
    prepare: async () => {},
    startLoad: () =>
      EarlyPlaceLoad.start({
        lastPosition: async () => ({ point: stored, radius: 8000, limit: 200 }),
        geolocation,
        load: (radius, p) => screen.places.loadLandmarks(200, radius, p.latitude, p.longitude),
        defaultRadius: 8000,
      }),
    located: () => EarlyPlaceLoad.located,
    places: () => screen.places.landmarks,
    kit: async () => ({
      createMapView: (_container, options) => {
        const view = new FakeMapView(options);
        views.push(view);
        return view;
      },
      kMapMarkerImages: screen.images,
      placeCollection,
      userPlacemark,
      allTypes,
    }),
    mountShell: () => ({ setCount: (n) => shell.counts.push(n), remove: () => shell.removed++ }),
    host: () => document.body,
    nextFrame: async () => {},
  };
  return { screen, prefs, deps, views, shell };
}

const bootLayer = () => document.querySelector('[data-testid="boot-frame"]');

beforeEach(() => EarlyPlaceLoad.resetForTests());

afterEach(() => {
  vi.useRealTimers();
  EarlyPlaceLoad.resetForTests();
  MapHandoff.resetForTests();
  document.body.replaceChildren();
});

describe('the boot path', () => {
  it('draws the places at the final camera, and the map screen takes that map over without drawing them again', async () => {
    const k = bootKit();
    const run = bootFirstFrame(k.deps);
    expect(await run.outcome).toBe('drawn');
    const [view] = k.views;
    expect(k.views).toHaveLength(1);
    expect(view!.options).toMatchObject({ center: P0, zoom: kMapPlacedZoom });
    expect(view!.collection('landmarks_cluster')?.placemarks.map((p) => p.id).sort()).toEqual(places.map((p) => p.id).sort());
    expect(k.shell.counts).toEqual([places.length]);
    expect(bootLayer()).not.toBeNull();

    vi.useFakeTimers();
    const tapped = vi.spyOn(k.screen.state, '_handleMarkerTap').mockResolvedValue();
    const container = document.createElement('div');
    k.screen.state.start();
    k.screen.state._createMap(container);
    // The boot's element now lives in the screen's, and the boot's layer and chrome are gone.
    expect(container.childElementCount).toBe(1);
    expect(bootLayer()).toBeNull();
    expect(k.shell.removed).toBe(1);
    expect(k.screen.state.getSnapshot().visibleCount).toBe(places.length);
    await vi.advanceTimersByTimeAsync(1000);

    expect(k.screen.views).toHaveLength(0);
    // The first hand-over is the very list the view holds, so the adapter changes nothing.
    expect(view!.objectLists[1]).toBe(view!.objectLists[0]);
    // Later rebuilds keep every pin's look and place: the adapter updates them in place.
    const first = (view!.objectLists[0]!.find((o) => o.id === 'landmarks_cluster') as ClusteredCollection).placemarks;
    for (const list of view!.objectLists.slice(1)) {
      const pins = (list.find((o) => o.id === 'landmarks_cluster') as ClusteredCollection).placemarks;
      expect(pins.map((p) => p.id)).toEqual(first.map((p) => p.id));
      pins.forEach((p, i) => expect(samePlacemarkLook(p, first[i]!)).toBe(true));
    }
    // The boot's pins answer the screen's taps.
    expect(view!.tap(places[0]!.id)).toBe(true);
    expect(tapped).toHaveBeenCalledWith(places[0]);
    expect(MapHandoff.current).toBeNull();
    k.screen.state.dispose();
  });

  it.each([
    ['a first launch', { onboarded: false }, 'http://127.0.0.1:5173/'],
    ['a place link', {}, 'http://127.0.0.1:5173/?place=p-1'],
    ['a place fragment', {}, 'http://127.0.0.1:5173/#place=p-1'],
    ['a tour link', {}, 'http://127.0.0.1:5173/tour/abc'],
  ])('stays out of the way on %s: no map, no query, the screen starts as before', async (_name, options, url) => {
    const k = bootKit(options);
    const run = bootFirstFrame({ ...k.deps, launchUrl: async () => url });
    expect(await run.outcome).toBe('skipped');
    await run.handOver;
    expect(k.views).toHaveLength(0);
    expect(k.screen.repository.loads).toHaveLength(0);
    expect(bootLayer()).toBeNull();
    expect(MapHandoff.current).toBeNull();
  });

  const fail = (what: string) => () => {
    throw new Error(what);
  };
  it.each<[string, { stored?: GeoPoint | null }, (k: ReturnType<typeof bootKit>) => Partial<BootDeps>]>([
    ['the settings cannot be read', {}, (k) => ((k.prefs.failRead = true), {})],
    ['no position is known', { stored: null }, () => ({})],
    ['the map code does not load', {}, () => ({ kit: () => Promise.reject(new Error('chunk failed')) })],
    ['the map cannot be made', {}, (k) => ({ kit: async () => ({ ...(await k.deps.kit()), createMapView: fail('no map') }) })],
    ['the chrome cannot be shown', {}, () => ({ mountShell: fail('bad markup') })],
  ])('hands over quietly when %s, and the screen makes its own map', async (_name, options, change) => {
    const k = bootKit(options);
    const run = bootFirstFrame({ ...k.deps, ...change(k) });
    expect(await run.outcome).toBe('failed');
    await run.handOver;
    expect(bootLayer()).toBeNull();
    expect(MapHandoff.current).toBeNull();
    vi.useFakeTimers();
    const view = await startWithMap(k.screen);
    expect(k.screen.views).toEqual([view]);
    k.screen.state.dispose();
  });

  it('keeps its map on offer without pins when a pin cannot be painted, and the screen still takes it', async () => {
    const k = bootKit();
    k.screen.images.failing.add(`type_${places[0]!.type}`);
    const run = bootFirstFrame(k.deps);
    expect(await run.outcome).toBe('map');
    expect(k.views[0]!.objectLists).toEqual([]);
    vi.useFakeTimers();
    k.screen.state.start();
    k.screen.state._createMap(document.createElement('div'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(k.screen.views).toHaveLength(0);
    expect(bootLayer()).toBeNull();
    k.screen.state.dispose();
  });

  it('gives an unadopted map up when no screen takes it', async () => {
    const k = bootKit();
    const run = bootFirstFrame(k.deps);
    expect(await run.outcome).toBe('drawn');
    run.drop();
    expect(k.views[0]!.disposed).toBe(true);
    expect(bootLayer()).toBeNull();
    expect(MapHandoff.current).toBeNull();
  });

  it('hands over after its time limit while the query is still out, and draws nothing once the screen has the map', async () => {
    const k = bootKit();
    let answer = (): void => undefined;
    const held = new Promise<void>((resolve) => (answer = resolve));
    const load = k.screen.places.loadLandmarks.bind(k.screen.places);
    k.screen.places.loadLandmarks = async (...a) => {
      await held;
      return load(...a);
    };
    const run = bootFirstFrame(k.deps, 50);
    await run.handOver;
    await vi.waitFor(() => expect(k.views).toHaveLength(1));
    k.screen.state.start();
    k.screen.state._createMap(document.createElement('div'));
    answer();
    expect(await run.outcome).toBe('map');
    // The screen draws the answer itself; the boot path stays off the map it gave away.
    expect(k.shell.counts).toEqual([]);
    k.screen.state.dispose();
  });
});

describe('isPlainStart', () => {
  it.each([
    [null, true],
    ['http://127.0.0.1:5173/', true],
    ['http://127.0.0.1:5173/index.html', true],
    ['http://127.0.0.1:5173/?place=1', false],
    ['http://127.0.0.1:5173/#access_token=x', false],
    ['http://127.0.0.1:5173/place/1', false],
    ['zarvel://place/1', false],
    ['not a link', false],
  ])('%s → %s', (url, plain) => {
    expect(isPlainStart(url, '/')).toBe(plain);
  });
});
