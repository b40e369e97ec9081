import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { NewYearService } from './new_year_service';
import { createBackendClient } from '../data/supabase_client';

let backend: TestBackend;
let client: SupabaseClient;
let prefs: FakePrefsBackend;

async function setFlag(value: boolean | null): Promise<void> {
  await backend.db.query(`insert into public.app_flags (key, value) values ('ny_season', $1) on conflict (key) do update set value = excluded.value`, [value]);
}

async function insertPoint(id: string, sort: number, active = true, extra = ''): Promise<void> {
  await backend.db.query(
    `insert into public.ny_points (id, city, title, kind, lat, lon, text, sort, is_active, advent_day${extra ? ', title_en' : ''})
     values ($1, 'Казань', $2, 'rink', 55.7963, 49.1088, 'Факт', $3, $4, 1${extra ? ', $5' : ''})`,
    extra ? [id, `Точка ${id}`, sort, active, extra] : [id, `Точка ${id}`, sort, active],
  );
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  await backend.db.query('delete from public.ny_ledger');
  await backend.db.query('delete from public.ny_points');
  client = createBackendClient({ url: backend.url, anonKey: backend.anonKey, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
  NewYearService.configure({ client: () => client });
});
afterEach(() => {
  NewYearService.resetForTests();
  Prefs.resetForTests();
});

describe('NewYearService against the local backend', () => {
  it.each([true, false])('reads the season flag %s from app_flag without a sign-in, and keeps its device copy', async (value) => {
    await setFlag(value);
    await expect(NewYearService.loadSeason()).resolves.toBe(value);
    expect(prefs.stored('ny_season_flag')).toBe(value);
    // Within the hour the device copy answers, whatever the backend now says.
    await setFlag(!value);
    await expect(NewYearService.loadSeason()).resolves.toBe(value);
    await expect(NewYearService.loadSeason({ force: true })).resolves.toBe(!value);
  });

  it('reads the active points ordered by sort', async () => {
    await insertPoint('b', 2);
    await insertPoint('hidden', 0, false);
    await insertPoint('a', 1, true, 'Rink A');
    const points = await NewYearService.points();
    expect(points.map((p) => p.id)).toEqual(['a', 'b']);
    expect(points[0]).toMatchObject({ kind: 'rink', titleEn: 'Rink A', adventDay: 1 });
    expect(NewYearService.demo).toBe(false);
  });

  it('shows the demo points when the table has no active rows', async () => {
    await insertPoint('hidden', 0, false);
    const points = await NewYearService.points();
    expect(points.length).toBeGreaterThan(0);
    expect(points.every((p) => p.id.startsWith('demo-'))).toBe(true);
    expect(NewYearService.demo).toBe(true);
  });

  it('checks a signed-in user in near a point in season, and answers already the second time', async () => {
    await setFlag(true);
    await insertPoint('kzn', 1);
    client = await backend.signUp('ny1@example.test', 'secret-pass-1');
    const [point] = await NewYearService.points();
    if (!point) throw new Error('no point');
    const first = await NewYearService.checkin(point, point.lat, point.lon);
    expect(first).toMatchObject({ ok: true, pointsEarned: 20, firstToday: true });
    await expect(NewYearService.checkin(point, point.lat, point.lon)).resolves.toMatchObject({ ok: false, error: 'already' });
    await expect(NewYearService.myStats()).resolves.toMatchObject({ points: 20, checkins: 1 });
    const board = await NewYearService.leaderboard('all');
    expect(board.total).toBe(1);
    expect(board.myPoints).toBe(20);
  });

  it('reports a missing backend function as server_missing', async () => {
    client = await backend.signUp('ny2@example.test', 'secret-pass-1');
    backend.switches.hideRpc('ny_event');
    try {
      await expect(NewYearService.event('share', 'x')).resolves.toMatchObject({ ok: false, error: 'server_missing' });
    } finally {
      backend.switches.showRpc('ny_event');
    }
  });
});
