// E-mail sign-in links in the PKCE flow against the local backend: the link's redirect carries
// a code that signs in only with the verifier kept by the client that asked for the link.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { Log } from '../core/log';
import { LinkNeighbours } from './link_neighbours';
import { handleLink, handleRunningLink, parseLink } from './links';
import { createBackendClient } from '../data/supabase_client';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
  await t.signUp('link@example.test', 'secret-pass-1');
});
afterAll(() => t.close());
beforeEach(() => LinkNeighbours.resetForTests());

/** A PKCE client with its own in-memory storage, as one device. */
function device(): SupabaseClient {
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

/** Asks for a sign-in link on `client` and follows the mailed link to its redirect's code. */
async function linkCode(client: SupabaseClient): Promise<string> {
  const sent = await client.auth.signInWithOtp({ email: 'link@example.test', options: { shouldCreateUser: false, emailRedirectTo: 'zarvel://auth-callback' } });
  expect(sent.error).toBeNull();
  const mail = t.mailbox.latest('link@example.test', 'magiclink');
  const res = await fetch(mail!.link, { redirect: 'manual' });
  const target = new URL(res.headers.get('location') ?? '');
  expect(target.protocol).toBe('zarvel:');
  return target.searchParams.get('code') ?? '';
}

describe('the auth-callback link', () => {
  it('signs in the device that asked, once, and keeps the code out of the log', async () => {
    const phone = device();
    LinkNeighbours.configure({ client: () => phone });
    const code = await linkCode(phone);
    expect(code).not.toBe('');
    expect(await handleRunningLink(`zarvel://auth-callback?code=${code}`)).toBe('auth');
    expect((await phone.auth.getSession()).data.session?.user.email).toBe('link@example.test');
    // The same link again is no second exchange.
    expect(await handleLink(parseLink(`zarvel://auth-callback?code=${code}`))).toBe('auth');
    expect(Log.lines.join('\n')).not.toContain(code);
    expect(Log.has('✅ Вход по ссылке завершён')).toBe(true);
  });

  it('does not sign in another device with the same code', async () => {
    const asked = device();
    const other = device();
    LinkNeighbours.configure({ client: () => other });
    const code = await linkCode(asked);
    await handleLink(parseLink(`zarvel://auth-callback?code=${code}`));
    expect((await other.auth.getSession()).data.session).toBeNull();
    expect(Log.has('❌ Вход по ссылке не завершён')).toBe(true);
    // The device that asked still can.
    expect((await asked.auth.exchangeCodeForSession(code)).error).toBeNull();
  });

  it('is no page of the site', async () => {
    const plain = createClient(t.url, t.anonKey, { auth: { persistSession: false }, realtime: { transport: ws as unknown as typeof WebSocket } });
    LinkNeighbours.configure({ client: () => plain });
    expect(await handleLink(parseLink('https://zarvel.app/auth-callback?code=abc'))).toBe('none');
  });
});
