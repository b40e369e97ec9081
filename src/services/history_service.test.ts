import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { Log } from '../core/log';
import { FakeHttp } from '../platform/http/fake';
import { HistoryService } from './history_service';
import { createBackendClient } from '../data/supabase_client';

let http: FakeHttp;
let client: SupabaseClient;

function signedInAs(id: string | null): void {
  const session = id === null ? null : { user: { id } };
  vi.spyOn(client.auth, 'getSession').mockResolvedValue({ data: { session }, error: null } as Awaited<ReturnType<SupabaseClient['auth']['getSession']>>);
}

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2026, 10, 29, 11, 5, 9, 123) });
  http = new FakeHttp(() => FakeHttp.json([]));
  client = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'k', fetch: http.fetch, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  HistoryService.installClient(() => client);
});
afterEach(() => {
  HistoryService.resetForTests();
  vi.useRealTimers();
});

describe('HistoryService with a scripted backend', () => {
  it('sends nothing for a signed-out user', async () => {
    signedInAs(null);
    expect(await HistoryService.getViewedLandmarks()).toEqual([]);
    await HistoryService.recordView('p1');
    await HistoryService.removeFromHistory('p1');
    await HistoryService.clearHistory();
    expect(http.calls).toHaveLength(0);
  });

  it('upserts one row per user and place, once, with a UTC time', async () => {
    signedInAs('u1');
    await HistoryService.addToHistory('p1');
    expect(http.calls).toHaveLength(1);
    const call = http.calls[0]!;
    expect(call.method).toBe('POST');
    expect(new URL(call.url).searchParams.get('on_conflict')).toBe('user_id,landmark_id');
    expect(call.headers.get('prefer')).toContain('resolution=merge-duplicates');
    expect(JSON.parse(String(call.body))).toEqual({ user_id: 'u1', landmark_id: 'p1', viewed_at: '2026-11-29T11:05:09.123Z' });
  });

  it('gives up reading after 12 s with an empty list and the log line', async () => {
    signedInAs('u1');
    http.handler = () => 'hang';
    let result: unknown = 'pending';
    void HistoryService.getViewedLandmarks().then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual([]);
    expect(Log.has('❌ Ошибка получения просмотренных мест: ')).toBe(true);
  });

  it('bounds a stalled view write so the place card can go on', async () => {
    signedInAs('u1');
    http.handler = () => 'hang';
    let done = false;
    void HistoryService.recordView('p1').then(() => (done = true));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(done).toBe(true);
    expect(Log.has('❌ Ошибка записи просмотра: ')).toBe(true);
  });

  it('keeps the first view of each place, at most 50, and skips places that are gone', async () => {
    signedInAs('u1');
    const views = [
      { landmark_id: 'a', viewed_at: 't9' },
      { landmark_id: 'gone', viewed_at: 't8' },
      { landmark_id: 'b', viewed_at: 't7' },
      { landmark_id: 'a', viewed_at: 't1' },
      ...Array.from({ length: 60 }, (_, i) => ({ landmark_id: `x${i}`, viewed_at: `s${i}` })),
    ];
    http.handler = (call) =>
      call.url.includes('view_history') ? FakeHttp.json(views) : FakeHttp.json([{ id: 'b', name: 'Б' }, { id: 'a', name: 'А' }, { id: 'x46', name: 'X' }, { id: 'x47' }]);
    const list = await HistoryService.getViewedLandmarks();
    expect(list).toEqual([
      { id: 'a', name: 'А', viewed_at: 't9' },
      { id: 'b', name: 'Б', viewed_at: 't7' },
      { id: 'x46', name: 'X', viewed_at: 's46' },
    ]);
    // 50 keys: a, gone, b and x0…x46; x47 was beyond them.
    const inList = new URL(http.calls[1]!.url).searchParams.get('id')!;
    expect(inList.split(',')).toHaveLength(50);
  });

  it('gives a place filed under several cities one city text, as the place record does', async () => {
    signedInAs('u1');
    http.handler = (call) =>
      call.url.includes('view_history') ? FakeHttp.json([{ landmark_id: 'a', viewed_at: 't1' }]) : FakeHttp.json([{ id: 'a', city: ['Санкт-Петербург', 'Пушкин'] }]);
    expect((await HistoryService.getViewedLandmarks())[0]?.city).toBe('Санкт-Петербург, Пушкин');
  });
});
