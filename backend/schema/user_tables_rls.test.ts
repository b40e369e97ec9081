/*
 * A table of cases drives the same access checks over every user table: a row belonging to A is
 * stored as the owner, then another signed-in user and a visitor try to read, change, delete and
 * forge it. The stored row is compared before and after, so a silent no-op and an error both count
 * as a refusal. A check against the PostgreSQL catalogue keeps the case list equal to the set of
 * tables that refer to a user. The remaining blocks cover rules particular to funnel events and
 * profiles. They share the database and the users with the table checks, so seeded rows must
 * survive those.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Runner, type SchemaDb, type TestUser, anon, createUser, openSchemaDb, owner, sqlState } from './schema_test_kit';

type Row = Record<string, unknown>;

/**
 * Ids that the case rows refer to. C serves as A's friend and as the inviter, while B is kept out
 * of it, so B stays a stranger to every row of A.
 */
interface Fixture {
  readonly a: TestUser;
  readonly c: TestUser;
  readonly routeOfA: string;
  readonly walksOfA: readonly string[];
}

/** One user table: a row owned by A (variant n), the columns naming it, and a change to try. */
interface TableCase {
  readonly table: string;
  /**
   * A function because the ids exist only after `beforeAll`, whereas the cases are read when the
   * tests are being collected. Variant 1 is stored during setup; variant 2 is what others try to
   * insert.
   */
  readonly row: (f: Fixture, n: number) => Row;
  /**
   * Together these columns must pick out exactly one row, since the snapshot expects a length of
   * 1.
   */
  readonly key: readonly string[];
  /**
   * Values should differ from those in variant 1, otherwise an update that got through would leave
   * the snapshot unchanged.
   */
  readonly change: Row;
  /** Other signed-in users may read it on purpose (leaderboard, shared ratings). */
  readonly sharedRead?: boolean;
  /** The owner reads it back (false where only the server reads it). */
  readonly ownRead?: boolean;
  /** The row exists from account creation (profiles). */
  readonly preexisting?: boolean;
}

/**
 * References must exist before setup stores the rows: `p1` and `p2` are landmarks, `rls_test_1`
 * and `rls_test_2` are catalogue entries, and the two walks belong to A. Tables with a uuid key
 * take ids from separate blocks of ten, so xp_log uses 31 and 32. The case list must name each
 * user table once, as the catalogue test compares it in full.
 */
const CASES: readonly TableCase[] = [
  { table: 'profiles', row: (f) => ({ id: f.a.id, display_name: 'Anna' }), key: ['id'], change: { display_name: 'x' }, sharedRead: true, preexisting: true },
  { table: 'profile_private', row: (f) => ({ id: f.a.id, phone: '+79990000000' }), key: ['id'], change: { phone: '+70000000000' } },
  { table: 'view_history', row: (f, n) => ({ user_id: f.a.id, landmark_id: `p${n}` }), key: ['user_id', 'landmark_id'], change: { viewed_at: '2001-01-01T00:00:00Z' } },
  { table: 'landmark_visits', row: (f, n) => ({ user_id: f.a.id, landmark_id: `p${n}`, points_earned: 3 }), key: ['user_id', 'landmark_id'], change: { points_earned: 0 } },
  { table: 'landmark_reviews', row: (f, n) => ({ user_id: f.a.id, landmark_id: `p${n}`, rating: 4 }), key: ['user_id', 'landmark_id'], change: { rating: 1 }, sharedRead: true },
  { table: 'wishlist', row: (f, n) => ({ user_id: f.a.id, landmark_id: `p${n}`, landmark_name: 'Эрмитаж' }), key: ['user_id', 'landmark_id'], change: { landmark_name: 'x' } },
  { table: 'quest_answers', row: (f, n) => ({ user_id: f.a.id, point_id: `q${n}`, correct: true }), key: ['user_id', 'point_id'], change: { correct: false } },
  { table: 'user_routes', row: (f, n) => ({ id: uuidFor(n), user_id: f.a.id, name: 'Walk' }), key: ['id'], change: { name: 'x' } },
  { table: 'user_route_reviews', row: (f, n) => ({ id: uuidFor(10 + n), route_id: f.routeOfA, user_id: f.a.id, rating: 5 }), key: ['id'], change: { rating: 1 } },
  { table: 'passport_stamps', row: (f, n) => ({ user_id: f.a.id, landmark_id: `p${n}`, place_name: 'Эрмитаж' }), key: ['user_id', 'landmark_id'], change: { place_name: 'x' } },
  { table: 'visited_places', row: (f, n) => ({ user_id: f.a.id, landmark_id: `p${n}`, place_name: 'Эрмитаж' }), key: ['user_id', 'landmark_id'], change: { place_name: 'x' } },
  { table: 'social_feed', row: (f, n) => ({ id: uuidFor(20 + n), user_id: f.a.id, place_name: 'Эрмитаж' }), key: ['id'], change: { place_name: 'x' } },
  { table: 'xp_log', row: (f, n) => ({ id: uuidFor(30 + n), user_id: f.a.id, amount: 25, source_type: 'quest', source_id: `q${n}` }), key: ['id'], change: { source_id: 'x' } },
  { table: 'user_achievements', row: (f, n) => ({ user_id: f.a.id, achievement_key: `rls_test_${n}`, progress: 0.5 }), key: ['user_id', 'achievement_key'], change: { progress: 1 } },
  { table: 'friends', row: (f, n) => ({ user_id: f.a.id, friend_id: f.c.id, status: n === 1 ? 'pending' : 'accepted' }), key: ['user_id', 'friend_id'], change: { status: 'accepted' } },
  { table: 'walk_sessions', row: (f, n) => ({ id: uuidFor(40 + n), creator_id: f.a.id, session_code: `${8000 + n}`, is_active: false }), key: ['id'], change: { is_active: true } },
  { table: 'walk_participants', row: (f, n) => ({ session_id: f.walksOfA[n - 1], user_id: f.a.id }), key: ['session_id', 'user_id'], change: { joined_at: '2001-01-01T00:00:00Z' } },
  { table: 'place_notes', row: (f, n) => ({ id: uuidFor(50 + n), user_id: f.a.id, note: 'Тихо и красиво' }), key: ['id'], change: { note: 'x' } },
  { table: 'photo_checkins', row: (f, n) => ({ id: uuidFor(60 + n), user_id: f.a.id, photo_url: 'http://127.0.0.1/x.jpg' }), key: ['id'], change: { photo_url: 'x' } },
  { table: 'funnel_events', row: (f, n) => ({ id: uuidFor(70 + n), device: 'dev', event: 'app_open', user_id: f.a.id }), key: ['id'], change: { event: 'x' }, ownRead: false },
  { table: 'referral_codes', row: (f, n) => ({ user_id: f.a.id, code: `RLS${n}` }), key: ['user_id'], change: { code: 'X' }, ownRead: false },
  { table: 'referral_claims', row: (f, n) => ({ invitee_id: f.a.id, inviter_id: f.c.id, device: `device-${n}` }), key: ['invitee_id'], change: { device: 'x' }, ownRead: false },
  { table: 'ny_ledger', row: (f, n) => ({ id: uuidFor(80 + n), user_id: f.a.id, season: 2001, kind: 'checkin', ref: `p${n}`, points: 10 }), key: ['id'], change: { points: 999 } },
];

/**
 * Builds a fixed, valid version 4 UUID from a number, written in hex in the last 12 digits: 31
 * ends in `00000000001f`, 1000 in `0000000003e8`. Fixed ids let the same row be built again later
 * and found by its key.
 */
function uuidFor(n: number): string {
  return `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
}

/**
 * Casts the JSON in `$1` to the table's column types, so one statement shape serves every table.
 * Only the columns present in the row are listed, which leaves the others to their defaults
 * instead of writing null. Names go into the SQL text, so they must come from the cases in this
 * file.
 */
const insertSql = (table: string, row: Row) =>
  `insert into public.${table} (${Object.keys(row).join(', ')})
   select ${Object.keys(row).join(', ')} from json_populate_record(null::public.${table}, $1::json)`;

/**
 * Takes the whole row as JSON in `$1` and compares only its key columns, already cast to their
 * types. Callers must therefore pass the row as the first parameter.
 */
const keyFilter = (t: TableCase) =>
  `(${t.key.join(', ')}) = (select ${t.key.join(', ')} from json_populate_record(null::public.${t.table}, $1::json))`;

let db: SchemaDb;
let f: Fixture;
let b: TestUser;

beforeAll(async () => {
  db = await openSchemaDb();
  const sys = owner(db);
  // The avatar test below uses upload addresses under this origin.
  await sys(`insert into private.storage_origins (origin) values ('http://127.0.0.1:54321')`);
  // the passport tables take catalogue places only
  await sys(`insert into public.landmarks (id, name, latitude, longitude) select 'p' || n, 'Эрмитаж', 59.9398, 30.3146 from generate_series(1, 3) n`);
  const a = await createUser(db, 'anna');
  b = await createUser(db, 'boris');
  const c = await createUser(db, 'clara');
  const routeOfA = uuidFor(1000);
  await sys(`insert into public.user_routes (id, user_id, name) values ($1, $2, 'Route of A')`, [routeOfA, a.id]);
  // Two walks, because variant n of `walk_participants` joins walk n - 1 of this list and the two
  // variants must not share a key.
  const walksOfA = [uuidFor(1001), uuidFor(1002)];
  for (const [i, id] of walksOfA.entries()) {
    // The codes become 7000 and 7010, clear of the 8001 and 8002 used by the `walk_sessions` case.
    await sys(`insert into public.walk_sessions (id, creator_id, session_code, is_active) values ($1, $2, $3, false)`, [id, a.id, `70${i}0`]);
  }
  await sys(`insert into public.achievements_catalog (achievement_key, name_ru) values ('rls_test_1', 't1'), ('rls_test_2', 't2')`);
  // Must be set before the loop, because the case rows are built from it.
  f = { a, c, routeOfA, walksOfA };
  for (const t of CASES) {
    const row = t.row(f, 1);
    // The profile already exists, so an insert would collide; the row is brought to the state the
    // case describes instead.
    if (t.preexisting) await sys(`update public.${t.table} set display_name = 'Anna' where id = $1`, [f.a.id]);
    else await sys(insertSql(t.table, row), [JSON.stringify(row)]);
  }
});

afterAll(async () => {
  await db.close();
});

/**
 * Reads the full row as the owner, so a change to a column outside `change` is noticed too. A
 * deleted row gives an empty list.
 */
async function snapshot(t: TableCase): Promise<unknown[]> {
  const rows = await owner(db)<{ r: unknown }>(`select to_jsonb(x) as r from public.${t.table} x where ${keyFilter(t)}`, [
    JSON.stringify(t.row(f, 1)),
  ]);
  return rows.map((r) => r.r);
}

/**
 * The outcome of both statements is ignored on purpose: a refusal may be an error or an update
 * that matches no row. Callers take a snapshot before and after to see whether anything changed.
 */
async function tryChanges(run: Runner, t: TableCase): Promise<void> {
  const row = JSON.stringify(t.row(f, 1));
  // Each new value is cast through the table's own row type, so `{ rating: 1 }` becomes `rating =
  // (json_populate_record(…)).rating`. The key row is `$1` and the changes are `$2`.
  const sets = Object.keys(t.change)
    .map((c) => `${c} = (json_populate_record(null::public.${t.table}, $2::json)).${c}`)
    .join(', ');
  await sqlState(run(`update public.${t.table} set ${sets} where ${keyFilter(t)}`, [row, JSON.stringify(t.change)]));
  await sqlState(run(`delete from public.${t.table} where ${keyFilter(t)}`, [row]));
}

describe.each(CASES)('$table', (t) => {
  it('keeps A’s row from another signed-in user', async () => {
    const before = await snapshot(t);
    // Without this, a row missing from setup would compare empty with empty and the test would
    // prove nothing.
    expect(before).toHaveLength(1);
    if (!t.sharedRead) {
      // Both an empty result and a denied table are acceptable. A visible row is turned into a
      // thrown error so that it does not count as ok.
      const seen = await sqlState(b.run(`select 1 from public.${t.table} where ${keyFilter(t)}`, [JSON.stringify(t.row(f, 1))]).then((r) => {
        if (r.length > 0) throw new Error('visible');
      }));
      expect(['ok', '42501']).toContain(seen);
    }
    await tryChanges(b.run, t);
    expect(await snapshot(t)).toEqual(before);
  });

  it('refuses rows that name A when another user or a visitor writes them', async () => {
    const row = t.row(f, 2);
    // PostgreSQL checks row policies on insert before unique constraints, so 42501 is expected
    // even for `profiles` and `friends`, where variant 2 has the same key as the stored row.
    expect(await sqlState(b.run(insertSql(t.table, row), [JSON.stringify(row)]))).toBe('42501');
    expect(await sqlState(anon(db)(insertSql(t.table, row), [JSON.stringify(row)]))).toBe('42501');
  });

  it('lets a visitor neither read nor change A’s row', async () => {
    const before = await snapshot(t);
    if (!t.sharedRead) {
      const seen = await sqlState(anon(db)(`select 1 from public.${t.table} where ${keyFilter(t)}`, [JSON.stringify(t.row(f, 1))]).then((r) => {
        if (r.length > 0) throw new Error('visible');
      }));
      expect(['ok', '42501']).toContain(seen);
    }
    await tryChanges(anon(db), t);
    expect(await snapshot(t)).toEqual(before);
  });
});

// An unset `ownRead` counts as readable; only an explicit false leaves a table out.
describe.each(CASES.filter((t) => t.ownRead !== false))('$table', (t) => {
  it('lets A read the row', async () => {
    const rows = await f.a.run(`select 1 from public.${t.table} where ${keyFilter(t)}`, [JSON.stringify(t.row(f, 1))]);
    expect(rows).toHaveLength(1);
  });
});

describe('the schema', () => {
  it('has row-level security on every table, and every table naming a user among the cases above', async () => {
    // A table counts as naming a user when one of its foreign keys points to `auth.users`,
    // whatever the column is called. Only ordinary tables in `public` are looked at (`relkind =
    // 'r'`).
    const tables = await owner(db)<{ name: string; rls: boolean; names_user: boolean }>(`
      select c.relname as name, c.relrowsecurity as rls,
             exists (select 1 from pg_attribute a join pg_constraint k on k.conrelid = c.oid and a.attnum = any (k.conkey)
                      where a.attrelid = c.oid and k.contype = 'f' and k.confrelid = 'auth.users'::regclass) as names_user
        from pg_class c where c.relnamespace = 'public'::regnamespace and c.relkind = 'r'`);
    // Comparing names instead of a count makes a failure show which table lacks row-level
    // security.
    expect(tables.filter((t) => !t.rls).map((t) => t.name)).toEqual([]);
    const userTables = tables.filter((t) => t.names_user).map((t) => t.name).sort();
    // Works in both directions: a new table with a key to `auth.users` fails here until it gets a
    // case, and so does a case whose table has no such key.
    expect(userTables).toEqual(CASES.map((t) => t.table).sort());
  });
});

describe('funnel events', () => {
  it('are accepted from visitors without a user id, and from users with their own', async () => {
    // `user_id` is left out altogether, so the insert does not list that column.
    const visitor = { device: 'abcdefghij0123456789', event: 'app_open', props: {} };
    expect(await sqlState(anon(db)(insertSql('funnel_events', visitor), [JSON.stringify(visitor)]))).toBe('ok');
    const own = { device: 'abcdefghij0123456789', event: 'tour_start', user_id: b.id, props: { tour: 't1' } };
    expect(await sqlState(b.run(insertSql('funnel_events', own), [JSON.stringify(own)]))).toBe('ok');
  });
});

describe('profiles', () => {
  it('show visitors the leaderboard columns, and nobody a phone: it lives in profile_private', async () => {
    expect(await sqlState(anon(db)(`select id, username, display_name, avatar_url, xp, level from public.profiles`))).toBe('ok');
    const columns = await owner(db)<{ column_name: string }>(
      `select column_name from information_schema.columns where table_schema = 'public' and table_name = 'profiles'`,
    );
    expect(columns.map((c) => c.column_name)).not.toContain('phone');
    // Selects every column as another user, so a phone column would show up among the keys if the
    // table had one.
    const seen = await b.run<Record<string, unknown>>(`select * from public.profiles where id = $1`, [f.a.id]);
    expect(seen).toHaveLength(1);
    expect(Object.keys(seen[0] ?? {})).not.toContain('phone');
  });

  it('let the owner keep a phone of their own that another user reads as nothing', async () => {
    const [mine] = await f.a.run<{ phone: string }>(`select phone from public.profile_private where id = $1`, [f.a.id]);
    // Still the value from setup, although B and a visitor tried to overwrite it if the table
    // checks ran first.
    expect(mine?.phone).toBe('+79990000000');
    // There is no filter, so this must run before B stores a phone of their own below. B gets an
    // empty list, while a visitor is denied the table outright.
    expect(await b.run(`select phone from public.profile_private`)).toEqual([]);
    expect(await sqlState(anon(db)(`select phone from public.profile_private`))).toBe('42501');
    expect(await sqlState(b.run(`insert into public.profile_private (id, phone) values ($1, '+7')`, [b.id]))).toBe('ok');
    // B owns the row but may not hand it over to C's id.
    expect(await sqlState(b.run(`update public.profile_private set id = $1 where id = $2`, [f.c.id, b.id]))).toBe('42501');
  });

  it('never keep the e-mail address a client sends', async () => {
    await f.a.run(`update public.profiles set email = $1 where id = $2`, [f.a.email, f.a.id]);
    // The update itself succeeds. Reading as the owner shows that the address was not stored,
    // rather than merely hidden from the client.
    const [row] = await owner(db)<{ email: string | null }>(`select email from public.profiles where id = $1`, [f.a.id]);
    expect(row?.email).toBeNull();
  });

  it.each([
    ['xp', '100000'],
    ['level', '99'],
    ['places_visited', '500'],
  ])('refuse a client write of %s', async (column, value) => {
    // The row is A's own, so the refusal concerns the column. A column name cannot be a query
    // parameter, so it is placed in the text; the value is passed as one.
    expect(await sqlState(f.a.run(`update public.profiles set ${column} = $1 where id = $2`, [value, f.a.id]))).toBe('42501');
  });

  // The address is a function because A's id is not known when the cases are collected. An upload
  // counts as one's own when the file name starts with the user's id; a random id in the same
  // folder breaks the check constraint (23514), as does another host.
  it.each([
    ['their own upload', (id: string) => `http://127.0.0.1:54321/storage/v1/object/public/avatars/${id}_1700000000000.jpg`, 'ok'],
    ['an empty value', () => '', 'ok'],
    ['another user’s upload', () => `http://127.0.0.1:54321/storage/v1/object/public/avatars/${randomUUID()}_1.jpg`, '23514'],
    ['an outside address', () => 'https://tracker.example/pixel.gif', '23514'],
  ])('accept as avatar %s: %s', async (_label, url, expected) => {
    expect(await sqlState(f.a.run(`update public.profiles set avatar_url = $1 where id = $2`, [url(f.a.id), f.a.id]))).toBe(expected);
  });

  it('refuse a nickname another user holds in other letter case', async () => {
    await f.c.run(`update public.profiles set username = 'Traveller_1' where id = $1`, [f.c.id]);
    // The two names differ only in the first letter's case, so the 23505 shows that uniqueness
    // ignores case.
    expect(await sqlState(b.run(`update public.profiles set username = 'traveller_1' where id = $1`, [b.id]))).toBe('23505');
  });
});
