import { createClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend();
}, 60_000);

afterAll(async () => {
  await t?.close();
});

function code(email: string, kind?: 'signup' | 'magiclink' | 'recovery' | 'email_change'): string {
  const mail = t.mailbox.latest(email, kind);
  if (!mail) throw new Error(`no mail to ${email}`);
  return mail.code;
}

function linkToken(email: string): string {
  const link = new URL(t.mailbox.latest(email)?.link ?? '');
  return link.searchParams.get('token') ?? '';
}

async function confirmedUser(email: string, password: string): Promise<void> {
  const c = t.client();
  await c.auth.signUp({ email, password });
  const v = await c.auth.verifyOtp({ email, token: code(email, 'signup'), type: 'email' });
  if (v.error) throw v.error;
}

describe('sign-up with a mailed code', () => {
  it('answers a user without a session, and a 6-digit code confirms the address', async () => {
    const c = t.client();
    const up = await c.auth.signUp({ email: 'Anya@Example.test', password: 'secret-1' });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    expect(up.data.user?.email).toBe('anya@example.test');
    const mail = t.mailbox.latest('anya@example.test', 'signup');
    expect(mail?.code).toMatch(/^\d{6}$/);
    expect(mail?.text).toContain(mail?.code);
    expect(mail?.link).toContain(`${t.url}/auth/v1/verify?token=`);

    const early = await c.auth.signInWithPassword({ email: 'anya@example.test', password: 'secret-1' });
    expect([early.error?.code, early.error?.message]).toEqual(['email_not_confirmed', 'Email not confirmed']);

    const wrongCode = mail?.code === '000000' ? '111111' : '000000';
    const wrong = await c.auth.verifyOtp({ email: 'anya@example.test', token: wrongCode, type: 'email' });
    expect([wrong.error?.status, wrong.error?.code, wrong.error?.message]).toEqual([403, 'otp_expired', 'Token has expired or is invalid']);

    const ok = await c.auth.verifyOtp({ email: 'anya@example.test', token: mail?.code ?? '', type: 'email' });
    expect(ok.error).toBeNull();
    expect(ok.data.session?.access_token).toBeTruthy();
    expect(ok.data.user?.email_confirmed_at).toBeTruthy();

    const again = await t.client().auth.verifyOtp({ email: 'anya@example.test', token: mail?.code ?? '', type: 'email' });
    expect(again.error?.code).toBe('otp_expired');
    const profile = await t.db.query('select id from public.profiles where id = $1', [ok.data.user?.id]);
    expect(profile.rows).toHaveLength(1);
  });

  it.each([
    ['an address already registered', 'anya@example.test', 'secret-2', 422, 'user_already_exists', 'User already registered'],
    ['a short password', 'new@example.test', '12345', 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['a malformed address', 'not-an-address', 'secret-3', 400, 'email_address_invalid', 'Unable to validate email address: invalid format'],
  ])('refuses %s', async (_what, email, password, status, errCode, message) => {
    const { error } = await t.client().auth.signUp({ email, password });
    expect([error?.status, error?.code, error?.message]).toEqual([status, errCode, message]);
  });

  it('resends the code; only the newest one works', async () => {
    const c = t.client();
    await c.auth.signUp({ email: 'resend@example.test', password: 'secret-1' });
    const first = code('resend@example.test');
    const resent = await c.auth.resend({ type: 'signup', email: 'resend@example.test' });
    expect(resent.error).toBeNull();
    expect(t.mailbox.list('resend@example.test')).toHaveLength(2);
    const second = code('resend@example.test');
    if (first !== second) {
      expect((await c.auth.verifyOtp({ email: 'resend@example.test', token: first, type: 'email' })).error?.code).toBe('otp_expired');
    }
    expect((await c.auth.verifyOtp({ email: 'resend@example.test', token: second, type: 'email' })).error).toBeNull();
  });

  it('stores passwords as scrypt hashes with a salt of their own', async () => {
    await t.client().auth.signUp({ email: 'salt1@example.test', password: 'same-password' });
    await t.client().auth.signUp({ email: 'salt2@example.test', password: 'same-password' });
    const r = await t.db.query<{ encrypted_password: string }>(
      `select encrypted_password from auth.users where email in ('salt1@example.test', 'salt2@example.test')`,
    );
    const [a, b] = r.rows.map((x) => x.encrypted_password);
    expect(a).toMatch(/^scrypt\$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('same-password');
  });
});

describe('password sign-in and sessions', () => {
  beforeAll(async () => {
    await confirmedUser('boris@example.test', 'secret-boris');
  });

  it.each([
    ['a wrong password', 'boris@example.test', 'nope-nope'],
    ['an unknown address', 'nobody@example.test', 'secret-boris'],
  ])('refuses %s with invalid_credentials', async (_what, email, password) => {
    const { error } = await t.client().auth.signInWithPassword({ email, password });
    expect([error?.status, error?.code, error?.message]).toEqual([400, 'invalid_credentials', 'Invalid login credentials']);
  });

  it('signs in with a JWT naming the user, then refreshes, updates the user and signs out', async () => {
    const c = t.client();
    const signed = await c.auth.signInWithPassword({ email: 'boris@example.test', password: 'secret-boris' });
    expect(signed.error).toBeNull();
    const session = signed.data.session;
    if (!session) throw new Error('no session');
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({ sub: session.user.id, role: 'authenticated', email: 'boris@example.test', aud: 'authenticated' });
    expect(typeof claims['session_id']).toBe('string');
    expect((claims.exp ?? 0) - Math.floor(Date.now() / 1000)).toBeGreaterThan(3500);

    const refreshed = await c.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(session.refresh_token);

    const updated = await c.auth.updateUser({ data: { city: 'Казань' } });
    expect(updated.data.user?.user_metadata).toMatchObject({ city: 'Казань' });
    expect((await c.auth.getUser()).data.user?.user_metadata).toMatchObject({ city: 'Казань' });

    const newest = refreshed.data.session;
    if (!newest) throw new Error('no refreshed session');
    expect((await c.auth.signOut()).error).toBeNull();
    const other = t.client();
    const reuse = await other.auth.refreshSession({ refresh_token: newest.refresh_token });
    expect(reuse.error?.code).toBe('refresh_token_not_found');
    const stale = await fetch(`${t.url}/auth/v1/user`, { headers: { apikey: t.anonKey, Authorization: `Bearer ${newest.access_token}` } });
    expect([stale.status, ((await stale.json()) as { code: string }).code]).toEqual([403, 'session_not_found']);
  });

  it('refuses the user endpoint without a user token', async () => {
    const res = await fetch(`${t.url}/auth/v1/user`, { headers: { apikey: t.anonKey, Authorization: `Bearer ${t.anonKey}` } });
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([403, 'bad_jwt']);
  });
});

describe('one-time links', () => {
  beforeAll(async () => {
    await confirmedUser('vera@example.test', 'secret-vera');
  });

  it('does not create an account from the sign-in view', async () => {
    const { error } = await t.client().auth.signInWithOtp({ email: 'stranger@example.test', options: { shouldCreateUser: false } });
    expect([error?.status, error?.code]).toEqual([422, 'otp_disabled']);
    expect(t.mailbox.list('stranger@example.test')).toEqual([]);
  });

  it('signs in with the mailed code or the link token', async () => {
    expect((await t.client().auth.signInWithOtp({ email: 'vera@example.test' })).error).toBeNull();
    expect(t.mailbox.latest('vera@example.test')?.kind).toBe('magiclink');
    const byHash = await t.client().auth.verifyOtp({ token_hash: linkToken('vera@example.test'), type: 'magiclink' });
    expect(byHash.data.session).toBeTruthy();
    await t.client().auth.signInWithOtp({ email: 'vera@example.test' });
    const byCode = await t.client().auth.verifyOtp({ email: 'vera@example.test', token: code('vera@example.test'), type: 'email' });
    expect(byCode.data.session).toBeTruthy();
  });

  it('redirects an opened link to an allowed address with the session, once', async () => {
    await t.client().auth.signInWithOtp({ email: 'vera@example.test', options: { emailRedirectTo: 'http://localhost:5173/welcome' } });
    const link = t.mailbox.latest('vera@example.test')?.link ?? '';
    const res = await fetch(link, { redirect: 'manual' });
    expect(res.status).toBe(303);
    const to = new URL(res.headers.get('location') ?? '');
    expect(`${to.origin}${to.pathname}`).toBe('http://localhost:5173/welcome');
    const fragment = new URLSearchParams(to.hash.slice(1));
    expect(decodeJwt(fragment.get('access_token') ?? '').email).toBe('vera@example.test');
    const twice = await fetch(link, { redirect: 'manual' });
    expect(new URLSearchParams(new URL(twice.headers.get('location') ?? '').hash.slice(1)).get('error_code')).toBe('otp_expired');
  });

  it('sends a link meant for a foreign address to the site instead', async () => {
    await t.client().auth.signInWithOtp({ email: 'vera@example.test', options: { emailRedirectTo: 'https://evil.example/steal' } });
    const res = await fetch(t.mailbox.latest('vera@example.test')?.link ?? '', { redirect: 'manual' });
    expect(res.headers.get('location')).toMatch(/^http:\/\/localhost:5173\/#access_token=/);
  });

  it('hands a PKCE link only to the device holding the verifier', async () => {
    const device = createClient(t.url, t.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
      realtime: { transport: ws as unknown as typeof WebSocket },
    });
    await device.auth.signInWithOtp({ email: 'vera@example.test', options: { emailRedirectTo: 'zarvel://auth' } });
    const res = await fetch(t.mailbox.latest('vera@example.test')?.link ?? '', { redirect: 'manual' });
    const location = res.headers.get('location') ?? '';
    expect(location).toMatch(/^zarvel:\/\/auth\/?\?code=/);
    expect(location).not.toContain('access_token');
    const authCode = new URL(location).searchParams.get('code') ?? '';
    const stranger = await fetch(`${t.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: t.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ auth_code: authCode, code_verifier: 'not-the-verifier-of-this-device-0123456789' }),
    });
    expect(((await stranger.json()) as { code: string }).code).toBe('bad_code_verifier');
    // The failed attempt used the code up; a fresh link finishes on the right device.
    await device.auth.signInWithOtp({ email: 'vera@example.test', options: { emailRedirectTo: 'zarvel://auth' } });
    const again = await fetch(t.mailbox.latest('vera@example.test')?.link ?? '', { redirect: 'manual' });
    const exchanged = await device.auth.exchangeCodeForSession(new URL(again.headers.get('location') ?? '').searchParams.get('code') ?? '');
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.user?.email).toBe('vera@example.test');
  });
});

describe('password recovery', () => {
  beforeAll(async () => {
    await confirmedUser('gleb@example.test', 'old-secret');
  });

  it('mails a code whose recovery session may set a new password', async () => {
    const c = t.client();
    expect((await c.auth.resetPasswordForEmail('gleb@example.test', { redirectTo: 'http://localhost:5173/reset' })).error).toBeNull();
    const mail = t.mailbox.latest('gleb@example.test', 'recovery');
    expect(mail?.code).toMatch(/^\d{6}$/);
    const verified = await c.auth.verifyOtp({ email: 'gleb@example.test', token: mail?.code ?? '', type: 'recovery' });
    expect(verified.data.session).toBeTruthy();
    const same = await c.auth.updateUser({ password: 'old-secret' });
    expect([same.error?.status, same.error?.code]).toEqual([422, 'same_password']);
    const weak = await c.auth.updateUser({ password: '123' });
    expect(weak.error?.code).toBe('weak_password');
    expect((await c.auth.updateUser({ password: 'new-secret' })).error).toBeNull();
    expect((await t.client().auth.signInWithPassword({ email: 'gleb@example.test', password: 'old-secret' })).error?.code).toBe('invalid_credentials');
    expect((await t.client().auth.signInWithPassword({ email: 'gleb@example.test', password: 'new-secret' })).error).toBeNull();
  });

  it('answers an unknown address alike, sending nothing', async () => {
    expect((await t.client().auth.resetPasswordForEmail('ghost@example.test')).error).toBeNull();
    expect(t.mailbox.list('ghost@example.test')).toEqual([]);
  });

  it('changes the address only after the code sent to the new one', async () => {
    const c = t.client();
    await c.auth.signInWithPassword({ email: 'gleb@example.test', password: 'new-secret' });
    const asked = await c.auth.updateUser({ email: 'gleb.new@example.test' });
    expect(asked.data.user?.email).toBe('gleb@example.test');
    expect(asked.data.user?.new_email).toBe('gleb.new@example.test');
    const v = await c.auth.verifyOtp({ email: 'gleb.new@example.test', token: code('gleb.new@example.test', 'email_change'), type: 'email_change' });
    expect(v.data.user?.email).toBe('gleb.new@example.test');
  });
});

describe('mailbox', () => {
  it('lists the codes to a loopback caller, without CORS', async () => {
    const res = await fetch(`${t.url}/mailbox?email=anya@example.test`);
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const mails = (await res.json()) as { code: string; kind: string }[];
    expect(mails[0]).toMatchObject({ kind: 'signup' });
    expect(mails[0]?.code).toMatch(/^\d{6}$/);
  });

  it('refuses a request that names a foreign host (DNS rebinding)', async () => {
    const { request } = await import('node:http');
    const url = new URL(`${t.url}/mailbox`);
    const status = await new Promise<number>((resolve, reject) => {
      const req = request({ host: url.hostname, port: url.port, path: '/mailbox', headers: { Host: 'evil.example' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(403);
  });
});
