// Account take-over and guessing: a stranger's sign-up, stolen refresh tokens, parallel
// guesses and address probing, answered as the owner of the account would want.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';

/**
 * One backend serves all the tests here, so accounts, mail and failure counts carry over from one
 * test to the next; a new test needs its own address unless it means to share that state.
 */
let t: TestBackend;

beforeAll(async () => {
  // The 10 in `maxFailures` is the count the parallel password test expects, and the 12 bogus
  // links below are chosen to exceed it, so change them together.
  t = await startTestBackend({ settings: { emailMinIntervalSeconds: 0, maxFailures: 10, emailMaxPerHour: 1000 } });
}, 60_000);

afterAll(async () => {
  // If startup failed, `t` is still undefined, and the `?.` keeps this hook from adding a second
  // error on top of the real one.
  await t?.close();
});

const api = (path: string, body: unknown, token?: string, method = 'POST') =>
  fetch(`${t.url}/auth/v1/${path}`, {
    method,
    headers: { apikey: t.anonKey, 'Content-Type': 'application/json', Authorization: `Bearer ${token ?? t.anonKey}` },
    body: JSON.stringify(body),
  });

/**
 * The status is handed back unchecked, and both tokens are optional because a refusal carries
 * none; callers check the status themselves.
 */
const refresh = async (token: string) => {
  const res = await api('token?grant_type=refresh_token', { refresh_token: token });
  return { status: res.status, body: (await res.json()) as { access_token?: string; refresh_token?: string } };
};

describe('sessions', () => {
  it('a second sign-up of an unconfirmed address keeps the first password; the newest code confirms it', async () => {
    const c = t.client();
    await c.auth.signUp({ email: 'victim@example.test', password: 'victim-password' });
    await c.auth.signUp({ email: 'victim@example.test', password: 'attacker-password' });
    // With no mail the code becomes an empty string, so the failure shows up in the verification
    // below.
    const code = t.mailbox.latest('victim@example.test')?.code ?? '';
    expect((await c.auth.verifyOtp({ email: 'victim@example.test', token: code, type: 'email' })).error).toBeNull();
    expect((await t.client().auth.signInWithPassword({ email: 'victim@example.test', password: 'attacker-password' })).error?.code).toBe('invalid_credentials');
    expect((await t.client().auth.signInWithPassword({ email: 'victim@example.test', password: 'victim-password' })).error).toBeNull();
  });

  it('a new password ends every other session; a refresh token reused at once gets the same pair', async () => {
    const user = await t.signUp('sessions@example.test', 'first-password');
    const other = await t.client().auth.signInWithPassword({ email: 'sessions@example.test', password: 'first-password' });
    const otherRefresh = other.data.session?.refresh_token ?? '';

    const [a, b] = await Promise.all([refresh(otherRefresh), refresh(otherRefresh)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    // `newRefreshToken` draws random bytes for every exchange, so equal tokens mean the second
    // call got the remembered pair and not a new one.
    expect(b.body.refresh_token).toBe(a.body.refresh_token);
    expect(b.body.access_token).toBe(a.body.access_token);

    expect((await api('user', { password: 'second-password' }, user.userToken, 'PUT')).status).toBe(200);
    // This token came out of the exchange and has not been used yet, so its refusal comes from the
    // ended session, not from reuse.
    expect((await refresh(a.body.refresh_token ?? '')).status).toBeGreaterThanOrEqual(400);
    // The session that changed the password must survive, so its old access token is tried once
    // more.
    const me = await fetch(`${t.url}/auth/v1/user`, { headers: { apikey: t.anonKey, Authorization: `Bearer ${user.userToken}` } });
    expect(me.status).toBe(200);
  });
});

describe('guessing and probing', () => {
  it('checks at most the allowed number of 60 parallel wrong passwords, and leaves the one-time code open', async () => {
    await t.signUp('guarded@example.test', 'right-password');
    const tries = await Promise.all(
      Array.from({ length: 60 }, (_, i) => t.client().auth.signInWithPassword({ email: 'guarded@example.test', password: `wrong-${i}` })),
    );
    // All 60 guesses start together, so a limit that counted only after checking could let more
    // than 10 through. The other 50 must end in some other way than `invalid_credentials`.
    expect(tries.filter((r) => r.error?.code === 'invalid_credentials')).toHaveLength(10);
    expect((await t.client().auth.signInWithOtp({ email: 'guarded@example.test', options: { shouldCreateUser: false } })).error).toBeNull();
    const code = t.mailbox.latest('guarded@example.test')?.code ?? '';
    expect((await t.client().auth.verifyOtp({ email: 'guarded@example.test', token: code, type: 'email' })).error).toBeNull();
  });

  it('counts bogus link verifications per link, so they lock out no one else', async () => {
    // Each hash differs. A count shared between links would already stand at 12, past the limit of
    // 10, when the real link is tried.
    for (let i = 0; i < 12; i++) await api('verify', { type: 'email', token_hash: `bogus-${i}` });
    await t.client().auth.signUp({ email: 'linked@example.test', password: 'secret-1' });
    // The placeholder address keeps `new URL` from throwing when no mail arrived; the token is
    // then null and the status check fails instead.
    const link = new URL(t.mailbox.latest('linked@example.test')?.link ?? 'http://x/');
    const res = await api('verify', { type: 'email', token_hash: link.searchParams.get('token') });
    expect(res.status).toBe(200);
  });

  it.each([
    ['sign-up of a known address', (i: number) => api('signup', { email: 'known@example.test', password: `secret-${i}` })],
    ['recovery of an unknown address', () => api('recover', { email: 'nobody@example.test' })],
    ['recovery of a known address', () => api('recover', { email: 'known@example.test' })],
  ])('limits %s per address', async (_label, call) => {
    // The rows share this account, so only the first row to run needs to create it; existing mail
    // shows that it is there.
    if (!t.mailbox.latest('known@example.test')) await t.signUp('known@example.test', 'secret-0');
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++) statuses.push((await call(i)).status);
    // Of 40 calls at least 25 must be refused, so at most 15 get through, whether or not the
    // address has an account.
    expect(statuses.filter((s) => s === 429).length).toBeGreaterThanOrEqual(25);
  });

  it('limits account lookups per address in the schema', async () => {
    const statuses: number[] = [];
    // The calls run one after another so that position matters: the first 10 succeed, and the 11th
    // and 12th are refused.
    for (let i = 0; i < 12; i++) statuses.push((await t.serviceClient().rpc('account_exists', { p_email: 'probe@example.test' })).status);
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(200));
    expect(statuses.slice(10)).toEqual([429, 429]);
  });
});
