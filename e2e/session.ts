/** A confirmed user of the e2e backend, and the page set up as that user on the map. */
import { createClient, type Session } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import ws from 'ws';
import { loadSettings } from '../backend/src/config';
import { anonKeyFor } from '../backend/src/jwt';

/** Signs up (or in) `email` from here, confirming with the mailed code: the session the app will find stored. */
export async function confirmedSession(backendUrl: string, email: string, password = 'secret-pass-1'): Promise<Session> {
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
  return data.session;
}

/** Stores the finished onboarding (and `session`, when given) and reloads onto the map. */
export async function openMap(page: Page, backendUrl: string, session: Session | null): Promise<void> {
  await page.evaluate(
    ({ key, value }) => {
      localStorage.clear();
      localStorage.setItem('CapacitorStorage.onboarding_completed', JSON.stringify({ t: 'bool', v: true }));
      // Where the app's backend client keeps its session.
      if (value) localStorage.setItem(key, value);
    },
    { key: `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`, value: session ? JSON.stringify(session) : null },
  );
  await page.reload();
  await page.getByTestId('map-screen').waitFor({ timeout: 20_000 });
}
