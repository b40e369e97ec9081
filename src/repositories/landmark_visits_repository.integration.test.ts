/*
 * Exercises the visit repository as signed-in and signed-out clients and checks what reached the
 * tables by querying the database directly. One backend holding a single landmark and a single
 * achievement serves the whole file, while the tests sign up fresh users, so rows left by one test
 * do not disturb another. Within a test the order matters: a visit is recorded before its points
 * are credited, and the stamp is written before the check-in that must report it as not new.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { localDateString } from '../core/iso_time';
import { setCurrentLang } from '../l10n/lang';
import { visitAchievementTexts } from '../screens/map/map_visits';
import { createBackendClient } from '../data/supabase_client';
import { supabaseLandmarkVisits } from './landmark_visits_repository';

let backend: TestBackend;
/**
 * Numbers the e-mail addresses, so repeated calls of `signedIn` never sign up the same account
 * twice.
 */
let users = 0;

// The stamp's emoji is the catalogue's; the visit's date is the device's day.
const FORT = { id: 'fort', name: 'Петропавловская крепость', latitude: 59.95, longitude: 30.3167, emoji: '🏯' };
/**
 * Taken once at load, so the date written and the date compared are the same string.
 */
const TODAY = localDateString(new Date());

/**
 * Nothing is persisted, so a session lives in the memory of its own client. That lets two users be
 * signed in side by side, and a new client starts signed out.
 */
function appClient(): SupabaseClient {
  return createBackendClient({ url: backend.url, anonKey: backend.anonKey, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
}

/**
 * The account is made through the backend helper, then the client signs in itself, because
 * `currentUserId` reads the session held by that client.
 */
async function signedIn(): Promise<{ client: SupabaseClient; id: string }> {
  const email = `visits${++users}@example.test`;
  const user = await backend.signUp(email, 'secret-pass-1');
  const client = appClient();
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  if (error) throw error;
  return { client, id: user.userId };
}

/**
 * A missing profile gives -1, which cannot be mistaken for a user with 0 points.
 */
async function xp(userId: string): Promise<number> {
  const res = await backend.db.query<{ xp: number }>('select xp from public.profiles where id = $1', [userId]);
  return res.rows[0]?.xp ?? -1;
}

/**
 * The table and column names go into the SQL text because identifiers cannot be bound as
 * parameters; callers pass literals from this file. The user id is bound.
 */
async function rows(table: string, userId: string, columns: string): Promise<Record<string, unknown>[]> {
  const res = await backend.db.query<Record<string, unknown>>(`select ${columns} from public.${table} where user_id = $1`, [userId]);
  return res.rows;
}

beforeAll(async () => {
  backend = await startTestBackend();
  const service = backend.serviceClient();
  const place = await service.from('landmarks').insert(FORT);
  if (place.error) throw new Error(place.error.message);
  // With a threshold of 1, one visited place is enough to earn this achievement, and the check-in
  // test expects exactly this name and reward in the answer.
  const badge = await service
    .from('achievements_catalog')
    .insert({ achievement_key: 'first_step', name_ru: 'Первый шаг', icon: '👣', rarity: 'rare', xp_reward: 50, rule_kind: 'places', threshold: 1 });
  if (badge.error) throw new Error(badge.error.message);
});
afterAll(async () => {
  await backend.close();
});
afterEach(() => {
  setCurrentLang('ru');
});

describe('supabaseLandmarkVisits against the local backend', () => {
  it('names the signed-in user, and nobody while signed out', async () => {
    const { client, id } = await signedIn();
    expect(await supabaseLandmarkVisits(() => client).currentUserId()).toBe(id);
    expect(await supabaseLandmarkVisits(() => appClient()).currentUserId()).toBeNull();
  });

  it('records one visit per place, credits its points once, and shows it to nobody else', async () => {
    const { client, id } = await signedIn();
    const visits = supabaseLandmarkVisits(() => client);
    // Read first instead of assumed, so the test depends on the gain alone and not on what a new
    // account starts with.
    const before = await xp(id);
    expect(await visits.hasVisit(id, 'fort')).toBe(false);
    await visits.insertVisit({ user_id: id, landmark_id: 'fort', visit_date: TODAY, points_earned: 3 });
    expect(await visits.hasVisit(id, 'fort')).toBe(true);
    await expect(visits.insertVisit({ user_id: id, landmark_id: 'fort', visit_date: TODAY, points_earned: 3 })).rejects.toThrow();

    await visits.addPoints(id, 3);
    // The same 3 points are asked for twice but the visit is already credited, so the second call
    // rejects and the total stays at `before + 3`, not `before + 6`.
    await expect(visits.addPoints(id, 3)).rejects.toThrow();
    expect(await xp(id)).toBe(before + 3);
    // The cast to text keeps the driver from turning the date into another type. `points_credited`
    // was not part of the insert: its 3 comes from the backend's crediting.
    expect(await rows('landmark_visits', id, 'landmark_id, visit_date::text as visit_date, points_earned, points_credited')).toEqual([
      { landmark_id: 'fort', visit_date: TODAY, points_earned: 3, points_credited: 3 },
    ]);

    const other = await signedIn();
    // The other client asks about the first user's id. Reading a hidden row gives an empty result
    // and so false, whereas crediting points for someone else is an error.
    expect(await supabaseLandmarkVisits(() => other.client).hasVisit(id, 'fort')).toBe(false);
    await expect(supabaseLandmarkVisits(() => other.client).addPoints(id, 3)).rejects.toThrow();
  });

  it('merges repeated stamp and visited-place writes, adds the feed entry, and the check-in answers its new achievement', async () => {
    const { client, id } = await signedIn();
    const visits = supabaseLandmarkVisits(() => client);
    const stamp = {
      user_id: id,
      landmark_id: 'fort',
      place_name: FORT.name,
      country: 'Россия',
      emoji: '🏰',
      latitude: FORT.latitude,
      longitude: FORT.longitude,
      visited_at: '2026-01-06T06:00:00.000Z',
    };
    // As the map does: the visit first, so the feed entry carries its points.
    await visits.insertVisit({ user_id: id, landmark_id: 'fort', visit_date: TODAY, points_earned: 3 });
    await visits.upsertStamp(stamp);
    // Same user and place with a different emoji: one row must remain and carry the later value,
    // which shows that the write merges instead of being ignored.
    await visits.upsertStamp({ ...stamp, emoji: '🏯' });
    await visits.upsertVisitedPlace({ user_id: id, landmark_id: 'fort', country: 'Россия', visited_at: stamp.visited_at });
    await visits.upsertVisitedPlace({ user_id: id, landmark_id: 'fort', country: 'Россия', visited_at: stamp.visited_at });
    await visits.insertFeed({ user_id: id, action_type: 'visit', place_name: FORT.name, xp_earned: 3 });
    expect(await rows('passport_stamps', id, 'landmark_id, emoji')).toEqual([{ landmark_id: 'fort', emoji: '🏯' }]);
    expect(await rows('visited_places', id, 'landmark_id, country')).toEqual([{ landmark_id: 'fort', country: 'Россия' }]);
    expect(await rows('social_feed', id, 'action_type, place_name, xp_earned')).toEqual([{ action_type: 'visit', place_name: FORT.name, xp_earned: 3 }]);

    // The stamp already exists, so the answer must say `new_stamp: false`, yet the achievement is
    // still reported as new. An award must therefore not be tied to the stamp being new.
    const answer = await visits.checkinPlace({
      p_landmark_id: 'fort',
      p_place_name: FORT.name,
      p_country: 'Россия',
      p_city: '',
      p_emoji: '🏰',
      p_latitude: FORT.latitude,
      p_longitude: FORT.longitude,
    });
    expect(answer).toMatchObject({ new_stamp: false, new_achievements: [{ name: 'Первый шаг', xp_reward: 50 }] });
    expect(visitAchievementTexts(answer)).toEqual(['Достижение: Первый шаг! +50 XP']);
  });

  it('refuses every write while signed out', async () => {
    const visits = supabaseLandmarkVisits(() => appClient());
    // A real account's id is used, so the refusals come from the missing session and not from an
    // unknown user. The signed-in client is left unused.
    const { id } = await signedIn();
    await expect(visits.insertVisit({ user_id: id, landmark_id: 'fort', visit_date: TODAY, points_earned: 1 })).rejects.toThrow();
    await expect(visits.insertFeed({ user_id: id, action_type: 'visit', place_name: 'x', xp_earned: 1 })).rejects.toThrow();
    // Read past the client, since an empty answer to a signed-out client would not prove that no
    // row was written.
    expect(await rows('landmark_visits', id, 'id')).toEqual([]);
  });
});
