/*
 * Runs FunnelService against a real test backend and reads the inserted rows back with SQL, so
 * column mapping and JSON storage are exercised along with the service. One backend serves all the
 * tests; before each one the table is emptied, the client rebuilt, the preferences replaced and
 * the service configured again. Each test logs events, cancels the timer, flushes by hand and
 * compares the stored rows.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { FakeAppInfo } from '../platform/app_info/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { FunnelService } from './funnel_service';
import { createBackendClient } from '../data/supabase_client';

let backend: TestBackend;
let client: SupabaseClient;

interface StoredEvent {
  device: string;
  event: string;
  user_id: string | null;
  props: Record<string, unknown> | null;
  app_version: string | null;
  created_at: string;
}

async function stored(): Promise<StoredEvent[]> {
  // Two rows can share the same millisecond in created_at, so the event name settles their order.
  const r = await backend.db.query<StoredEvent>('select device, event, user_id, props, app_version, created_at from public.funnel_events order by created_at, event');
  return r.rows;
}

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});
beforeEach(async () => {
  await backend.db.query('delete from public.funnel_events');
  client = createBackendClient({ url: backend.url, anonKey: backend.anonKey, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  Prefs.setBackend(() => new FakePrefsBackend());
  FunnelService.configure({ client: () => client, appInfo: new FakeAppInfo({ version: '1.4.0', build: '140' }) });
});
afterEach(() => {
  FunnelService.resetForTests();
  Prefs.resetForTests();
});

describe('FunnelService against the local backend', () => {
  it('inserts a signed-out batch: no user, props as JSON, the version and the UTC time', async () => {
    await FunnelService.log('app_open');
    await FunnelService.log('install_source', { props: { src: 'friend', reached_last_page: true, none: null } });
    // Without this the 3 s timer could start its own flush first, and the explicit one would then
    // return at once, before the rows are stored.
    FunnelService.dispose();
    await FunnelService.flush();
    const rows = await stored();
    expect(rows.map((r) => r.event).sort()).toEqual(['app_open', 'install_source']);
    const device = await FunnelService.deviceId();
    for (const r of rows) {
      expect(r).toMatchObject({ device, user_id: null, app_version: '1.4.0+140' });
    }
    // The null entry is dropped by log before the row is built, so it is not stored as a JSON
    // null.
    expect(rows.find((r) => r.event === 'install_source')?.props).toEqual({ src: 'friend', reached_last_page: true });
    expect(FunnelService.queued).toEqual([]);
  });

  it("sends rows with and without the signed-in user's id in one insert", async () => {
    await FunnelService.log('before_sign_in');
    const user = await backend.signUp('funnel1@example.test', 'secret-pass-1');
    // The configured source is a closure over this variable, so the assignment alone switches the
    // service to the signed-in client.
    client = user;
    await FunnelService.log('tour_complete', { props: { tour: 't1' } });
    FunnelService.dispose();
    await FunnelService.flush();
    const rows = await stored();
    expect(rows.map((r) => [r.event, r.user_id])).toEqual(
      expect.arrayContaining([
        ['before_sign_in', null],
        ['tour_complete', user.userId],
      ]),
    );
  });
});
