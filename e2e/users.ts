/** Users of the browser tests' backend, made here and handed to the app as a stored session. */
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import ws from 'ws';
import { loadSettings } from '../backend/src/config';
import { anonKeyFor } from '../backend/src/jwt';

/** A confirmed user of the e2e backend, signed in from the test. */
export interface E2eUser {
  readonly client: SupabaseClient;
  readonly session: Session;
  readonly id: string;
}

/** Signs up `email` on the e2e backend (confirming with the mailed code) and signs in: the session the app will find stored. */
export async function signedInUser(backendUrl: string, email: string, password = 'secret-pass-1'): Promise<E2eUser> {
  // The same settings the browser tests' backend was started with, so the same public key.
  const client = createClient(backendUrl, await anonKeyFor(loadSettings().jwtSecret), {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  const up = await client.auth.signUp({ email, password });
  if (up.error) throw up.error;
  if (!up.data.session) {
    const mails = (await (await fetch(`${backendUrl}/mailbox?email=${encodeURIComponent(email)}`)).json()) as { kind: string; code: string }[];
    const code = mails.filter((m) => m.kind === 'signup').at(-1)?.code;
    if (!code) throw new Error('no sign-up mail');
    const verified = await client.auth.verifyOtp({ email, token: code, type: 'email' });
    if (verified.error) throw verified.error;
  }
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error('no session');
  return { client, session: data.session, id: data.session.user.id };
}

/** Where the app's backend client keeps its session in the browser. */
export function sessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** Stores `session` (or none) where the app finds it, with the onboarding done; the page reloads to use it. */
export async function storeSession(page: Page, backendUrl: string, session: Session | null): Promise<void> {
  await page.evaluate(
    ({ key, value }) => {
      localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true }));
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    },
    { key: sessionStorageKey(backendUrl), value: session ? JSON.stringify(session) : null },
  );
}
