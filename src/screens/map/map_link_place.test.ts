/*
 * Checks the two ways the map is sent to a single place: by an id handed to the screen at start,
 * and by the place of the day. Both are followed through the same outward signs: camera moves, a
 * special marker, the opened card and the stored preferences. Fake timers separate the steps, so a
 * test can look at the state between the flight, the card's opening and its closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapScreenKit, placeOfType, startWithMap, network } from '../../../tests/helpers/map_screen';
import { makeLandmark } from '../../../tests/helpers/landmarks';
import type { GeoPoint } from '../../core/geo';
import { Log } from '../../core/log';
import { setCurrentLang } from '../../l10n/lang';
import type { Landmark } from '../../models/landmark';
import { fix } from '../../platform/geolocation/fake';
import type { FakeMapView } from '../../platform/map/fake';
import { Prefs } from '../../platform/prefs';
import { dailyToday } from '../../services/daily_place';
import { kDailyPlaceMarkerId, kDeepLinkMarkerId, kLinkPlaceDelayMs } from './map_link_place';

const HOME: GeoPoint = { latitude: 59.9343, longitude: 30.3351 };

let kit: ReturnType<typeof mapScreenKit>;

/**
 * Camera moves to the place at zoom 16, recognised by latitude alone, so a place used with it
 * needs a latitude other than that of any other zoom 16 target.
 */
const moves16 = (view: FakeMapView, p: Landmark) =>
  view.moves.filter((m) => 'point' in m.target && m.target.zoom === 16 && m.target.point.latitude === p.latitude);

beforeEach(() => {
  Log.resetForTests();
  vi.useFakeTimers();
  setCurrentLang('en');
});

afterEach(() => {
  kit.state.dispose();
  vi.useRealTimers();
  setCurrentLang('ru');
  Prefs.resetForTests();
});

/**
 * Must run before `startWithMap`, as the place id and the preferences are fixed when the kit is
 * built.
 */
function kitWith(initialPlaceId: string | null, prefs: Record<string, unknown> = {}) {
  kit = mapScreenKit(prefs, { initialPlaceId });
  kit.geo.position = fix(HOME.latitude, HOME.longitude);
}

describe('the place a link handed the screen', () => {
  it('is read once from the backend 2 s after the first frame, centred at zoom 16, marked and opened', async () => {
    kitWith('far-1');
    const far = placeOfType('far-1', 'historic', { latitude: 55.75, longitude: 37.61 });
    kit.placeRows.rows.set('far-1', far);
    const view = await startWithMap(kit);
    // The start alone must not read the place; the read waits for `kLinkPlaceDelayMs`.
    expect(kit.placeRows.reads).toEqual([]);
    await vi.advanceTimersByTimeAsync(kLinkPlaceDelayMs);
    expect(kit.placeRows.reads).toEqual(['far-1']);
    expect(moves16(view, far)).toHaveLength(1);
    expect(view.object(kDeepLinkMarkerId)).toMatchObject({ kind: 'placemark', point: { latitude: far.latitude, longitude: far.longitude }, anchor: { x: 0.5, y: 1 } });
    expect(kit.card.history.ids).toEqual(['far-1']);
    // Long after the place was opened, the list still holds one read, so nothing repeats the
    // request.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(kit.placeRows.reads).toEqual(['far-1']);
  });

  // A missing row and a failing backend must look the same to the user: the message, but no marker
  // and no card.
  it.each<[string, (k: typeof kit) => void]>([
    ['an unknown id', () => {}],
    ['a failed read', (k) => (k.placeRows.failure = new Error('offline'))],
  ])('shows "Place not found" for %s', async (_, arrange) => {
    kitWith('gone');
    arrange(kit);
    const view = await startWithMap(kit);
    await vi.advanceTimersByTimeAsync(kLinkPlaceDelayMs + 200);
    expect(kit.snacks).toContain('Place not found');
    expect(view.object(kDeepLinkMarkerId)).toBeUndefined();
    expect(kit.card.history.ids).toEqual([]);
  });

  it('leaves a place at latitude 0 alone, without a message', async () => {
    kitWith('zero');
    kit.placeRows.rows.set('zero', makeLandmark({ id: 'zero', latitude: 0, longitude: 30.3 }));
    const view = await startWithMap(kit);
    // Counted after the start, so the camera moves of the start itself do not matter below.
    const moves = view.moves.length;
    await vi.advanceTimersByTimeAsync(kLinkPlaceDelayMs + 200);
    expect(view.moves).toHaveLength(moves);
    expect(view.object(kDeepLinkMarkerId)).toBeUndefined();
    expect(kit.card.history.ids).toEqual([]);
    // The place was found, so the "not found" message would be wrong even though nothing is shown.
    expect(kit.snacks).not.toContain('Place not found');
  });

  it('reads nothing without a place', async () => {
    kitWith(null);
    await startWithMap(kit);
    await vi.advanceTimersByTimeAsync(kLinkPlaceDelayMs * 2);
    expect(kit.placeRows.reads).toEqual([]);
  });
});

describe('the place of the day on the map', () => {
  const today = dailyToday();

  // Needs two kits in one test. The first is disposed by hand, because `afterEach` reaches only
  // the kit held last.
  it('a new date forgets the stored place; the same date keeps it', async () => {
    kitWith(null, { daily_place_id: 'old', daily_place_date: '2000-01-01' });
    await startWithMap(kit);
    expect(kit.prefsBackend.stored('daily_place_id')).toBeUndefined();
    expect(kit.prefsBackend.stored('daily_place_date')).toBe(today);
    kit.state.dispose();

    kitWith(null, { daily_place_id: 'kept', daily_place_date: today });
    await startWithMap(kit);
    expect(kit.prefsBackend.stored('daily_place_id')).toBe('kept');
    // The same stored date also leaves the rules for the daily card available in the snapshot.
    expect(kit.state.getSnapshot().dailyPlaceRules).not.toBeNull();
  });

  it('flies there, opens the card, hides the card for the day and makes a fresh view; a refresh removes the marker', async () => {
    kitWith(null);
    const place = placeOfType('day-1', 'tourism', HOME, 400);
    kit.repository.answer = network([place]);
    const view = await startWithMap(kit);

    // Kept as a promise instead of awaited here, because the checks below look at the states in
    // between.
    const shown = kit.state._moveToDailyPlace(place);
    await vi.advanceTimersByTimeAsync(100);
    expect(view.object(kDailyPlaceMarkerId)).toMatchObject({ kind: 'placemark', zIndex: 0 });
    expect(view.moves.at(-1)).toMatchObject({ target: { point: { latitude: place.latitude }, zoom: 16 }, animation: { durationMs: 800 } });
    // At 100 ms the 800 ms flight has been requested and the marker is there, but the card is not
    // open yet.
    expect(kit.card.history.ids).toEqual([]);
    // 500 ms after the call the card is open, which is before the animation's full length has
    // passed.
    await vi.advanceTimersByTimeAsync(400);
    expect(kit.card.history.ids).toEqual(['day-1']);
    // Hidden for the day only once the user has seen the card.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(kit.prefsBackend.stored(`daily_place_dismissed_${today}`)).toBeUndefined();
    // Closing the card is what leads to the dismissal being stored; five seconds with the card
    // open did not.
    kit.card.views.closeCards();
    await shown;
    // The key contains the date, so the dismissal applies to that day's card and not to the next
    // one.
    expect(kit.prefsBackend.stored(`daily_place_dismissed_${today}`)).toBe(true);
    expect(kit.state.getSnapshot().dailyPlaceMoves).toBe(1);

    await kit.state._refreshMarkers();
    expect(view.object(kDailyPlaceMarkerId)).toBeUndefined();
  });

  it('still opens the card when the flight fails', async () => {
    kitWith(null);
    const place = placeOfType('day-2', 'historic', HOME, 400);
    const view = await startWithMap(kit);
    // Set up after the start, so the start's own camera moves are not the ones rejected; just the
    // next move fails.
    vi.spyOn(view, 'moveCamera').mockRejectedValueOnce(new Error('map gone'));
    // Must resolve although the camera move rejects: a failed flight may cost the animation, but
    // not the card.
    await kit.state._moveToDailyPlace(place);
    await vi.advanceTimersByTimeAsync(100);
    expect(kit.card.history.ids).toEqual(['day-2']);
  });
});
