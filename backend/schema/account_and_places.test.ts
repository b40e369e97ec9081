/*
 * Checks the schema's place search, account deletion and address lookup against one database,
 * seeded before the first test and closed after the last. Nothing here resets it in between, so
 * rows left by one test are there for the next. Calls go in under three roles: signed out through
 * anon, as a given user through that user's run, and through owner to read tables across users.
 * The main deletion test fills two accounts that refer to each other, counts the rows naming the
 * one that stays, deletes the other and counts again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SchemaDb, type TestUser, anon, createUser, openSchemaDb, owner, sqlState } from './schema_test_kit';

let db: SchemaDb;

beforeAll(async () => {
  db = await openSchemaDb();
  await db.exec(`
    insert into public.landmarks (id, name, latitude, longitude) values
      ('centre', 'Центр', 55.7539, 37.6208),
      ('near', 'Рядом', 55.7560, 37.6208),       -- about 234 m north
      ('edge', 'Край', 55.7539, 37.6378),        -- about 1.07 km east
      ('corner', 'Угол', 55.7620, 37.6350),      -- inside the 1 km box, 1.3 km away
      ('far', 'Далеко', 59.9398, 30.3146);
    insert into public.cities (id, name) values ('msk', 'Москва');
    insert into public.tours (id, title, kind) values ('t1', 'Тур', 'tour');
    insert into public.tour_points (id, tour_id, order_index, name) values ('t1-1', 't1', 1, 'Стоп');
    insert into public.point_quests (point_id, question, options) values ('t1-1', 'Вопрос?', '["а","б"]');
  `);
});

afterAll(async () => {
  await db.close();
});

describe('nearby_landmarks_v2', () => {
  const nearby = (radius: number) =>
    anon(db)<{ id: string }>(`select id from public.nearby_landmarks_v2(lat => 55.7539, lng => 37.6208, radius_meters => $1)`, [radius]);

  // Radius 0 gives an empty list although 'centre' lies exactly on the searched point. At 1100 m
  // 'edge' (1.07 km) comes in while 'corner' (1.3 km) stays out.
  it.each([
    [100, ['centre']],
    [1000, ['centre', 'near']],
    [1100, ['centre', 'near', 'edge']],
    [1500, ['centre', 'near', 'edge', 'corner']],
    [0, []],
  ])('within %i m, nearest first: %j', async (radius, ids) => {
    expect((await nearby(radius)).map((r) => r.id)).toEqual(ids);
  });

  it('answers whole place rows', async () => {
    // The seed insert names neither emoji nor photos, so the expected pin and empty list are
    // values the schema fills in.
    const [row] = await anon(db)<Record<string, unknown>>(`select * from public.nearby_landmarks_v2(55.7539, 37.6208, 10)`);
    expect(row).toMatchObject({ id: 'centre', name: 'Центр', latitude: 55.7539, longitude: 37.6208, emoji: '📍', photos: [] });
  });
});

/** Every row in public that names the user in one of its owner columns. */
async function rowsNaming(userId: string): Promise<Record<string, number>> {
  // The columns come from the database's own catalogue, so a new table is covered as soon as its
  // uuid owner column uses one of these names. An owner column under another name has to be added
  // here.
  const cols = await owner(db)<{ t: string; c: string }>(`
    select table_name as t, column_name as c from information_schema.columns
     where table_schema = 'public' and data_type = 'uuid'
       and (column_name in ('user_id', 'creator_id', 'friend_id', 'invitee_id', 'inviter_id')
            or (table_name = 'profiles' and column_name = 'id'))`);
  const out: Record<string, number> = {};
  for (const { t, c } of cols) {
    const [r] = await owner(db)<{ n: number }>(`select count(*)::int as n from public.${t} where ${c} = $1`, [userId]);
    // Zero counts are left out, so an account without rows compares equal to {}.
    if (r && r.n > 0) out[`${t}.${c}`] = r.n;
  }
  return out;
}

async function fillAccount(u: TestUser, other: TestUser): Promise<void> {
  await u.run(`insert into public.view_history (user_id, landmark_id) values ($1, 'centre')`, [u.id]);
  await u.run(`insert into public.landmark_reviews (user_id, landmark_id, rating) values ($1, 'centre', 5)`, [u.id]);
  await u.run(`insert into public.wishlist (user_id, landmark_id) values ($1, 'centre')`, [u.id]);
  await u.run(`select public.checkin_place('centre', 'Центр', 'Россия', 'Москва', '📍', 55.7539, 37.6208)`);
  await u.run(`insert into public.quest_answers (user_id, point_id, correct) values ($1, 't1-1', true)`, [u.id]);
  // The right answer above has to be stored first, because quest XP is credited against it.
  await u.run(`insert into public.xp_log (user_id, amount, source_type, source_id) values ($1, 25, 'quest', 't1-1')`, [u.id]);
  await u.run(`insert into public.friends (user_id, friend_id) values ($1, $2)`, [u.id, other.id]);
  await u.run(`insert into public.place_notes (user_id, note) values ($1, 'заметка')`, [u.id]);
  await u.run(`insert into public.user_routes (id, user_id, name) values (gen_random_uuid(), $1, 'r')`, [u.id]);
  await u.run(`insert into public.funnel_events (device, event, user_id) values ('d', 'app_open', $1)`, [u.id]);
  await u.run(`select public.my_referral_code()`);
}

describe('delete_own_account', () => {
  it('removes the caller’s account and all its rows, and only those', async () => {
    const a = await createUser(db, 'leaving');
    const b = await createUser(db, 'staying');
    await fillAccount(a, b);
    await fillAccount(b, a);
    // Taken after both fills, since filling A also writes a friendship row that names B.
    const bBefore = await rowsNaming(b.id);

    await a.run(`select public.delete_own_account()`);

    expect(await rowsNaming(a.id)).toEqual({});
    // rowsNaming looks at the public schema only, so the auth row needs its own check.
    expect(await owner(db)(`select 1 from auth.users where id = $1`, [a.id])).toEqual([]);
    // B keeps everything except the friendship rows that involved A.
    const bAfter = await rowsNaming(b.id);
    // toEqual treats an undefined property as absent, so these two overrides drop the friendship
    // counts from the expectation.
    expect(bAfter).toEqual({ ...bBefore, 'friends.user_id': undefined, 'friends.friend_id': undefined });
    // A's star leaves the place's mean.
    const [place] = await owner(db)<{ rating: number; reviews_count: number }>(`select rating, reviews_count from public.landmarks where id = 'centre'`);
    // Both users gave 5, so the mean is 5 with or without A; the count falling from 2 to 1 is what
    // shows the removal.
    expect(place).toEqual({ rating: 5, reviews_count: 1 });
  });

  it('removes the caller’s avatar and check-in objects and keeps another user’s', async () => {
    const a = await createUser(db, 'pictures-leaving');
    const b = await createUser(db, 'pictures-staying');
    const sys = owner(db);
    for (const u of [a, b]) {
      // The media object carries the user's id in its name but has no owner. It must survive,
      // which a deletion matching names alone would break.
      await sys(
        `insert into storage.objects (bucket_id, name, owner, metadata) values
           ('avatars', $1 || '_1.jpg', $1::uuid, '{}'), ('checkins', $1 || '/p1.jpg', $1::uuid, '{}'), ('media', 'tour-' || $1 || '.mp3', null, '{}')`,
        [u.id],
      );
    }
    await a.run(`select public.delete_own_account()`);
    const left = await sys<{ name: string }>(`select name from storage.objects where name like '%' || $1 || '%' or name like '%' || $2 || '%' order by name`, [a.id, b.id]);
    // Both sides are sorted in JavaScript, because the database's collation may order the names
    // differently.
    expect(left.map((r) => r.name).sort()).toEqual([`${b.id}/p1.jpg`, `${b.id}_1.jpg`, `tour-${a.id}.mp3`, `tour-${b.id}.mp3`].sort());
  });

  it('needs a signed-in caller', async () => {
    expect(await sqlState(anon(db)(`select public.delete_own_account()`))).toBe('42501');
  });
});

describe('account_exists', () => {
  // The address is built by a function because the registered email is known only once the user
  // has been created.
  it.each([
    ['the address as registered', (e: string) => e, true],
    ['another letter case with blanks', (e: string) => `  ${e.toUpperCase()} `, true],
    ['an unknown address', () => 'nobody@example.test', false],
    ['an empty text', () => '', false],
  ])('%s → %s', async (_label, address, expected) => {
    const u = await createUser(db, 'known');
    const [row] = await anon(db)<{ e: boolean }>(`select public.account_exists($1) as e`, [address(u.email)]);
    expect(row?.e).toBe(expected);
  });
});
