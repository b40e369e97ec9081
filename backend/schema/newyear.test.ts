/*
 * Exercises the database functions that pay seasonal points for check-ins, shares, listened tours
 * and advent days, and those that rank the scorers. Each call goes through a small helper that
 * wraps one SQL expression in a select, as a test user or a signed-out visitor, and returns the
 * single value. The tests share one database handle and one season flag, so a group sets the flag
 * before it relies on it. The ranking group swaps the handle for a new database, and the final
 * clean-up closes whichever is current.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type SchemaDb, type TestUser, anon, createUser, openSchemaDb, owner } from './schema_test_kit';

interface NyResult {
  ok: boolean;
  points_earned: number;
  total: number;
  error?: string;
  first_today: boolean;
  distance_m?: number;
}

/**
 * Reassigned by the ranking group. The helpers read it at call time and follow the swap, but a
 * TestUser's runner keeps the database it was created with, so users can't be carried across.
 */
let db: SchemaDb;

beforeAll(async () => {
  db = await openSchemaDb();
  await db.exec(`
    insert into public.ny_points (id, city, title, kind, lat, lon, sort) values
      ('msk-tree', 'Москва', 'Ёлка на Манежной', 'tree', 55.7558, 37.6150, 1),
      ('msk-rink', 'Москва', 'Каток на Красной площади', 'rink', 55.7544, 37.6210, 2),
      ('kzn-fair', 'Казань', 'Ярмарка на Баумана', 'fair', 55.7905, 49.1168, 3);
    insert into public.tours (id, title, kind) values ('winter-walk', 'Зимняя прогулка', 'tour');
  `);
});

afterAll(async () => {
  await db.close();
});

/**
 * Writes the flag as the owner. The upsert makes repeated calls work, and null keeps the row but
 * counts as unset, which hands the decision to the calendar.
 */
const setSeason = (value: boolean | null) =>
  owner(db)(`insert into public.app_flags (key, value) values ('ny_season', $1) on conflict (key) do update set value = excluded.value`, [value]);

/**
 * A select without a from clause gives exactly one row, hence the assertion on `row`. `T` is only
 * a compile-time claim about the JSON; nothing checks it at run time.
 */
async function call<T = NyResult>(u: TestUser | null, sql: string, params: unknown[] = []): Promise<T> {
  const run = u ? u.run : anon(db);
  const [row] = await run<{ r: T }>(`select ${sql} as r`, params);
  return row!.r;
}

describe('app_flag', () => {
  it.each([
    [true, true],
    [false, false],
  ])('answers the switch when it is set to %s', async (value, expected) => {
    await setSeason(value);
    expect(await call(null, `public.app_flag('ny_season')`)).toBe(expected);
  });

  it('follows the festive calendar while unset, and knows no other key', async () => {
    await setSeason(null);
    // The expected value is asked of the database instead of being written down, so the test holds
    // on whatever day it runs.
    const [calendar] = await owner(db)<{ w: boolean }>(`select private.ny_date_window() as w`);
    expect(await call(null, `public.app_flag('ny_season')`)).toBe(calendar?.w);
    expect(await call(null, `public.app_flag('something_else')`)).toBeNull();
  });
});

describe('snowflakes', () => {
  // Needed before each test because the flag tests leave it null and the last test of this group
  // turns it off.
  beforeEach(async () => {
    await setSeason(true);
  });

  it('pay a check-in within reach: double for the day’s first, once per point', async () => {
    const u = await createUser(db, 'skater');
    // The position is 0.0001 degrees off in both directions, roughly 13 m from the rink. A
    // check-in pays 10, doubled to 20 for the first of the day, so the second point brings the
    // total to 30.
    const first = await call(u, `public.ny_checkin('msk-rink', 55.7545, 37.6211)`);
    expect(first).toMatchObject({ ok: true, points_earned: 20, total: 20, first_today: true });
    const second = await call(u, `public.ny_checkin('msk-tree', 55.7558, 37.6150)`);
    expect(second).toMatchObject({ ok: true, points_earned: 10, total: 30, first_today: false });
    // A refusal still reports the running total, here the unchanged 30.
    expect(await call(u, `public.ny_checkin('msk-rink', 55.7545, 37.6211)`)).toMatchObject({ ok: false, error: 'already', total: 30 });
  });

  it.each([
    ['a position far from the point', `public.ny_checkin('msk-rink', 55.7600, 37.6210)`, 'too_far'],
    ['an unknown point', `public.ny_checkin('nowhere', 55.7545, 37.6211)`, 'not_found'],
    ['an unknown event kind', `public.ny_event('like', 'msk-rink')`, 'unknown_kind'],
    ['a tour that does not exist', `public.ny_event('tour_listened', 'no-tour')`, 'not_found'],
    ['an advent day out of range', `public.ny_advent_open(32)`, 'bad_day'],
  ])('refuse %s', async (_label, sql, error) => {
    const u = await createUser(db, 'refused');
    expect(await call(u, sql)).toMatchObject({ ok: false, points_earned: 0, error });
  });

  it('tell how far a refused check-in was', async () => {
    const u = await createUser(db, 'distant');
    const r = await call(u, `public.ny_checkin('msk-rink', 55.7600, 37.6210)`);
    // The latitudes differ by 0.0056 degrees and the longitudes are equal; at about 111.2 km per
    // degree that is some 623 m, inside the 600 to 650 band.
    expect(r.distance_m).toBeGreaterThan(600);
    expect(r.distance_m).toBeLessThan(650);
  });

  it('pay a share once per point and a listened tour once per tour', async () => {
    const u = await createUser(db, 'sharer');
    // The day's doubling does not reach shares: this is the user's first action and it pays a
    // plain 5.
    expect(await call(u, `public.ny_event('share', 'msk-tree')`)).toMatchObject({ ok: true, points_earned: 5 });
    expect(await call(u, `public.ny_event('share', 'msk-tree')`)).toMatchObject({ ok: false, error: 'already' });
    expect(await call(u, `public.ny_event('tour_listened', 'winter-walk')`)).toMatchObject({ ok: false, error: 'not_started' });
    // A tour pays only after a start event by the same user that names it in `props`. The same
    // call is refused just before this insert and pays 30 just after, making 5 + 30 = 35.
    await u.run(`insert into public.funnel_events (device, event, user_id, props) values ('d', 'tour_start', $1, '{"tour": "winter-walk"}')`, [u.id]);
    expect(await call(u, `public.ny_event('tour_listened', 'winter-walk')`)).toMatchObject({ ok: true, points_earned: 30, total: 35 });
    expect(await call(u, `public.ny_event('tour_listened', 'winter-walk')`)).toMatchObject({ ok: false, error: 'already' });
  });

  it('keep advent days after today locked and pay an open day once', async () => {
    const u = await createUser(db, 'advent');
    const [{ d: today } = { d: 0 }] = await owner(db)<{ d: number }>(`select private.ny_advent_today() as d`);
    // On day 31 there is no later day to try: 32 would answer 'bad_day', not 'locked'. When
    // `today` is 0 this tries day 1, and the paying half below is skipped.
    if (today < 31) expect(await call(u, `public.ny_advent_open($1)`, [today + 1])).toMatchObject({ ok: false, error: 'locked' });
    if (today >= 1) {
      expect(await call(u, `public.ny_advent_open(1)`)).toMatchObject({ ok: true, points_earned: 2 });
      expect(await call(u, `public.ny_advent_open(1)`)).toMatchObject({ ok: false, error: 'already' });
    }
  });

  it('are refused while the season is off, and to signed-out callers', async () => {
    const u = await createUser(db, 'late');
    await setSeason(false);
    expect(await call(u, `public.ny_checkin('msk-rink', 55.7545, 37.6211)`)).toMatchObject({ ok: false, error: 'season_off' });
    expect(await call(u, `public.ny_event('share', 'msk-tree')`)).toMatchObject({ ok: false, error: 'season_off' });
    // The season is still off here, so this also fixes the precedence: a missing sign-in is
    // reported before a closed season.
    expect(await call(null, `public.ny_checkin('msk-rink', 55.7545, 37.6211)`)).toMatchObject({ ok: false, error: 'unauthorized' });
  });
});

describe('ny_leaderboard and ny_my_stats', () => {
  interface Board {
    entries: { position: number; user_id: string; username: string; points: number; city: string | null }[];
    me?: { position: number; points: number };
    total: number;
  }

  let lead: TestUser;
  let tieA: TestUser;
  let tieB: TestUser;

  beforeAll(async () => {
    // A fresh database keeps other tests' scorers out of the ranking.
    await db.close();
    // The new database has neither the points nor the flag from the top of the file, so both are
    // set again before anyone checks in.
    db = await openSchemaDb();
    await db.exec(`
      insert into public.ny_points (id, city, title, kind, lat, lon) values
        ('m1', 'Москва', 'Ёлка', 'tree', 55.7558, 37.6150),
        ('m2', 'Москва', 'Каток', 'rink', 55.7544, 37.6210),
        ('k1', 'Казань', 'Ярмарка', 'fair', 55.7905, 49.1168);
    `);
    await setSeason(true);
    lead = await createUser(db, 'lead');
    tieA = await createUser(db, 'tiea');
    tieB = await createUser(db, 'tieb');
    await lead.run(`update public.profiles set username = 'snowking' where id = $1`, [lead.id]);
    // Two check-ins give lead 20 + 10 = 30, while each tie user has one first check-in worth 20.
    await call(lead, `public.ny_checkin('m1', 55.7558, 37.6150)`);
    await call(lead, `public.ny_checkin('m2', 55.7544, 37.6210)`);
    await call(tieA, `public.ny_checkin('k1', 55.7905, 49.1168)`);
    await call(tieB, `public.ny_checkin('m1', 55.7558, 37.6150)`);
    await tieA.run(`insert into public.friends (user_id, friend_id) values ($1, $2)`, [tieA.id, lead.id]);
    // The request row belongs to tieA, and lead, as the friend named in it, accepts it. The
    // 'friends' scope below depends on this.
    await lead.run(`update public.friends set status = 'accepted' where user_id = $1`, [tieA.id]);
  });

  it('ranks every scorer, ties sharing a place, with the caller’s own position', async () => {
    const board = await call<Board>(tieA, `public.ny_leaderboard('all', null)`);
    // Both 20-point scorers hold place 2. Their order within the tie is left open, so only
    // positions and points are compared.
    expect(board.entries.map((e) => [e.position, e.points])).toEqual([
      [1, 30],
      [2, 20],
      [2, 20],
    ]);
    expect(board.entries[0]).toMatchObject({ user_id: lead.id, username: 'snowking', city: 'Москва' });
    expect(board.me).toEqual({ position: 2, points: 20 });
    expect(board.total).toBe(3);
  });

  it.each([
    ['city', 'Казань', 1],
    ['city', 'Москва', 2],
    ['friends', null, 2],
  ])('narrows to scope %s %s', async (scope, city, total) => {
    // Seen by tieA, Казань holds only tieA and Москва holds lead and tieB. The friends scope
    // counts the caller too: tieA plus lead makes 2.
    const board = await call<Board>(tieA, `public.ny_leaderboard($1, $2)`, [scope, city]);
    expect(board.total).toBe(total);
  });

  it('answers visitors without an own position', async () => {
    const board = await call<Board>(null, `public.ny_leaderboard('all', null)`);
    expect(board.total).toBe(3);
    // The key must be absent altogether; a `me` set to null would fail here.
    expect(board).not.toHaveProperty('me');
  });

  it('gives the caller’s own figures', async () => {
    const stats = await call<Record<string, unknown>>(lead, `public.ny_my_stats()`);
    expect(stats).toEqual({ points: 30, position: 1, checkins: 2, advent_opened: 0, today_checkins: 2 });
  });
});
