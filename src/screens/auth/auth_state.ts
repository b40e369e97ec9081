import type { SupabaseClient } from '@supabase/supabase-js';
import { friendlyError } from '../../core/error_text';
import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import { tr3 } from '../../l10n/lang';
import { isValidNickname, nicknameRuleText, nicknameTakenText } from '../../models/nickname';
import { ProfileRepository } from '../../repositories/profile_repository';
import { AuthService, generalAuthText, isAuthError } from '../../services/auth_service';
import { PendingProfileStore } from '../../services/pending_profile';
import type { LegalDoc } from '../legal/legal_doc';
import { isValidEmail, kSignUpNickMax, passwordStrength } from './auth_rules';

// The sign-in screen's state: the main view (sign-in or sign-up), the e-mail confirmation view
// and the password-reset view, with every backend call they make.

/** Seconds before a new sign-up code may be asked for. */
export const kResendCooldownSeconds = 30;
/** How long the reset's "code sent" snack bar stays. */
export const kResetSentSnackMs = 6000;
/** How long the "new code sent" snack bar stays. */
export const kResendSnackMs = 3000;

/** Where the sign-in screen goes. */
export interface AuthNavigation {
  /** True when a screen lies below this one. */
  canPop(): boolean;
  /** Replaces the sign-in screen with the profile. */
  replaceWithProfile(): void;
  /** Closes the sign-in screen (back to what lies below). */
  close(): void;
  /** Replaces every page with the map (the screen is the only page). */
  replaceStackWithHome(): void;
  /** Opens a legal document above this screen. */
  openLegal(doc: LegalDoc): void;
}

/** Everything the sign-in screen reaches outside itself. */
export interface AuthDeps {
  readonly client: SupabaseClient;
  readonly isOnline: () => Promise<boolean>;
  readonly hasCache: () => Promise<boolean>;
  readonly nav: AuthNavigation;
  /** A floating snack bar: green for a success, red for an error. */
  readonly snack: (text: string, tone: 'success' | 'error', durationMs?: number) => void;
  /** Where e-mail links lead back to. */
  readonly redirectUrl: () => string;
  readonly now: () => number;
}

/** The eight text fields of the screen. */
export type AuthField = 'email' | 'password' | 'repeat' | 'nickname' | 'code' | 'resetCode' | 'newPassword' | 'newRepeat';

/** The sign-in screen's state and operations. */
export class AuthScreenState extends ChangeNotifier {
  _isLogin = true;
  _showVerify = false;
  _showForgot = false;
  _loading = false;
  _obscurePassword = true;
  _obscureRepeat = true;
  _pendingEmail: string | null = null;
  _resetEmail: string | null = null;
  _resetCodeSent = false;
  _resetCodeVerified = false;
  _inlineError: string | null = null;
  _resendSeconds = 0;
  _resendActive = false;
  readonly fields: Record<AuthField, string> = { email: '', password: '', repeat: '', nickname: '', code: '', resetCode: '', newPassword: '', newRepeat: '' };

  private mounted = true;
  private cooldownGeneration = 0;
  private cooldownTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly repo: ProfileRepository;
  private version = 0;

  constructor(readonly deps: AuthDeps) {
    super();
    this.repo = new ProfileRepository(deps.client);
  }

  /** Subscribes the view. */
  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);
  /** Changes with every change of the state. */
  getSnapshot = (): number => this.version;

  /** The strength score of the password field. */
  get strength(): number {
    return passwordStrength(this.fields.password);
  }

  private changed(): void {
    this.version++;
    this.notifyListeners();
  }

  /** Sets a field as typed; the sign-up nickname takes at most 24 characters, the codes 6. */
  setField(field: AuthField, value: string): void {
    if (field === 'nickname' && value.length > kSignUpNickMax) return;
    if ((field === 'code' || field === 'resetCode') && value.length > 6) return;
    this.fields[field] = value;
    this.changed();
  }

  toggleObscurePassword(): void {
    this._obscurePassword = !this._obscurePassword;
    this.changed();
  }

  toggleObscureRepeat(): void {
    this._obscureRepeat = !this._obscureRepeat;
    this.changed();
  }

  /** Once, when the screen opens: the profile when a session is stored, the map when offline with cached data. */
  async _checkSession(): Promise<void> {
    try {
      if (await this.deps.isOnline()) {
        const user = await this.repo.currentUser();
        if (!user || !this.mounted) return;
        // A link sign-in completed since the last visit: its pending nickname goes in now.
        await PendingProfileStore.writeFor(user, this.repo);
        if (this.mounted) this.deps.nav.replaceWithProfile();
        return;
      }
      if (!(await this.deps.hasCache()) || !this.mounted) return;
      // Never a second map: back to the one below, or a fresh one when this is the only page.
      if (this.deps.nav.canPop()) this.deps.nav.close();
      else this.deps.nav.replaceStackWithHome();
    } catch (e) {
      Log.debug(`❌ Проверка сессии: ${errorText(e)}`);
    }
  }

  /** The back arrow: from a sub-view back to the main view, from the main view out (to the map when this is the only page). */
  back(): void {
    if (this._showVerify || this._showForgot) {
      this._showVerify = false;
      this._showForgot = false;
      this._inlineError = null;
      this.changed();
      return;
    }
    if (this.deps.nav.canPop()) this.deps.nav.close();
    else this.deps.nav.replaceStackWithHome();
  }

  _toggleMode(): void {
    this._isLogin = !this._isLogin;
    this._showForgot = false;
    this._resetCodeSent = false;
    this._resetCodeVerified = false;
    this.fields.resetCode = '';
    this._inlineError = null;
    this.fields.email = '';
    this.fields.password = '';
    this.fields.repeat = '';
    this.fields.nickname = '';
    this.changed();
  }

  _showForgotPasswordForm(): void {
    const email = this.fields.email.trim();
    this._resetEmail = email === '' ? null : email;
    this._showForgot = true;
    this._showVerify = false;
    this._inlineError = null;
    this._resetCodeSent = false;
    this.changed();
  }

  _openPrivacyPolicy(): void {
    this.deps.nav.openLegal('privacy');
  }

  _openTerms(): void {
    this.deps.nav.openLegal('terms');
  }

  _showError(text: string): void {
    this.deps.snack(text, 'error');
  }

  private setError(text: string | null): void {
    this._inlineError = text;
    this.changed();
  }

  private setLoading(on: boolean): void {
    if (!this.mounted) return;
    this._loading = on;
    this.changed();
  }

  /** After a session appears: the pending profile goes in, then the profile replaces this screen. */
  private async signedIn(): Promise<void> {
    const user = await this.repo.currentUser();
    if (user) await PendingProfileStore.writeFor(user, this.repo);
    if (this.mounted) this.deps.nav.replaceWithProfile();
  }

  async _submitLogin(): Promise<void> {
    const email = this.fields.email.trim();
    const password = this.fields.password;
    if (email === '' || password === '') {
      this.setError(tr3('Введите email и пароль', 'Enter email and password', '请输入邮箱和密码'));
      return;
    }
    this._inlineError = null;
    this.setLoading(true);
    try {
      const { error } = await this.deps.client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      await this.signedIn();
    } catch (e) {
      if (this.mounted) this._inlineError = friendlyError(e);
      // A sign-up left unconfirmed (the app closed on the code view): its code view again.
      if (this.mounted && isAuthError(e) && e.code === 'email_not_confirmed') {
        this._pendingEmail = email;
        this._showVerify = true;
      }
    } finally {
      this.setLoading(false);
    }
  }

  async _submitSignUp(): Promise<void> {
    await this._signUp();
  }

  async _signUp(): Promise<void> {
    const email = this.fields.email.trim();
    const password = this.fields.password;
    if (email === '') return this.setError(enterEmailText());
    if (!isValidEmail(email)) return this.setError(invalidEmailText());
    if (password.length < 6) return this.setError(tr3('Пароль должен быть минимум 6 символов', 'Password must be at least 6 characters', '密码至少需要 6 个字符'));
    if (password !== this.fields.repeat) return this.setError(tr3('Пароли не совпадают', 'Passwords do not match', '密码不匹配'));
    const nick = this.fields.nickname.trim();
    if (nick !== '' && !isValidNickname(nick)) return this.setError(nicknameRuleText());
    const typedEmail = this.fields.email;
    this._inlineError = null;
    this.setLoading(true);
    try {
      if (nick !== '' && (await this.nicknameTaken(nick))) {
        if (this.mounted) this.setError(nicknameTakenText());
        this.setLoading(false);
        return;
      }
      const { data, error } = await this.deps.client.auth.signUp({ email, password });
      if (error) throw error;
      if (!data.user) {
        // Neither an error nor a user: nothing to confirm and nothing to sign in with.
        if (this.mounted) this.setError(generalAuthText());
        this.setLoading(false);
        return;
      }
      await PendingProfileStore.remember({
        email,
        username: nick === '' ? `user_${this.deps.now()}` : nick,
        display_name: nick === '' ? tr3('Пользователь', 'User', '用户') : nick,
      });
      if (data.session) {
        await this.signedIn();
        this.setLoading(false);
        return;
      }
      if (!this.mounted) return;
      this._pendingEmail = email;
      this._showVerify = true;
      this.setLoading(false);
      this._startResendCooldown();
      this.deps.snack(tr3('Код подтверждения отправлен на ', 'Verification code sent to ', '验证码已发送至 ') + typedEmail, 'success');
    } catch (e) {
      if (this.mounted) this._inlineError = friendlyError(e);
      this.setLoading(false);
    }
  }

  /** The nickname sheet's check before the account exists; unknown (false) when it cannot be asked. */
  private async nicknameTaken(nick: string): Promise<boolean> {
    try {
      return await this.repo.nicknameTaken(nick, null);
    } catch (e) {
      // The first session's write still meets a taken nickname and the profile says so.
      Log.debug(`⚠️ Ник не проверен: ${errorText(e)}`);
      return false;
    }
  }

  async _sendMagicLink(): Promise<void> {
    // The confirmation view's fallback goes to the address awaiting confirmation; the main view's
    // button to the address typed there.
    const email = (this._showVerify ? (this._pendingEmail ?? '') : this.fields.email).trim();
    if (email === '') return this._showError(enterEmailText());
    if (!isValidEmail(email)) return this._showError(invalidEmailText());
    this.setLoading(true);
    try {
      const { error } = await this.deps.client.auth.signInWithOtp({
        email,
        options: { shouldCreateUser: !this._isLogin, emailRedirectTo: this.deps.redirectUrl() },
      });
      if (error) throw error;
      if (this.mounted) {
        this.deps.snack(
          tr3(
            `Magic link отправлен на ${email}. Откройте ссылку в письме для входа.`,
            `Magic link sent to ${email}. Open the link to sign in.`,
            `Magic link 已发送到 ${email}。请在邮件中打开链接登录。`,
          ),
          'success',
        );
      }
    } catch (e) {
      Log.debug(`❌ Ссылка для входа не отправлена: ${e instanceof Error ? e.message : 'ошибка'}`);
      if (this.mounted) this._showError(magicLinkErrorText(e));
    } finally {
      this.setLoading(false);
    }
  }

  // --- Confirmation view ---

  async _verifyCode(): Promise<void> {
    this._inlineError = null;
    this.setLoading(true);
    try {
      const { data, error } = await this.deps.client.auth.verifyOtp({ email: this._pendingEmail ?? '', token: this.fields.code, type: 'email' });
      if (error) throw error;
      if (!data.session) throw new Error('no session in the verification reply');
      if (data.user) await this.signedIn();
      this.setLoading(false);
    } catch (e) {
      if (this.mounted) this._inlineError = friendlyError(e);
      this.setLoading(false);
    }
  }

  async _resendCode(): Promise<void> {
    if (this._resendActive) return;
    const email = this._pendingEmail ?? '';
    this.setLoading(true);
    try {
      const { error } = await this.deps.client.auth.resend({ email, type: 'signup', options: { emailRedirectTo: this.deps.redirectUrl() } });
      if (error) throw error;
      if (this.mounted) {
        this._startResendCooldown();
        this.deps.snack(tr3('Новый код отправлен на ', 'New code sent to ', '新验证码已发送至 ') + email, 'success', kResendSnackMs);
      }
    } catch (e) {
      if (this.mounted) this.deps.snack(friendlyError(e), 'error');
    } finally {
      this.setLoading(false);
    }
  }

  /** Starts the 30-second resend cooldown; a cooldown already running is replaced, not doubled. */
  _startResendCooldown(): void {
    this.cooldownGeneration++;
    if (this.cooldownTimer !== null) clearTimeout(this.cooldownTimer);
    this.cooldownTimer = null;
    this._resendSeconds = kResendCooldownSeconds;
    this._resendActive = true;
    this.changed();
    this._runResendTimer(this.cooldownGeneration);
  }

  _runResendTimer(generation: number): void {
    if (!this.mounted || !this._resendActive || generation !== this.cooldownGeneration) return;
    if (this._resendSeconds > 0) {
      this.cooldownTimer = setTimeout(() => {
        this.cooldownTimer = null;
        if (!this.mounted || !this._resendActive || generation !== this.cooldownGeneration) return;
        this._resendSeconds--;
        this.changed();
        this._runResendTimer(generation);
      }, 1000);
      return;
    }
    this._resendActive = false;
    this._resendSeconds = 0;
    this.changed();
  }

  // --- Reset view ---

  /** The step of the reset view. */
  get resetStep(): 'address' | 'code' | 'password' {
    if (!this._resetCodeSent) return 'address';
    return this._resetCodeVerified ? 'password' : 'code';
  }

  /** The reset view's "Send code": the typed address becomes the reset's address, then the mail. */
  async sendResetFromField(): Promise<void> {
    this._resetEmail = this.fields.email.trim();
    await this._sendPasswordReset();
  }

  async _sendPasswordReset(): Promise<void> {
    const email = this._resetEmail ?? this.fields.email.trim();
    if (email === '' || !isValidEmail(email)) return this.setError(invalidEmailText());
    this._inlineError = null;
    this.setLoading(true);
    let exists: boolean | null = null;
    try {
      const { data, error } = await this.deps.client.rpc('account_exists', { p_email: email });
      if (!error && typeof data === 'boolean') exists = data;
    } catch {
      // Unknown: the mail is sent anyway.
    }
    if (exists === false) {
      if (this.mounted) this._inlineError = noAccountText();
      this.setLoading(false);
      return;
    }
    try {
      const { error } = await this.deps.client.auth.resetPasswordForEmail(email, { redirectTo: this.deps.redirectUrl() });
      if (error) throw error;
      if (!this.mounted) return;
      this._resetCodeSent = true;
      this._resetEmail = email;
      this.fields.resetCode = '';
      this._resetCodeVerified = false;
      this.fields.newPassword = '';
      this.fields.newRepeat = '';
      this.setLoading(false);
      this.deps.snack(
        tr3(`Код отправлен на ${email}. Введите 6 цифр из письма.`, `Code sent to ${email}. Enter the 6 digits from the email.`, `验证码已发送至 ${email}，请输入邮件中的6位数字。`),
        'success',
        kResetSentSnackMs,
      );
    } catch (e) {
      if (this.mounted) this._inlineError = resetMailErrorText(e);
      this.setLoading(false);
    }
  }

  async _verifyResetCode(): Promise<void> {
    const code = this.fields.resetCode.trim();
    if (!this._resetEmail || code.length < 6 || code.length > 8) return this.setError(AuthService.invalidCodeText());
    this._inlineError = null;
    this.setLoading(true);
    const result = await AuthService.verifyRecoveryCode(code, this._resetEmail, this.deps.client);
    if (!this.mounted) return;
    if (result.ok) this._resetCodeVerified = true;
    else this._inlineError = result.message;
    this.setLoading(false);
  }

  async _updatePasswordAfterReset(): Promise<void> {
    const message = AuthService.validateNewPassword(this.fields.newPassword, this.fields.newRepeat);
    if (message) return this.setError(message);
    this._inlineError = null;
    this.setLoading(true);
    const result = await AuthService.updatePasswordAfterRecovery(this.fields.newPassword, this.deps.client);
    if (!this.mounted) return;
    if (!result.ok) {
      this._inlineError = result.message;
      this.setLoading(false);
      return;
    }
    this.deps.snack(tr3('Пароль успешно изменён', 'Password changed successfully', '密码已成功更改'), 'success');
    this._loading = false;
    this._showForgot = false;
    this._resetCodeSent = false;
    this._resetCodeVerified = false;
    this.fields.resetCode = '';
    this.fields.newPassword = '';
    this.fields.newRepeat = '';
    this.changed();
    this.deps.nav.replaceWithProfile();
  }

  /** The screen closed: the cooldown stops and late answers change nothing. */
  override dispose(): void {
    this.mounted = false;
    this._resendActive = false;
    if (this.cooldownTimer !== null) clearTimeout(this.cooldownTimer);
    this.cooldownTimer = null;
    super.dispose();
  }
}

/** The words the recovery mail's errors are matched by, in order, with their texts. */
export const kResetMailErrors: readonly { readonly words: readonly string[]; readonly text: () => string }[] = [
  { words: ['not found', 'user'], text: () => tr3('Аккаунт с таким email не найден', 'No account with this email', '未找到使用该邮箱的账号') },
  { words: ['rate', 'too many'], text: () => tr3('Слишком много попыток. Попробуйте позже.', 'Too many attempts. Try later.', '尝试次数过多，请稍后再试。') },
  {
    words: ['smtp', 'email'],
    text: () =>
      tr3(
        'Не удалось отправить письмо. Проверьте адрес и папку «Спам», либо попробуйте magic link.',
        'Failed to send email. Check the address and Spam folder, or try a magic link.',
        '邮件发送失败。请检查地址和垃圾邮件文件夹，或尝试 magic link。',
      ),
  },
];

/** An empty address field. */
function enterEmailText(): string {
  return tr3('Введите email', 'Enter email', '请输入邮箱');
}

/** An address that fails the e-mail pattern. */
function invalidEmailText(): string {
  return tr3('Неверный формат email', 'Invalid email format', '邮箱格式不正确');
}

/** An address no account uses, with what to do. */
function noAccountText(): string {
  return tr3('Пользователя с такой почтой не существует. Проверьте адрес или зарегистрируйтесь.', 'No account with this email. Check the address or sign up.', '该邮箱未注册。请检查地址或先注册。');
}

/** The snack-bar text for a failed sign-in link: an unknown address from the sign-in view, else the error's own reason. */
export function magicLinkErrorText(e: unknown): string {
  // The sign-in view never creates an account: the backend refuses an unknown address so.
  if (isAuthError(e) && (e.code === 'otp_disabled' || String(e.message ?? '').toLowerCase().includes('signups not allowed'))) return noAccountText();
  return friendlyError(e);
}

/** The error-box text for a failed recovery mail. */
export function resetMailErrorText(e: unknown): string {
  if (!isAuthError(e)) return generalAuthText();
  const m = String(e.message ?? '').toLowerCase();
  for (const rule of kResetMailErrors) if (rule.words.some((w) => m.includes(w))) return rule.text();
  return friendlyError(e);
}
