/** Accounts of the browser tests' backend: a confirmed user signed in from the test, and where the app keeps its session. */
import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import { loadSettings } from '../backend/src/config';
import { anonKeyFor } from '../backend/src/jwt';

/** The localStorage key under which the app's backend client keeps its session. */
export function sessionStorageKey(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/** Signs `email` up on the e2e backend (confirming it through the mailbox when asked) and signs it in. */
export async function signedInUser(backendUrl: string, email: string, password = 'secret-pass-1'): Promise<{ client: SupabaseClient; session: Session }> {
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
  return { client, session: data.session };
}
