/*
 * Drives the state object behind a walking-route screen and checks what it does at its boundaries.
 * Each screen test builds a rig around a made route, usually calls `start()`, then feeds fixes
 * through `rig.geo` or taps `next()`. Results are read from the snapshot and from what the rig
 * recorded: arrivals, spoken prompts, check-ins, completions, routing requests and map calls. Work
 * that finishes asynchronously has to be awaited with `settle()`, or by advancing the fake clock,
 * before its outcome is read. The log and the current language are shared by the whole module, so
 * they are set anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPoint } from '../../core/geo';
import { Log } from '../../core/log';
import { setCurrentLang } from '../../l10n/lang';
import { fix } from '../../platform/geolocation/fake';
import { GeolocationError } from '../../platform/geolocation/types';
import type { Placemark, Polyline } from '../../platform/map/types';
import { FakeRouting } from '../../platform/routing/fake';
import { makeRoute, makeStop } from '../../../tests/helpers/routes';
import { fakeImage, type NavigationRig, navigationRig, settle } from '../../../tests/helpers/navigation';
import { arrivalPrompt, formatDuration, nextStopPrompt, soundOnPrompt } from './navigation_texts';

// Stops 0.005° of latitude (about 556 m) apart, north of Palace Square.
const BASE = { lat: 59.9386, lng: 30.3141 };
/**
 * Ids and names count differently: index 0 has id `s0` but the name `Место 1`. Tests about
 * check-in ids pass their own `idOf`.
 */
function stops(n: number, idOf: (i: number) => string = (i) => `s${i}`) {
  return [...Array(n).keys()].map((i) => makeStop({ id: idOf(i), name: `Место ${i + 1}`, lat: BASE.lat + i * 0.005, lng: BASE.lng }));
}
/**
 * A fix at stop `i`, moved by `dLat` degrees; a negative value puts it south of the stop. For
 * example, -0.001 is about 111 m short, outside the 50 m arrival radius.
 */
const at = (i: number, dLat = 0) => fix(BASE.lat + i * 0.005 + dLat, BASE.lng);
/**
 * About 1.1 km south of stop 0. With a scripted distance the real gap to that stop does not
 * matter, only that the latitude differs from it.
 */
const far = () => fix(BASE.lat - 0.01, BASE.lng);

// The timers must be faked before a rig exists, because the elapsed time and the waits for a fix
// or a routed leg run on them. The log is emptied since tests search all its lines, and Russian is
// set because most expected texts are Russian.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-06-01T10:00:00Z'));
  Log.resetForTests();
  setCurrentLang('ru');
});
// Real timers come back even when a test fails midway, and the language is restored because the
// prompt tests change it.
afterEach(() => {
  vi.useRealTimers();
  setCurrentLang('ru');
});

/** A distance function that answers `d` from any fix to stop 0 (keyed by its latitude), and the real one elsewhere. */
function scripted(d: number) {
  // The match needs the exact latitude of stop 0 as the second argument, so the fix has to be
  // passed first and the stop second. Other pairs count latitude alone at 111 000 m per degree:
  // from `far()` to stop 1 is 0.015°, or 1665 m, so an arrival at stop 0 cannot run on into the
  // next stop.
  return (a: GeoPoint, b: GeoPoint) => (b.latitude === BASE.lat && a.latitude !== BASE.lat ? d : Math.abs(a.latitude - b.latitude) * 111_000);
}

describe('arrival', () => {
  // The arrival radius includes its edge: exactly 50 m counts, 50.01 m does not.
  it.each([
    [50, true],
    [50.01, false],
  ])('a fix %s m from the current stop arrives: %s', async (d, arrives) => {
    const rig = navigationRig(makeRoute({ places: stops(3) }), { distance: scripted(d) });
    rig.state.start();
    await settle();
    rig.geo.emit(far());
    await settle();
    expect(rig.state.getSnapshot().currentIndex).toBe(arrives ? 1 : 0);
    expect(rig.arrivals).toEqual(arrives ? ['Место 1'] : []);
  });

  it('starts a five-stop route at stop 1 of 5, 0/5 and 0 %', () => {
    const rig = navigationRig(makeRoute({ places: stops(5) }));
    // Read before `start()`, so the initial snapshot must already be complete without any fix.
    const s = rig.state.getSnapshot();
    expect([s.currentIndex, s.stopCount, s.percent, s.statuses]).toEqual([0, 5, 0, ['current', 'upcoming', 'upcoming', 'upcoming', 'upcoming']]);
  });

  it('reads 33 % and 67 % after one and two of three stops, ticking them off', async () => {
    const rig = navigationRig(makeRoute({ places: stops(3) }));
    rig.state.start();
    await settle();
    // Each fix sits on the current stop and is settled before the next one. One of three stops
    // gives 33.3, shown as 33, and two give 66.7, shown as 67, so the percentage is rounded rather
    // than cut.
    rig.geo.emit(at(0));
    await settle();
    expect(rig.state.getSnapshot().percent).toBe(33);
    rig.geo.emit(at(1));
    await settle();
    expect(rig.state.getSnapshot().percent).toBe(67);
    expect(rig.state.getSnapshot().statuses).toEqual(['passed', 'passed', 'current']);
  });

  it('speaks the arrival and the next stop, with the distance from the last fix', async () => {
    const rig = navigationRig(makeRoute({ places: stops(2) }));
    rig.state.start();
    await settle();
    rig.geo.emit(at(0));
    await settle();
    // The arrival comes first, then the next stop. The distance runs from the fix at stop 0 to
    // stop 2 on the list: 0.005° at about 111 195 m per degree is 556 m.
    expect(rig.spoken).toEqual(['Вы прибыли на точку "Место 1". Отличная работа!', 'Следующая точка: Место 2. До неё примерно 556 м.']);
  });

  it('checks in the place, not the route: Russia, the route\'s city, catalogue ids, the stop\'s coordinates', async () => {
    // The last id carries an ending and shares its number with the first, so `gen_42` and
    // `gen_42_end` must both check in as landmark 42.
    const places = stops(3, (i) => (i === 2 ? 'gen_42_end' : `gen_${42 + i}`));
    const rig = navigationRig(makeRoute({ city: 'Санкт-Петербург', places }));
    // Three moves in a row without settling between them: each must record its own stop, in order,
    // though the earlier check-ins may still be pending.
    for (let i = 0; i < 3; i++) rig.state.next();
    await settle();
    expect(rig.checkins.map((c) => [c.country, c.city, c.landmarkId, c.placeName, c.latitude, c.longitude, c.emoji])).toEqual([
      ['Россия', 'Санкт-Петербург', '42', 'Место 1', places[0]?.lat, BASE.lng, '📍'],
      ['Россия', 'Санкт-Петербург', '43', 'Место 2', places[1]?.lat, BASE.lng, '📍'],
      ['Россия', 'Санкт-Петербург', '42', 'Место 3', places[2]?.lat, BASE.lng, '📍'],
    ]);
  });

  // A placeholder city name or a blank one is passed as null rather than as text. The id
  // `place-7_end` shows that the ending is not removed from ids of another form.
  it.each([
    ['Неизвестно', null],
    ['  ', null],
    ['Казань', 'Казань'],
  ])('passes the city %j as %j, and other ids unchanged', async (city, expected) => {
    const rig = navigationRig(makeRoute({ city, places: stops(1, () => 'place-7_end') }));
    rig.state.next();
    await settle();
    expect(rig.checkins.map((c) => [c.city, c.landmarkId])).toEqual([[expected, 'place-7_end']]);
  });

  it('goes on after a failed check-in, logging it', async () => {
    const rig = navigationRig(makeRoute({ places: stops(2) }), { checkin: () => Promise.reject(new Error('offline')) });
    rig.state.next();
    await settle();
    // The rejection ends up in the log, and the stop still counts as passed, so being offline
    // cannot hold the walker at a stop.
    expect(Log.lines).toContain('❌ Ошибка чек-ина: Error: offline');
    expect(rig.state.getSnapshot().currentIndex).toBe(1);
  });
});

describe('the prompts', () => {
  // 1234 m reads as 1.2 km in each language. A null distance drops the whole distance phrase, and
  // the place name is inserted untranslated.
  it.each([
    ['ru', 'Вы прибыли на точку "Эрмитаж". Отличная работа!', 'Следующая точка: Эрмитаж. До неё примерно 1.2 км.', 'Следующая точка: Эрмитаж.', 'Звуковые подсказки включены'],
    ['en', 'You have arrived at "Эрмитаж". Well done!', 'Next stop: Эрмитаж. About 1.2 km away.', 'Next stop: Эрмитаж.', 'Voice prompts on'],
    ['zh', '您已到达“Эрмитаж”。太棒了！', '下一站：Эрмитаж，距离约 1.2 公里。', '下一站：Эрмитаж。', '语音提示已开启'],
  ] as const)('%s', (lang, arrival, next, nextNoPosition, soundOn) => {
    setCurrentLang(lang);
    expect([arrivalPrompt('Эрмитаж'), nextStopPrompt('Эрмитаж', 1234), nextStopPrompt('Эрмитаж', null), soundOnPrompt()]).toEqual([arrival, next, nextNoPosition, soundOn]);
  });

  it('with prompts off speaks nothing at arrivals; turning them on speaks only the confirmation and stores it', async () => {
    const rig = navigationRig(makeRoute({ places: stops(3) }));
    // Stored after the rig is built but before `start()`, so the setting has to be read no earlier
    // than that for the snapshot to show false.
    rig.prefs.put('navigation_speak_enabled', 'bool', false);
    rig.state.start();
    await settle();
    expect(rig.state.getSnapshot().speakEnabled).toBe(false);
    rig.state.next();
    await settle();
    expect(rig.spoken).toEqual([]);
    // Turning sound on speaks one confirmation. The arrival passed in silence is not made up for,
    // which is why the list holds a single entry.
    rig.state.toggleSound();
    await settle();
    expect(rig.spoken).toEqual(['Звуковые подсказки включены']);
    expect(rig.prefs.stored('navigation_speak_enabled')).toBe(true);
  });

  it('never says "about 0 m" without a position', async () => {
    const rig = navigationRig(makeRoute({ places: stops(2) }));
    // Both the present permission and the answer to the prompt are refusals, so no fix ever
    // arrives and the distance is unknown, which must not be treated as zero.
    rig.geo.permission = 'denied';
    rig.geo.requestAnswer = 'denied';
    rig.state.start();
    await settle();
    rig.state.next();
    await settle();
    expect(rig.spoken.at(-1)).toBe('Следующая точка: Место 2.');
  });

  it('keeps walking when the voice engine fails', async () => {
    const rig = navigationRig(makeRoute({ places: stops(2) }), { speak: () => Promise.reject(new Error('no engine')) });
    // Two taps finish a two-stop route without `start()`, while each attempt to speak rejects. The
    // completion must not depend on speech succeeding.
    rig.state.next();
    rig.state.next();
    await settle();
    expect(rig.completions).toHaveLength(1);
  });
});

describe('finishing', () => {
  it('a one-stop route reads Finish from the start, asks no route, and its arrival opens the completion with 1 stop and 10 XP', async () => {
    const rig = navigationRig(makeRoute({ places: stops(1) }));
    expect(rig.state.getSnapshot().isLastPoint).toBe(true);
    rig.state.start();
    await settle();
    // Even the leg from the user to the single stop is not requested.
    expect(rig.routing.requests).toEqual([]);
    rig.geo.emit(at(0));
    await settle();
    expect(rig.completions.map((c) => [c.checkpoints, c.xp])).toEqual([[1, 10]]);
  });

  it('opens exactly one completion when Next is tapped at the last two stops before the first check-in answers', async () => {
    const rig = navigationRig(makeRoute({ places: stops(3) }));
    rig.state.next();
    await settle();
    // From here check-ins stay unanswered until `answerCheckins()`, which lets two of them be
    // pending at once.
    rig.holdCheckins = true;
    rig.state.next();
    rig.state.next();
    await settle();
    // All stops are passed while the answers are still held back, so moving on does not wait for a
    // check-in. It also means that either answer finds the route finished; opening the completion
    // once per such answer would give two.
    expect(rig.state.getSnapshot().statuses).toEqual(['passed', 'passed', 'passed']);
    rig.answerCheckins();
    await settle();
    expect(rig.checkins).toHaveLength(3);
    expect(rig.completions).toHaveLength(1);
  });

  it('hands over the distance really walked: the length of the fixes, 0 with fewer than two', async () => {
    const rig = navigationRig(makeRoute({ places: stops(2) }));
    // The starting position counts as the first point of the walk. The path is then 0.002° to stop
    // 0, 0.004° to just short of stop 1 and 0.001° onto it: 0.007° in all, about 778 m.
    rig.geo.position = at(0, -0.002);
    rig.state.start();
    await settle();
    rig.geo.emit(at(0));
    rig.geo.emit(at(1, -0.001));
    rig.geo.emit(at(1));
    await settle();
    // A precision of -1 allows a difference of less than 5 m, enough to absorb a slightly
    // different earth radius.
    expect(rig.completions[0]?.distance).toBeCloseTo(0.007 * 111_195, -1);
    const still = navigationRig(makeRoute({ places: stops(1) }));
    // Finishes without `start()`, so no fix was taken and there is no length to add up.
    still.state.next();
    await settle();
    expect(still.completions[0]?.distance).toBe(0);
  });

  it('changes nothing after dispose: a late check-in answer, fix or tick', async () => {
    const rig = navigationRig(makeRoute({ places: stops(1) }));
    rig.state.start();
    await settle();
    // The check-in is held so that its answer arrives only after `dispose()`, which is when it
    // could still open a completion.
    rig.holdCheckins = true;
    rig.state.next();
    await settle();
    const before = rig.state.getSnapshot();
    rig.state.dispose();
    rig.answerCheckins();
    rig.geo.emit(at(0));
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.completions).toEqual([]);
    // Compares the object itself, not its contents: after `dispose()` not even an equal copy may
    // replace the snapshot. Three seconds of clock time pass first, so a surviving ticker would
    // show up here.
    expect(rig.state.getSnapshot()).toBe(before);
    expect(rig.geo.watchCount).toBe(0);
    expect(rig.map.callsAfterDispose).toEqual([]);
  });

  it('shows 0 %, 0/0 and no Next for a route without stops, and nothing fails', async () => {
    const rig = navigationRig(makeRoute({ places: [] }));
    rig.state.start();
    await settle();
    // With no current stop, both a tap and a fix must be ignored. The percentage must also come
    // out as 0 and not as the result of dividing by zero stops.
    rig.state.next();
    rig.geo.emit(at(0));
    await settle();
    const s = rig.state.getSnapshot();
    expect([s.percent, s.currentIndex, s.stopCount]).toEqual([0, 0, 0]);
    expect(rig.completions).toEqual([]);
  });
});

describe('texts', () => {
  // Zero hours and minutes are left out, and from one hour on the seconds are dropped: 3720 s is 1
  // h 2 min. The function takes milliseconds, hence the factor of 1000.
  it.each([
    [59, '59с'],
    [61, '1м 1с'],
    [3720, '1ч 2м'],
  ])('%s s elapsed reads %s', (s, text) => {
    expect(formatDuration(s * 1000)).toBe(text);
  });
});

describe('preview', () => {
  it('asks no permission, takes no fix, routes nothing, ticks, and its start button opens a live screen on the same route', async () => {
    const route = makeRoute({ places: stops(3) });
    const rig = navigationRig(route, { preview: true });
    rig.state.start();
    rig.state.attachMap(rig.map);
    await vi.advanceTimersByTimeAsync(3000);
    // None of the three counts can be negative, so a sum of 0 proves each is 0.
    expect(rig.geo.permissionRequests + rig.geo.requests.length + rig.routing.requests.length).toBe(0);
    expect(rig.state.getSnapshot().elapsedMs).toBe(3000);
    // Only the stop markers are drawn; a preview has neither a walking line nor a user marker.
    expect(rig.map.objects.map((o) => o.id)).toEqual(['point_0', 'point_1', 'point_2']);
    rig.state.startLive();
    expect(rig.replacedWithLive).toEqual([route]);
  });
});

describe('location', () => {
  // The number is how often permission is requested. A plain refusal can still be asked about
  // once, a permanent one is not asked again, and in the last case the refusal comes as an error
  // from the fix itself.
  it.each<[string, (geo: NavigationRig['geo']) => void, number]>([
    ['refused at the prompt', (geo) => ((geo.permission = 'denied'), (geo.requestAnswer = 'deniedForever')), 1],
    ['blocked in the browser before', (geo) => (geo.permission = 'deniedForever'), 0],
    ['refused when the first fix is asked', (geo) => (geo.failure = new GeolocationError('denied', 'User denied Geolocation')), 0],
  ])('shows the dialog once when %s; Cancel closes the screen, Refresh only the dialog; Next still works', async (_label, refuse, asked) => {
    // Each answer needs a rig of its own, since the dialog and close counts add up within one rig.
    for (const answer of ['cancel', 'refresh'] as const) {
      const rig = navigationRig(makeRoute({ places: stops(2) }));
      refuse(rig.geo);
      rig.permissionAnswer = answer;
      rig.state.start();
      await settle();
      // After a refusal no position stream is opened, whichever way the dialog is answered.
      expect([rig.permissionDialogs, rig.geo.permissionRequests, rig.geo.watchCount]).toEqual([1, asked, 0]);
      expect(rig.closes).toBe(answer === 'cancel' ? 1 : 0);
      rig.state.next();
      await settle();
      expect(rig.state.getSnapshot().currentIndex).toBe(1);
    }
  });

  it('waits 15 s for the first fix, then subscribes anyway and routes from the stops', async () => {
    const rig = navigationRig(makeRoute({ places: stops(2) }));
    rig.geo.position = null;
    rig.state.start();
    // One millisecond before the limit nothing is subscribed; the next one triggers it.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(rig.geo.watchCount).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.geo.requests).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);
    expect(rig.geo.watchCount).toBe(1);
    // Without a position the user is not a way point, so two stops make a single leg that starts
    // at the first stop.
    expect(rig.routing.requests.map((r) => r.from.latitude)).toEqual([BASE.lat]);
    // Running out of time for the first fix is an expected outcome, so it must not be logged as an
    // error.
    expect(Log.lines.some((l) => l.startsWith('❌'))).toBe(false);
  });

  // A position that is unavailable for now may still come through the stream, so the subscription
  // goes ahead quietly. Switched-off location services end the setup and are logged.
  it.each([
    ['a fix unavailable at first', new GeolocationError('unavailable', 'position unavailable'), 1, false],
    ['location services off', new GeolocationError('servicesOff', 'off'), 0, true],
  ])('with %s subscribes: %s', async (_label, failure, watches, logged) => {
    const rig = navigationRig(makeRoute({ places: stops(2) }));
    rig.geo.failure = failure;
    rig.state.start();
    await settle();
    expect(rig.geo.watchCount).toBe(watches);
    expect(Log.lines.some((l) => l.startsWith('❌ Ошибка инициализации геолокации: '))).toBe(logged);
  });

  it('logs a stream error and keeps the subscription', async () => {
    const rig = navigationRig(makeRoute({ places: stops(2) }));
    rig.state.start();
    await settle();
    // Nothing is awaited after the error: it is logged at once, and a lost signal does not end the
    // stream, so later fixes can still arrive.
    rig.geo.emitError(new GeolocationError('unavailable', 'no signal'));
    expect(Log.lines.some((l) => l.startsWith('❌ Ошибка геолокации: '))).toBe(true);
    expect(rig.geo.watchCount).toBe(1);
  });
});

describe('the distance pill', () => {
  // The pill needs more than 100 m; exactly 100 m keeps it hidden.
  it.each([
    [100, false],
    [100.1, true],
  ])('at %s m from the current stop shows: %s', async (d, shown) => {
    const rig = navigationRig(makeRoute({ places: stops(3) }), { distance: scripted(d) });
    rig.state.start();
    await settle();
    // Read without settling, so a fix has to reach the snapshot synchronously.
    rig.geo.emit(far());
    expect(rig.state.getSnapshot().showDistanceIndicator).toBe(shown);
  });

  it('never shows in preview, where the distances stay 0', () => {
    expect(navigationRig(makeRoute({ places: stops(2) }), { preview: true }).state.getSnapshot().showDistanceIndicator).toBe(false);
  });
});

describe('the map', () => {
  const ids = (rig: ReturnType<typeof navigationRig>) => rig.map.objects.map((o) => o.id);

  it('draws the stops, the walking line, the walked line and the user in order, with their looks', async () => {
    const rig = navigationRig(makeRoute({ places: stops(2) }));
    rig.state.attachMap(rig.map);
    rig.state.start();
    await settle();
    // About 334 m short of stop 0, so the fix adds to the walked line without causing an arrival
    // that would change the stop's look.
    rig.geo.emit(at(0, -0.003));
    await settle();
    expect(ids(rig)).toEqual(['point_0', 'point_1', 'route_line', 'passed_line', 'user_location']);
    const stop = rig.map.object('point_0') as Placemark;
    expect([stop.anchor, stop.scale, stop.opacity, stop.zIndex]).toEqual([{ x: 0.5, y: 1 }, 1, 0.5, 0]);
    const user = rig.map.object('user_location') as Placemark;
    expect([user.anchor, user.scale, user.opacity, user.zIndex]).toEqual([{ x: 0.5, y: 0.5 }, 1.2, 0.5, 100]);
    const route = rig.map.object('route_line') as Polyline;
    const walked = rig.map.object('passed_line') as Polyline;
    // The walked line has the higher `zIndex`, 6 against 5, so it covers the walking line where
    // they overlap. The user marker at 100 lies above both.
    expect([route.color, route.width, route.zIndex, walked.color, walked.width, walked.zIndex]).toEqual([0xcc6366f1, 6, 5, 0xff10b981, 6, 6]);
  });

  it('numbers each stop marker; a passed stop takes the check image', async () => {
    const rig = navigationRig(makeRoute({ places: stops(3) }));
    rig.state.attachMap(rig.map);
    rig.state.start();
    await settle();
    rig.state.next();
    await settle();
    // The rig's images are stand-alone fakes with a name, which the map's image type does not
    // declare, hence the double cast.
    const image = (id: string) => ((rig.map.object(id) as Placemark).image as unknown as { name: string }).name;
    expect(['point_0', 'point_1', 'point_2'].map(image)).toEqual(['passed', 'checkpoint 2', 'checkpoint 3']);
  });

  it('moves the user marker and the walked line with each fix while the stop markers stay the same objects', async () => {
    const rig = navigationRig(makeRoute({ places: stops(2) }));
    rig.state.attachMap(rig.map);
    rig.state.start();
    await settle();
    rig.geo.emit(at(0, -0.004));
    const stopBefore = rig.map.object('point_0');
    // Both fixes are more than 300 m from stop 0, so no status changes and there is no reason to
    // replace the stop markers. The check is by identity, because an equal but rebuilt marker
    // would pass unnoticed otherwise.
    rig.geo.emit(at(0, -0.003));
    expect(rig.map.object('point_0')).toBe(stopBefore);
    expect((rig.map.object('user_location') as Placemark).point.latitude).toBeCloseTo(BASE.lat - 0.003, 9);
    // The first fix taken by `start()` plus the two emitted here.
    expect((rig.map.object('passed_line') as Polyline).points).toHaveLength(3);
  });

  it('starts the camera at the first stop at zoom 14 without animation, then follows at 16 over 0.5 s', async () => {
    const rig = navigationRig(makeRoute({ places: stops(2) }));
    rig.state.attachMap(rig.map);
    rig.state.start();
    await settle();
    // The first move comes from attaching the map, before a position is known. The second belongs
    // to the first fix.
    expect(rig.map.moves[0]).toEqual({ target: { point: { latitude: BASE.lat, longitude: BASE.lng }, zoom: 14 }, animation: { durationMs: 0, curve: 'linear' } });
    expect(rig.map.moves[1]?.target).toMatchObject({ zoom: 16 });
    expect(rig.map.moves[1]?.animation).toEqual({ durationMs: 500, curve: 'smooth' });
  });

  it('stops following on a map tap; the centre button follows again and recentres', async () => {
    const rig = navigationRig(makeRoute({ places: stops(2) }));
    rig.state.attachMap(rig.map);
    rig.state.start();
    await settle();
    // Counted after the start has settled, so any later camera move would lengthen the list.
    const moves = rig.map.moves.length;
    rig.state.onMapTap();
    rig.geo.emit(at(0, -0.004));
    expect(rig.state.getSnapshot().following).toBe(false);
    expect(rig.map.moves).toHaveLength(moves);
    rig.state.centerOnUser();
    expect(rig.state.getSnapshot().following).toBe(true);
    // The button goes to the fix that came in while following was off, so positions must be kept
    // even when the camera ignores them.
    expect(rig.map.moves.at(-1)?.target).toMatchObject({ zoom: 16, point: { latitude: BASE.lat - 0.004 } });
  });

  it('opens the details of a tapped stop with its number whatever its status, the distance only with a position, and focuses it at 17 over 0.8 s', async () => {
    const rig = navigationRig(makeRoute({ places: stops(3) }));
    rig.geo.permission = 'denied';
    rig.geo.requestAnswer = 'denied';
    rig.state.attachMap(rig.map);
    rig.state.start();
    await settle();
    rig.state.next();
    await settle();
    // Stop 0 is already passed and stop 2 still lies ahead, so both can be opened. The callback
    // gets the index from 0, while the number shown is one higher.
    rig.map.tap('point_0');
    rig.map.tap('point_2');
    expect(rig.details).toEqual([0, 2]);
    expect(rig.state.pointDetails(0)).toMatchObject({ number: 1, distanceM: null });
    expect(rig.state.pointDetails(2)?.number).toBe(3);
    // Hands in a fix directly, since the refused permission leaves no stream to send one. It lies
    // 0.001° from stop 2, hence 111 m.
    rig.state.updatePosition(at(2, -0.001));
    expect(rig.state.pointDetails(2)?.distanceM).toBeCloseTo(111, 0);
    rig.state.focusStop(2);
    expect(rig.map.moves.at(-1)).toEqual({ target: { point: { latitude: BASE.lat + 0.01, longitude: BASE.lng }, zoom: 17 }, animation: { durationMs: 800, curve: 'smooth' } });
  });

  it('repeats a rebuild that came before the images were painted', async () => {
    let paint: () => void = () => undefined;
    // A promise runs its executor at once, so `paint` is already the resolver when the rig is
    // built. Until it is called, the user image stays unpainted.
    const painted = new Promise<void>((resolve) => (paint = resolve));
    const rig = navigationRig(makeRoute({ places: stops(2) }), { painters: { user: async () => (await painted, fakeImage('user')) } });
    rig.state.attachMap(rig.map);
    rig.state.start();
    await settle();
    // One missing image holds back the stop markers too, though their own images are not delayed.
    expect(ids(rig).filter((id) => id.startsWith('point_'))).toEqual([]);
    paint();
    await settle();
    // No fix or tap follows the painting, so the markers appear only if the skipped rebuild is run
    // again by itself.
    expect(ids(rig).filter((id) => id.startsWith('point_'))).toEqual(['point_0', 'point_1']);
  });
});

describe('the walking line', () => {
  // Stops stepping north-east, so that each routed leg bends through a corner of its own.
  const zig = [0, 1, 2].map((i) => makeStop({ id: `z${i}`, name: `Угол ${i + 1}`, lat: BASE.lat + i * 0.005, lng: BASE.lng + i * 0.003 }));
  const L = BASE.lat;

  // Builds a rig with three stops whose routing answers come from `script`, in the order of the
  // legs. `ms` is the clock time to let pass: a run without a position needs 15 000 to get beyond
  // the wait for a fix, and a hanging leg needs 20 000.
  async function line(script: FakeRouting['script'], { configured = true, position = true, ms = 0 } = {}) {
    const routing = new FakeRouting(configured);
    routing.script.push(...script);
    const rig = navigationRig(makeRoute({ places: zig }), { routing });
    rig.geo.position = position ? fix(L - 0.003, BASE.lng - 0.003) : null;
    rig.state.attachMap(rig.map);
    rig.state.start();
    await vi.advanceTimersByTimeAsync(ms);
    await settle();
    return rig;
  }

  it('asks one leg per pair of way points, the user first, each bounded by 20 s', async () => {
    const rig = await line([]);
    // The user and three stops are four way points and so three legs, each starting where the one
    // before it ended.
    expect(rig.routing.requests.map((r) => [r.from.latitude, r.to.latitude, r.timeoutMs])).toEqual([
      [L - 0.003, L, 20_000],
      [L, L + 0.005, 20_000],
      [L + 0.005, L + 0.01, 20_000],
    ]);
  });

  it('joins routed legs, drops repeated points, and shows no note', async () => {
    const rig = await line([{ kind: 'ok' }, { kind: 'ok' }, { kind: 'ok' }]);
    // Three bent legs have 3 points each, 9 in all; the two joints would appear twice, which
    // leaves 7.
    expect(rig.state.walkingLine).toHaveLength(7);
    expect(rig.state.getSnapshot().straightNote).toBe(false);
  });

  // Both answers leave the leg without a routed line, but only a failure is logged; finding no way
  // is a normal answer.
  it.each([
    ['fails', { kind: 'fail' } as const, true],
    ['finds no way', { kind: 'none' } as const, false],
  ])('draws a leg that %s straight, with the note', async (_label, answer, logged) => {
    const rig = await line([{ kind: 'ok' }, answer, { kind: 'ok' }]);
    const points = rig.state.walkingLine.map((p) => p.latitude);
    // User → stop 1 bent (3 points), stop 1 → stop 2 straight (1 new point), stop 2 → stop 3 bent (2 new).
    expect(points).toEqual([L - 0.003, L - 0.003, L, L + 0.005, L + 0.005, L + 0.01]);
    expect(rig.state.getSnapshot().straightNote).toBe(true);
    expect(Log.lines.some((l) => l.startsWith('❌ Ошибка построения маршрута: '))).toBe(logged);
  });

  it('leaves out a first leg from the user that gets no line, and ends a hanging leg after 20 s', async () => {
    const rig = await line([{ kind: 'hang' }, { kind: 'ok' }, { kind: 'ok' }], { ms: 20_000 });
    // A straight line is the substitute between stops, not from the user to the first stop. The
    // line therefore begins at stop 1 and has 3 points for the first bent leg and 2 new ones for
    // the second.
    expect(rig.state.walkingLine[0]).toEqual({ latitude: BASE.lat, longitude: BASE.lng });
    expect(rig.state.walkingLine).toHaveLength(5);
    expect(rig.map.object('route_line')).toBeDefined();
    expect(Log.lines.some((l) => l.includes('RoutingError') || l.includes('no answer in 20000 ms'))).toBe(true);
  });

  it('draws straight lines with the note when no router is set', async () => {
    // Without a position the route is built only after the 15 s wait. The three stops are then
    // joined directly, giving one point per stop.
    const rig = await line([], { configured: false, position: false, ms: 15_000 });
    expect(rig.state.walkingLine.map((p) => p.latitude)).toEqual([L, L + 0.005, L + 0.01]);
    expect(rig.state.getSnapshot().straightNote).toBe(true);
  });
});
