/*
 * Drives the tour player's state through a rig of in-memory ports and checks what it publishes,
 * draws, speaks and stores. A test builds a rig, prepares its ports, starts the state and awaits
 * `settle` so that pending work gets through before the assertions. Fixes, camera drags, marker
 * images and routing answers are then fed by hand, and results are read from the snapshot, the
 * state's fields or the calls the rig recorded. The helpers read one shared `rig` variable, so
 * they speak of the rig made last. Fake timers and the Russian app language are set before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fixNorthOf, lineOfStops, makePlayerRig, makeStop, settle, type PlayerRig, type RigOptions } from '../../../tests/helpers/tour_player';
import { setCurrentLang } from '../../l10n/lang';
import type { CameraTarget, Circle, MapObject, Placemark, Polyline } from '../../platform/map/types';
import { LocationService } from '../../services/location_service';
import { TransportError } from '../../platform/http';
import { PointMedia } from '../../models/point_media';
import { legsSignature } from './walking_legs';

let rig: PlayerRig;

/**
 * Options cover what can be given at construction. Tests that must change a port between
 * construction and `start` build the rig themselves, because loading begins inside `start`.
 */
async function started(options: RigOptions = {}): Promise<PlayerRig> {
  rig = await makePlayerRig(options);
  rig.state.start();
  await settle();
  return rig;
}

/**
 * Once a map is open, the newest view's objects are read, which shows what really reached the map.
 * Before that the state's own list is used, so line checks also work in tests that open no map.
 */
const objects = (): readonly MapObject[] => rig.views.at(-1)?.objects ?? rig.state._mapObjects;
const line = (id: string) => objects().find((o): o is Polyline => o.id === id && o.kind === 'polyline');
const circle = () => objects().find((o): o is Circle => o.kind === 'circle');
/**
 * The id prefix leaves out placemarks that are not stops. The number after it is the position in
 * the tour, counted from 0.
 */
const stopIds = () => objects().filter((o): o is Placemark => o.kind === 'placemark' && o.id.startsWith('route_point_')).map((o) => o.id);
/**
 * Coordinates may be numeric text, hence `Number`. A stop that does not exist gives NaN.
 */
const stopPoint = (i: number) => ({ latitude: Number(rig.state._points[i]?.latitude), longitude: Number(rig.state._points[i]?.longitude) });
/**
 * Puts the walker `metres` north of stop `i`. The default accuracy of 5 m is good enough for a fix
 * to count for arrival.
 */
const walkTo = async (i: number, metres: number, accuracy = 5) => {
  rig.geo.emit(fixNorthOf(stopPoint(i), metres, accuracy));
  await settle();
};

beforeEach(() => {
  vi.useFakeTimers();
  setCurrentLang('ru');
});
afterEach(() => {
  // Closing comes first, while the fake clock and the services the state uses are still in place.
  rig?.state.dispose();
  vi.useRealTimers();
  LocationService.resetForTests();
  setCurrentLang('ru');
});

describe('loading the stops', () => {
  // An out-of-range start is clamped to the nearest stop: with 5 stops the last position is 4, so
  // 7 becomes 4 and -1 becomes 0.
  it.each([
    [7, 4],
    [-1, 0],
  ])('startIndex %i on a tour of 5 stops opens position %i', async (startIndex, opened) => {
    await started({ args: { startIndex } });
    expect(rig.state._currentIndex).toBe(opened);
  });

  it('writes the copy and logs tour_start once on success', async () => {
    await started();
    expect(rig.state.getSnapshot()).toMatchObject({ loading: false, stopCount: 5 });
    expect(rig.offline.get('tour_points_t1')).toHaveLength(5);
    expect(rig.events).toEqual([{ event: 'tour_start', props: { tour: 't1', tier: 'free', points: 5 } }]);
  });

  it('plays a backend failure from the offline copy, without tour_start', async () => {
    await started({ rows: new TransportError('offline', 'fetch failed'), offline: { tour_points_t1: lineOfStops(3) } });
    expect(rig.state.getSnapshot()).toMatchObject({ loading: false, error: null, stopCount: 3 });
    expect(rig.events).toEqual([]);
  });

  // Location starts even when there is nothing to play, so the walker's dot does not depend on the
  // stops having loaded.
  it('shows the friendly error without a copy and still tracks the position', async () => {
    await started({ rows: new TransportError('offline', 'fetch failed') });
    expect(rig.state.getSnapshot()).toMatchObject({ loading: false, error: 'Нет подключения к интернету', stopCount: 0 });
    expect(rig.geo.watchCount).toBe(1);
  });

  // An empty answer is a valid reply, not a failure: the two-stop copy is neither played in its
  // place nor overwritten by the empty list.
  it('shows the no-stops text for an empty answer and keeps an older copy', async () => {
    setCurrentLang('en');
    const older = lineOfStops(2);
    await started({ rows: [], offline: { tour_points_t1: older } });
    expect(rig.state.getSnapshot().error).toBe('This tour has no stops yet');
    expect(rig.offline.get('tour_points_t1')).toEqual(older);
    expect(rig.events).toEqual([]);
  });
});

describe('stops without usable coordinates', () => {
  // Blank text needs its own case because `Number('  ')` is 0: converted carelessly, this stop
  // would land at (0, 30.31), which passes as a real place.
  it.each([
    ['blank text', '  ', '30.31'],
    ['non-numeric text', 'north', '30.31'],
    ['(0, 0)', 0, 0],
  ])('a stop with %s gets no marker, circle or camera move, but counts and can be current', async (_what, lat, lng) => {
    await started({ rows: [makeStop(1, 59.93, 30.3), makeStop(2, lat, lng), makeStop(3, 59.94, 30.34)] });
    const view = await rig.openMap();
    // Ids keep the position in the whole tour, so the third stop stays `route_point_2` rather than
    // closing the gap, and a tap on it still finds the right stop.
    expect(stopIds()).toEqual(['route_point_0', 'route_point_2']);
    // Opening the map has already moved the camera, so the count is taken here and compared after
    // the change of stop.
    const moves = view.moves.length;
    rig.state._loadPoint(1);
    await settle();
    expect(rig.state.getSnapshot()).toMatchObject({ currentIndex: 1, stopCount: 3 });
    expect(circle()).toBeUndefined();
    expect(view.moves.length).toBe(moves);
    // Neither line holds the 1→3 leg around the current stop without coordinates.
    expect(line('route_done')).toBeUndefined();
    expect(line('route_rest')).toBeUndefined();
  });

  // Only the pair of zeros means "no coordinates"; a single zero is a real latitude. Spaces around
  // numeric text are accepted.
  it('takes (0, 30) as a valid stop and numeric text as coordinates', async () => {
    await started({ rows: [makeStop(1, 0, 30), makeStop(2, '59.93', ' 30.31 ')] });
    await rig.openMap();
    expect(stopIds()).toEqual(['route_point_0', 'route_point_1']);
  });
});

describe('the tour language', () => {
  // Offers all three languages and translates only the title and the first stop's name.
  function translated(r: PlayerRig, lang: string, title: string): void {
    r.i18n.available = ['ru', 'en', 'zh'];
    r.i18n.translated.set(lang, { title, names: new Map([['s1', `${lang} stop 1`]]) });
  }

  // The starting language is settled during loading, so translations and the saved choice must be
  // in place before `start`. `setup` runs last and can therefore override what `translated` has
  // just offered.
  async function withLangs(saved: string | null = null, setup?: (r: PlayerRig) => void): Promise<PlayerRig> {
    rig = await makePlayerRig();
    translated(rig, 'en', 'English title');
    translated(rig, 'zh', '中文标题');
    rig.i18n.saved = saved;
    setup?.(rig);
    rig.state.start();
    await settle();
    return rig;
  }

  it('opens in the saved language with its title, stop names and button label', async () => {
    await withLangs('en');
    expect(rig.state.getSnapshot()).toMatchObject({ title: 'English title', lang: 'en' });
    expect(rig.state._points[0]?.name).toBe('en stop 1');
    expect(rig.deps.i18n.label(rig.state.getSnapshot().lang)).toBe('EN');
  });

  // The voice is looked up by locale, `zh-CN`, while the dialog is recorded by tour language,
  // `zh`. The state remembers warned languages for as long as the screen is open.
  it('warns once about a missing Chinese voice, even after switching away and back', async () => {
    await withLangs(null, (r) => r.tts.missing.add('zh-CN'));
    await rig.state._switchLang('zh');
    await settle();
    await rig.state._switchLang('ru');
    await rig.state._switchLang('zh');
    await settle();
    expect(rig.voiceDialogs).toEqual(['zh']);
    expect(rig.state._lang).toBe('zh');
  });

  // The tour is being switched to English, yet the hint is in Russian: it follows the app
  // language, not the tour language.
  it('shows the manual path when the speech settings cannot be opened', async () => {
    rig = await makePlayerRig({ dialogAnswer: true });
    translated(rig, 'en', 'English title');
    rig.tts.missing.add('en-US');
    rig.state.start();
    await settle();
    await rig.state._switchLang('en');
    await settle();
    expect(rig.snacks.map((s) => s.content)).toEqual(['Откройте Настройки → Система → Язык и ввод → Синтез речи']);
  });

  it('keeps the current stop on a switch and resets it without narrating', async () => {
    await withLangs();
    rig.state._loadPoint(2);
    // With the narration marked as started, the later `_started` check proves a real reset and not
    // just the initial value.
    rig.narration.markStarted();
    await rig.state._switchLang('en');
    await settle();
    expect(rig.state._currentIndex).toBe(2);
    expect(rig.state._started).toBe(false);
    expect(rig.narration.starts()).toEqual([]);
    expect(rig.i18n.savedLangs).toEqual(['en']);
  });

  // The second case leaves a Chinese translation in the rig and only withdraws it from the offer,
  // so it is the offered list that blocks the switch.
  it.each([
    ['the current language', 'ru', ['ru', 'en']],
    ['a language not offered', 'zh', ['ru', 'en']],
  ])('does nothing for %s', async (_what, lang, available) => {
    await withLangs(null, (r) => (r.i18n.available = available));
    await rig.state._switchLang(lang);
    await settle();
    expect(rig.i18n.savedLangs).toEqual([]);
    expect(rig.state._lang).toBe('ru');
  });

  it('drops a switch that a later one overtook, so stops, title and saved choice are of one language', async () => {
    await withLangs();
    // Holding the translations keeps both switches waiting at the same time, so the English one is
    // already outdated when its answer arrives.
    rig.i18n.holdLocalize = true;
    const toEn = rig.state._switchLang('en');
    await settle();
    const toZh = rig.state._switchLang('zh');
    await settle();
    rig.i18n.releaseLocalize(true);
    await Promise.all([toEn, toZh]);
    await settle();
    expect(rig.state.getSnapshot()).toMatchObject({ lang: 'zh', title: '中文标题' });
    expect(rig.state._points[0]?.name).toBe('zh stop 1');
    // The choice is saved only by the switch that survives; saving at the start of each would have
    // left `en` in this list.
    expect(rig.i18n.savedLangs).toEqual(['zh']);
  });

  // The row asked about is English in all three cases, so only the app language can change the
  // text.
  it.each([
    ['ru', 'Перевод этой экскурсии готовится'],
    ['en', 'Translation of this tour is coming soon'],
    ['zh', '本游览的翻译即将推出'],
  ])('gives the coming-soon subtitle in the app language %s', async (app, text) => {
    // The test narrows the offer to Russian, which makes the English row a translation still to
    // come.
    await withLangs(null, (r) => (r.i18n.available = ['ru']));
    setCurrentLang(app as 'ru' | 'en' | 'zh');
    expect(rig.state._langSubtitle('en')).toBe(text);
  });

  // A missing English voice matters only while the tour plays in English; in Russian, coming back
  // to the app asks for nothing.
  it.each([
    ['en', ['ensure:en-US']],
    ['ru', []],
  ])('on resume in %s with the voice missing asks the voice again as needed', async (lang, asked) => {
    await withLangs(lang === 'en' ? 'en' : null);
    rig.tts.missing.add('en-US');
    // Start-up makes speech calls of its own, so the list is emptied to leave only those caused by
    // the resume.
    rig.tts.calls.length = 0;
    rig.systemUi.emitLifecycle('resumed');
    await settle();
    expect(rig.tts.calls).toEqual(asked);
  });
});

describe('stop extras', () => {
  it('drops the extras of a stop already left', async () => {
    rig = await makePlayerRig();
    const late: ((m: PointMedia) => void)[] = [];
    // Only `s2` gets a promise that stays open; the other stops answer at once, so `s3` has its
    // media before the late answer comes.
    rig.extras.media = (id) => (id === 's2' ? new Promise((resolve) => late.push(resolve)) : Promise.resolve(new PointMedia(`old-${id}`, null, null, null, null)));
    rig.state.start();
    await settle();
    rig.state._loadPoint(1);
    rig.state._loadPoint(2);
    await settle();
    // This answer belongs to a stop left behind. If it were applied, `oldUrl` would end as
    // `old-s2`.
    late[0]?.(new PointMedia('old-s2', null, null, null, null));
    await settle();
    expect(rig.state._media.oldUrl).toBe('old-s3');
  });
});

describe('leaving', () => {
  it('stops the voice, restores its language and releases the watch and listeners; later answers change nothing', async () => {
    await started();
    await rig.openMap();
    rig.tts.calls.length = 0;
    const snapshot = rig.state.getSnapshot();
    rig.state.dispose();
    await settle();
    // The voice is stopped before its language is put back. `dispose` does both without waiting
    // for them, hence the `settle` before this check.
    expect(rig.tts.calls).toEqual(['stop', 'set:ru-RU']);
    expect(rig.geo.watchCount).toBe(0);
    expect(rig.systemUi.listenerCount).toBe(0);
    // The points outlive the closing, so a fix right at the first stop can still be built; it must
    // find no listener.
    rig.geo.emit(fixNorthOf(stopPoint(0), 0));
    await rig.state._switchLang('en');
    await settle();
    // `toBe` compares identity: once unmounted, `_setState` returns before it makes a new
    // snapshot, so even an equal copy would fail here.
    expect(rig.state.getSnapshot()).toBe(snapshot);
    expect(rig.views[0]?.callsAfterDispose).toEqual([]);
  });
});

describe('arrival', () => {
  // Loading a stop does not start it; the fix 10 m away does. Next leads to a stop out of reach,
  // so nothing is added. Going back starts position 1 again without a new fix, because
  // `_choosePoint` judges arrival from the last known position.
  it('a stop chosen with next or previous starts when the walker already stands inside its circle', async () => {
    await started();
    rig.state._loadPoint(1);
    await walkTo(1, 10);
    expect(rig.narration.starts()).toEqual([1]);
    rig.state._nextPoint();
    expect(rig.narration.starts()).toEqual([1]);
    rig.state._prevPoint();
    expect(rig.state._currentIndex).toBe(1);
    expect(rig.narration.starts()).toEqual([1, 1]);
  });

  // The arrival circle has a radius of 50 m and includes its edge.
  it.each([
    [50, true],
    [50.5, false],
  ])('a fix %s m from the current, unstarted stop starts it: %s', async (metres, starts) => {
    await started();
    await walkTo(0, metres);
    expect(rig.narration.starts()).toEqual(starts ? [0] : []);
  });

  it('jumps from an unstarted stop 2 to stop 4 when 30 m from stops 4 and 5', async () => {
    setCurrentLang('en');
    // Stops 4 and 5 60 m apart, so a point between them is 30 m from both.
    const rows = [makeStop(1, 59.93, 30.3), makeStop(2, 59.93, 30.309), makeStop(3, 59.93, 30.318), makeStop(4, 59.93, 30.327), makeStop(5, 59.93054, 30.327)];
    await started({ rows });
    await rig.openMap();
    rig.state._loadPoint(1);
    rig.geo.emit({ ...fixNorthOf(stopPoint(3), 30) });
    await settle();
    // Both stops are equally near, and the earlier one in the tour wins. The jump is allowed
    // because stop 2 had not been started.
    expect(rig.state._currentIndex).toBe(3);
    expect(rig.snacks.at(-1)).toEqual({ content: 'You have arrived: Stop 4', duration: 2000 });
    expect(rig.narration.starts()).toEqual([3]);
    // Each request reads number, state, name, and only the current pin carries a name. The walk
    // began at the first stop, so the stops jumped over count as walked.
    expect(rig.markers.requests.slice(-5)).toEqual(['1|done|', '2|done|', '3|done|', '4|current|Stop 4', '5|upcoming|']);
  });

  // Once a stop has finished, only its direct successor may take over; standing inside the circle
  // of a later stop does not skip ahead.
  it('after a finished stop 2 waits for stop 3, whatever stop 4 says', async () => {
    const rows = [makeStop(1, 59.93, 30.3), makeStop(2, 59.93, 30.309), makeStop(3, 59.93, 30.312), makeStop(4, 59.9319, 30.309)];
    await started({ rows });
    rig.state._loadPoint(1);
    rig.narration.markFinished();
    rig.geo.emit({ ...fixNorthOf(stopPoint(1), 180) }); // 20 m from stop 4, about 200 m from stop 3
    await settle();
    expect(rig.state._currentIndex).toBe(1);
    // 40 m from stop 3 is inside its 50 m circle, so the expected advance happens.
    await walkTo(2, 40);
    expect(rig.state._currentIndex).toBe(2);
  });

  it('keeps a playing stop 2 playing near stop 3, and moves on at once when it finishes', async () => {
    // Stops 2 and 3 are 0.0006 degrees of latitude apart, about 67 m, so their 50 m circles
    // overlap and a walker can stand in both.
    const rows = [makeStop(1, 59.93, 30.3), makeStop(2, 59.93, 30.309), makeStop(3, 59.9306, 30.309)];
    await started({ rows });
    rig.state._loadPoint(1);
    rig.narration.markStarted();
    await walkTo(1, 35); // inside stop 2's circle, 32 m from stop 3
    expect(rig.state._currentIndex).toBe(1);
    // No new fix is sent: finishing alone has to re-check the last position, or a walker standing
    // still would wait for the next movement.
    rig.narration.markFinished();
    expect(rig.state._currentIndex).toBe(2);
  });

  it('never acts on an imprecise fix, even once the stop has finished', async () => {
    await started();
    rig.narration.markFinished();
    // An accuracy of 81 m is too coarse to act on, although the fix lies 10 m from the next stop.
    await walkTo(1, 10, 81);
    expect(rig.state._currentIndex).toBe(0);
    // The imprecise fix still moves the walker's dot; it is only barred from changing the stop.
    expect(rig.state._userPoint).not.toBeNull();
    rig.narration.markFinished();
    expect(rig.state._currentIndex).toBe(0);
    // The stream passes fixes 5 m apart, so the accurate one stands a little further on.
    await walkTo(1, 20, 10);
    expect(rig.state._currentIndex).toBe(1);
  });

  it('says "You have reached the next stop" for a stop with no name', async () => {
    setCurrentLang('en');
    // Only the second stop lacks a name, so the general wording is used when the walker reaches
    // it.
    await started({ rows: [makeStop(1, 59.93, 30.3), makeStop(2, 59.93, 30.309, { name: null })] });
    await walkTo(1, 5);
    expect(rig.snacks.at(-1)?.content).toBe('You have reached the next stop');
  });
});

describe('the map', () => {
  it('opened at stop 4, shows stops 1 to 3 not walked until the walker visits one and leaves it with next', async () => {
    await started({ args: { startIndex: 3 } });
    await rig.openMap();
    // Requests pile up over all rebuilds, so the last five are those of the newest build of a
    // five-stop tour.
    expect(rig.markers.requests.slice(-5)).toEqual(['1|upcoming|', '2|upcoming|', '3|upcoming|', '4|current|Stop 4', '5|upcoming|']);
    expect(line('route_done')).toBeUndefined();
    expect(line('route_rest')).toBeDefined();
    // Making a stop current does not mark it as visited; `_nextPoint` does that for the stop it
    // leaves. This is why stop 2 turns done while stop 1, also before the current one, stays
    // upcoming.
    rig.state._loadPoint(1);
    rig.state._nextPoint();
    await settle();
    expect(rig.markers.requests.slice(-5)).toEqual(['1|upcoming|', '2|done|', '3|current|Stop 3', '4|upcoming|', '5|upcoming|']);
    // Only the leg from stop 2 to stop 3 was walked.
    expect(line('route_done')?.points[0]).toEqual(stopPoint(1));
    expect(line('route_done')?.points.at(-1)).toEqual(stopPoint(2));
  });

  // One usable stop gives no leg to route or draw, and its bounding box would have no size, so the
  // camera gets a point with a fixed zoom instead of bounds.
  it('draws a single valid stop with no routing and no lines, fitted at zoom 16', async () => {
    await started({ rows: [makeStop(1, 59.93, 30.3), makeStop(2, null, null)] });
    const view = await rig.openMap();
    expect(rig.routing.requests).toEqual([]);
    expect(line('route_done') ?? line('route_rest')).toBeUndefined();
    expect(view.moves.at(-1)?.target).toEqual({ point: { latitude: 59.93, longitude: 30.3 }, zoom: 16 });
  });

  it('fits two stops in the widened box', async () => {
    await started({ rows: [makeStop(1, 59.93, 30.3), makeStop(2, 59.94, 30.34)] });
    const view = await rig.openMap();
    const target = view.moves.at(-1)?.target as Extract<CameraTarget, { bounds: unknown }>;
    // The stops span 0.01 degrees of latitude and 0.04 of longitude, and the edges move out by
    // 0.0023 and 0.0077. The margin thus grows with the span; both values fit 18% of it plus
    // 0.0005 degrees.
    expect(target.bounds.southWest.latitude).toBeCloseTo(59.9277, 6);
    expect(target.bounds.southWest.longitude).toBeCloseTo(30.2923, 6);
    expect(target.bounds.northEast.latitude).toBeCloseTo(59.9423, 6);
    expect(target.bounds.northEast.longitude).toBeCloseTo(30.3477, 6);
  });

  it('makes a tapped stop current without narration and consumes the tap', async () => {
    await started();
    const view = await rig.openMap();
    // `true` tells the map that the tap was handled.
    expect(view.tap('route_point_3')).toBe(true);
    expect(rig.state._currentIndex).toBe(3);
    expect(rig.narration.starts()).toEqual([]);
  });

  it('keeps lines and circle below every pin, the circle under the lines', async () => {
    await started();
    const view = await rig.openMap();
    // At a middle stop both lines exist, one walked and one still ahead, so their order can be
    // compared.
    rig.state._loadPoint(2);
    await settle();
    // A missing object gives NaN, and NaN fails every less-than check, so an undrawn line cannot
    // pass unnoticed.
    const z = (id: string) => view.object(id)?.zIndex ?? Number.NaN;
    expect(z('route_radius')).toBeLessThan(z('route_done'));
    expect(z('route_done')).toBe(z('route_rest'));
    expect(z('route_rest')).toBeLessThanOrEqual(0);
    expect(line('route_rest')?.dash).toEqual([14, 9]);
  });

  it('lets only the newest rebuild reach the map when images resolve out of order', async () => {
    await started();
    const view = await rig.openMap();
    rig.markers.hold = true;
    // Two changes in a row start two rebuilds whose images are both held back.
    rig.state._loadPoint(1);
    rig.state._loadPoint(2);
    // A build may ask for more images after the first ones arrive, so releasing and settling are
    // repeated several times.
    for (let i = 0; i < 6; i++) {
      rig.markers.release(true);
      await settle(1);
    }
    // These values belong to the build in which position 2 is current. A late finish of the older
    // build would put back pins made for position 1.
    expect(view.placemark('route_point_2')?.zIndex).toBe(14);
    expect(view.placemark('route_point_1')?.zIndex).toBe(13);
  });

  it('follows with "Where am I" until a drag, and "Whole route" stops following with an animated fit', async () => {
    await started();
    const view = await rig.openMap();
    // No fix has arrived yet: following is switched on at once and does not wait for a known
    // position.
    rig.state._focusUser();
    expect(rig.state.getSnapshot().followUser).toBe(true);
    // The move is marked as made by the user's hand, which is what ends following.
    view.emitCameraChange({ byGesture: true, zoom: 15 });
    expect(rig.state.getSnapshot().followUser).toBe(false);
    rig.state._focusUser();
    rig.state._showWholeRoute();
    expect(rig.state.getSnapshot().followUser).toBe(false);
    expect(view.moves.at(-1)).toMatchObject({ animation: { durationMs: 600, curve: 'smooth' } });
    // With several stops the fit is sent as bounds, unlike the single-stop case with its fixed
    // zoom.
    expect('bounds' in (view.moves.at(-1)?.target ?? {})).toBe(true);
  });
});

describe('walking legs', () => {
  // Trailing zeros are kept, so 59.94 becomes `59.94000` and the same stops give the same text
  // each time. This signature decides whether a stored copy of the legs still belongs to the tour.
  it('signs the stops with 5 decimals', () => {
    expect(
      legsSignature([
        { index: 0, point: { latitude: 59.9311, longitude: 30.3609 } },
        { index: 1, point: { latitude: 59.94, longitude: 30.31 } },
      ]),
    ).toBe('59.93110,30.36090;59.94000,30.31000');
  });

  it('routes every leg once, then draws from the copy; a moved stop routes again and replaces it', async () => {
    await started({ rows: lineOfStops(3) });
    // Three stops make two legs, with one request for each.
    expect(rig.routing.requests).toHaveLength(2);
    // Straight legs would give exactly three points, so more than three shows the routed shape.
    // The same check after reopening shows that the shape came from the copy.
    expect(line('route_rest')?.points.length).toBeGreaterThan(3);
    const copy = rig.offline.get('tour_walk_t1');
    rig.state.dispose();

    await started({ rows: lineOfStops(3), offline: { tour_walk_t1: copy } });
    expect(rig.routing.requests).toEqual([]);
    expect(line('route_rest')?.points.length).toBeGreaterThan(3);
    rig.state.dispose();

    const moved = lineOfStops(3);
    // The fifth decimal is the last one the signature keeps, so a change there is enough to make
    // the stored legs count as another route's. The middle stop touches both legs, and both are
    // asked for again.
    moved[1] = { ...moved[1], latitude: 59.93001 };
    await started({ rows: moved, offline: { tour_walk_t1: copy } });
    expect(rig.routing.requests).toHaveLength(2);
    expect(rig.offline.get('tour_walk_t1')).not.toEqual(copy);
  });

  it('leaves a failed leg straight, caches the routed ones, and later asks only for the missing leg', async () => {
    rig = await makePlayerRig({ rows: lineOfStops(3) });
    // Answers are used up in the order of the requests: the first leg is routed, the second fails.
    // They have to be queued before `start`, which sets off the routing.
    rig.routing.script.push({ kind: 'ok' }, { kind: 'fail' });
    rig.state.start();
    await settle();
    const copy = rig.offline.get('tour_walk_t1') as { legs: Record<string, unknown> };
    // Legs are stored under the position of the stop they start from, so `0` is the leg from the
    // first stop to the second. The failed leg is left out, which lets a later opening try it
    // again.
    expect(Object.keys(copy.legs)).toEqual(['0']);
    rig.state.dispose();

    rig = await makePlayerRig({ rows: lineOfStops(3), offline: { tour_walk_t1: copy } });
    // With no scripted answers left, each request gets this one.
    rig.routing.fallback = { kind: 'fail' };
    rig.state.start();
    await settle();
    // Longitude 30.309 is the second stop, so the single request is for the missing leg; the
    // stored one is not asked for again.
    expect(rig.routing.requests.map((r) => r.from.longitude)).toEqual([30.309]);
    // Nothing new was routed, so the copy stays as it was.
    expect(rig.offline.get('tour_walk_t1')).toEqual(copy);
    rig.state.dispose();

    rig = await makePlayerRig({ rows: lineOfStops(3), offline: { tour_walk_t1: copy } });
    rig.state.start();
    await settle();
    // The new leg is added to the stored one instead of replacing it, so after a success the copy
    // covers the whole walk.
    expect(Object.keys((rig.offline.get('tour_walk_t1') as { legs: Record<string, unknown> }).legs)).toEqual(['0', '1']);
  });
});
