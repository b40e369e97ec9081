import type { SupabaseClient } from '@supabase/supabase-js';
import { AuthApiError } from '@supabase/supabase-js';
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../l10n/lang';
import { AuthService, ResetPasswordResult } from './auth_service';

afterEach(() => setCurrentLang('ru'));

/** A client whose code check fails with `error` (or succeeds with a user when none is given). */
function verifying(error: Error | null): SupabaseClient {
  return {
    auth: {
      verifyOtp: async () => (error ? { data: { user: null, session: null }, error } : { data: { user: { id: 'u' }, session: {} }, error: null }),
      getSession: async () => ({ data: { session: null } }),
    },
  } as unknown as SupabaseClient;
}

describe('AuthService.verifyRecoveryCode', () => {
  it.each([
    [new AuthApiError('Token has expired or is invalid', 403, 'otp_expired'), 'Invalid or expired code. Check the email and try again.'],
    [new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'), 'Too many attempts. Wait and request a new code.'],
    [new AuthApiError('Signups not allowed for otp', 422, 'otp_disabled'), 'Something went wrong. Please try again in a minute.'],
  ])('turns %s into its text', async (error, text) => {
    setCurrentLang('en');
    const result = await AuthService.verifyRecoveryCode(' 123456 ', 'a@b.ru', verifying(error));
    expect(result.ok).toBe(false);
    expect(result.message).toBe(text);
  });

  it('accepts a code whose reply carries a user', async () => {
    expect(await AuthService.verifyRecoveryCode('123456', 'a@b.ru', verifying(null))).toBe(ResetPasswordResult.success);
  });
});

describe('AuthService texts', () => {
  it.each([
    ['ru', 'five5', 'five5', 'Пароль должен быть минимум 6 символов'],
    ['zh', 'five5', 'five5', '密码至少需要 6 个字符'],
    ['en', 'secret1', 'secret2', 'Passwords do not match'],
    ['en', '      ', '      ', null],
  ] as const)('in %s, %j / %j gives %j', (lang, password, repeat, text) => {
    setCurrentLang(lang);
    expect(AuthService.validateNewPassword(password, repeat)).toBe(text);
  });

  it('shows a result without an error as the general text, and a ready text as it is', () => {
    setCurrentLang('en');
    expect(ResetPasswordResult.success.message).toBe('Authentication error. Check your connection.');
    expect(ResetPasswordResult.failure('Ready text').message).toBe('Ready text');
    expect(ResetPasswordResult.rateLimitedResult.rateLimited).toBe(true);
  });
});
