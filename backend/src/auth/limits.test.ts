import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend({
    settings: {
      emailMinIntervalSeconds: 60,
      maxFailures: 3,
      rpcRateLimits: { account_exists: { max: 3, windowMs: 60_000 } },
    },
  });
}, 60_000);

afterAll(async () => {
  await t?.close();
});

describe('rate limits', () => {
  it('spaces mails to one address with 429 over_email_send_rate_limit', async () => {
    const c = t.client();
    expect((await c.auth.signUp({ email: 'often@example.test', password: 'secret-1' })).error).toBeNull();
    const { error } = await c.auth.resend({ type: 'signup', email: 'often@example.test' });
    expect([error?.status, error?.code]).toEqual([429, 'over_email_send_rate_limit']);
    expect(error?.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);
    expect(t.mailbox.list('often@example.test')).toHaveLength(1);
  });

  it('stops password guessing after a few failures, even with the right password', async () => {
    const c = t.client();
    await c.auth.signUp({ email: 'guess@example.test', password: 'secret-1' });
    await c.auth.verifyOtp({ email: 'guess@example.test', token: t.mailbox.latest('guess@example.test')?.code ?? '', type: 'email' });
    for (let i = 0; i < 3; i++) {
      expect((await c.auth.signInWithPassword({ email: 'guess@example.test', password: `wrong-${i}` })).error?.code).toBe('invalid_credentials');
    }
    const blocked = await c.auth.signInWithPassword({ email: 'guess@example.test', password: 'secret-1' });
    expect([blocked.error?.status, blocked.error?.code]).toEqual([429, 'over_request_rate_limit']);
  });

  it('stops code guessing after a few wrong codes', async () => {
    const c = t.client();
    await c.auth.signUp({ email: 'codes@example.test', password: 'secret-1' });
    const right = t.mailbox.latest('codes@example.test')?.code ?? '';
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 3; i++) await c.auth.verifyOtp({ email: 'codes@example.test', token: wrong, type: 'email' });
    const blocked = await c.auth.verifyOtp({ email: 'codes@example.test', token: right, type: 'email' });
    expect(blocked.error?.code).toBe('over_request_rate_limit');
    expect(blocked.error?.message).toContain('rate');
  });

  it('limits account lookups per client', async () => {
    for (let i = 0; i < 3; i++) expect((await t.client().rpc('account_exists', { p_email: `x${i}@example.test` })).error).toBeNull();
    const res = await t.client().rpc('account_exists', { p_email: 'y@example.test' });
    expect(res.status).toBe(429);
  });
});
