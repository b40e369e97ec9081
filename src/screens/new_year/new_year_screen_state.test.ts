/*
 * Drives `NewYearScreenState` through fake services and a fake map, with the clock moved by hand.
 * A typical test fills the fake's answers, calls `start()`, lets the pending promises finish, then
 * acts and checks the state's fields or the calls the fakes recorded. The order matters: the load
 * reads position, points and sign-in once, so these are set before `start()`. Delayed camera moves
 * stay pending until a test advances the clock, which lets the exact waits be checked to the
 * millisecond.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeMapView } from '../../platform/map/fake';
import { deferred, FakeNyScreenDeps, nyAt, nyOk, nyStats, withFakeClockInEnglish } from '../../../tests/helpers/new_year';
import { leaderboardHeader } from './ny_leaderboard_state';
import { NewYearScreenState, kFitDelayMs, kScrollToMapMs, kShowOnMapDelayMs } from './new_year_screen_state';
import { NyWinterMapController } from './ny_winter_map_controller';

/**
 * Advancing by 0 ms lets promise callbacks run without moving the clock, so the 50 ms and 400 ms
 * camera timers stay pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * The controller is bound to the fake map first, so camera moves asked for by the state end up in
 * `map.moves`. The state is returned before `start()`, which leaves each test free to prepare
 * `deps`.
 */
function screen(deps = new FakeNyScreenDeps()) {
  const map = new FakeMapView();
  const controller = new NyWinterMapController();
  controller.bind(map);
  const state = new NewYearScreenState(deps, controller);
  return { deps, map, state };
}

/**
 * The longitude is fixed for each city and only the latitude varies, which keeps the expected
 * bounds of a fit easy to read.
 */
const kazan = (id: string, lat = 55.79) => nyAt(id, 'Казань', lat, 49.12);
const moscow = (id: string, lat = 55.75) => nyAt(id, 'Москва', lat, 37.62);

// The expectations below rely on this: they compare English texts and step the timers by hand.
withFakeClockInEnglish();

describe('the nearest city', () => {
  // The limit is inclusive: 60000 m still names the city and leaves its single point, while 60001
  // m gives null, which turns show-all on and leaves all three points visible.
  it.each([
    [60_000, 'Казань', false],
    [60_001, null, true],
  ])('a nearest point at %i m → city %s, show-all %s', async (metres, city, showAll) => {
    const { deps, state } = screen();
    deps.at = { latitude: 55.8, longitude: 49.1 };
    deps.list = [deps.place(kazan('k1'), metres), deps.place(moscow('m1'), 700_000), moscow('m2')];
    state.start();
    await settle();
    expect(state.cityFilter).toBe(city);
    expect(state.showAll).toBe(showAll);
    expect(state._visible).toHaveLength(city === null ? 3 : 1);
  });

  // The search replaces the best point only on a strictly smaller distance, so `k1` at 500 m
  // doesn't displace `m1`, also at 500 m and earlier in the list.
  it('takes the earlier of two points at the same smallest distance', async () => {
    const { deps, state } = screen();
    deps.at = { latitude: 55.8, longitude: 49.1 };
    deps.list = [deps.place(moscow('m1'), 500), deps.place(kazan('k1'), 500)];
    state.start();
    await settle();
    expect(state.cityFilter).toBe('Москва');
  });

  it('filters on an empty city when the nearest point has none: its points show, no chip matches', async () => {
    const { deps, state } = screen();
    deps.at = { latitude: 55.8, longitude: 49.1 };
    const nowhere = deps.place(nyAt('x1', '', 55.8, 49.1), 10);
    deps.list = [nowhere, nyAt('x2', '', 10, 10), kazan('k1'), moscow('m1')];
    state.start();
    await settle();
    expect(state.cityFilter).toBe('');
    // Show-all depends on the filter being null, not on it being falsy, so a nearest point without
    // a city still filters the list. `citiesOf` leaves such points out when it counts.
    expect(state.showAll).toBe(false);
    expect(state._visible.map((p) => p.id)).toEqual(['x1', 'x2']);
    expect(state._cities).not.toContain('');
  });

  it.each([
    ['one city: no chips', ['k1', 'k2'], ['Казань']],
    ['two cities: the larger first', ['m1', 'k1', 'k2'], ['Казань', 'Москва']],
  ])('%s', async (_name, ids, cities) => {
    const { deps, state } = screen();
    // The ids decide the counts: `m1, k1, k2` gives one point for Москва and two for Казань, so
    // Казань comes first although it occurs later in the list.
    deps.list = ids.map((id, i) => (id.startsWith('k') ? kazan(id, 55 + i) : moscow(id, 55 + i)));
    state.start();
    await settle();
    expect(state._cities).toEqual(cities);
  });

  it('"All cities" shows every point and keeps the filter as the leaderboard city', async () => {
    const { deps, state } = screen();
    deps.at = { latitude: 55.8, longitude: 49.1 };
    deps.list = [deps.place(kazan('k1'), 100), moscow('m1')];
    state.start();
    await settle();
    // Sets only `showAll`; the filter is left alone because the leaderboard still takes its city
    // from it.
    state._chooseAll();
    expect(state.showAll).toBe(true);
    expect(state.cityFilter).toBe('Казань');
    expect(state._visible).toHaveLength(2);
  });

  it('chooses the nearest city again on a pull to refresh, after a fresh read', async () => {
    const { deps, state } = screen();
    deps.at = { latitude: 55.8, longitude: 49.1 };
    deps.list = [deps.place(kazan('k1'), 100), moscow('m1')];
    state.start();
    await settle();
    // The hand-made choice is lost on purpose of the check: `_refresh` ends in `_load`, which
    // works the filter out again from the position. The counter reaches 1 because `_refresh`
    // raises it and `_load` does not.
    state._chooseCity('Москва');
    await state._refresh();
    expect(deps.refreshes).toContain(true);
    expect(state.cityFilter).toBe('Казань');
    expect(state.refreshCounter).toBe(1);
  });

  it('applies only the latest of overlapping loads', async () => {
    const { deps, state } = screen();
    const slow = deferred<readonly ReturnType<typeof kazan>[]>();
    // The first load waits on this promise while the second takes the list. When the first finally
    // resolves, its sequence number 1 no longer equals the current 2, so its points are dropped.
    deps.pointAnswers.push(slow.promise);
    state.start();
    deps.list = [kazan('fresh')];
    await state._load();
    slow.resolve([kazan('stale')]);
    await settle();
    expect(state.points.map((p) => p.id)).toEqual(['fresh']);
  });
});

describe('showing points on the map', () => {
  it('shows a point of another city: show-all, selected, scrolled in 350 ms, camera at zoom 15 at 400 ms', async () => {
    const { deps, map, state } = screen();
    deps.at = { latitude: 55.8, longitude: 49.1 };
    const m1 = moscow('m1');
    deps.list = [deps.place(kazan('k1'), 100), m1];
    state.start();
    await settle();
    const scrolls: number[] = [];
    // Stands in for the view's callback and records the requested duration; the state calls it at
    // once, before the camera timer runs.
    state.scrollToMap = (ms) => scrolls.push(ms);
    state._showOnMap(m1);
    expect(state.showAll).toBe(true);
    expect(state.selectedId).toBe('m1');
    expect(scrolls).toEqual([kScrollToMapMs]);
    // Stops at 399 ms, where nothing may have moved yet; the one further millisecond reaches 400
    // and fires the timer.
    await vi.advanceTimersByTimeAsync(kShowOnMapDelayMs - 1);
    expect(map.moves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(map.moves.map((m) => m.target)).toEqual([{ point: { latitude: m1.lat, longitude: m1.lon }, zoom: 15 }]);
  });

  it.each([
    ['one visible point → zoom 14 at the point', [kazan('k1')], [{ point: { latitude: 55.79, longitude: 49.12 }, zoom: 14 }]],
    [
      'several → their box with 40 px padding, at most zoom 15',
      [kazan('k1', 55.7), kazan('k2', 55.9)],
      [{ bounds: { southWest: { latitude: 55.7, longitude: 49.12 }, northEast: { latitude: 55.9, longitude: 49.12 } }, paddingPx: 40, maxZoom: 15 }],
    ],
    ['none → nothing', [], []],
  ])('_fitVisible with %s after 50 ms', async (_name, points, moves) => {
    const { deps, map, state } = screen();
    deps.list = points;
    state.start();
    await settle();
    // Loading alone never moves the camera, so any recorded move comes from this call. With no
    // visible points it returns before setting a timer, and the list of moves stays empty.
    state._fitVisible();
    await vi.advanceTimersByTimeAsync(kFitDelayMs - 1);
    expect(map.moves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(map.moves.map((m) => m.target)).toEqual(moves);
  });

  it('opens a point card with the position, this visit\'s check-ins and callbacks that follow it', async () => {
    const { deps, state } = screen();
    deps.at = { latitude: 55.8, longitude: 49.1 };
    const k1 = kazan('k1');
    deps.list = [k1];
    state.start();
    await settle();
    // A tile's tap starts the map move and then opens the card in the same call, so the card is
    // already recorded without advancing the clock.
    state._onTile(k1);
    const card = deps.cards[0];
    expect(card?.options.userPosition).toEqual(deps.at);
    card?.options.onCheckedIn?.('k1');
    expect(state.checkedIn.has('k1')).toBe(true);
    // Checks identity, not equal contents: the card holds the state's own set and therefore sees
    // ids added after it opened.
    expect(card?.options.checkedIn).toBe(state.checkedIn);
  });
});

describe('earned snowflakes', () => {
  // A total below 1 counts as absent, so 0 known points plus 2 earned gives 2. With a total of 57
  // the earned 2 is not added on top.
  it.each([
    ['total 0 → the old total plus the earned', nyOk(2, 0), 2],
    ['a total → that total', nyOk(2, 57), 57],
  ])('%s, with no stats before', async (_name, result, points) => {
    const { state } = screen();
    state.start();
    await settle();
    state._onPointsEarned(result);
    expect(state.myStats?.points).toBe(points);
    expect(state.myStats?.position).toBeNull();
    expect([state.myStats?.checkins, state.myStats?.adventOpened]).toEqual([0, 0]);
  });

  it('starts the leaderboard afresh on each earning', async () => {
    const { state } = screen();
    state.start();
    await settle();
    state._onPointsEarned(nyOk(10, 10));
    state._onPointsEarned(nyOk(10, 20));
    expect(state.refreshCounter).toBe(2);
  });

  it('signed in, re-reads the stats once: position 3 shows "Place 3 in the ranking"', async () => {
    const { deps, state } = screen();
    deps.signed = true;
    // Answers are used in order: null for the load, then 20 points at position 3 for the re-read
    // after the earning.
    deps.statsAnswers.push(null, nyStats(20, 3));
    state.start();
    await settle();
    state._onPointsEarned(nyOk(20, 20));
    // Checked before the re-read lands: the computed stats already hold 20 points but have no
    // position to show.
    expect(leaderboardHeader(true, state.myStats).line).toBe('Check in at a New Year point to get your first ❄');
    await settle();
    expect(deps.statsReads).toBe(2);
    expect(leaderboardHeader(true, state.myStats)).toMatchObject({ total: '20 ❄', line: 'Place 3 in the ranking' });
  });

  it.each([
    ['fails', new Error('offline')],
    ['answers nothing', null],
  ])('keeps the computed stats when the re-read %s', async (_name, answer) => {
    const { deps, state } = screen();
    deps.signed = true;
    // The load takes the first answer and the re-read the second. The earning's total of 15
    // replaces the 5 points, position 9 is carried over, and an error or null from the re-read
    // leaves both in place.
    deps.statsAnswers.push(nyStats(5, 9), answer);
    state.start();
    await settle();
    state._onPointsEarned(nyOk(10, 15));
    await settle();
    expect(state.myStats).toMatchObject({ points: 15, position: 9 });
  });

  it('applies nothing once the screen closed', async () => {
    const { deps, state } = screen();
    deps.signed = true;
    state.start();
    await settle();
    state.dispose();
    // Returns at the mounted check, so no stats are computed and the only read counted is the one
    // made by the load.
    state._onPointsEarned(nyOk(10, 10));
    expect(state.myStats).toBeNull();
    expect(deps.statsReads).toBe(1);
  });

  it('a load that lands after closing applies nothing', async () => {
    const { deps, state } = screen();
    const slow = deferred<readonly ReturnType<typeof kazan>[]>();
    deps.pointAnswers.push(slow.promise);
    state.start();
    // Closing while `points()` is still pending also ends the lifecycle subscription; the load
    // then resumes, finds the screen closed and returns before assigning the list.
    state.dispose();
    slow.resolve([kazan('k1')]);
    await settle();
    expect(state.points).toEqual([]);
    expect(deps.lifecycleListenerCount).toBe(0);
  });
});

describe('the cities postcard', () => {
  it('asks for a check-in first when there is none', async () => {
    const { deps, state } = screen();
    state.start();
    await settle();
    await state._citiesPostcard();
    expect(deps.snacks).toEqual(['Check in at least one New Year spot and your postcard will be ready']);
    expect(deps.postcards).toEqual([]);
  });

  it('counts stored and this visit\'s check-ins among the loaded points, with their cities and the total', async () => {
    const { deps, state } = screen();
    deps.list = [kazan('k1'), kazan('k2'), moscow('m1')];
    // Three ids result once `m1` is added, but only those found among the loaded points count:
    // `gone` drops out, leaving 2 points in two cities. The 40 is the total from the earning.
    deps.stored = new Set(['k1', 'gone']);
    state.start();
    await settle();
    state.checkedIn.add('m1');
    state._onPointsEarned(nyOk(20, 40));
    await state._citiesPostcard();
    expect(deps.postcards).toEqual([{ count: 2, cities: ['Казань', 'Москва'], points: 40 }]);
  });

  it('gives a postcard with 0 when the stored check-ins\' points left the list', async () => {
    const { deps, state } = screen();
    deps.list = [kazan('k1')];
    // One stored id is enough to pass the check for no check-ins, so the sheet opens with a count
    // of 0 instead of the snack.
    deps.stored = new Set(['gone']);
    state.start();
    await settle();
    await state._citiesPostcard();
    expect(deps.postcards).toEqual([{ count: 0, cities: [], points: 0 }]);
  });
});

describe('the invitation', () => {
  it('opens the invitation sheet, and a failure to open it stays quiet', async () => {
    const { deps, state } = screen();
    await state._invite();
    expect(deps.invites).toBe(1);
    // Works after the state was built because `_invite` looks the method up on `deps` at each
    // call. The rejection is caught and logged, with no snack.
    deps.invite = async () => {
      throw new Error('no sheet');
    };
    await expect(state._invite()).resolves.toBeUndefined();
    expect(deps.snacks).toEqual([]);
  });
});

describe('notifications and the demo note', () => {
  it('shows the card only while notifications are off, checked again on resume', async () => {
    const { deps, state } = screen();
    // Set before `start()`, which reads the setting; the state's field begins as true.
    deps.notifOn = false;
    state.start();
    await settle();
    expect(state.notificationsOn).toBe(false);
    deps.notifOn = true;
    // The listener reacts to `resumed` alone, so the setting changed above goes unnoticed until
    // the next event.
    deps.emitLifecycle('paused');
    await settle();
    expect(state.notificationsOn).toBe(false);
    deps.emitLifecycle('resumed');
    await settle();
    expect(state.notificationsOn).toBe(true);
  });

  it.each([
    ['refused → the snack, the card stays', false, false, ['Notifications are turned off in phone settings']],
    ['granted → the card goes', true, true, []],
  ])('"Turn on" %s', async (_name, grant, on, snacks) => {
    const { deps, state } = screen();
    deps.notifOn = false;
    deps.grant = grant;
    state.start();
    await settle();
    // The answer to the request itself becomes `notificationsOn`, without a second read of the
    // setting; a refusal adds the snack.
    await state._turnOnNotifications();
    expect(deps.enableCalls).toBe(1);
    expect(state.notificationsOn).toBe(on);
    expect(deps.snacks).toEqual(snacks);
  });

  // Needs no `start()`: the getter asks `deps` directly each time.
  it.each([true, false])('demo %s → the note %s', (demo) => {
    const { deps, state } = screen();
    deps.isDemo = demo;
    expect(state.demo).toBe(demo);
  });
});
