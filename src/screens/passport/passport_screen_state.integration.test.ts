// The passport's reads against the local backend: a new traveller checks in at two seeded
// places in two cities, and the passport then shows what the backend keeps for them.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { kWorld } from '../../../tests/helpers/passport';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';
import { supabasePassportQueries } from './passport_default_deps';
import { PassportScreenState } from './passport_screen_state';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
});
// If the backend failed to start, the variable is still undefined; the optional call keeps this
// hook from adding a second error to the real one.
afterAll(() => backend?.close());

/**
 * Checks in through the same client the passport reads with, so the stamps belong to that user.
 * The country is fixed, which makes both visits fall into one group.
 */
async function checkIn(client: SupabaseClient, id: string, name: string, city: string, latitude: number, longitude: number): Promise<void> {
  const { data, error } = await client.rpc('checkin_place', {
    p_landmark_id: id,
    p_place_name: name,
    p_country: 'Россия',
    p_city: city,
    p_emoji: '🏛',
    p_latitude: latitude,
    p_longitude: longitude,
  });
  // The client hands a database error back in its result rather than throwing, so it is raised
  // here; otherwise the test would go on with a stamp missing.
  if (error) throw new Error(error.message);
  expect(data).toMatchObject({ new_stamp: true });
}

it('loads the profile, stamps, achievements and feed the backend keeps after two check-ins, and keeps the copy under its owner', async () => {
  // A freshly created account has no earlier stamps, which lets the counts below be exact.
  const client = await backend.signUp('passport-reads@example.test', 'secret-pass-1');
  await checkIn(client, 'spb-hermitage', 'Государственный Эрмитаж', 'Санкт-Петербург', 59.9404, 30.3141);
  // The train to Moscow: the backend refuses a second city reached faster than a flight.
  await backend.db.query(`update private.checkin_trail set at = at - interval '1 day' where user_id = $1`, [client.userId]);
  await checkIn(client, 'msk-red-square', 'Красная площадь', 'Москва', 55.7539, 37.6208);

  const copies: Record<string, unknown>[] = [];
  const state = new PassportScreenState({
    queries: supabasePassportQueries(() => client),
    currentUser: async () => ({ id: client.userId, email: client.email }),
    writeCopy: async (data) => void copies.push(data),
    readCopy: async () => null,
    loadCountries: async () => kWorld,
    lang: () => 'ru',
    siteUrl: 'https://zarvel.example',
    openAuth: null,
    shareCard: async () => true,
    showSnack: () => undefined,
  });
  state.start();
  // start() is not awaited, so the end of the load is found by polling.
  await expect.poll(() => state.loading, { timeout: 10_000 }).toBe(false);

  // The expected points and level are read from the table instead of being written down, so a
  // change in the reward amounts does not break the test.
  const kept = await backend.db.query<{ xp: number; level: number }>('select xp, level from public.profiles where id = $1', [client.userId]);
  const profile = kept.rows[0]!;
  expect(profile.xp).toBeGreaterThan(0);
  expect([state._xp, state._level]).toEqual([profile.xp, profile.level]);
  expect(state.offline).toBe(false);

  // Newest first: Moscow was the second check-in.
  expect(state.stamps.map((s) => s.place_name)).toEqual(['Красная площадь', 'Государственный Эрмитаж']);
  expect(state.countries.map((c) => [c.name, c.iso, c.stamps.length])).toEqual([['Россия', 'RU', 2]]);
  expect([state._places, state._cities, state._countriesCount]).toEqual([2, 2, 1]);

  const list = state._achievementList;
  expect(state.catalog).toHaveLength(11);
  expect(list).toHaveLength(11);
  const unlocked = list.filter((e) => e.unlocked).map((e) => e.name);
  // Sorted on a copy, because the order among unlocked entries is not under test here.
  expect([...unlocked].sort()).toEqual(['Два города', 'Первая звезда']);
  expect(list.slice(0, unlocked.length).every((e) => e.unlocked)).toBe(true);
  const mine = new Map(state.unlocked.map((r) => [String(r.achievement_key), r]));
  for (const row of state.catalog) {
    const own = mine.get(String(row.achievement_key));
    // An entry carries no achievement key, so it is found by its Russian name, which works because
    // the state runs in Russian.
    const entry = list.find((e) => e.name === row.name_ru)!;
    expect(entry.unlocked, String(row.achievement_key)).toBe(Boolean(own?.unlocked_at));
    expect(entry.progress).toBe(own ? Number(own.progress ?? 0) : 0);
  }

  expect(state.feed.map((r) => r.place_name)).toEqual(['Красная площадь', 'Государственный Эрмитаж']);
  // One finished load writes one copy, stamped with the user it was read for.
  expect(copies).toHaveLength(1);
  expect(copies[0]).toMatchObject({ owner: client.userId });
  state.dispose();
});
