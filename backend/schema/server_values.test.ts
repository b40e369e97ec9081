/*
 * Checks that experience, levels and ratings are decided by the database, whatever a client sends.
 * Users write through their own runners, and the results are read back as the owner, so row-level
 * security can't hide a wrong value. Refusals are compared by SQLSTATE, with 'ok' meaning that the
 * statement went through. The points tests get new accounts each time, while the route tests share
 * one route whose reviews accumulate, so their order matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SchemaDb, type TestUser, anon, createUser, openSchemaDb, owner, sqlState } from './schema_test_kit';

let db: SchemaDb;

beforeAll(async () => {
  db = await openSchemaDb();
  await owner(db)(`insert into public.landmarks (id, name, latitude, longitude)
                   values ('hermitage', 'Эрмитаж', 59.9398, 30.3146), ('kunstkamera', 'Кунсткамера', 59.9415, 30.3046)`);
});

afterAll(async () => {
  await db.close();
});

async function xpOf(user: TestUser): Promise<{ xp: number; level: number }> {
  const [row] = await owner(db)<{ xp: number; level: number }>(`select xp, level from public.profiles where id = $1`, [user.id]);
  // The -1 values keep a missing profile from passing as an account with 0 xp.
  return row ?? { xp: -1, level: -1 };
}

/**
 * Inserts as the user, so the server's own limits apply: the stored points may be lower than
 * `points`. The insert alone credits nothing; that takes a later add_points call.
 */
async function recordVisit(user: TestUser, place: string, points: number): Promise<void> {
  await user.run(`insert into public.landmark_visits (user_id, landmark_id, visit_date, points_earned) values ($1, $2, '2026-12-21', $3)`, [
    user.id,
    place,
    points,
  ]);
}

describe('add_points', () => {
  let a: TestUser;
  let b: TestUser;

  // A place can be recorded once per user, so reusing accounts would make the next 'hermitage'
  // visit collide with the last.
  beforeEach(async () => {
    a = await createUser(db, 'anna');
    b = await createUser(db, 'boris');
  });

  it('credits a recorded visit once, with the visit’s points', async () => {
    await recordVisit(a, 'hermitage', 3);
    await a.run(`select public.add_points($1, 3)`, [a.id]);
    expect((await xpOf(a)).xp).toBe(3);
    // The visit has been used up by the first call, so the repeat finds nothing to credit and
    // fails with 22023 instead of adding 3 again.
    expect(await sqlState(a.run(`select public.add_points($1, 3)`, [a.id]))).toBe('22023');
    expect((await xpOf(a)).xp).toBe(3);
  });

  it('credits two visits in flight to their own amounts', async () => {
    await recordVisit(a, 'hermitage', 3);
    await recordVisit(a, 'kunstkamera', 1);
    // The calls come in the opposite order to the visits. Pairing by age and capping each would
    // give 1 + 1 = 2; the expected 4 needs each call matched to the visit of its own amount.
    await a.run(`select public.add_points($1, 1)`, [a.id]);
    await a.run(`select public.add_points($1, 3)`, [a.id]);
    expect((await xpOf(a)).xp).toBe(4);
  });

  it('never credits more than the visit recorded', async () => {
    await recordVisit(a, 'hermitage', 1);
    // A claim of 5 is within what a visit can earn, so it is accepted but cut to the recorded 1.
    // The 500 in the table below is refused outright.
    await a.run(`select public.add_points($1, 5)`, [a.id]);
    expect((await xpOf(a)).xp).toBe(1);
  });

  // The arguments are functions because the table is built before `beforeEach` has created any
  // user.
  it.each([
    ['another user’s id', (u: TestUser, other: TestUser) => [other.id, 3], '42501'],
    ['more than one visit earns', (u: TestUser) => [u.id, 500], '22023'],
    ['a negative amount', (u: TestUser) => [u.id, -3], '22023'],
  ])('refuses %s', async (_label, args, code) => {
    // With a valid visit waiting, a 22023 can come only from the amount and not from having
    // nothing to credit.
    await recordVisit(a, 'hermitage', 3);
    expect(await sqlState(a.run(`select public.add_points($1, $2)`, args(a, b)))).toBe(code);
    expect((await xpOf(a)).xp).toBe(0);
    expect((await xpOf(b)).xp).toBe(0);
  });

  it('refuses a call with no recorded visit, and a visitor', async () => {
    expect(await sqlState(a.run(`select public.add_points($1, 1)`, [a.id]))).toBe('22023');
    expect(await sqlState(anon(db)(`select public.add_points($1, 1)`, [a.id]))).toBe('42501');
  });

  it('stores a visit at the points it can be worth, and refuses a second row for the place', async () => {
    await recordVisit(a, 'hermitage', 50);
    // The query has no user filter, yet one row comes back although earlier tests stored visits
    // for other accounts: a user sees only their own. The claimed 50 is stored as 5.
    expect(await a.run(`select points_earned from public.landmark_visits`)).toEqual([{ points_earned: 5 }]);
    await recordVisit(a, 'kunstkamera', 5);
    // Here a claim of 5 is stored as 3, so the ceiling is not one constant for every visit.
    expect(await a.run(`select points_earned from public.landmark_visits where landmark_id = 'kunstkamera'`)).toEqual([{ points_earned: 3 }]);
    // 23505 is a unique violation. The refusal does not depend on the points sent.
    expect(await sqlState(recordVisit(a, 'hermitage', 2))).toBe('23505');
  });

  it('refuses a visit to a place outside the catalogue', async () => {
    expect(await sqlState(recordVisit(a, 'fake-1', 2))).toBe('23503');
  });

  it('refuses a client that marks its own visit as credited', async () => {
    expect(
      await sqlState(
        a.run(`insert into public.landmark_visits (user_id, landmark_id, points_earned, points_credited) values ($1, 'hermitage', 3, 3)`, [a.id]),
      ),
    ).toBe('42501');
  });
});

describe('level', () => {
  // A level spans 1000 xp: 999 is still level 1, 1000 starts level 2, and 2500 gives 2 full
  // thousands plus 1, level 3.
  it.each([
    [0, 1],
    [999, 1],
    [1000, 2],
    [2500, 3],
  ])('is %i xp → level %i', async (xp, level) => {
    const u = await createUser(db, 'lev');
    // Only xp is written; the level must follow from it without a second update.
    await owner(db)(`update public.profiles set xp = $1 where id = $2`, [xp, u.id]);
    expect(await xpOf(u)).toEqual({ xp, level });
  });
});

describe('place ratings', () => {
  async function ratingOf(place: string): Promise<{ rating: number; reviews_count: number }> {
    const [row] = await owner(db)<{ rating: number; reviews_count: number }>(`select rating, reviews_count from public.landmarks where id = $1`, [place]);
    return row ?? { rating: -1, reviews_count: -1 };
  }

  it('follow the review rows and ignore the mean a client sends', async () => {
    const users = [await createUser(db, 'r1'), await createUser(db, 'r2'), await createUser(db, 'r3')];
    for (const [i, u] of users.entries()) {
      await u.run(`insert into public.landmark_reviews (user_id, landmark_id, rating) values ($1, 'hermitage', $2)`, [u.id, [5, 4, 4][i]]);
    }
    // The stars 5, 4 and 4 give 13 / 3, about 4.33. The value is kept as read so that the later
    // comparison can be exact.
    const mean = (await ratingOf('hermitage')).rating;
    expect(mean).toBeCloseTo(13 / 3, 10);
    expect((await ratingOf('hermitage')).reviews_count).toBe(3);

    // The card's own write after a review succeeds and changes nothing.
    const [r1] = users;
    expect(await sqlState(r1!.run(`update public.landmarks set rating = 1, reviews_count = 999 where id = 'hermitage'`))).toBe('ok');
    expect(await ratingOf('hermitage')).toEqual({ rating: mean, reviews_count: 3 });

    // Re-rating replaces the user's row; removing it drops it from the mean.
    await r1!.run(`insert into public.landmark_reviews (user_id, landmark_id, rating) values ($1, 'hermitage', 1)
                   on conflict (user_id, landmark_id) do update set rating = excluded.rating`, [r1!.id]);
    // The upsert turns the first user's 5 into 1, so the mean is (1 + 4 + 4) / 3 = 3 and the count
    // stays at three rows.
    expect((await ratingOf('hermitage')).rating).toBeCloseTo(3, 10);
    for (const u of users) await u.run(`delete from public.landmark_reviews where user_id = $1 and landmark_id = 'hermitage'`, [u.id]);
    // A place with no reviews left goes back to 0, unlike a route, whose rating is null until it
    // is reviewed.
    expect(await ratingOf('hermitage')).toEqual({ rating: 0, reviews_count: 0 });
  });

  it('refuse a client write of any other column, and out-of-range stars', async () => {
    const u = await createUser(db, 'r4');
    expect(await sqlState(u.run(`update public.landmarks set name = 'x' where id = 'hermitage'`))).toBe('42501');
    // The silent acceptance of rating writes is for signed-in users; a visitor is refused with
    // 42501.
    expect(await sqlState(anon(db)(`update public.landmarks set rating = 5 where id = 'hermitage'`))).toBe('42501');
    expect(await sqlState(u.run(`insert into public.landmark_reviews (user_id, landmark_id, rating) values ($1, 'hermitage', 6)`, [u.id]))).toBe('23514');
  });
});

describe('route ratings', () => {
  const route = '00000000-0000-4000-8000-00000000002a';
  let a: TestUser;

  // Created once for the group, so reviews persist from test to test. The first test expects an
  // unreviewed route and has to run before anything rates it.
  beforeAll(async () => {
    a = await createUser(db, 'walker');
    await a.run(`insert into public.user_routes (id, user_id, name, places) values ($1, $2, 'По центру', '[]')`, [route, a.id]);
  });

  async function routeRating(): Promise<{ rating: number | null; reviews_count: number }> {
    const [row] = await owner(db)<{ rating: number | null; reviews_count: number }>(`select rating, reviews_count from public.user_routes where id = $1`, [route]);
    // The fallback can't be null, because null is a real rating here: it means no reviews yet.
    return row ?? { rating: -1, reviews_count: -1 };
  }

  it('start empty and follow the review rows, a row without stars counting 0', async () => {
    expect(await routeRating()).toEqual({ rating: null, reviews_count: 0 });
    await a.run(`insert into public.user_route_reviews (route_id, user_id, rating) values ($1, $2, 5)`, [route, a.id]);
    await a.run(`insert into public.user_route_reviews (route_id, user_id, rating) values ($1, $2, 4)`, [route, a.id]);
    await a.run(`insert into public.user_route_reviews (route_id, user_id, review_text) values ($1, $2, 'Без оценки')`, [route, a.id]);
    // One user may review the same route repeatedly, and the row without stars counts as 0: (5 + 4
    // + 0) / 3 = 3 over three rows.
    expect(await routeRating()).toEqual({ rating: 3, reviews_count: 3 });
  });

  it('refuse a rating of another user’s route, which keeps its aggregate', async () => {
    const before = await routeRating();
    const b = await createUser(db, 'rater');
    expect(await sqlState(b.run(`insert into public.user_route_reviews (route_id, user_id, rating) values ($1, $2, 1)`, [route, b.id]))).toBe('42501');
    expect(await routeRating()).toEqual(before);
  });

  it('keep the server’s values when the owner or anyone else writes them', async () => {
    const before = await routeRating();
    // The route's owner gets no error, but the values sent are dropped, so the aggregate has to be
    // read back to see the rule at work.
    expect(await sqlState(a.run(`update public.user_routes set rating = 5, reviews_count = 100 where id = $1`, [route]))).toBe('ok');
    const stranger = await createUser(db, 'stranger');
    // Awaited directly, so an error would fail the test: the stranger's update must pass quietly
    // and change nothing.
    await stranger.run(`update public.user_routes set rating = 1, reviews_count = 1 where id = $1`, [route]);
    expect(await routeRating()).toEqual(before);
  });

  it('refuse an upsert that would take over another user’s route', async () => {
    const b = await createUser(db, 'thief');
    // The insert half names the caller as owner; the danger is the conflict branch, which would
    // rewrite `user_id` on a row belonging to someone else.
    const upsert = `insert into public.user_routes (id, user_id, name) values ($1, $2, 'mine')
                    on conflict (id) do update set user_id = excluded.user_id, name = excluded.name`;
    expect(await sqlState(b.run(upsert, [route, b.id]))).toBe('42501');
    // Read as the owner to confirm that neither the name nor the ownership changed.
    const [row] = await owner(db)<{ user_id: string; name: string }>(`select user_id, name from public.user_routes where id = $1`, [route]);
    expect(row).toEqual({ user_id: a.id, name: 'По центру' });
  });
});
