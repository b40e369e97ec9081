import type { SupabaseClient } from '@supabase/supabase-js';
import { friendlyError } from '../core/error_text';
import { tr3 } from '../l10n/lang';
import { Backend } from '../data/supabase_client';

// The password-reset steps of the sign-in screen that talk to the backend's authentication,
// and their texts. Stateless: every operation is static.

/** The general text for a failed authentication call. */
export function generalAuthText(): string {
  return tr3('Ошибка авторизации. Проверьте подключение к интернету.', 'Authentication error. Check your connection.', '身份验证错误。请检查网络连接。');
}

/** The outcome of one step of the password reset. */
export class ResetPasswordResult {
  private constructor(
    readonly ok: boolean,
    /** "invalid", "rate_limited" or a ready user text. */
    readonly error: string | null,
    readonly rateLimited: boolean,
  ) {}

  static readonly success = new ResetPasswordResult(true, null, false);
  static readonly invalid = new ResetPasswordResult(false, 'invalid', false);
  static readonly rateLimitedResult = new ResetPasswordResult(false, 'rate_limited', true);

  /** A failure carrying a ready user text. */
  static failure(text: string): ResetPasswordResult {
    return new ResetPasswordResult(false, text, false);
  }

  /** The text to show for a failed result, in the app's language. */
  get message(): string {
    if (this.error === null || this.error === '') return generalAuthText();
    if (this.error === 'invalid') return AuthService.invalidCodeText();
    if (this.error === 'rate_limited') return AuthService.tooManyAttemptsText();
    return this.error;
  }
}

/** True for the backend client's authentication errors. */
export function isAuthError(e: unknown): e is { message: string; code?: string } {
  if (typeof e !== 'object' || e === null) return false;
  const o = e as Record<string, unknown>;
  return o.__isAuthError === true || /^Auth\w*Error$/.test(String(o.name ?? ''));
}

/** The password-reset operations. */
export class AuthService {
  /** The length or mismatch text for a new password (both as typed), or null when it is acceptable. */
  static validateNewPassword(password: string, repeat: string): string | null {
    if (password.length < 6) return tr3('Пароль должен быть минимум 6 символов', 'Password must be at least 6 characters', '密码至少需要 6 个字符');
    if (password !== repeat) return tr3('Пароли не совпадают', 'Passwords do not match', '密码不匹配');
    return null;
  }

  /** Checks a recovery code; success signs the user in with the recovery session. */
  static async verifyRecoveryCode(code: string, email: string, client: SupabaseClient = Backend.client): Promise<ResetPasswordResult> {
    try {
      const { data, error } = await client.auth.verifyOtp({ email: email.trim(), token: code.trim(), type: 'recovery' });
      if (error) throw error;
      if (!data.user) {
        const { data: current } = await client.auth.getSession();
        if (!current.session) return ResetPasswordResult.invalid;
      }
      return ResetPasswordResult.success;
    } catch (e) {
      if (isAuthError(e)) {
        const m = e.message.toLowerCase();
        if (m.includes('expired') || m.includes('invalid')) return ResetPasswordResult.invalid;
        if (m.includes('rate') || m.includes('too many') || m.includes('over')) return ResetPasswordResult.rateLimitedResult;
      }
      return ResetPasswordResult.failure(friendlyError(e));
    }
  }

  /** Sets the signed-in user's new password (refused without a session). */
  static async updatePasswordAfterRecovery(password: string, client: SupabaseClient = Backend.client): Promise<ResetPasswordResult> {
    try {
      const { error } = await client.auth.updateUser({ password });
      if (error) throw error;
      return ResetPasswordResult.success;
    } catch (e) {
      return ResetPasswordResult.failure(friendlyError(e));
    }
  }

  static invalidCodeText(): string {
    return tr3('Неверный или истёкший код. Проверьте письмо и попробуйте ещё раз.', 'Invalid or expired code. Check the email and try again.', '验证码无效或已过期，请检查邮件后重试。');
  }

  static tooManyAttemptsText(): string {
    return tr3('Слишком много попыток. Подождите и запросите новый код.', 'Too many attempts. Wait and request a new code.', '尝试次数过多，请稍后申请新的验证码。');
  }
}
