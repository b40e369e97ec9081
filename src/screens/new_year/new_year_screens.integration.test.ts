// The New Year screen, its leaderboard and the point card over the real season service,
// through supabase-js, against the seeded local backend with the season switched on.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';
import { FakeNyCardDeps, FakeNyScreenDeps } from '../../../tests/helpers/new_year';
import { deviceDistanceM, type GeoPoint } from '../../core/geo';
import { setCurrentLang } from '../../l10n/lang';
import type { NyPoint } from '../../models/ny_point';
import { FakeMapView } from '../../platform/map/fake';
import { Prefs } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { NewYearService } from '../../services/new_year_service';
import { createBackendClient } from '../../data/supabase_client';
import { NewYearScreenState } from './new_year_screen_state';
import { NyLeaderboardState } from './ny_leaderboard_state';
import { NyPointCardState } from './ny_point_card_state';
import { NyWinterMapController } from './ny_winter_map_controller';

/**
 * One backend serves all the tests here: it starts once with seed data, and what a test writes
 * stays in its database until something deletes it.
 */
let backend: TestBackend;
let client: SupabaseClient;
/**
 * Grows across tests and is not reset, so each sign-up uses a new address. The accounts of earlier
 * tests are still in the shared backend, and a repeated address would clash with them.
 */
let users = 0;

/** Kazan's Millennium Square, by its festive tree. */
const kMillenniumSquare: GeoPoint = { latitude: 55.7958, longitude: 49.1095 };

/**
 * Writes the flag as an upsert, so it works whether or not the row exists and can be called
 * repeatedly with either value.
 */
async function setSeason(on: boolean): Promise<void> {
  await backend.db.query(`insert into public.app_flags (key, value) values ('ny_season', $1) on conflict (key) do update set value = excluded.value`, [on]);
}

/**
 * Starts from the fake and replaces its data calls with the real service, so lists, stats and
 * check-ins come from the backend while the position stays under the test's control. A null
 * position stands for a user whose place is not known.
 */
function screenDeps(at: GeoPoint | null): FakeNyScreenDeps {
  const deps = new FakeNyScreenDeps();
  deps.at = at;
  deps.points = (options) => NewYearService.points(options);
  deps.myStats = () => NewYearService.myStats();
  deps.signedIn = () => NewYearService.signedIn();
  deps.myCheckins = () => NewYearService.myCheckins();
  deps.distance = deviceDistanceM;
  return deps;
}

/**
 * Gives back a state that has not been started: the test calls start() itself, waits for the load
 * and disposes of the state at the end. The controller is bound to a fake map first, so no real
 * map is involved.
 */
function openScreen(at: GeoPoint | null) {
  const deps = screenDeps(at);
  const controller = new NyWinterMapController();
  controller.bind(new FakeMapView());
  const state = new NewYearScreenState(deps, controller);
  return { deps, state };
}

/**
 * Builds a started card over the real service. With a screen, the card takes its initial check-in
 * mark from it and reports points and check-ins back, which is how the screen's totals change in
 * these tests. Without one, the card starts as not checked in and its reports go nowhere.
 */
function openCard(point: NyPoint, at: GeoPoint | null, screen?: NewYearScreenState) {
  const deps = new FakeNyCardDeps();
  deps.checkin = (p, lat, lon) => NewYearService.checkin(p, lat, lon);
  deps.event = (kind, ref) => NewYearService.event(kind, ref);
  deps.signedIn = () => NewYearService.signedIn();
  deps.rememberCheckin = (id) => NewYearService.rememberCheckin(id);
  deps.distance = deviceDistanceM;
  deps.sharePostcard = null;
  const state = new NyPointCardState(deps, {
    point,
    userPosition: at,
    checkedIn: screen?.checkedIn.has(point.id) ?? false,
    onPointsEarned: (r) => screen?._onPointsEarned(r),
    onCheckedIn: (id) => screen?.checkedIn.add(id),
  });
  state.start();
  return { deps, state };
}

/**
 * Replaces the shared client with a signed-in one. The service was configured with a function that
 * reads this variable, so its next call uses the new client and needs no second configure().
 */
async function signIn(): Promise<void> {
  users++;
  client = await backend.signUp(`ny-screen-${users}@example.test`, 'secret-pass-1');
}

const pointAt = (p: NyPoint): GeoPoint => ({ latitude: p.lat, longitude: p.lon });

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
});
afterAll(async () => {
  await backend.close();
});
// Resets what a test depends on: the season flag, which one case switches off, and the ledger,
// whose old points would shift the totals and places. The client starts out signed out.
beforeEach(async () => {
  setCurrentLang('en');
  await setSeason(true);
  await backend.db.query('delete from public.ny_ledger');
  // The session is neither stored nor refreshed in the background, so no sign-in carries over to
  // another test and no timer outlives one.
  client = createBackendClient({ url: backend.url, anonKey: backend.anonKey, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  Prefs.setBackend(() => new FakePrefsBackend());
  // Passes a getter and not the client itself, because signIn() swaps the client after this has
  // run.
  NewYearService.configure({ client: () => client });
});
afterEach(() => {
  NewYearService.resetForTests();
  Prefs.resetForTests();
  setCurrentLang('ru');
});

describe('the New Year screens against the seeded backend', () => {
  // The position alone picks the city. The filter holds the city's Russian name even with English
  // texts, since it is matched against the data. Clearing it takes the list from 6 points to 31,
  // so 25 lie outside Kazan.
  it('loads from Millennium Square: Kazan chosen with its 6 points, all five cities after "All cities"', async () => {
    const { state } = openScreen(kMillenniumSquare);
    state.start();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect(state.cityFilter).toBe('Казань');
    expect(state._visible).toHaveLength(6);
    state._chooseAll();
    expect(state._cities).toEqual(['Москва', 'Санкт-Петербург', 'Казань', 'Нижний Новгород', 'Калининград']);
    expect(state._visible).toHaveLength(31);
    state.dispose();
  });

  // Follows one balance through three check-ins: the first of the day pays a doubled 20, the
  // second point adds 10 and makes 30, and a repeat at the first point pays nothing.
  it('checks a signed-in user in: 20, then place 1 and first on the board; +10 at a second point; "already" at the first', async () => {
    await signIn();
    const { state } = openScreen(kMillenniumSquare);
    state.start();
    await vi.waitFor(() => expect(state.signedIn).toBe(true));
    const [first, second] = state._visible;
    if (!first || !second) throw new Error('Kazan has no points');

    const card = openCard(first, pointAt(first), state);
    expect(card.state.button).toBe('near');
    await card.state._checkin();
    expect(card.deps.snackTexts).toEqual(['+20 ❄ First point today — double!']);
    // The points are expected as soon as the check-in resolves, while the place is polled for
    // because it may arrive later.
    expect(state.myStats?.points).toBe(20);
    await vi.waitFor(() => expect(state.myStats?.position).toBe(1));
    expect(state.checkedIn.has(first.id)).toBe(true);

    const board = new NyLeaderboardState({ leaderboard: (s, c) => NewYearService.leaderboard(s, c) });
    board.start();
    await vi.waitFor(() => expect(board.loading).toBe(false));
    expect(board.board?.entries[0]).toMatchObject({ position: 1, points: 20 });
    expect(board.board?.myPosition).toBe(1);

    const next = openCard(second, pointAt(second), state);
    await next.state._checkin();
    expect(next.deps.snackTexts).toEqual(['+10 ❄ Checked in!']);
    expect(state.myStats?.points).toBe(30);

    // Opened without the screen, so the card does not know of the earlier check-in and its button
    // does not block the attempt. The "already" answer therefore has to come back through the
    // service, and the button changes after it.
    const again = openCard(first, pointAt(first));
    await again.state._checkin();
    expect(again.deps.snackTexts).toEqual(['You have already checked in here']);
    expect(again.state.button).toBe('checked');
    [card, next, again].forEach((c) => c.state.dispose());
    board.dispose();
    state.dispose();
  });

  it('tells the backend\'s distance to a check-in sent from 500 m off', async () => {
    await signIn();
    const points = await NewYearService.points();
    const rink = points.find((p) => p.id === 'kzn-ny-black-lake-rink');
    if (!rink) throw new Error('no rink');
    // 500 m due north: 0.0045° of latitude.
    const off = { latitude: rink.lat + 0.0045, longitude: rink.lon };
    // The button already reads tooFar, but the test calls the handler directly, so the check-in is
    // still sent and its answer can be examined.
    const card = openCard(rink, off);
    expect(card.state.button).toBe('tooFar');
    await card.state._checkin();
    expect(card.deps.snackTexts).toHaveLength(1);
    // 0.0045° at about 111.2 km per degree is roughly 500 m. The pattern takes 490 to 509, which
    // leaves room for rounding and for a slightly different earth radius.
    expect(card.deps.snackTexts[0]).toMatch(/^Too far: (49\d|50\d) m to the point$/);
    card.state.dispose();
  });

  // Neither the screen nor the card has a position here, so the payment for a share cannot depend
  // on being near the point.
  it('pays a shared point +5 once, and nothing for the next share', async () => {
    await signIn();
    const [point] = await NewYearService.points();
    if (!point) throw new Error('no points');
    const { state } = openScreen(null);
    state.start();
    await vi.waitFor(() => expect(state.signedIn).toBe(true));
    const card = openCard(point, null, state);
    // A share sheet that was dismissed still counts as a share: the balance goes from nothing to
    // 5, and the second share leaves it at 5.
    card.deps.shareOutcome = 'dismissed';
    await card.state._share();
    expect(state.myStats?.points).toBe(5);
    await card.state._share();
    expect(state.myStats?.points).toBe(5);
    card.state.dispose();
    state.dispose();
  });

  it.each([
    ['ny_checkin hidden by the backend', async () => backend.switches.hideRpc('ny_checkin'), 'This will work in a few days — the server is being prepared.'],
    ['the season switched off', async () => setSeason(false), 'The New Year season is over.'],
  ])('%s → its text', async (_name, arrange, text) => {
    await signIn();
    const [point] = await NewYearService.points();
    if (!point) throw new Error('no points');
    // Runs after the sign-up and the loading of points, so those succeed normally and the check-in
    // is the call that meets the changed backend.
    await arrange();
    try {
      const card = openCard(point, pointAt(point));
      await card.state._checkin();
      expect(card.deps.snackTexts).toEqual([text]);
      card.state.dispose();
    } finally {
      // The hidden function would otherwise stay hidden for later tests, even when an assertion
      // throws. The season flag needs no undoing here, because the setup before each test switches
      // it on again.
      backend.switches.showRpc('ny_checkin');
    }
  });
});
