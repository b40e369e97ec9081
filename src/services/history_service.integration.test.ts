import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { SwitchableTransport } from '../../tests/helpers/transport';
import { HistoryService } from './history_service';
import { createBackendClient } from '../data/supabase_client';

let backend: TestBackend;
let transport: SwitchableTransport;
let users = 0;

async function signedIn(): Promise<{ client: SupabaseClient; id: string }> {
  const email = `history${++users}@example.test`;
  const user = await backend.signUp(email, 'secret-pass-1');
  const client = createBackendClient({ url: backend.url, anonKey: backend.anonKey, fetch: transport.fetch, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  if (error) throw error;
  transport.requests.length = 0;
  return { client, id: user.userId };
}

// Views a few milliseconds apart so their order is certain.
async function view(...ids: string[]): Promise<void> {
  for (const id of ids) {
    await HistoryService.recordView(id);
    await new Promise((r) => setTimeout(r, 3));
  }
}

beforeAll(async () => {
  backend = await startTestBackend();
  const rows = Array.from({ length: 60 }, (_, i) => ({ id: `p${i}`, name: `Место ${i}`, latitude: 55.75 + i / 1000, longitude: 37.61 }));
  const { error } = await backend.serviceClient().from('landmarks').insert(rows);
  if (error) throw new Error(error.message);
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  transport = new SwitchableTransport();
});
afterEach(() => {
  HistoryService.resetForTests();
});

describe('HistoryService against the local backend', () => {
  it('sends nothing while signed out', async () => {
    const anon = createBackendClient({ url: backend.url, anonKey: backend.anonKey, fetch: transport.fetch, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
    HistoryService.installClient(() => anon);
    expect(await HistoryService.getViewedLandmarks()).toEqual([]);
    await HistoryService.recordView('p1');
    await HistoryService.clearHistory();
    expect(transport.requests).toHaveLength(0);
  });

  it('keeps one row per place and lists it at its latest view, with its viewed_at', async () => {
    const { client, id } = await signedIn();
    HistoryService.installClient(() => client);
    await view('p1', 'p2', 'p1', 'p3', 'p1');
    const list = await HistoryService.getViewedLandmarks();
    expect(list.map((r) => r.id)).toEqual(['p1', 'p3', 'p2']);
    expect(list[0]).toMatchObject({ id: 'p1', name: 'Место 1', latitude: 55.751 });
    for (const row of list) expect(Number.isNaN(Date.parse(row.viewed_at))).toBe(false);
    const rows = await backend.db.query<{ n: number }>(`select count(*)::int as n from public.view_history where user_id = $1 and landmark_id = 'p1'`, [id]);
    expect(rows.rows[0]!.n).toBe(1);
  });

  it('shows the 50 newest of 60 viewed places', async () => {
    const { client } = await signedIn();
    HistoryService.installClient(() => client);
    await view(...Array.from({ length: 60 }, (_, i) => `p${i}`));
    const list = await HistoryService.getViewedLandmarks();
    expect(list).toHaveLength(50);
    expect(list[0]!.id).toBe('p59');
    expect(list[49]!.id).toBe('p10');
  });

  it('leaves out a viewed place that no longer exists', async () => {
    const { client } = await signedIn();
    HistoryService.installClient(() => client);
    await view('p1', 'ghost', 'p2');
    expect((await HistoryService.getViewedLandmarks()).map((r) => r.id)).toEqual(['p2', 'p1']);
  });

  it('removes one place, and clears only the caller’s rows', async () => {
    const a = await signedIn();
    const b = await signedIn();
    HistoryService.installClient(() => b.client);
    await view('p5', 'p6');
    HistoryService.installClient(() => a.client);
    await view('p1', 'p2', 'p3');
    await HistoryService.removeFromHistory('p2');
    expect((await HistoryService.getViewedLandmarks()).map((r) => r.id)).toEqual(['p3', 'p1']);
    await HistoryService.clearHistory();
    expect(await HistoryService.getViewedLandmarks()).toEqual([]);
    HistoryService.installClient(() => b.client);
    expect((await HistoryService.getViewedLandmarks()).map((r) => r.id)).toEqual(['p6', 'p5']);
  });
});
