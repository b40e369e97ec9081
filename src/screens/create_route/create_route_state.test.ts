/*
 * Drives CreateRouteState with fake deps and a fake clock, without drawing the screen. Before each
 * test the shared store, the recorders and a started state are made afresh; the fakes write
 * queries, messages and close calls into the recorders, and the tests check these along with the
 * snapshot and the stored routes. Tests that need their own search answer replace `state`, so the
 * cleanup disposes the replacement. Timers move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLandmark, offsetPoint } from '../../../tests/helpers/landmarks';
import { FakeRouteStore } from '../../../tests/helpers/route_screens';
import { deviceDistanceM, kDeviceEarthRadiusM, kEarthRadiusM } from '../../core/geo';
import { setCurrentLang } from '../../l10n/lang';
import type { Landmark } from '../../models/landmark';

import { CreateRouteState, detectCity, moveToGap } from './create_route_state';
import { gapOfFinalIndex } from '../../widgets/reorder_list';
import { kMsgOrange, kMsgRed } from '../routes/route_messages';

const NOW = Date.UTC(2026, 2, 10, 9, 0, 0);
/**
 * Equal to the builder's default position, so a place put here is 0 m away for a state made
 * without coordinates.
 */
const SPB = { latitude: 59.9311, longitude: 30.3609 };

let store: FakeRouteStore;
let searches: string[];
let rows: Landmark[];
let messages: [string, number, number | undefined][];
let closed: boolean[];
let state: CreateRouteState;

function make(args: { latitude?: number; longitude?: number } = {}, searchByName?: (text: string) => Promise<Landmark[]>): CreateRouteState {
  const s = new CreateRouteState(args, {
    searchByName:
      searchByName ??
      (async (text) => {
        searches.push(text);
        return rows;
      }),
    store,
    isSignedIn: store.isSignedIn,
    prefs: store.prefs,
    legMetres: deviceDistanceM,
    message: (t, c, d) => messages.push([t, c, d]),
    close: (v) => closed.push(v),
    clock: () => NOW,
  });
  // Needed before searching: an answer is dropped while the state is not mounted.
  s.start();
  return s;
}

/** A place this many device metres north of the last one. */
function north(from: { latitude: number; longitude: number }, deviceMetres: number, id: string): Landmark {
  // The two radii differ, so the offset is scaled to span the same angle: the scaled length over
  // kEarthRadiusM equals deviceMetres over kDeviceEarthRadiusM. `deviceDistanceM` then reads back
  // the wanted length.
  return makeLandmark({ id, ...offsetPoint(from.latitude, from.longitude, (deviceMetres * kEarthRadiusM) / kDeviceEarthRadiusM, 0) });
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setCurrentLang('ru');
  store = new FakeRouteStore(() => NOW);
  searches = [];
  rows = [];
  messages = [];
  closed = [];
  state = make();
});
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
});

describe('city', () => {
  it.each([
    [undefined, undefined, 'Санкт-Петербург'],
    [43.4, 39.9, 'Адлер'],
    [43.4, 40.3, 'Гагра'],
    [43.6, 39.7, 'Сочи'],
    [55.7, 37.6, 'Москва'],
    [51.5, 39, 'Воронеж'],
    [48.7, 44.5, 'Неизвестно'],
  ])('at %s, %s is %s', (lat, lng, city) => {
    // The point 43.4, 39.9 lies in both the Адлер and Сочи boxes, and the first in the table wins;
    // 43.6 is above the 43.5 limit of Адлер and Гагра, which leaves Сочи.
    expect(make({ latitude: lat, longitude: lng }).getSnapshot().city).toBe(city);
  });

  it('the box edges are open', () => {
    // 59.5 is the lower latitude bound itself, and the comparison is strict.
    expect(detectCity(59.5, 30)).toBe('Неизвестно');
  });
});

describe('search', () => {
  it('three quick letters make one request 300 ms after the last', async () => {
    state._onSearchChanged('с');
    await vi.advanceTimersByTimeAsync(100);
    state._onSearchChanged('со');
    await vi.advanceTimersByTimeAsync(100);
    state._onSearchChanged('соб');
    // The last letter came at 200 ms and restarted the wait, so the request is due at 500 ms; this
    // stops at 499.
    await vi.advanceTimersByTimeAsync(299);
    expect(searches).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(searches).toEqual(['соб']);
  });

  it('clearing empties the results at once with no request', async () => {
    rows = [makeLandmark({ ...SPB })];
    await state._searchPlaces('x');
    expect(state.getSnapshot().results).toHaveLength(1);
    // Starts a timer that `clearSearch` has to cancel; otherwise 'y' would join the recorded
    // searches within the next second.
    state._onSearchChanged('y');
    state.clearSearch();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.getSnapshot().results).toEqual([]);
    expect(searches).toEqual(['x']);
  });

  it('keeps 50 000 m, drops 50 001 m, sorts nearest first and leaves out stops', async () => {
    const edge = makeLandmark({ id: 'edge', ...offsetPoint(SPB.latitude, SPB.longitude, 50_000, 0) });
    const beyond = makeLandmark({ id: 'beyond', ...offsetPoint(SPB.latitude, SPB.longitude, 50_001, 0) });
    const near = makeLandmark({ id: 'near', ...offsetPoint(SPB.latitude, SPB.longitude, 100, 90) });
    const stop = makeLandmark({ id: 'stop', ...SPB });
    // Added before the search, because stops are filtered when the answer arrives. At 0 m it would
    // otherwise lead the list.
    state._addPlace(stop);
    rows = [edge, beyond, stop, near];
    await state._searchPlaces('a');
    expect(state.getSnapshot().results.map((p) => p.id)).toEqual(['near', 'edge']);
  });

  it.each<[string, () => Promise<Landmark[]>, string | null]>([
    ['places', async () => [makeLandmark({ id: 'near', ...SPB })], 'found'],
    ['no place', async () => [], 'none'],
    ['only places beyond the radius', async () => [makeLandmark({ id: 'far', ...offsetPoint(SPB.latitude, SPB.longitude, 60_000, 0) })], 'none'],
    ['a failure', () => Promise.reject(new Error('offline')), 'failed'],
  ])('a search answered with %s ends %j; typing again clears it', async (_, answer, outcome) => {
    state = make({}, answer);
    state._onSearchChanged('Hermitage');
    await vi.advanceTimersByTimeAsync(300);
    expect(state.getSnapshot()).toMatchObject({ searching: false, searchOutcome: outcome });
    state._onSearchChanged('Hermitag');
    expect(state.getSnapshot().searchOutcome).toBeNull();
  });

  it('drops an answer that arrives after a newer search started', async () => {
    const slow: ((v: Landmark[]) => void)[] = [];
    state = make({}, () => new Promise((r) => slow.push(r)));
    const first = state._searchPlaces('old');
    const second = state._searchPlaces('new');
    slow[1]!([makeLandmark({ id: 'new', ...SPB })]);
    await second;
    // This answer belongs to search number 1 while the state is at 2, so it changes neither the
    // results nor `searching`.
    slow[0]!([makeLandmark({ id: 'old', ...SPB })]);
    await first;
    expect(state.getSnapshot().results.map((p) => p.id)).toEqual(['new']);
    expect(state.getSnapshot().searching).toBe(false);
  });

  it('adding the same place twice shows the orange message for 1 s and keeps one stop', () => {
    const p = makeLandmark({ ...SPB });
    state._addPlace(p);
    state._addPlace(p);
    expect(state.getSnapshot().stops).toHaveLength(1);
    expect(messages).toEqual([['Это место уже добавлено в маршрут', kMsgOrange, 1000]]);
  });
});

describe('reorder', () => {
  const three = () => {
    for (const id of ['1', '2', '3']) state._addPlace(makeLandmark({ id, ...SPB }));
  };
  const order = () => state.getSnapshot().stops.map((p) => p.id);

  it.each([
    [0, 3, ['2', '3', '1']],
    [2, 0, ['3', '1', '2']],
    [0, 1, ['1', '2', '3']],
    [1, 3, ['1', '3', '2']],
  ])('moving %i to gap %i gives %j', (from, gap, expected) => {
    three();
    // Gaps are counted before the item is taken out. From 0 to gap 3, removing '1' leaves two
    // items and the target drops to 2, the end. Gap 1 lies just behind item 0, so that move
    // changes nothing.
    state._movePlace(from, gap);
    expect(order()).toEqual(expected);
  });

  it.each([
    [0, 2, 3],
    [2, 0, 0],
    [1, 2, 3],
  ])('a drop from %i at final index %i is gap %i', (from, to, gap) => {
    // A downward move needs the gap one past the final index, since the item's own old slot closes
    // up.
    expect(gapOfFinalIndex(from, to)).toBe(gap);
    expect(moveToGap(['a', 'b', 'c'], from, gapOfFinalIndex(from, to))[to]).toBe(['a', 'b', 'c'][from]);
  });
});

describe('save', () => {
  it('two stops 1,200 m apart give "1.5 км", "44 мин", easy, saved on the device only when signed out', async () => {
    const a = makeLandmark({ id: 'a', ...SPB });
    state._addPlace(a);
    state._addPlace(north(a, 1200, 'b'));
    state.setName('  Соборы  ');
    state.setDescription(' два ');
    await state._saveRoute();
    const [saved] = await store.getLocalRoutes();
    // The 1200 m leg times 1.25 is 1500 m. At 4.5 km/h that takes 20 minutes, and 12 minutes for
    // each of the 2 stops makes 44.
    expect(saved).toMatchObject({ id: NOW, name: 'Соборы', description: 'два', city: 'Санкт-Петербург', distance: '1.5 км', duration: '44 мин', difficulty: 'easy', transportType: 'walking', isUserRoute: true, tags: null, userId: null });
    expect(saved!.places.map((p) => [p.id, p.order, p.description])).toEqual([
      ['a', 1, null],
      ['b', 2, null],
    ]);
    expect(store.calls).toEqual([`local+ ${NOW}`]);
    expect(closed).toEqual([true]);
  });

  it('four stops with legs of 4,000 m give "1 ч 55 мин", medium, and also go to the account when signed in', async () => {
    store.signedIn = true;
    let last = makeLandmark({ id: 's0', ...SPB });
    state._addPlace(last);
    for (const [k, m] of [1000, 1500, 1500].entries()) {
      last = north(last, m, `s${k + 1}`);
      state._addPlace(last);
    }
    state.setName('Длинный');
    await state._saveRoute();
    const [saved] = await store.getLocalRoutes();
    // Legs of 1000, 1500 and 1500 m make 4000, and times 1.25 that is 5000 m. Walking takes 66.67
    // minutes and four stops add 48; 114.67 rounds to 115, or 1 h 55 min.
    expect(saved).toMatchObject({ distance: '5.0 км', duration: '1 ч 55 мин', difficulty: 'medium' });
    expect(store.cloud).toHaveLength(1);
  });

  it.each([
    ['   ', 2],
    ['Имя', 1],
  ])('name %j with %i stop(s) gives the red message and saves nothing', async (name, n) => {
    // The ids must differ, as a repeated one would be refused and leave too few stops.
    for (let k = 0; k < n; k++) state._addPlace(makeLandmark({ id: `p${k}`, ...SPB }));
    state.setName(name);
    await state._saveRoute();
    expect(messages).toEqual([['Нужно название и минимум 2 места', kMsgRed, undefined]]);
    expect(store.calls).toEqual([]);
    expect(closed).toEqual([]);
  });

  it('a failing device save shows the friendly error and keeps the screen open', async () => {
    state._addPlace(makeLandmark({ id: 'a', ...SPB }));
    state._addPlace(makeLandmark({ id: 'b', ...SPB }));
    state.setName('x');
    // Makes the device save reject, which skips the sign-in check and the close; `saving` is still
    // reset and the name is kept for another try.
    store.prefsBackend.failWrites = true;
    await state._saveRoute();
    expect(closed).toEqual([]);
    expect(messages[0]![1]).toBe(kMsgRed);
    expect(state.getSnapshot()).toMatchObject({ saving: false, name: 'x' });
  });
});
