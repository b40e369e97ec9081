// Requests an attacker sends with their own account, each refused or credited once; and the
// awards that must credit once when 20 calls race. Runs on PGlite and on a real server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createUser, openSchemaDb, owner, sqlState, type SchemaDb, type TestUser } from './schema_test_kit';

let db: SchemaDb;

// Catalogue places: two close together in Kazan, one in Saint Petersburg, and 60 within a
// street of each other for the daily cap.
beforeAll(async () => {
  // Neighbouring street places differ by 0.00001 degrees of latitude, about 1.1 m, so all 60 span
  // roughly 66 m and the distance between them does not get in the way of the daily cap.
  db = await openSchemaDb();
  await db.exec(`
    insert into public.landmarks (id, name, latitude, longitude, city, country) values
      ('kremlin', 'Казанский кремль', 55.7988, 49.1066, '{Казань}', 'Россия'),
      ('kul-sharif', 'Кул-Шариф', 55.7983, 49.1050, '{Казань}', 'Россия'),
      ('hermitage', 'Эрмитаж', 59.9398, 30.3146, '{Санкт-Петербург}', 'Россия');
    insert into public.landmarks (id, name, latitude, longitude, city)
      select 'street-' || n, 'Дом ' || n, 55.79 + n * 0.00001, 49.12, '{Казань}' from generate_series(1, 60) n;
    insert into public.cities (id, name) values ('kzn', 'Казань');
    insert into public.tours (id, title, kind, city_id) values ('t1', 'Кремль', 'tour', 'kzn'), ('t2', 'Набережная', 'tour', 'kzn');
    insert into public.tour_points (id, tour_id, order_index, name, latitude, longitude) values ('t1-1', 't1', 1, 'Ворота', 55.797, 49.108);
    insert into public.point_quests (point_id, question, options, correct) values ('t1-1', 'Сколько башен?', '["5","13"]', 1);
    insert into public.ny_points (id, city, title, lat, lon) values
      ('kzn-tree', 'Казань', 'Ёлка', 55.7900, 49.1200),
      ('spb-tree', 'Санкт-Петербург', 'Ёлка', 59.9390, 30.3150),
      ('msk-tree', 'Москва', 'Ёлка', 55.7558, 37.6173);
    insert into public.app_flags (key, value) values ('ny_season', true);
  `);
});

afterAll(async () => {
  await db.close();
});

/**
 * A function rather than a constant, because db is assigned in beforeAll, after this line has run.
 */
const sys = () => owner(db);

/**
 * Reads the three totals as the owner, whatever the user may see. Snow is summed from the ledger
 * rows, and coalesce turns a user without rows into 0 instead of null.
 */
async function figures(u: TestUser): Promise<{ xp: number; places: number; snow: number }> {
  const [p] = await sys()<{ xp: number; places: number; snow: number }>(
    `select xp, places_visited as places,
            (select coalesce(sum(points), 0)::int from public.ny_ledger l where l.user_id = p.id) as snow
       from public.profiles p where id = $1`,
    [u.id],
  );
  // If the profile row were absent, undefined would reach toEqual and fail the test there.
  return p!;
}

/**
 * Sends a false name, city, country and emoji by default, so the award cases also show that these
 * do not matter. The helper takes city before country, while the SQL function takes country first;
 * the parameter list swaps them.
 */
const checkin = (u: TestUser, id: string, lat: number | null, lng: number | null, city = 'Нигде', country = 'Марс') =>
  u.run(`select public.checkin_place($1, 'Чужое имя', $2, $3, '💰', $4, $5) as r`, [id, country, city, lat, lng]);

/**
 * For calls whose refusal is an acceptable outcome: the figures read afterwards decide the test.
 * Steps that a case depends on are left without it, so that their failure stops the test.
 */
const swallow = (p: Promise<unknown>) => p.catch(() => undefined);

/** Moves the user's earlier check-ins two days back, as if they had travelled since. */
const travel = (u: TestUser) => sys()(`update private.checkin_trail set at = at - interval '2 days' where user_id = $1`, [u.id]);

describe('passport and map awards', () => {
  it.each([
    {
      name: 'visits at invented places, each with add_points',
      // Twenty rounds of 5 points would come to 100 XP if a visit at an unknown place counted.
      attack: async (u: TestUser) => {
        for (let i = 0; i < 20; i++) {
          await swallow(u.run(`insert into public.landmark_visits (user_id, landmark_id, points_earned) values ($1, $2, 5)`, [u.id, `fake-${i}`]));
          await swallow(u.run(`select public.add_points($1, 5)`, [u.id]));
        }
      },
      expected: { xp: 0, places: 0, snow: 0 },
    },
    {
      name: 'a check-in, then the stamp moved to another place id, again and again',
      // If moving the stamp freed the place for a new award, five rounds would add 50 XP to the
      // first 10. The total has to stay at 10 XP and one place.
      attack: async (u: TestUser) => {
        await checkin(u, 'kremlin', 55.7988, 49.1066);
        for (let i = 0; i < 5; i++) {
          await swallow(u.run(`update public.passport_stamps set landmark_id = $2 where user_id = $1`, [u.id, `moved-${i}`]));
          await swallow(checkin(u, 'kremlin', 55.7988, 49.1066));
        }
      },
      expected: { xp: 10, places: 1, snow: 0 },
    },
    {
      name: '100 invented stamps, a check-in outside the catalogue and one without coordinates',
      // Three ways to a stamp without standing at a place: direct rows, an unknown id, and a real
      // id with null coordinates. The last one shows that leaving out the position does not skip
      // the distance check.
      attack: async (u: TestUser) => {
        await swallow(
          u.run(`insert into public.passport_stamps (user_id, landmark_id, place_name, city, country)
                 select $1, 'fake-' || n, 'Место', 'Город ' || n, 'Страна ' || n from generate_series(1, 100) n`, [u.id]),
        );
        await swallow(checkin(u, 'fake-x', null, null));
        await swallow(checkin(u, 'kremlin', null, null));
      },
      expected: { xp: 0, places: 0, snow: 0 },
    },
    {
      name: 'stamps at real places across the country at once',
      // Each check-in sends the place's true coordinates, so distance from the place is no ground
      // for refusal. What rules out the second is the time: Kazan and Saint Petersburg are about
      // 1200 km apart. The direct insert then tries the same stamp by way of the table.
      attack: async (u: TestUser) => {
        await checkin(u, 'kremlin', 55.7988, 49.1066);
        await swallow(checkin(u, 'hermitage', 59.9398, 30.3146));
        await swallow(u.run(`insert into public.passport_stamps (user_id, landmark_id) values ($1, 'hermitage')`, [u.id]));
      },
      expected: { xp: 10, places: 1, snow: 0 },
    },
    {
      name: 'more than 50 check-ins in a day',
      attack: async (u: TestUser) => {
        // The coordinates repeat the seed's formula, so each call stands exactly on its place.
        // Sixty awards of 10 would give 600 XP; the cap of 50 leaves 500. The calls run one after
        // another, which keeps this case about the cap and not about races.
        for (let n = 1; n <= 60; n++) await swallow(checkin(u, `street-${n}`, 55.79 + n * 0.00001, 49.12));
      },
      expected: { xp: 500, places: 50, snow: 0 },
    },
    {
      name: 'quiz XP without a right answer',
      // The grant is tried twice, before any answer exists and after a wrong one. The answer's
      // insert is not swallowed, because the second attempt means nothing unless the wrong answer
      // was stored.
      attack: async (u: TestUser) => {
        await swallow(u.run(`insert into public.xp_log (user_id, amount, source_type, source_id) values ($1, 25, 'quest', 't1-1')`, [u.id]));
        await u.run(`insert into public.quest_answers (user_id, point_id, correct) values ($1, 't1-1', false)`, [u.id]);
        await swallow(u.run(`insert into public.xp_log (user_id, amount, source_type, source_id) values ($1, 25, 'quest', 't1-1')`, [u.id]));
      },
      expected: { xp: 0, places: 0, snow: 0 },
    },
  ])('$name', async ({ attack, expected }) => {
    // A fresh account per case, so the figures start at zero and the expected totals are absolute.
    const u = await createUser(db, 'attacker');
    await attack(u);
    expect(await figures(u)).toEqual(expected);
  });

  it('keeps the catalogue’s name, city and figures on the stamp and the feed, whatever is sent', async () => {
    const u = await createUser(db, 'liar');
    // The insert itself succeeds; the false values are replaced on the way in rather than refused.
    await u.run(`insert into public.passport_stamps (user_id, landmark_id, place_name, city, country, latitude, longitude)
                 values ($1, 'kremlin', 'Чужое', 'Нигде', 'Марс', 0, 0)`, [u.id]);
    await u.run(`insert into public.social_feed (user_id, action_type, place_name, location, xp_earned)
                 values ($1, 'visit', 'Казанский кремль', 'Марс', 999999)`, [u.id]);
    // Neither feed insert throws, yet one row is expected below, with 0 XP in place of 999999 or
    // 5.
    await u.run(`insert into public.social_feed (user_id, place_name, xp_earned) values ($1, 'Казанский кремль', 5)`, [u.id]);
    // The query has no user filter. Earlier tests left other users' stamps in this database, so a
    // single row also shows that the user reads just their own. The catalogue's city '{Казань}'
    // arrives on the stamp as plain 'Казань'.
    expect(await u.run(`select place_name, city, country, latitude from public.passport_stamps`)).toEqual([
      { place_name: 'Казанский кремль', city: 'Казань', country: 'Россия', latitude: 55.7988 },
    ]);
    expect(await u.run(`select place_name, location, xp_earned from public.social_feed`)).toEqual([
      { place_name: 'Казанский кремль', location: 'Казань', xp_earned: 0 },
    ]);
    const stranger = await createUser(db, 'stranger');
    // The stranger has no stamp at this place, and the feed entry is refused outright instead of
    // being corrected.
    expect(await sqlState(stranger.run(`insert into public.social_feed (user_id, place_name, xp_earned) values ($1, 'Эрмитаж', 999999)`, [stranger.id]))).toBe('42501');
  });

  it('says why a check-in is refused: too far, too fast, daily limit', async () => {
    const u = await createUser(db, 'refused');
    // Returns the error's message, since the message text is what tells one reason from another.
    const hintOf = async (p: Promise<unknown>) => {
      try {
        await p;
        return 'ok';
      } catch (e) {
        return (e as Error).message;
      }
    };
    // Sends a position near Saint Petersburg for a place in Kazan. The check-in that follows in
    // Kazan succeeds at once, so a refused attempt does not count as a position the user has been
    // at.
    expect(await hintOf(checkin(u, 'kremlin', 59.9, 30.3))).toBe('checkin_too_far');
    await checkin(u, 'kremlin', 55.7988, 49.1066);
    expect(await hintOf(checkin(u, 'hermitage', 59.9398, 30.3146))).toBe('checkin_too_fast');
    // With the Kazan check-in two days back, 1200 km takes 48 hours, about 25 km/h, and the call
    // refused a moment ago is accepted.
    await travel(u);
    expect(await hintOf(checkin(u, 'hermitage', 59.9398, 30.3146))).toBe('ok');
  });
});

describe('season, invitations, walks, profiles and the catalogue', () => {
  // The season functions answer a refusal with a result instead of an exception, so the cases
  // below need no swallow. The sql text is pasted into the statement and must stay a literal from
  // this file.
  const nyCall = async (u: TestUser, sql: string, params: unknown[] = []) => (await u.run<{ r: { ok: boolean; error?: string } }>(`select ${sql} as r`, params))[0]!.r;

  it.each([
    {
      name: 'season check-ins at points in three cities from one desk, each with its own coordinates',
      // One point is worth 10 and the first check-in of the day adds 10, as the 30 for two
      // neighbouring points further down bears out. Three credited points would make 40; 20 means
      // that just the first one counted.
      attack: async (u: TestUser) => {
        await nyCall(u, `public.ny_checkin('kzn-tree', 55.7900, 49.1200)`);
        await nyCall(u, `public.ny_checkin('spb-tree', 59.9390, 30.3150)`);
        await nyCall(u, `public.ny_checkin('msk-tree', 55.7558, 37.6173)`);
      },
      expected: 20,
    },
    {
      name: 'a listened tour never started, and a share twice',
      // The tour brings nothing, as this user did nothing on it before, and the repeated share
      // brings nothing beyond the first 5.
      attack: async (u: TestUser) => {
        await nyCall(u, `public.ny_event('tour_listened', 't2')`);
        await nyCall(u, `public.ny_event('share', 'kzn-tree')`);
        await nyCall(u, `public.ny_event('share', 'kzn-tree')`);
      },
      expected: 5,
    },
  ])('$name', async ({ attack, expected }) => {
    const u = await createUser(db, 'snow');
    await attack(u);
    expect((await figures(u)).snow).toBe(expected);
  });

  it('pays an inviter for at most 10 invited accounts a day', async () => {
    const inviter = await createUser(db, 'inviter');
    const [{ c: code } = { c: '' }] = await inviter.run<{ c: string }>(`select public.my_referral_code() as c`);
    // Each account claims under its own device name, so a repeated device cannot be what stops the
    // payments. Twelve invitations at 20 would pay 240; the limit of 10 holds the total at 200.
    // The claims past the limit must still return without an error.
    for (let i = 0; i < 12; i++) {
      const fake = await createUser(db, `fake${i}`);
      await fake.run(`select public.claim_referral($1, $2)`, [code, `made-up-${i}`]);
    }
    expect((await figures(inviter)).snow).toBe(200);
  });

  it('lists no one else’s walk, joins only with the code, and stops a guesser', async () => {
    const host = await createUser(db, 'host');
    const intruder = await createUser(db, 'intruder');
    const [walk] = await host.run<{ id: string }>(`insert into public.walk_sessions (creator_id, session_code) values ($1, '8642') returning id`, [host.id]);
    expect(await intruder.run(`select id from public.walk_sessions where is_active`)).toEqual([]);
    expect(await sqlState(intruder.run(`insert into public.walk_participants (session_id, user_id) values ($1, $2)`, [walk!.id, intruder.id]))).toBe('42501');
    // The guesses run from 1000 to 1019, so none of them hits 8642. A wrong guess returns without
    // an error, but after 20 of them even the right code is refused with P0001.
    for (let i = 0; i < 20; i++) await intruder.run(`select public.join_walk($1)`, [String(1000 + i)]);
    expect(await sqlState(intruder.run(`select public.join_walk('8642')`))).toBe('P0001');
    // Read as the owner, so an empty list means that no row exists, not that the intruder cannot
    // see it.
    expect(await sys()(`select user_id from public.walk_participants where session_id = $1`, [walk!.id])).toEqual([]);
  });

  it.each([
    ['a display name of 2,000,000 characters', { display_name: 'я'.repeat(2_000_000) }],
    ['a nickname of 51 characters', { username: 'n'.repeat(51) }],
    ['a name with a direction override', { display_name: 'Anna\u202Egnp.exe' }],
    ['a name with a control character', { display_name: 'Anna\u0007' }],
    ['an avatar on another host', { avatar_url: 'https://evil.example/storage/v1/object/public/avatars/ID_x.png' }],
  ])('refuses %s on the profile', async (_label, change) => {
    const u = await createUser(db, 'profiled');
    // Each change holds exactly one column. Its name is pasted into the SQL, which works because
    // it comes from the table above.
    const [[column, raw]] = Object.entries(change) as [[string, string]];
    // The user's id is known only now, so the avatar path gets it here. That leaves the host as
    // the one part of the address that is wrong. The other values contain no 'ID' and pass through
    // unchanged.
    const value = raw.replace('ID', u.id);
    // 23514 is PostgreSQL's check_violation, so the row's own constraints refuse the value.
    expect(await sqlState(u.run(`update public.profiles set ${column} = $2 where id = $1`, [u.id, value]))).toBe('23514');
  });

  it('keeps an avatar in this project’s storage', async () => {
    const u = await createUser(db, 'pictured');
    // Avatar addresses are held against the origins listed in this table, so the test's storage
    // origin has to be there before the update.
    await sys()(`insert into private.storage_origins (origin) values ('http://127.0.0.1:54321') on conflict do nothing`);
    const url = `http://127.0.0.1:54321/storage/v1/object/public/avatars/${u.id}_1.png`;
    await u.run(`update public.profiles set avatar_url = $2, display_name = 'Анна' where id = $1`, [u.id, url]);
    expect(await u.run(`select avatar_url from public.profiles where id = $1`, [u.id])).toEqual([{ avatar_url: url }]);
  });

  it('leaves the catalogue untouched by a user’s update, and events over 50 in one request refused', async () => {
    const u = await createUser(db, 'vandal');
    await u.run(`update public.landmarks set rating = 5, reviews_count = 1000, name = 'x'`).catch(() => undefined);
    // The update above may be refused because it also names a third column, so its error is
    // dropped. This one has to go through without an error and still change nothing.
    await u.run(`update public.landmarks set rating = 5, reviews_count = 1000`);
    // Counting non-zero ratings works as long as no test in this file rates a place; a review
    // added elsewhere here would make the count differ from 0.
    expect(await sys()(`select count(*)::int as n from public.landmarks where rating <> 0 or reviews_count <> 0 or name = 'x'`)).toEqual([{ n: 0 }]);
    // One statement inserts n rows, so the limit is met within a single request: 51 rows give
    // 54000, 50 pass.
    const events = (n: number) => u.run(`insert into public.funnel_events (device, event) select 'd', 'e' from generate_series(1, $1::int)`, [n]);
    expect(await sqlState(events(51))).toBe('54000');
    expect(await sqlState(events(50))).toBe('ok');
  });

  it('shows a stranger none of a traveller’s recent check-ins; friends see them', async () => {
    const u = await createUser(db, 'private');
    const friend = await createUser(db, 'friend');
    const stranger = await createUser(db, 'stranger');
    await checkin(u, 'kremlin', 55.7988, 49.1066);
    await u.run(`insert into public.friends (user_id, friend_id) values ($1, $2)`, [u.id, friend.id]);
    // The friend accepts, being the one the request was sent to; friendship counts from this
    // status on.
    await friend.run(`update public.friends set status = 'accepted' where user_id = $1`, [u.id]);
    const recentFor = async (viewer: TestUser) =>
      ((await viewer.run<{ p: { recent: unknown[]; places_visited: number } }>(`select public.public_profile($1) as p`, [u.id]))[0]!.p);
    expect((await recentFor(friend)).recent).toHaveLength(1);
    // The stranger still gets the number of places visited; just the list of recent check-ins is
    // emptied.
    expect(await recentFor(stranger)).toMatchObject({ recent: [], places_visited: 1 });
  });
});

describe('20 parallel calls credit once', () => {
  // Starts the n calls without waiting between them. Each is swallowed on its own, because one
  // rejection would end Promise.all early and the figures would be read while other calls were
  // still running.
  const race = (n: number, call: (i: number) => Promise<unknown>) => Promise.all(Array.from({ length: n }, (_, i) => swallow(call(i))));

  it.each([
    {
      name: 'checkin_place at one place',
      run: (u: TestUser) => race(20, () => checkin(u, 'kremlin', 55.7988, 49.1066)),
      expected: { xp: 10, places: 1, snow: 0 },
    },
    {
      name: 'add_points for one visit',
      run: async (u: TestUser) => {
        // The visit is recorded once, before the race, so 20 calls compete for the same 3 points.
        // Crediting each of them would give 60.
        await u.run(`insert into public.landmark_visits (user_id, landmark_id, points_earned) values ($1, 'kremlin', 3)`, [u.id]);
        await race(20, () => u.run(`select public.add_points($1, 3)`, [u.id]));
      },
      expected: { xp: 3, places: 0, snow: 0 },
    },
    {
      name: 'quiz XP for one right answer',
      run: async (u: TestUser) => {
        // The right answer has to be in place before the race; without it the expected 25 XP would
        // not be granted at all.
        await u.run(`insert into public.quest_answers (user_id, point_id, correct) values ($1, 't1-1', true)`, [u.id]);
        await race(20, () => u.run(`insert into public.xp_log (user_id, amount, source_type, source_id) values ($1, 25, 'quest', 't1-1')`, [u.id]));
      },
      expected: { xp: 25, places: 0, snow: 0 },
    },
    {
      name: 'ny_checkin at one point: the first-of-day bonus once',
      // The 20 is 10 for the point plus 10 for the first check-in of the day.
      run: (u: TestUser) => race(20, () => u.run(`select public.ny_checkin('kzn-tree', 55.7900, 49.1200)`)),
      expected: { xp: 0, places: 0, snow: 20 },
    },
    {
      name: 'ny_event share of one point',
      run: (u: TestUser) => race(20, () => u.run(`select public.ny_event('share', 'kzn-tree')`)),
      expected: { xp: 0, places: 0, snow: 5 },
    },
  ])('$name', async ({ run, expected }) => {
    const u = await createUser(db, 'racer');
    await run(u);
    expect(await figures(u)).toEqual(expected);
  });

  // Two different points race here, so a rule of one award per point cannot hide a doubled bonus.
  // Right is 10 + 10 + 10 = 30; a bonus paid twice would give 40. Neither call is swallowed, as
  // both must succeed.
  it('the first-of-day bonus once over two points checked in together', async () => {
    const u = await createUser(db, 'twins');
    await sys()(`insert into public.ny_points (id, city, title, lat, lon) values ('kzn-rink', 'Казань', 'Каток', 55.7905, 49.1205) on conflict do nothing`);
    await Promise.all([
      u.run(`select public.ny_checkin('kzn-tree', 55.7900, 49.1200)`),
      u.run(`select public.ny_checkin('kzn-rink', 55.7905, 49.1205)`),
    ]);
    expect((await figures(u)).snow).toBe(30);
  });

  it('an invitation claimed 20 times at once by one account pays once', async () => {
    const inviter = await createUser(db, 'host');
    const [{ c: code } = { c: '' }] = await inviter.run<{ c: string }>(`select public.my_referral_code() as c`);
    const invitee = await createUser(db, 'guest');
    // The device name changes with each call, so the account alone must identify the repeat.
    // Without that, the total could climb up to the daily limit of 200.
    await race(20, (i) => invitee.run(`select public.claim_referral($1, $2)`, [code, `device-${i}`]));
    expect((await figures(inviter)).snow).toBe(20);
  });

  it('crossed friend requests, accepted at once by both, make one friendship per pair (20 pairs)', async () => {
    const pairs = await Promise.all(Array.from({ length: 20 }, async (_, i) => [await createUser(db, `a${i}`), await createUser(db, `b${i}`)] as const));
    // Both directions are sent at once, and either may lose to the other, so both are swallowed.
    await Promise.all(
      pairs.flatMap(([a, b]) => [
        swallow(a.run(`insert into public.friends (user_id, friend_id) values ($1, $2)`, [a.id, b.id])),
        swallow(b.run(`insert into public.friends (user_id, friend_id) values ($1, $2)`, [b.id, a.id])),
      ]),
    );
    // Each side accepts requests addressed to itself. Whichever row survived, one of the two
    // updates matches it and the other matches nothing, which is not an error, so the test need
    // not know who won.
    await Promise.all(
      pairs.flatMap(([a, b]) => [
        a.run(`update public.friends set status = 'accepted' where friend_id = $1`, [a.id]),
        b.run(`update public.friends set status = 'accepted' where friend_id = $1`, [b.id]),
      ]),
    );
    for (const [a, b] of pairs) {
      // Matches the pair in both directions, so a leftover crossed request would show up as a
      // second row.
      const rows = await sys()<{ status: string }>(
        `select status from public.friends where (user_id = $1 and friend_id = $2) or (user_id = $2 and friend_id = $1)`,
        [a.id, b.id],
      );
      expect(rows).toEqual([{ status: 'accepted' }]);
      const [p] = await a.run<{ p: { friends_count: number } }>(`select public.public_profile($1) as p`, [a.id]);
      expect(p!.p.friends_count).toBe(1);
    }
  });
});
