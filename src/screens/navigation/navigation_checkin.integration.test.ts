// A walk's check-ins against the local backend: stops of a generated route ("gen_" + catalogue
// id) stamp the catalogue places with Russia and the route's city; a circular route's return
// stop meets the stamp already made.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';
import { navigationRig, settle } from '../../../tests/helpers/navigation';
import { makeRoute, makeStop } from '../../../tests/helpers/routes';
import { PassportService } from '../../services/passport_service';
import { createBackendClient } from '../../data/supabase_client';

let backend: TestBackend;

// The stamp takes its city and country from the catalogue.
const PLACES = [
  { id: 'n1', name: 'Дворцовая площадь', latitude: 59.9392, longitude: 30.3158, city: ['Санкт-Петербург'] },
  { id: 'n2', name: 'Эрмитаж', latitude: 59.9404, longitude: 30.3141, city: ['Санкт-Петербург'] },
];

beforeAll(async () => {
  backend = await startTestBackend();
  const res = await backend.serviceClient().from('landmarks').insert(PLACES);
  if (res.error) throw new Error(res.error.message);
}, 60_000);

afterAll(async () => {
  await backend?.close();
});

beforeEach(() => {
  vi.useRealTimers();
});

async function signedIn(email: string): Promise<SupabaseClient> {
  await backend.signUp(email, 'secret-pass-1');
  const client = createBackendClient({ url: backend.url, anonKey: backend.anonKey, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  const { error } = await client.auth.signInWithPassword({ email, password: 'secret-pass-1' });
  if (error) throw error;
  return client;
}

describe('check-ins of a walk', () => {
  it('stamps each catalogue place once, with Russia and the route city, the return stop included', async () => {
    const client = await signedIn('walker@example.test');
    const stop = (p: (typeof PLACES)[number], id = `gen_${p.id}`) => makeStop({ id, name: p.name, lat: p.latitude, lng: p.longitude });
    const route = makeRoute({ city: 'Санкт-Петербург', places: [stop(PLACES[0]!), stop(PLACES[1]!), stop(PLACES[0]!, 'gen_n1_end')] });
    const passport = new PassportService(() => client);
    const rig = navigationRig(route, { checkin: (args) => passport.checkinPlace(args) });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    for (let i = 0; i < 3; i++) rig.state.next();
    await vi.waitFor(() => expect(rig.completions).toHaveLength(1), { timeout: 20_000 });
    await settle();
    const stamps = await client.from('passport_stamps').select('landmark_id, country, city').order('landmark_id');
    expect(stamps.error).toBeNull();
    expect(stamps.data).toEqual([
      { landmark_id: 'n1', country: 'Россия', city: 'Санкт-Петербург' },
      { landmark_id: 'n2', country: 'Россия', city: 'Санкт-Петербург' },
    ]);
  }, 30_000);
});
