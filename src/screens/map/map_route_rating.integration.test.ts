/*
 * Runs the leave-route path from the map state down to the database rows. A state is put into
 * route mode by hand, the rating dialog is answered with fixed stars, and the tables are then read
 * back over SQL. One backend serves all the tests and nothing here deletes rows between them, so
 * fresh owners and distinct route ids keep the tests apart.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type SignedInClient, type TestBackend } from '../../../tests/helpers/backend';
import { mapScreenKit } from '../../../tests/helpers/map_screen';
import { Log } from '../../core/log';
import { setCurrentLang } from '../../l10n/lang';
import { RouteReviewsRepository } from '../../repositories/route_reviews_repository';
import { supabasePlaceRecords } from '../place_card/place_records';
import { MapScreenState } from './map_screen_state';

// Leaving a shown route and rating it, through supabase-js against the local backend, as the
// route's owner: each rating is a review row, and the backend keeps the route's mean and count.

let backend: TestBackend;
let users = 0;
let owner: SignedInClient;

const STOPS = [
  { id: 'a', name: 'A', lat: 59.931, lng: 30.3 },
  { id: 'b', name: 'B', lat: 59.932, lng: 30.301 },
];

/** A map state showing a route of `id`, talking to the backend as `client`, rated `stars` on leaving. */
function mapShowing(id: string, stars: number | null, client: SignedInClient = owner) {
  const kit = mapScreenKit();
  kit.routeViews.ratingAnswer = stars;
  // Both ports use the same client: saveRating takes the user id from records and inserts through
  // routeReviews, so the review's author is the session that sends it.
  const state = new MapScreenState({
    ...kit.deps,
    placeCard: { ...kit.card.deps, records: supabasePlaceRecords(() => client) },
    routeReviews: { insertRating: (row) => new RouteReviewsRepository(() => client).insertRating(row), keepRating: async () => false },
  });
  state._mounted = true;
  // Without this flag _deactivateRoute returns at once, and without an id on the route it skips
  // the rating.
  state._isRouteMode = true;
  state._activeRoute = { name: 'Walk', id, places: STOPS };
  return { state, snacks: kit.snacks };
}

async function leave(state: MapScreenState): Promise<void> {
  // Resolves after the dialog, the save and the end of route mode, so the rows are final here.
  await state._deactivateRoute();
  // The map shows its snack bars 100 ms later.
  await new Promise((r) => setTimeout(r, 150));
}

async function ownRoute(cloudId: string): Promise<void> {
  const { error } = await owner.from('user_routes').insert({ id: cloudId, user_id: owner.userId, name: 'Walk', places: STOPS });
  // supabase-js reports a refused insert in its result instead of throwing; unchecked, the test
  // would go on without its route.
  if (error) throw new Error(error.message);
}

async function routeRow(cloudId: string) {
  return (await backend.db.query<{ rating: number | null; reviews_count: number }>(`select rating, reviews_count from public.user_routes where id = $1`, [cloudId])).rows[0];
}

async function reviews(cloudId: string) {
  return (await backend.db.query<{ rating: number; user_id: string }>(`select rating, user_id from public.user_route_reviews where route_id = $1`, [cloudId])).rows;
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  Log.resetForTests();
  setCurrentLang('en');
  owner = await backend.signUp(`route-mode${++users}@example.test`, 'secret-pass-1');
});
afterEach(() => setCurrentLang('ru'));

describe('rating a left route through the local backend', () => {
  it('id "42" rated 3 adds a review of route 00000000-0000-4000-8000-00000000002a, whose row then holds 3.0 and 1', async () => {
    const cloudId = '00000000-0000-4000-8000-00000000002a';
    await ownRoute(cloudId);
    // 42 is 0x2a, so routeCloudId turns this id text into the UUID ending in 2a inserted above.
    const { state, snacks } = mapShowing('42', 3);
    await leave(state);
    expect(await reviews(cloudId)).toEqual([{ rating: 3, user_id: owner.userId }]);
    expect(await routeRow(cloudId)).toEqual({ rating: 3, reviews_count: 1 });
    expect(snacks).toEqual(['Thanks for rating!', 'Route finished']);
    expect(state._isRouteMode).toBe(false);
  });

  it('uses a UUID id text unchanged', async () => {
    const cloudId = randomUUID();
    await ownRoute(cloudId);
    // The hyphens fail the all-digits check, so routeCloudId returns the text before it loads the
    // route service.
    await leave(mapShowing(cloudId, 5).state);
    expect(await reviews(cloudId)).toEqual([{ rating: 5, user_id: owner.userId }]);
  });

  it('a route without a cloud row: the error is logged, no thanks, and route mode ends as after Later', async () => {
    // 777 is 0x309 and no route is inserted under that id, so the insert throws inside saveRating,
    // which logs it and lets the deactivation go on.
    const { state, snacks } = mapShowing('777', 4);
    await leave(state);
    expect(Log.has('❌ Ошибка сохранения оценки: ')).toBe(true);
    expect(snacks).toEqual(['Route finished']);
    expect(state._isRouteMode).toBe(false);
    expect(await reviews('00000000-0000-4000-8000-000000000309')).toEqual([]);
  });

  it("another user's route is not rated by a stranger", async () => {
    const cloudId = randomUUID();
    await ownRoute(cloudId);
    const stranger = await backend.signUp(`route-stranger${users}@example.test`, 'secret-pass-1');
    // The stranger is signed in, so saveRating gets past its user check and the refusal has to
    // come from the backend.
    const { state, snacks } = mapShowing(cloudId, 1, stranger);
    await leave(state);
    expect(await reviews(cloudId)).toEqual([]);
    expect(snacks).toEqual(['Route finished']);
  });
});
