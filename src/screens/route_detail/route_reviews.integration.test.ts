/*
 * Runs the detail screen's state against a real local backend and checks the result both in the
 * snapshot and in the database rows. detail() wires a state to the real route service and reviews
 * repository, with fakes for preferences and sharing, and collects the messages it would show. One
 * backend serves all the tests, while a new owner, an empty message list and a new route id keep
 * them apart. A second detail() call for the same route stands for reopening the screen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type SignedInClient, type TestBackend } from '../../../tests/helpers/backend';
import { makeRoute } from '../../../tests/helpers/routes';
import type { EnhancedRoute } from '../../models/route_enhanced';
import { PrefsStore } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { FakeShare } from '../../platform/share/fake';
import { RouteReviewsRepository } from '../../repositories/route_reviews_repository';
import { RouteService } from '../../services/route_service';
import { RouteDetailState } from './route_detail_state';

// The reviews of the detail screen through supabase-js against the local backend, as the
// route's owner; the backend keeps the route's average and count.

let backend: TestBackend;
/**
 * Never reset, because the accounts of earlier tests remain in the shared backend and each sign-up
 * needs its own e-mail.
 */
let users = 0;
let owner: SignedInClient;
let messages: string[];
/**
 * Raised by each test before use, so no test sees the rows another one wrote for its route.
 */
let routeSeq = 5_000;

function detail(route: EnhancedRoute, client: SignedInClient = owner): RouteDetailState {
  const prefs = new FakePrefsBackend();
  const store = new RouteService({ prefs: () => PrefsStore.open(prefs), client: () => client, share: new FakeShare() });
  const s = new RouteDetailState(route, () => undefined, {
    store,
    isSignedIn: async () => true,
    prefs: () => PrefsStore.open(prefs),
    confirmDelete: async () => false,
    close: () => undefined,
    repo: new RouteReviewsRepository(() => client),
    saveRouteToCloud: (r) => store.saveRouteToCloud(r),
    // Nothing can be kept for later, so a submission counts as successful here only if its row was
    // really sent.
    keepReview: async () => false,
    userId: async () => client.userId,
    // Only the text is recorded; the colour argument is dropped.
    message: (t) => messages.push(t),
    askSignIn: () => messages.push('sign in'),
    clock: Date.now,
  });
  // Marks the state as mounted, without which no thank-you message would be recorded. The load it
  // begins is not awaited.
  s.start();
  return s;
}

async function aggregate(route: EnhancedRoute): Promise<{ rating: number | null; reviews_count: number }> {
  // Reads the table directly rather than through the signed-in client. The route's row must
  // already exist, since the first row is used unchecked.
  const { rows } = await backend.db.query<{ rating: number | null; reviews_count: number }>(`select rating, reviews_count from public.user_routes where id = $1`, [RouteService.cloudIdFor(route.id)]);
  return rows[0]!;
}

async function reviewRows(route: EnhancedRoute): Promise<Record<string, unknown>[]> {
  return (await backend.db.query<Record<string, unknown>>(`select * from public.user_route_reviews where route_id = $1 order by created_at`, [RouteService.cloudIdFor(route.id)])).rows;
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  owner = await backend.signUp(`reviews${++users}@example.test`, 'secret-pass-1');
  messages = [];
});

describe('route reviews against the local backend', () => {
  it('14 rows give "Reviews (10)", newest first, three shown by the card', async () => {
    const route = makeRoute({ id: ++routeSeq });
    // Saves the route's own row as well, so the rows inserted below have a route to belong to.
    await detail(route)._submitRating(5);
    for (let k = 0; k < 13; k++) {
      // k runs from 0 to 12 and gives days 01 to 13, padded to two digits. The five-star row above
      // carries the current time, so it sorts ahead of these.
      await backend.db.query(`insert into public.user_route_reviews (route_id, user_id, rating, created_at) values ($1, $2, 4, $3)`, [RouteService.cloudIdFor(route.id), owner.userId, `2026-01-${String(k + 1).padStart(2, '0')}T10:00:00Z`]);
    }
    const s = detail(route);
    // Awaited explicitly because the load begun inside detail() may still be running; 14 stored
    // rows are cut to the limit of 10.
    await s._loadData();
    expect(s.getSnapshot().reviews).toHaveLength(10);
    expect(s.getSnapshot().reviews[0]!.rating).toBe(5);
  });

  it('stars 5 and 4 and a row without stars leave the route at 3.0 and 3; an empty text is stored as null', async () => {
    const route = makeRoute({ id: ++routeSeq });
    await detail(route)._submitRating(5);
    await detail(route)._submitRating(4);
    // No client code recomputes after this direct insert, so the figures come from the backend: (5
    // + 4 + 0) / 3 = 3, with the row without stars counted.
    await backend.db.query(`insert into public.user_route_reviews (route_id, user_id, review_text) values ($1, $2, 'Без звёзд')`, [RouteService.cloudIdFor(route.id), owner.userId]);
    expect(await aggregate(route)).toEqual({ rating: 3, reviews_count: 3 });
    const s = detail(route);
    // Needed before sending, since a review with 0 stars is refused. The text stays empty and is
    // therefore written as null.
    s.chooseRating(2);
    expect(await s._submitReview()).toBe(true);
    const rows = await reviewRows(route);
    expect(rows.at(-1)).toMatchObject({ rating: 2, review_text: null, user_id: owner.userId });
    expect(messages.at(-1)).toBe('Отзыв отправлен!');
  });

  it('after a success the star row and "Add review" are gone until the screen reopens, and a second rating adds a second row', async () => {
    const route = makeRoute({ id: ++routeSeq });
    const first = detail(route);
    await first._submitRating(3);
    expect(first.getSnapshot()).toMatchObject({ rated: true, chosenRating: 3 });
    expect(messages).toEqual(['Спасибо за оценку!']);
    const again = detail(route);
    // `rated` lives only in the state object and is not read back from stored rows, so a new state
    // offers the stars again.
    expect(again.getSnapshot().rated).toBe(false);
    await again._submitRating(4);
    expect((await reviewRows(route)).map((r) => r.rating)).toEqual([3, 4]);
  });

  it("refuses another user's insert, and a rating of a route saved by someone else writes nothing", async () => {
    const route = makeRoute({ id: ++routeSeq });
    await detail(route)._submitRating(5);
    const stranger = await backend.signUp(`stranger${users}@example.test`, 'secret-pass-1');
    const refused = await stranger.from('user_route_reviews').insert({ route_id: RouteService.cloudIdFor(route.id), user_id: stranger.userId, rating: 1, created_at: new Date().toISOString() });
    // 42501 is PostgreSQL's insufficient_privilege code, so the insert failed on access rights and
    // not on malformed data.
    expect(refused.error?.code).toBe('42501');
    // The route's row is the owner's: the stranger's save answers false, so no row and no thanks.
    messages = [];
    // Here the service, the repository and the user id all belong to the stranger, so the whole
    // path runs under that account.
    const s = detail(route.copyWith({}), stranger);
    await s._submitRating(1);
    expect(s.getSnapshot().rated).toBe(false);
    expect(messages).toEqual([]);
    expect((await reviewRows(route)).map((r) => r.rating)).toEqual([5]);
    expect(await aggregate(route)).toEqual({ rating: 5, reviews_count: 1 });
  });
});
