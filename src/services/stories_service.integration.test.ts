/*
 * Checks the stories service against a real, seeded backend that is started once for the whole
 * suite. Each case gets a new client and empty preferences, while the fake file store is shared.
 * The last case shuts the backend down to read the offline copies, so it has to stay last: a case
 * placed after it would have no backend.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { FakeFiles } from '../platform/files/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { OfflineService } from './offline_service';
import { StoriesService } from './stories_service';
import { createBackendClient } from '../data/supabase_client';

let backend: TestBackend;
/**
 * Set by the offline case, so that `afterAll` doesn't close the same backend twice.
 */
let closed = false;
let files: FakeFiles;

/**
 * Reads the backend's url when called, so it can't be used before `beforeAll` has finished.
 */
const appClient = (): SupabaseClient =>
  createBackendClient({ url: backend.url, anonKey: backend.anonKey, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
  files = new FakeFiles();
});
afterAll(async () => {
  if (!closed) await backend.close();
});
beforeEach(() => {
  const client = appClient();
  StoriesService.configure({ client: () => client });
  OfflineService.configure({ files });
  Prefs.setBackend(() => new FakePrefsBackend());
});
afterEach(() => {
  StoriesService.resetForTests();
  Prefs.resetForTests();
  vi.useRealTimers();
});

describe('StoriesService against the local backend', () => {
  it('finds the then-and-now pair of the Anichkov Bridge', async () => {
    const media = await StoriesService.mediaFor('spb-nevsky-6');
    expect(media).toMatchObject({ oldYear: 1900, nowYear: 2024 });
    expect(media.oldUrl).toMatch(/anichkov-old\.png$/);
    expect(media.nowUrl).toMatch(/anichkov-now\.png$/);
  });

  it('gives the Kazan Cathedral quiz in Chinese, and the Russian-only one only in Russian', async () => {
    const zh = await StoriesService.questFor('spb-nevsky-2', 'zh');
    expect(zh).toMatchObject({ pointId: 'spb-nevsky-2', question: '喀山大教堂的柱廊有多少根柱子？', correct: 2 });
    expect(zh?.options).toHaveLength(4);
    // Null, not the Russian text: a quiz missing in the asked language is not replaced by another
    // one.
    expect(await StoriesService.questFor('kzn-kremlin-3', 'en')).toBeNull();
    expect((await StoriesService.questFor('kzn-kremlin-3', 'ru'))?.options).toHaveLength(3);
  });

  it('keeps one answer row per user and stop, and never lets another user write it', async () => {
    const anna = await backend.signUp('quest-anna@example.test', 'secret-pass-1');
    // Replaces the client from `beforeEach` with a signed-in one, so that answers are saved as
    // this user.
    StoriesService.configure({ client: () => anna });
    await StoriesService.saveAnswer('spb-nevsky-2', false);
    await StoriesService.saveAnswer('spb-nevsky-2', true);
    // Read with the service client and filtered by stop only, so a second row from either user
    // would show up.
    const rows = async () =>
      (await backend.serviceClient().from('quest_answers').select('user_id,point_id,correct').eq('point_id', 'spb-nevsky-2')).data;
    expect(await rows()).toEqual([{ user_id: anna.userId, point_id: 'spb-nevsky-2', correct: true }]);

    const boris = await backend.signUp('quest-boris@example.test', 'secret-pass-2');
    // Goes round the service to write under the other user's id. 42501 is PostgreSQL's code for
    // insufficient privilege, so it is the database that refuses.
    const forged = await boris.from('quest_answers').upsert({ user_id: anna.userId, point_id: 'spb-nevsky-2', correct: false });
    expect(forged.error?.code).toBe('42501');
    expect(await rows()).toEqual([{ user_id: anna.userId, point_id: 'spb-nevsky-2', correct: true }]);
  });

  it('reads city events as written: an offset is kept, a date alone is local midnight', async () => {
    // Only `Date` is faked; the network calls need real timers.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 0, 2, 12, 0) });
    const raw = await backend.client().from('city_events').select('id,starts').eq('id', 'kzn-bauman-fair');
    expect(raw.data).toEqual([{ id: 'kzn-bauman-fair', starts: '2026-12-20T11:00:00+03:00' }]);
    const events = await StoriesService.events('Казань');
    expect(events.map((e) => e.title)).toEqual(['Фестиваль «Зимние сказки»', 'Новогодняя ярмарка на Баумана']);
    expect(events[0]?.starts.getTime()).toBe(new Date(2027, 0, 3).getTime());
    // Local midnight is just 12 hours away, yet it counts as 1: days go by the calendar, not by
    // 24-hour spans.
    expect(events[0]?.daysUntil).toBe(1);
    // 11:00 at +03:00 is 08:00 UTC, whatever zone the test runs in.
    expect(events[1]?.starts.toISOString()).toBe('2026-12-20T08:00:00.000Z');
    expect(events[1]?.isToday).toBe(true);
  });

  it('offline, reads each city from its own copy (names of six letters each)', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 22, 12, 0) });
    // Read online first, since these calls are what writes the copies used below.
    const online = { msk: await StoriesService.events('Москва'), kzn: await StoriesService.events('Казань') };
    expect(online.msk.length).toBeGreaterThan(0);
    expect(online.kzn.length).toBeGreaterThan(0);
    // The copies are written without waiting; let them land.
    await vi.waitFor(async () => expect(await OfflineService.readJson('events_Казань')).not.toBeNull());
    await backend.close();
    closed = true;
    // The service starts afresh but the file store stays, so the copies in it are what the next
    // reads can draw on.
    StoriesService.resetForTests();
    const client = appClient();
    StoriesService.configure({ client: () => client });
    const msk = await StoriesService.events('Москва');
    const kzn = await StoriesService.events('Казань');
    expect(msk.map((e) => e.title)).toEqual(online.msk.map((e) => e.title));
    expect(kzn.map((e) => e.title)).toEqual(online.kzn.map((e) => e.title));
    // Were the two lists equal, the checks above could not notice one city being given the other's
    // copy.
    expect(msk.map((e) => e.title)).not.toEqual(kzn.map((e) => e.title));
  });
});
