/*
 * These tests act on the social schema as signed-in users, as an anonymous caller and as the
 * database owner, and check what the SQL functions and table rules let each of them do. One
 * database is opened and seeded before the first test and shared until the last, so rows pile up;
 * each test creates its own users to stay apart from the others. Refusals are compared as
 * PostgreSQL error codes through `sqlState`, which gives 'ok' for a statement that went through.
 * Where a write may be dropped without an error, the test reads the row back, often as the owner,
 * who sees it whatever the caller may see.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SchemaDb, type TestUser, anon, createUser, errorMessage, openSchemaDb, owner, sqlState } from './schema_test_kit';

let db: SchemaDb;

/**
 * Holds the fields the tests read by name. The reply itself carries more: the exact comparison in
 * the first test also expects `name_en` and `name_zh` on an achievement.
 */
interface CheckinReply {
  new_stamp: boolean;
  xp_earned: number;
  new_achievements: { achievement_key: string; name: string; icon: string; rarity: string; xp_reward: number }[];
}

beforeAll(async () => {
  db = await openSchemaDb();
  // Two places share Казань and one lies in Санкт-Петербург, so a third place is not needed to
  // reach the threshold of 2 for `two_cities`. The rewards differ (25, 50, 10), which lets an XP
  // total show which achievements were paid. Rows are inserted parent first: city, tour, point,
  // then its quiz.
  await db.exec(`
    insert into public.landmarks (id, name, latitude, longitude, city, country) values
      ('kremlin', 'Казанский кремль', 55.7988, 49.1066, '{Казань}', 'Россия'),
      ('kul-sharif', 'Кул-Шариф', 55.7983, 49.1050, '{Казань}', 'Россия'),
      ('hermitage', 'Эрмитаж', 59.9398, 30.3146, '{Санкт-Петербург}', 'Россия');
    insert into public.achievements_catalog (achievement_key, rarity, name_ru, name_en, icon, xp_reward, rule_kind, threshold, sort) values
      ('first_stamp', 'common', 'Первая звезда', 'First star', '⭐', 25, 'places', 1, 1),
      ('two_cities', 'rare', 'Два города', 'Two cities', '🏙', 50, 'cities', 2, 2),
      ('first_quest', 'common', 'Следопыт', 'Pathfinder', '🧭', 10, 'quests', 1, 3);
    insert into public.cities (id, name) values ('kzn', 'Казань');
    insert into public.tours (id, title, kind, city_id) values ('t1', 'Кремль', 'tour', 'kzn');
    insert into public.tour_points (id, tour_id, order_index, name, latitude, longitude) values ('t1-1', 't1', 1, 'Ворота', 55.797, 49.108);
    insert into public.point_quests (point_id, question, options, correct) values ('t1-1', 'Сколько башен?', '["5","13"]', 1);
  `);
});

afterAll(async () => {
  await db.close();
});

/**
 * The name sent is a made-up `place <id>`, not the catalogue name; the feed test further down
 * still reads 'Эрмитаж', so the stored name does not come from the caller. The promise rejects
 * when the database refuses, so tests expecting a refusal wrap the call in `sqlState` or
 * `errorMessage`.
 */
function checkin(u: TestUser, id: string, lat: number, lng: number, city: string | null = 'Казань'): Promise<CheckinReply> {
  return u
    .run<{ r: CheckinReply }>(`select public.checkin_place($1, $2, 'Россия', $3, '🕌', $4, $5) as r`, [id, `place ${id}`, city, lat, lng])
    .then((rows) => rows[0]!.r);
}

/** Moves the user's earlier check-ins two days back, as if they had travelled since. */
async function travelTime(u: TestUser): Promise<void> {
  // The trail is in the `private` schema and is edited as the owner, not as the user. All of the
  // user's entries move, so call it between two check-ins that lie far apart.
  await owner(db)(`update private.checkin_trail set at = at - interval '2 days' where user_id = $1`, [u.id]);
}

/**
 * Reads the stored counters as the owner, so the result does not depend on what the user may see.
 * It relies on `createUser` leaving a profile row behind, as no test here inserts one.
 */
async function profileOf(u: TestUser) {
  const [row] = await owner(db)<{ xp: number; places_visited: number; cities_visited: number; countries_visited: number }>(
    `select xp, places_visited, cities_visited, countries_visited from public.profiles where id = $1`,
    [u.id],
  );
  return row!;
}

describe('checkin_place', () => {
  it('stamps a place once, with XP and the achievements it unlocks', async () => {
    const u = await createUser(db, 'tourist');
    const first = await checkin(u, 'kremlin', 55.7988, 49.1066);
    expect(first.new_stamp).toBe(true);
    // This counts the stamp alone. The 25 for the achievement is reported in its own `xp_reward`
    // and shows up only in the profile total.
    expect(first.xp_earned).toBe(10);
    // An exact match: a missing or extra field fails. `name_zh` was not seeded, yet the reply
    // still has the key.
    expect(first.new_achievements).toEqual([
      { achievement_key: 'first_stamp', name: 'Первая звезда', name_en: 'First star', name_zh: '', icon: '⭐', rarity: 'common', xp_reward: 25 },
    ]);
    // Same user and same place again: the call succeeds but earns nothing, and the total checked
    // below would be too high if it had paid twice.
    const again = await checkin(u, 'kremlin', 55.7988, 49.1066);
    expect(again).toEqual({ new_stamp: false, xp_earned: 0, new_achievements: [] });

    // Казань and Санкт-Петербург are roughly 1,200 km apart, and the two calls run moments after
    // each other. Ageing the first entry makes the journey believable.
    await travelTime(u);
    const second = await checkin(u, 'hermitage', 59.9398, 30.3146, 'Санкт-Петербург');
    // `first_stamp` is not listed again, since the reply names only what this call unlocked. The
    // second city brings the count to 2, the threshold of `two_cities`.
    expect(second.new_achievements.map((x) => x.achievement_key)).toEqual(['two_cities']);
    // 10 + 25 for the first stamp and its achievement, then 10 + 50 for the second, makes 95. Both
    // places are in Россия, so the country count stays at 1.
    expect(await profileOf(u)).toEqual({ xp: 10 + 25 + 10 + 50, places_visited: 2, cities_visited: 2, countries_visited: 1 });

    // Three check-ins were made but two rows are expected: the repeat must not post to the feed.
    const feed = await u.run<{ place_name: string; xp_earned: number }>(`select place_name, xp_earned from public.social_feed order by created_at`);
    expect(feed).toHaveLength(2);
    // The test never writes `visited_places` itself, so these rows come from the check-ins.
    // Sorting by id puts the later visit first.
    const visited = await u.run(`select landmark_id from public.visited_places order by landmark_id`);
    expect(visited).toEqual([{ landmark_id: 'hermitage' }, { landmark_id: 'kremlin' }]);
  });

  it('after the map already wrote the stamp, answers no new stamp but still unlocks', async () => {
    const u = await createUser(db, 'mapper');
    // Writes the stamp as the user, the way a client would, and leaves `city` out so that the
    // check-in below has something to fill in.
    await u.run(`insert into public.passport_stamps (user_id, landmark_id, place_name, country, emoji, latitude, longitude)
                 values ($1, 'kul-sharif', 'Кул-Шариф', 'Россия', '🕌', 55.7983, 49.1050)
                 on conflict (user_id, landmark_id) do update set place_name = excluded.place_name`, [u.id]);
    const reply = await checkin(u, 'kul-sharif', 55.7983, 49.1050);
    // The stamp exists, so it is neither new nor paid. Achievements are judged apart from that:
    // the user now has one place, which meets the `first_stamp` threshold of 1.
    expect(reply.new_stamp).toBe(false);
    expect(reply.xp_earned).toBe(0);
    expect(reply.new_achievements.map((x) => x.achievement_key)).toEqual(['first_stamp']);
    // The earlier insert gave no city, so this value was added to the existing row by the
    // check-in.
    const [stamp] = await u.run<{ city: string }>(`select city from public.passport_stamps where landmark_id = 'kul-sharif'`);
    expect(stamp?.city).toBe('Казань');
  });

  it('refuses coordinates far from a catalogue place, without words the app reads as a missing function', async () => {
    const u = await createUser(db, 'faker');
    // These coordinates are central Moscow, about 700 km from the place claimed.
    const message = await errorMessage(checkin(u, 'kremlin', 55.7558, 37.6173));
    // The pattern is in lower case, so the message is lowered first. PGRST202 is the PostgREST
    // code for a function it cannot find.
    expect(message.toLowerCase()).not.toMatch(/checkin_place|404|does not exist|pgrst202/);
    expect(message).toBe('checkin_too_far');
    // The refusal must leave nothing behind, neither a stamp nor XP.
    expect(await u.run(`select 1 from public.passport_stamps`)).toEqual([]);
    expect((await profileOf(u)).xp).toBe(0);
  });

  it('refuses a place outside the catalogue', async () => {
    const u = await createUser(db, 'router');
    // 23503 is a foreign key violation: the id has no matching catalogue row.
    expect(await sqlState(checkin(u, 'gen_123', 10, 10, null))).toBe('23503');
    expect(await u.run(`select 1 from public.passport_stamps`)).toEqual([]);
  });

  it('needs a signed-in caller', async () => {
    // The coordinates are exactly those of the catalogue place, so distance cannot be the cause.
    // 42501 means insufficient privilege.
    expect(await sqlState(anon(db)(`select public.checkin_place('kremlin', 'x', 'Россия', '', '', 55.7988, 49.1066)`))).toBe('42501');
  });
});

describe('quest XP', () => {
  it('pays 25 once per existing quiz, to the caller only', async () => {
    const u = await createUser(db, 'quizzer');
    const other = await createUser(db, 'other');
    await u.run(`insert into public.quest_answers (user_id, point_id, correct) values ($1, 't1-1', true)`, [u.id]);
    // The row names `u` whoever runs the statement, so `grant(other, …)` is an attempt to write XP
    // into someone else's account.
    const grant = (who: TestUser, source: string, amount = 25) =>
      who.run(`insert into public.xp_log (user_id, amount, reason, source_type, source_id) values ($1, $2, 'quest', 'quest', $3)`, [u.id, amount, source]);
    expect(await sqlState(grant(u, 't1-1'))).toBe('ok');
    // The second grant for the same quiz hits a unique rule (23505), while an unknown quiz and a
    // foreign caller are refused for lack of permission (42501).
    expect(await sqlState(grant(u, 't1-1'))).toBe('23505');
    expect(await sqlState(grant(u, 'no-such-quiz'))).toBe('42501');
    expect(await sqlState(grant(other, 't1-1'))).toBe('42501');
    // 25 for the quiz plus 10 for `first_quest`, whose threshold is one quest. The three refused
    // grants add nothing.
    expect((await profileOf(u)).xp).toBe(25 + 10);
    const [ach] = await u.run<{ unlocked: boolean }>(`select unlocked_at is not null as unlocked from public.user_achievements where achievement_key = 'first_quest'`);
    expect(ach?.unlocked).toBe(true);
  });

  it('refuses another amount', async () => {
    const u = await createUser(db, 'greedy');
    await u.run(`insert into public.quest_answers (user_id, point_id, correct) values ($1, 't1-1', true)`, [u.id]);
    // User and quiz would be acceptable as in the test above; the amount breaks a check
    // constraint, hence 23514 and not 42501.
    expect(
      await sqlState(u.run(`insert into public.xp_log (user_id, amount, source_type, source_id) values ($1, 100000, 'quest', 't1-1')`, [u.id])),
    ).toBe('23514');
  });

  it('accepts a quiz answer only under the caller’s id', async () => {
    const u = await createUser(db, 'answerer');
    const other = await createUser(db, 'victim');
    // An upsert, so saving the same answer again updates the row where a plain insert would fail
    // on the duplicate. The id is a parameter so that the last call can name another user.
    const save = (uid: string) =>
      u.run(`insert into public.quest_answers (user_id, point_id, correct) values ($1, 't1-1', true)
             on conflict (user_id, point_id) do update set correct = excluded.correct`, [uid]);
    expect(await sqlState(save(u.id))).toBe('ok');
    expect(await sqlState(save(u.id))).toBe('ok');
    expect(await sqlState(save(other.id))).toBe('42501');
  });
});

describe('friends', () => {
  it('store every request as pending until the receiver accepts it', async () => {
    const a = await createUser(db, 'asker');
    const b = await createUser(db, 'receiver');
    // The sender asks for 'accepted' straight away. The insert goes through without an error, but
    // the stored status is 'pending'.
    await a.run(`insert into public.friends (user_id, friend_id, status) values ($1, $2, 'accepted')`, [a.id, b.id]);
    // Reads as the owner, so the stored value is seen and not one party's view of it.
    const status = async () => (await owner(db)<{ status: string }>(`select status from public.friends where user_id = $1`, [a.id]))[0]?.status;
    expect(await status()).toBe('pending');

    // The sender cannot accept their own request; the receiver can.
    await a.run(`update public.friends set status = 'accepted' where user_id = $1 and friend_id = $2`, [a.id, b.id]);
    // The sender's update raised no error, so only the stored status shows that it had no effect.
    expect(await status()).toBe('pending');
    await b.run(`update public.friends set status = 'accepted' where user_id = $1 and friend_id = $2`, [a.id, b.id]);
    expect(await status()).toBe('accepted');

    // The receiver may change only the status.
    expect(await sqlState(b.run(`update public.friends set user_id = $1 where user_id = $2`, [b.id, a.id]))).toBe('42501');
  });

  it('refuse a request sent in someone else’s name', async () => {
    const a = await createUser(db, 'x1');
    const b = await createUser(db, 'x2');
    const c = await createUser(db, 'x3');
    // `c` is neither sender nor receiver of this request.
    expect(await sqlState(c.run(`insert into public.friends (user_id, friend_id) values ($1, $2)`, [a.id, b.id]))).toBe('42501');
  });

  it('share the feed with accepted friends only', async () => {
    const a = await createUser(db, 'poster');
    const friend = await createUser(db, 'friend');
    const asked = await createUser(db, 'asked');
    await checkin(a, 'hermitage', 59.9398, 30.3146, 'Санкт-Петербург');
    // Two requests go out in one statement, but only `friend` accepts, so `asked` stays pending.
    // The check-in was made before either request, and an accepted friend still sees it.
    await a.run(`insert into public.friends (user_id, friend_id) values ($1, $2), ($1, $3)`, [a.id, friend.id, asked.id]);
    await friend.run(`update public.friends set status = 'accepted' where user_id = $1 and friend_id = $2`, [a.id, friend.id]);
    const feedOf = (u: TestUser) => u.run(`select place_name from public.social_feed where user_id = $1`, [a.id]);
    expect(await feedOf(friend)).toEqual([{ place_name: 'Эрмитаж' }]);
    // A pending friend gets an empty result and not an error: the rows are filtered out.
    expect(await feedOf(asked)).toEqual([]);
  });
});

describe('joint walks', () => {
  it('are joined by code only, while active, and ended only by the creator', async () => {
    const host = await createUser(db, 'host');
    const guest = await createUser(db, 'guest');
    // The walk's id comes back through `returning`, which under row-level security also needs the
    // creator to be allowed to read the row.
    const [walk] = await host.run<{ id: string }>(`insert into public.walk_sessions (creator_id, session_code) values ($1, '4321') returning id`, [host.id]);
    await host.run(`insert into public.walk_participants (session_id, user_id) values ($1, $2)`, [walk!.id, host.id]);
    // A stranger cannot list active walks, so a code has to come from someone who knows it.
    expect(await guest.run(`select id from public.walk_sessions where is_active`)).toEqual([]);
    // An unknown or ended code answers null and does not raise an error.
    const join = async (u: TestUser, code: string) => (await u.run<{ w: { id: string } | null }>(`select public.join_walk($1) as w`, [code]))[0]!.w;
    expect(await join(guest, '1234')).toBeNull();
    // Spaces around the code are ignored. Joining a second time returns the same walk, and the
    // list below proves no duplicate participant was added.
    expect((await join(guest, ' 4321 '))?.id).toBe(walk!.id);
    expect((await join(guest, '4321'))?.id).toBe(walk!.id);
    // Ordering by a comparison puts false before true, so the guest comes first and the host last,
    // whatever their random ids are.
    expect(await host.run(`select user_id from public.walk_participants where session_id = $1 order by user_id = $2`, [walk!.id, host.id])).toEqual([
      { user_id: guest.id },
      { user_id: host.id },
    ]);

    // A participant's attempt to end the walk passes without an error, so the owner reads back
    // that it is still active.
    await guest.run(`update public.walk_sessions set is_active = false where id = $1`, [walk!.id]);
    expect((await owner(db)<{ a: boolean }>(`select is_active as a from public.walk_sessions where id = $1`, [walk!.id]))[0]?.a).toBe(true);
    await host.run(`update public.walk_sessions set is_active = false where id = $1`, [walk!.id]);

    // Members still see that it ended; latecomers cannot join.
    expect(await guest.run(`select is_active from public.walk_sessions where id = $1`, [walk!.id])).toEqual([{ is_active: false }]);
    const late = await createUser(db, 'late');
    // The code is right but the walk has ended, so it no longer opens anything. Writing the
    // participant row directly, past `join_walk`, is refused as well.
    expect(await join(late, '4321')).toBeNull();
    expect(await sqlState(late.run(`insert into public.walk_participants (session_id, user_id) values ($1, $2)`, [walk!.id, late.id]))).toBe('42501');
  });

  it('keep one active walk per code', async () => {
    const h1 = await createUser(db, 'h1');
    const h2 = await createUser(db, 'h2');
    await h1.run(`insert into public.walk_sessions (creator_id, session_code) values ($1, '5555')`, [h1.id]);
    // The code is taken by another creator's running walk, so a unique rule refuses it with 23505.
    expect(await sqlState(h2.run(`insert into public.walk_sessions (creator_id, session_code) values ($1, '5555')`, [h2.id]))).toBe('23505');
  });
});

describe('public_profile', () => {
  it('answers the traveller’s public figures, cities and recent check-ins, to signed-in callers', async () => {
    const u = await createUser(db, 'famous');
    const viewer = await createUser(db, 'viewer');
    await u.run(`update public.profiles set display_name = 'Алия', city = 'Казань' where id = $1`, [u.id]);
    // A phone is stored so that its absence from the reply below means something.
    await u.run(`insert into public.profile_private (id, phone) values ($1, '+7000')`, [u.id]);
    await checkin(u, 'kremlin', 55.7988, 49.1066);
    // The two places are a short walk apart, so no `travelTime` is needed. They give 2 places but
    // 1 city.
    await checkin(u, 'kul-sharif', 55.7983, 49.105);
    await u.run(`insert into public.friends (user_id, friend_id) values ($1, $2)`, [u.id, viewer.id]);
    await viewer.run(`update public.friends set status = 'accepted' where user_id = $1`, [u.id]);

    const [row] = await viewer.run<{ p: Record<string, unknown> }>(`select public.public_profile($1) as p`, [u.id]);
    const p = row!.p;
    // `toMatchObject` ignores extra keys, also inside the arrays, so fields the reply adds do not
    // break this test. With one city visited, `two_cities` must not be among the achievements.
    expect(p).toMatchObject({
      id: u.id,
      display_name: 'Алия',
      city: 'Казань',
      places_visited: 2,
      cities_visited: 1,
      friends_count: 1,
      ny_points: 0,
      cities: [{ city: 'Казань', country: 'Россия', n: 2 }],
      achievements: [{ name: 'Первая звезда', name_en: 'First star', icon: '⭐', rarity: 'common' }],
    });
    expect(p).not.toHaveProperty('phone');
    expect(p).not.toHaveProperty('email');
    expect((p.recent as unknown[]).length).toBe(2);
    expect(await sqlState(anon(db)(`select public.public_profile($1)`, [u.id]))).toBe('42501');
  });

  it('gives an empty English name to an achievement the catalogue has none for', async () => {
    const u = await createUser(db, 'pathfinder');
    const viewer = await createUser(db, 'curious');
    // This changes the catalogue row all tests share, so the `finally` block has to put the name
    // back even when an expectation fails.
    await owner(db)(`update public.achievements_catalog set name_en = null where achievement_key = 'first_stamp'`);
    try {
      await checkin(u, 'hermitage', 59.9398, 30.3146, 'Санкт-Петербург');
      const [row] = await viewer.run<{ p: { achievements: Record<string, unknown>[] } }>(`select public.public_profile($1) as p`, [u.id]);
      // An exact comparison, which also pins down `name_zh` and `country`.
      expect(row!.p.achievements).toEqual([{ name: 'Первая звезда', name_en: '', name_zh: '', country: null, icon: '⭐', rarity: 'common' }]);
    } finally {
      await owner(db)(`update public.achievements_catalog set name_en = 'First star' where achievement_key = 'first_stamp'`);
    }
  });
});

describe('friend codes', () => {
  it('give each user one stable code', async () => {
    const u = await createUser(db, 'coder');
    const code = async () => (await u.run<{ c: string }>(`select public.my_referral_code() as c`))[0]?.c;
    const first = await code();
    expect(first).toMatch(/^[A-Z0-9]{6}$/);
    // Asking again must return the stored code and not make a new one.
    expect(await code()).toBe(first);
  });

  it('refuse in order self, already, device used, old account, unknown; a claim credits 20 snowflakes', async () => {
    const inviter = await createUser(db, 'inviter');
    await inviter.run(`update public.profiles set display_name = 'Марат' where id = $1`, [inviter.id]);
    const [{ c: code } = { c: '' }] = await inviter.run<{ c: string }>(`select public.my_referral_code() as c`);
    // Refusals come back as `ok: false` with a reason, not as errors, so each case reads `reason`
    // from the reply.
    const claim = async (u: TestUser, c: string, device: string) =>
      (await u.run<{ r: { ok: boolean; reason: string; inviter_name: string } }>(`select public.claim_referral($1, $2) as r`, [c, device]))[0]!.r;

    expect((await claim(inviter, code, 'd0')).reason).toBe('self');
    const newcomer = await createUser(db, 'newcomer');
    // The code is sent in lower case with spaces around it and is still recognised.
    expect(await claim(newcomer, ` ${code.toLowerCase()} `, 'device-1')).toEqual({ ok: true, reason: '', inviter_name: 'Марат' });
    // A new device does not help an account that has already claimed.
    expect((await claim(newcomer, code, 'device-2')).reason).toBe('already');
    const sibling = await createUser(db, 'sibling');
    // A different account, but `device-1` was used by the newcomer's successful claim.
    expect((await claim(sibling, code, 'device-1')).reason).toBe('device_used');
    const veteran = await createUser(db, 'veteran', { createdAt: '2020-01-01T00:00:00Z' });
    // The code is unknown too, yet the answer is `old_account`, which shows that account age is
    // checked before the code is looked up. The fresh account below gets `not_found` for the same
    // code.
    expect((await claim(veteran, 'NOPE00', 'device-3')).reason).toBe('old_account');
    const fresh = await createUser(db, 'fresh');
    expect((await claim(fresh, 'NOPE00', 'device-4')).reason).toBe('not_found');

    const [stats] = await inviter.run<{ s: unknown }>(`select public.my_referral_stats() as s`);
    // Six claims were made and one succeeded; the refused ones are not counted.
    expect(stats?.s).toEqual({ invited: 1, claimed: false });
    // `sum` returns a wider type than int, and the cast makes it arrive as a plain number. One
    // successful claim gives 20, so a refused claim that paid out would show here.
    const [total] = await owner(db)<{ n: number }>(`select sum(points)::int as n from public.ny_ledger where user_id = $1 and kind = 'referral'`, [inviter.id]);
    expect(total?.n).toBe(20);
  });
});
