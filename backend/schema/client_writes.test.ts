/**
 * The app's own writes, sent by the real client through the local server: each must succeed
 * under the schema's grants and rules, and leave the server's values in charge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type SignedInClient, type TestBackend } from '../../tests/helpers/backend';

/**
 * The backend and both accounts are shared by the tests below, which run in order and build on
 * each other's state. The profile test expects 0 XP, for example, so it has to come before those
 * that earn some.
 */
let backend: TestBackend;
let anna: SignedInClient;
let boris: SignedInClient;

/**
 * The time is UTC; only the ending is rewritten, so a value ending in 05.678Z becomes
 * 05.678+00:00.
 */
const localNow = () => new Date().toISOString().replace('Z', '+00:00');

beforeAll(async () => {
  // The place and quest ids used below, such as 'msk-bolshoi' and 'spb-nevsky-2', come from this
  // seed.
  backend = await startTestBackend({ seed: true });
  anna = await backend.signUp('anna@example.test', 'secret-123');
  boris = await backend.signUp('boris@example.test', 'secret-456');
});

afterAll(async () => {
  await backend.close();
});

describe('signed-out device', () => {
  it('sends a batch of product events whose rows differ in keys', async () => {
    // Only the second row has app_version. Both travel in one insert, so the column must accept a
    // row that leaves it out.
    const rows = [
      { device: 'abcdefghij0123456789', event: 'app_open', props: {}, created_at: new Date().toISOString() },
      { device: 'abcdefghij0123456789', event: 'install_source', props: { src: 'friends', reached_last_page: true }, app_version: '1.5.0+42', created_at: new Date().toISOString() },
    ];
    expect((await backend.client().from('funnel_events').insert(rows)).error).toBeNull();
  });

  it('reads the leaderboard but writes no profile', async () => {
    const leaders = await backend.client().from('profiles').select('id,username,display_name,avatar_url,xp,level').order('xp', { ascending: false }).limit(30);
    expect(leaders.error).toBeNull();
    // The row aimed at is Anna's, sent from a client that has not signed in; 42501 is PostgreSQL's
    // insufficient_privilege.
    const write = await backend.client().from('profiles').upsert({ id: anna.userId, username: 'taken', display_name: 'x' });
    expect(write.error?.code).toBe('42501');
  });
});

describe('signed-in user', () => {
  it('writes the sign-up profile row and edits it', async () => {
    const up = await anna.from('profiles').upsert({ id: anna.userId, email: anna.email, username: 'anna_walks', display_name: 'Анна', created_at: localNow() });
    expect(up.error).toBeNull();
    expect((await anna.from('profiles').update({ display_name: 'Анна К.', city: 'Казань', country: 'Россия' }).eq('id', anna.userId)).error).toBeNull();
    const me = await anna.from('profiles').select('*').eq('id', anna.userId).maybeSingle();
    // The sign-up write sends an email and raises no error, yet the profile reads back null there,
    // so the address does not show in the profile.
    expect(me.data).toMatchObject({ username: 'anna_walks', display_name: 'Анна К.', email: null, xp: 0, level: 1 });
  });

  it('keeps one view-history row per place across upserts', async () => {
    for (let i = 0; i < 2; i++) {
      // The conflict target is the pair of user and place, so the second pass updates the first
      // row's time instead of adding a row.
      const r = await anna.from('view_history').upsert({ user_id: anna.userId, landmark_id: 'spb-hermitage', viewed_at: localNow() }, { onConflict: 'user_id,landmark_id' });
      expect(r.error).toBeNull();
    }
    const rows = await anna.from('view_history').select('landmark_id,viewed_at').eq('user_id', anna.userId).order('viewed_at', { ascending: false }).limit(200);
    expect(rows.data?.map((r) => r.landmark_id)).toEqual(['spb-hermitage']);
  });

  it('rates a place, and its own write of the mean leaves the server’s', async () => {
    // Anna's 5 replaces her 2. With Boris's 4 the mean is (5 + 4) / 2 = 4.5 over two reviews; had
    // the 2 been kept as well, it would be 11 / 3 over three.
    for (const rating of [2, 5]) {
      expect((await anna.from('landmark_reviews').upsert({ user_id: anna.userId, landmark_id: 'msk-bolshoi', rating })).error).toBeNull();
    }
    expect((await boris.from('landmark_reviews').upsert({ user_id: boris.userId, landmark_id: 'msk-bolshoi', rating: 4 })).error).toBeNull();
    // The app sends its own mean and expects no error, so the write has to be accepted and its
    // values dropped: 4.5 and 2 remain, not 1 and 50.
    const patch = await anna.from('landmarks').update({ rating: 1, reviews_count: 50 }).eq('id', 'msk-bolshoi');
    expect(patch.error).toBeNull();
    const place = await anna.from('landmarks').select('rating,reviews_count').eq('id', 'msk-bolshoi').single();
    expect(place.data).toEqual({ rating: 4.5, reviews_count: 2 });
  });

  it('records a visit, credits its points once, and is refused points for someone else', async () => {
    const visit = await anna.from('landmark_visits').insert({ user_id: anna.userId, landmark_id: 'kzn-bauman', visit_date: '2026-12-21', points_earned: 1 });
    expect(visit.error).toBeNull();
    expect((await anna.rpc('add_points', { user_id_param: anna.userId, points_to_add: 1 })).error).toBeNull();
    // The visit was worth 1 point and that point has been paid out, so the same request now fails
    // with 22023. Naming another user fails earlier in kind, with 42501.
    expect((await anna.rpc('add_points', { user_id_param: anna.userId, points_to_add: 1 })).error?.code).toBe('22023');
    expect((await anna.rpc('add_points', { user_id_param: boris.userId, points_to_add: 1 })).error?.code).toBe('42501');
    // maybeSingle gives no data for zero rows and an error for several, so a non-null result means
    // exactly one visit.
    expect((await anna.from('landmark_visits').select('id').eq('user_id', anna.userId).eq('landmark_id', 'kzn-bauman').maybeSingle()).data).not.toBeNull();
  });

  it('checks in through the function, and through the direct writes of the fallback', async () => {
    const rpc = await anna.rpc('checkin_place', {
      p_landmark_id: 'kzn-kremlin', p_place_name: 'Казанский кремль', p_country: 'Россия', p_city: 'Казань', p_emoji: '🏰', p_latitude: 55.7988, p_longitude: 49.1066,
    });
    expect(rpc.error).toBeNull();
    expect(rpc.data).toMatchObject({ new_stamp: true, xp_earned: 10 });

    // Asks for the id of the written row, so the user needs the right to read the stamp back as
    // well as to write it.
    const direct = await anna
      .from('passport_stamps')
      .upsert({ user_id: anna.userId, landmark_id: 'kzn-kul-sharif', place_name: 'Кул-Шариф', country: 'Россия', city: 'Казань', emoji: '🕌', latitude: 55.7983, longitude: 49.1051, visited_at: localNow() }, { onConflict: 'user_id,landmark_id' })
      .select('id');
    expect(direct.error).toBeNull();
    expect(direct.data?.[0]?.id).toEqual(expect.any(String));
    // Writes the same stamp again, this time without a city and without naming the conflict
    // columns. It must still meet the existing row, as the list below holds each place once.
    const map = await anna.from('passport_stamps').upsert({ user_id: anna.userId, landmark_id: 'kzn-kul-sharif', place_name: 'Кул-Шариф', country: 'Россия', emoji: '🕌', latitude: 55.7983, longitude: 49.1051, visited_at: localNow() });
    expect(map.error).toBeNull();
    expect((await anna.from('visited_places').upsert({ user_id: anna.userId, landmark_id: 'kzn-kul-sharif', country: 'Россия', visited_at: localNow() })).error).toBeNull();
    expect((await anna.from('social_feed').insert({ user_id: anna.userId, action_type: 'visit', place_name: 'Кул-Шариф', xp_earned: 1 })).error).toBeNull();

    const stamps = await anna.from('passport_stamps').select('*').eq('user_id', anna.userId).order('visited_at', { ascending: false });
    expect(stamps.data?.map((s) => s.landmark_id).sort()).toEqual(['kzn-kremlin', 'kzn-kul-sharif']);
  });

  it('is refused a check-in far from the place, in words the app does not take for a missing function', async () => {
    // The position is in Moscow while the place is in Saint Petersburg, several hundred kilometres
    // away.
    const r = await anna.rpc('checkin_place', {
      p_landmark_id: 'spb-isaac', p_place_name: 'Исаакиевский собор', p_country: 'Россия', p_city: '', p_emoji: '📍', p_latitude: 55.75, p_longitude: 37.62,
    });
    expect(r.error).not.toBeNull();
    // The whole error is turned into text, so details and hint are searched along with the
    // message. The refusal must not contain even the function's own name, or the app would take
    // the function for absent. Lower-casing lets the pattern catch PGRST202 too.
    expect(JSON.stringify(r.error).toLowerCase()).not.toMatch(/checkin_place|404|pgrst202|does not exist/);
  });

  it('sends a friend request that stays pending whatever status it claims', async () => {
    // The claimed 'accepted' is not refused but stored as 'pending', so a sender cannot accept on
    // the other's behalf.
    expect((await anna.from('friends').insert({ user_id: anna.userId, friend_id: boris.userId, status: 'accepted' })).error).toBeNull();
    const rows = await boris.from('friends').select('user_id,friend_id,status').or(`user_id.eq.${boris.userId},friend_id.eq.${boris.userId}`);
    expect(rows.data).toEqual([{ user_id: anna.userId, friend_id: boris.userId, status: 'pending' }]);
  });

  it('saves a route, rates it, and cannot write its rating directly', async () => {
    const id = '00000000-0000-4000-8000-00000000002a';
    const route = {
      id, user_id: anna.userId, name: 'По Казани', description: '', city: 'Казань', places: [{ id: 'kzn-kremlin', name: 'Кремль', lat: 55.7988, lng: 49.1066 }],
      duration: '1 ч', distance: '1.2 км', difficulty: 'easy', transport_type: 'walking', tags: ['history'], cover_image_url: null,
      is_user_route: true, is_popular: false, created_at: localNow(), updated_at: localNow(),
    };
    expect((await anna.from('user_routes').upsert(route, { onConflict: 'id' })).error).toBeNull();
    expect((await anna.from('user_route_reviews').insert({ route_id: id, user_id: anna.userId, rating: 4, created_at: localNow() })).error).toBeNull();
    // Accepted without an error and without effect: the route keeps 4 and 1, worked out from
    // Anna's single review, not 5 and 9.
    expect((await anna.from('user_routes').update({ rating: 5, reviews_count: 9 }).eq('id', id)).error).toBeNull();
    const row = await anna.from('user_routes').select('rating,reviews_count').eq('id', id).single();
    expect(row.data).toEqual({ rating: 4, reviews_count: 1 });
    // The id already belongs to Anna's route, so the upsert turns into an update of her row.
    // Putting his own user_id into the data does not make it his.
    expect((await boris.from('user_routes').upsert({ ...route, user_id: boris.userId }, { onConflict: 'id' })).error?.code).toBe('42501');
    // Only the owner rates a route: another user who knows its id is refused.
    expect((await boris.from('user_route_reviews').insert({ route_id: id, user_id: boris.userId, rating: 1, created_at: localNow() })).error?.code).toBe('42501');
    expect((await anna.from('user_routes').select('rating,reviews_count').eq('id', id).single()).data).toEqual({ rating: 4, reviews_count: 1 });
    // A review sent again under the id its device made meets its own row: still one row, one count.
    const review = { id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301', route_id: id, user_id: anna.userId, rating: 2, review_text: 'Ветрено', created_at: localNow() };
    expect((await anna.from('user_route_reviews').insert(review)).error).toBeNull();
    expect((await anna.from('user_route_reviews').insert(review)).error?.code).toBe('23505');
    expect((await anna.from('user_routes').select('rating,reviews_count').eq('id', id).single()).data).toEqual({ rating: 3, reviews_count: 2 });
  });

  it('saves a quiz answer twice under its own id, and quest XP once', async () => {
    // The order matters: the later upsert leaves the answer marked correct, and the quest XP below
    // depends on a right answer.
    for (const correct of [false, true]) {
      expect((await anna.from('quest_answers').upsert({ user_id: anna.userId, point_id: 'spb-nevsky-2', correct })).error).toBeNull();
    }
    const grant = { user_id: anna.userId, amount: 25, reason: 'quest', source_type: 'quest', source_id: 'spb-nevsky-2' };
    expect((await anna.from('xp_log').insert(grant)).error).toBeNull();
    // The same grant again is stopped as a duplicate, so the caller gets 23505 rather than a
    // second 25 XP.
    expect((await anna.from('xp_log').insert(grant)).error?.code).toBe('23505');
  });
});
