/** Builders for the account screens' tests: a device client of the local backend and the sign-in screen's fake ports. */
import type { SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import type { AuthDeps } from '../../src/screens/auth/auth_state';
import { createBackendClient } from '../../src/data/supabase_client';
import type { TestBackend } from './backend';

/** A backend client as the app builds it (PKCE), with its own in-memory session storage: one device. */
export function deviceClient(t: TestBackend): SupabaseClient {
  const store = new Map<string, string>();
  return createBackendClient({
    url: t.url,
    anonKey: t.anonKey,
    realtimeTransport: ws,
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
    },
  });
}

/** One snack bar the screen showed. */
export interface ShownSnack {
  readonly text: string;
  readonly tone: string;
  readonly durationMs?: number;
}

/** The sign-in screen's ports, recording where it went and what it said. */
export interface FakeAuthPorts {
  readonly deps: AuthDeps;
  readonly went: string[];
  readonly snacks: ShownSnack[];
  online: boolean;
  cache: boolean;
  below: boolean;
}

/** Fake ports of the sign-in screen over a real client of the local backend. */
export function fakeAuthPorts(client: SupabaseClient, now = () => 1_766_000_000_000): FakeAuthPorts {
  const ports: FakeAuthPorts = {
    went: [],
    snacks: [],
    online: true,
    cache: false,
    below: true,
    deps: {
      client,
      isOnline: async () => ports.online,
      hasCache: async () => ports.cache,
      nav: {
        canPop: () => ports.below,
        replaceWithProfile: () => void ports.went.push('/profile'),
        close: () => void ports.went.push('close'),
        replaceStackWithHome: () => void ports.went.push('/home only'),
        openLegal: (doc) => void ports.went.push(`legal:${doc}`),
      },
      snack: (text, tone, durationMs) => void ports.snacks.push({ text, tone, ...(durationMs ? { durationMs } : {}) }),
      redirectUrl: () => 'zarvel://auth-callback',
      now,
    },
  };
  return ports;
}
