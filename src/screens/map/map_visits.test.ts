/*
 * Runs the map screen on a fake clock to check which stays earn a visit, what an award writes and
 * in what order, and when a check-in shows its banner. A test builds a kit, usually through
 * startAt, then lets the 10 s interval run or calls the state's underscore methods directly, and
 * reads what the fakes recorded: backend steps, snack bars, offers and log lines. The kit sits in
 * one shared variable that the teardown disposes, so a test has to assign it. Fake time must be
 * installed before the screen starts, or its timers would run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offsetPoint } from '../../../tests/helpers/landmarks';
import { mapScreenKit, placeOfType, network } from '../../../tests/helpers/map_screen';
import type { VisitStep } from '../../../tests/helpers/visits';
import type { GeoPoint } from '../../core/geo';
import { Log } from '../../core/log';
import { PrefKeys } from '../../core/pref_keys';
import { setCurrentLang } from '../../l10n/lang';
import { AchievementInfo, CheckinResult } from '../../models/checkin_result';
import { type Landmark, type LandmarkType, Landmark as LandmarkRecord } from '../../models/landmark';
import { fix } from '../../platform/geolocation/fake';
import { Prefs } from '../../platform/prefs';
import { MapScreenState } from './map_screen_state';
import { kAchievementBarColor, kCheckinBannerColor } from './map_visits';

/**
 * The user's starting point; the distances passed to placeOfType and north are metres from here.
 */
const P0: GeoPoint = { latitude: 59.9343, longitude: 30.3351 };
const north = (metres: number): GeoPoint => offsetPoint(P0.latitude, P0.longitude, metres, 0);
/**
 * The backend steps of a complete award, in the order they run: the look-up, the visit row, the
 * points, then the four passport steps. Tests compare whole call lists with it, so a step that is
 * added, dropped or moved in the award fails them.
 */
const ALL_STEPS: VisitStep[] = ['hasVisit', 'insertVisit', 'addPoints', 'upsertStamp', 'upsertVisitedPlace', 'insertFeed', 'checkinPlace'];

/**
 * Replaced by each test and read by the teardown, which disposes its state.
 */
let kit: ReturnType<typeof mapScreenKit>;

/** Starts the screen at P0 with `places` loaded around it and lets the start-up settle (1 s). */
async function startAt(places: Landmark[], prefs: Record<string, unknown> = {}): Promise<void> {
  kit = mapScreenKit(prefs);
  // The position and the places answer are in place before start, so the start-up already works
  // with them.
  kit.geo.position = fix(P0.latitude, P0.longitude);
  kit.repository.answer = network(places);
  kit.state.start();
  // One second is well short of the 10 s check interval, so no visit check has run yet when a test
  // takes over. Later waits count from here: 9 s more reaches the first tick.
  await vi.advanceTimersByTimeAsync(1000);
  // Stops a test early when the places did not load; without this, a test expecting no visit would
  // pass on an empty map.
  expect(kit.places.landmarks.map((p) => p.id)).toEqual(places.map((p) => p.id));
}

beforeEach(() => {
  Log.resetForTests();
  // Also freezes Date, so the time between two checks is exactly what a test advances or sets.
  vi.useFakeTimers();
  setCurrentLang('en');
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so the interval is cleared by the same clock
  // that created it.
  kit.state.dispose();
  vi.useRealTimers();
  setCurrentLang('ru');
  Prefs.resetForTests();
});

describe('automatic visits', () => {
  it('awards nothing for 119 s near a place, one visit at the tick of 120 s, and nothing for a second stay', async () => {
    const fort = placeOfType('fort', 'historic', P0, 30);
    await startAt([fort, placeOfType('far', 'tourism', P0, 400)]);
    // The first tick (10 s after the start) sees the user near the fort.
    await vi.advanceTimersByTimeAsync(9000);
    // The first sighting only stores a start time; the stay is measured at later ticks.
    expect([...kit.state._visitStartTimes.keys()]).toEqual(['fort']);
    // This reaches 129 s after the start. The last tick in it, at 120 s, measures a stay of 110 s,
    // which is below the 120 s limit.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(kit.visits.calls).toEqual([]);

    // The tick at 130 s measures exactly 120 s and awards the visit. The extra 200 ms lets the
    // snack bar appear, as it is not shown in the same moment as the award.
    await vi.advanceTimersByTimeAsync(1000 + 200);
    expect(kit.visits.visits).toEqual([{ user_id: 'user-1', landmark_id: 'fort', visit_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), points_earned: 3 }]);
    expect(kit.visits.points).toEqual([{ userId: 'user-1', points: 3 }]);
    expect(kit.visits.calls).toEqual(ALL_STEPS);
    expect(kit.snacks).toContain('Visit counted! +3 points');

    // Staying on starts a new count; its award finds the recorded visit and adds nothing.
    await vi.advanceTimersByTimeAsync(130_000);
    // The award removed the first count, so the tick at 140 s starts another and the one at 260 s
    // completes it. That second award stops at hasVisit, before any row or points are written.
    expect(kit.visits.calls).toEqual([...ALL_STEPS, 'hasVisit']);
    expect(kit.visits.visits).toHaveLength(1);
    expect(Log.has('уже посещено')).toBe(true);
    expect(kit.snacks.filter((t) => t.startsWith('Visit counted'))).toHaveLength(1);
  });

  // The stay is cut down to whole seconds before it is compared: 119,999 ms gives 119 and is too
  // short, 120,000 ms gives 120 and counts.
  it.each([
    [119_999, 0],
    [120_000, 1],
  ])('after %i ms near a place counts whole seconds: %i visit', async (elapsedMs, rows) => {
    const fort = placeOfType('fort', 'historic', P0, 30);
    await startAt([fort]);
    // Backdates the count instead of waiting, because the 10 s ticks could not produce a stay of
    // 119,999 ms.
    kit.state._visitStartTimes.set('fort', new Date(Date.now() - elapsedMs));
    kit.state._checkNearbyLandmarks();
    // The check does not wait for the award it starts; advancing by 0 ms lets the pending promises
    // finish before the rows are counted.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.visits.visits).toHaveLength(rows);
    // The count is deleted as soon as the award starts, and kept while the stay is still too
    // short.
    expect(kit.state._visitStartTimes.has('fort')).toBe(rows === 0);
  });

  // Both sides of the radius: 100 m is included, 100.5 m is not, so the distance must be compared
  // unrounded.
  it.each([
    [100, true],
    [100.5, false],
  ])('counts a place %s m away as near: %s', async (metres, near) => {
    await startAt([placeOfType('edge', 'other', P0, metres)]);
    kit.state._checkNearbyLandmarks();
    expect(kit.state._visitStartTimes.has('edge')).toBe(near);
  });

  it('restarts the count after leaving, and drops the count of a place no longer listed', async () => {
    const a = placeOfType('a', 'historic', P0, 20);
    const b = placeOfType('b', 'tourism', P0, 40, 180);
    await startAt([a, b]);
    kit.state._checkNearbyLandmarks();
    const first = kit.state._visitStartTimes.get('a');

    // Moves the date without running timers, so no interval check comes between the direct calls.
    vi.setSystemTime(Date.now() + 60_000);
    // The places lie 20 m and 40 m from P0, so from 300 m away both are at least 260 m off and
    // both counts must go.
    kit.state._currentPosition = north(300);
    kit.state._checkNearbyLandmarks();
    expect(kit.state._visitStartTimes.size).toBe(0);
    expect(Log.has(`ушёл от "${a.name}"`)).toBe(true);

    kit.state._currentPosition = P0;
    kit.state._checkNearbyLandmarks();
    // The new count begins 60 s after the first one. Had leaving not deleted the entry, the old
    // start time would still be there and the absence would count as part of the stay.
    expect(kit.state._visitStartTimes.get('a')?.getTime()).toBeGreaterThan(first!.getTime());

    // The loop over the places never meets one that is no longer listed; the sweep at the end of
    // the check removes its count.
    kit.places.landmarks = [b];
    kit.state._checkNearbyLandmarks();
    expect([...kit.state._visitStartTimes.keys()]).toEqual(['b']);
  });

  it('pauses during a city preview and starts the counts over afterwards', async () => {
    await startAt([placeOfType('fort', 'historic', P0, 30)]);
    await vi.advanceTimersByTimeAsync(9000);
    expect(kit.state._visitStartTimes.has('fort')).toBe(true);
    kit.state._previewCityName = 'Казань';
    // Long enough for a full stay if the counts went on. Each tick during the preview clears them
    // instead, including the one begun before it.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(kit.state._visitStartTimes.size).toBe(0);
    expect(kit.visits.calls).toEqual([]);
  });

  it('stops ticking when the screen closes', async () => {
    await startAt([placeOfType('fort', 'historic', P0, 30)]);
    // Closed 1 s after the start, before the first tick. The teardown disposes the same state
    // again, so dispose has to bear a second call.
    kit.state.dispose();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(kit.state._visitStartTimes.size).toBe(0);
    expect(kit.visits.calls).toEqual([]);
  });
});

describe('the visit award', () => {
  // The first five rows take their points from the kind of place. The last is historic too, but
  // its id equals the stored place of the day, so it gets 5 instead of 3.
  it.each<[string, LandmarkType, number]>([
    ['historic', 'historic', 3],
    ['tourism', 'tourism', 2],
    ['leisure', 'leisure', 1],
    ['amenity', 'amenity', 1],
    ['other', 'other', 1],
    ['daily', 'historic', 5],
  ])('gives a visit of %s (%s) %i points', async (id, type, points) => {
    const place = placeOfType(id, type, P0, 30);
    await startAt([place]);
    // Set once the start's own place-of-the-day pass is over.
    await (await kit.deps.prefs()).set(PrefKeys.dailyPlaceId, 'daily');
    // Calls the award directly, without a stay. It resolves only after the passport steps, so the
    // feed row can be checked right away.
    await kit.state._awardPointsForVisit(place);
    expect(kit.visits.visits[0]?.points_earned).toBe(points);
    expect(kit.visits.points).toEqual([{ userId: 'user-1', points }]);
    expect(kit.visits.feed).toEqual([{ user_id: 'user-1', action_type: 'visit', place_name: place.name, xp_earned: points }]);
  });

  it('writes the local date of the visit, not the UTC one', async () => {
    const tz = process.env.TZ;
    process.env.TZ = 'Asia/Vladivostok';
    try {
      const place = placeOfType('fort', 'historic', P0, 30);
      await startAt([place]);
      vi.setSystemTime(new Date('2026-01-05T20:00:00Z')); // 06:00 on 6 January in Vladivostok
      await kit.state._awardPointsForVisit(place);
      // The UTC date at that instant is still 5 January; with the zone 10 hours ahead, the user's
      // calendar already shows the 6th.
      expect(kit.visits.visits[0]?.visit_date).toBe('2026-01-06');
    } finally {
      process.env.TZ = tz;
    }
  });

  it('does nothing while signed out', async () => {
    const place = placeOfType('fort', 'historic', P0, 30);
    await startAt([place]);
    kit.visits.userId = null;
    await kit.state._awardPointsForVisit(place);
    await vi.advanceTimersByTimeAsync(200);
    // The award returns before its first recorded step, so not even the hasVisit look-up is made.
    expect(kit.visits.calls).toEqual([]);
    expect(kit.snacks.some((t) => t.startsWith('Visit counted'))).toBe(false);
  });

  // The first three steps share one catch, so a failure there ends the award without a message to
  // the user. A failed stamp skips the other passport steps, yet the visit still counts as its
  // points are already added. The last three steps fail one by one without stopping what follows.
  it.each<[VisitStep, VisitStep[], boolean, string]>([
    ['hasVisit', ['hasVisit'], false, '❌ Ошибка: '],
    ['insertVisit', ['hasVisit', 'insertVisit'], false, '❌ Ошибка: '],
    ['addPoints', ['hasVisit', 'insertVisit', 'addPoints'], false, '❌ Ошибка: '],
    ['upsertStamp', ['hasVisit', 'insertVisit', 'addPoints', 'upsertStamp'], true, '⚠️ Социальная интеграция: '],
    ['upsertVisitedPlace', ALL_STEPS, true, 'upsertVisitedPlace failed'],
    ['insertFeed', ALL_STEPS, true, 'insertFeed failed'],
    ['checkinPlace', ALL_STEPS, true, 'checkinPlace failed'],
  ])('when %s fails runs only %j (visit counted shown: %s)', async (failing, ran, counted, logged) => {
    const place = placeOfType('fort', 'historic', P0, 30);
    await startAt([place]);
    kit.visits.failing.add(failing);
    await kit.state._awardPointsForVisit(place);
    await vi.advanceTimersByTimeAsync(200);
    // The failing step is itself in the list: the fake records a call before it fails.
    expect(kit.visits.calls).toEqual(ran);
    expect(kit.snacks.includes('Visit counted! +3 points')).toBe(counted);
    expect(Log.has(logged)).toBe(true);
  });

  // The place has neither country nor city, so the stamp, the visited place and the check-in take
  // the fallback country, and the check-in sends an empty city.
  it('stamps a place without a country as "Россия" and shows each achievement of the passport check-in', async () => {
    const place = LandmarkRecord.fromJson({ id: 'nc', name: 'Двор', description: 'Просто дом', latitude: P0.latitude, longitude: P0.longitude, emoji: '🏠' });
    await startAt([place]);
    kit.visits.checkinAnswer = {
      new_stamp: false,
      xp_earned: 0,
      new_achievements: [
        { name: 'Первый шаг', xp_reward: 50 },
        { name: 'Путник', xp_reward: 20 },
      ],
    };
    const seen = kit.snacks.length;
    await kit.state._awardPointsForVisit(place);
    expect(kit.visits.stamps).toEqual([
      expect.objectContaining({ user_id: 'user-1', landmark_id: 'nc', place_name: 'Двор', country: 'Россия', emoji: '🏠', latitude: P0.latitude, longitude: P0.longitude }),
    ]);
    // The stamp comparison above leaves out visited_at, which depends on the clock; here it only
    // has to parse as a date.
    expect(Number.isNaN(Date.parse(kit.visits.stamps[0]!.visited_at))).toBe(false);
    expect(kit.visits.visited).toEqual([expect.objectContaining({ landmark_id: 'nc', country: 'Россия' })]);
    expect(kit.visits.checkins).toEqual([
      { p_landmark_id: 'nc', p_place_name: 'Двор', p_country: 'Россия', p_city: '', p_emoji: '🏠', p_latitude: P0.latitude, p_longitude: P0.longitude },
    ]);
    // Nothing is on screen yet when the award resolves; the bars follow within 200 ms. The
    // achievements come first because the passport steps finish before the visit message is
    // requested.
    expect(kit.snacks.slice(seen)).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.snacks.slice(seen)).toEqual(['Achievement: Первый шаг! +50 XP', 'Achievement: Путник! +20 XP', 'Visit counted! +1 point']);
  });

  // An answer of another shape yields an empty list rather than an error, so the visit message is
  // the only bar. The last case is a map whose new_achievements is not an array.
  it.each([null, [], 'ok', { new_achievements: 'none' }])('shows no achievement for the answer %j', async (answer) => {
    const place = placeOfType('fort', 'historic', P0, 30);
    await startAt([place]);
    kit.visits.checkinAnswer = answer;
    const seen = kit.snacks.length;
    await kit.state._awardPointsForVisit(place);
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.snacks.slice(seen)).toEqual(['Visit counted! +3 points']);
  });
});

describe('geo check-ins', () => {
  // A result with a new stamp worth 10 XP; each given name becomes one achievement.
  const stamp = (landmarkId: string | null, achievements: string[] = []) =>
    new CheckinResult(true, 10, achievements.map((name) => new AchievementInfo(name, name, '', 'common', 50)), landmarkId);

  it('loads the stamped places at the start; a failed load is logged and the map goes on', async () => {
    kit = mapScreenKit();
    kit.geoCheckin.initFailure = new Error('offline');
    kit.state.start();
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.geoCheckin.inits).toBe(1);
    expect(Log.has('❌ GeoCheckin init error: Error: offline')).toBe(true);
    // The visit check runs although the stamped places failed to load: the two do not depend on
    // each other.
    expect(kit.state._visitTimer).not.toBeNull();
  });

  it('offers the loaded places at each accepted fix and not at a later fix within 50 m', async () => {
    const place = LandmarkRecord.fromJson({ id: 'nc', name: 'Двор', description: 'Просто дом', ...north(80), emoji: '🏠', city: ['Казань'] });
    await startAt([place, placeOfType('fort', 'historic', P0, 300)]);
    // The start-up may already have made offers, so the test counts from here.
    const before = kit.geoCheckin.offers.length;
    // 30 m from the start is within 50 m of the last accepted fix and offers nothing; the next
    // one, at 60 m, is accepted.
    kit.geo.emit(fix(north(30).latitude, P0.longitude));
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.geoCheckin.offers).toHaveLength(before);

    const at = north(60);
    kit.geo.emit(fix(at.latitude, at.longitude));
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.geoCheckin.offers).toHaveLength(before + 1);
    const offer = kit.geoCheckin.offers[before]!;
    expect(offer.at).toEqual(at);
    expect(offer.candidates.map((c) => c.id)).toEqual(['nc', 'fort']);
    // A missing country becomes Unknown here, not the fallback used for visit stamps, and the city
    // list arrives as a single name.
    expect({ ...offer.candidates[0] }).toEqual({ id: 'nc', name: 'Двор', country: 'Unknown', city: 'Казань', emoji: '🏠', latitude: place.latitude, longitude: place.longitude });
    expect(kit.snackRequests.filter((r) => r.persist)).toEqual([]);
  });

  it('shows the persisting banner of a new stamp, with the passport action, and the first achievement 500 ms later', async () => {
    const places = [placeOfType('a', 'historic', P0, 30), placeOfType('b', 'tourism', P0, 60)];
    await startAt(places);
    const before = kit.snackRequests.length;
    // The stamp names the second place, so the banner must look it up by id and not take the first
    // one loaded.
    kit.geoCheckin.result = stamp('b', ['Первый шаг', 'Путник']);
    await kit.state._tryGeoCheckin(P0);
    const banner = kit.snackRequests[before];
    expect(banner).toMatchObject({ content: `Checked in! | ${places[1]!.name} | +10 XP`, persist: true, backgroundColor: kCheckinBannerColor });
    expect(banner?.action).toMatchObject({ label: 'Passport', textColor: 0xff00bcd4 });
    banner?.action?.onPressed();
    expect(kit.passport.opens).toBe(1);

    // One millisecond short of the 500 ms delay; the next step completes it.
    await vi.advanceTimersByTimeAsync(499);
    expect(kit.snackRequests).toHaveLength(before + 1);
    await vi.advanceTimersByTimeAsync(1);
    // The result holds two achievements, but only the first gets a bar.
    expect(kit.snackRequests.slice(before + 1)).toEqual([{ content: 'New achievement: Первый шаг', duration: 3000, backgroundColor: kAchievementBarColor }]);
  });

  // Without a new stamp, or without any result, nothing is shown. A stamp for an id that is not
  // loaded falls back to the first loaded place.
  it.each([
    ['no new stamp', new CheckinResult(false, 0, [], 'a'), null],
    ['no result', null, null],
    ['a place not loaded', stamp('elsewhere'), 'first'],
  ])('with %s shows the banner for: %s', async (_case, result, shown) => {
    const places = [placeOfType('first', 'historic', P0, 30), placeOfType('second', 'tourism', P0, 60)];
    await startAt(places);
    kit.geoCheckin.result = result;
    await kit.state._tryGeoCheckin(P0);
    // Only check-in banners persist, so this filter leaves out other messages.
    const banners = kit.snackRequests.filter((r) => r.persist);
    expect(banners.map((r) => r.content)).toEqual(shown ? [`Checked in! | ${places[0]!.name} | +10 XP`] : []);
  });

  it('shows the banner without an action while the app has no passport screen, in the user language', async () => {
    const place = placeOfType('a', 'historic', P0, 30);
    await startAt([place]);
    setCurrentLang('zh');
    const state = new MapScreenState({ ...kit.deps, openPassport: null });
    // This second state is never started, and an unmounted state shows no banner, so the flag is
    // set by hand.
    state._mounted = true;
    state._showCheckinNotification(stamp('a'), place);
    expect(kit.snackRequests.at(-1)).toMatchObject({ content: `打卡成功！ | ${place.name} | +10 XP`, persist: true });
    expect(kit.snackRequests.at(-1)?.action).toBeUndefined();
  });

  it('logs a failed check-in and skips it during a city preview', async () => {
    await startAt([placeOfType('a', 'historic', P0, 30)]);
    kit.geoCheckin.failure = new Error('boom');
    await kit.state._tryGeoCheckin(P0);
    expect(Log.has('❌ GeoCheckin error: Error: boom')).toBe(true);

    const before = kit.geoCheckin.offers.length;
    kit.state._previewCityName = 'Казань';
    await kit.state._tryGeoCheckin(P0);
    // The preview is checked before the service is asked, so no offer is recorded.
    expect(kit.geoCheckin.offers).toHaveLength(before);
  });
});
