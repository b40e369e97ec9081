// The sign-in screen's state against the local backend through supabase-js: codes and links
// are read from the backend's mailbox; delays run on fake timers.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { deviceClient, fakeAuthPorts, type FakeAuthPorts } from '../../../tests/helpers/account';
import { startTestBackend, type TestBackend } from '../../../tests/helpers/backend';
import { Log } from '../../core/log';
import { setCurrentLang } from '../../l10n/lang';
import { PendingProfileStore } from '../../services/pending_profile';
import { AuthScreenState, magicLinkErrorText, resetMailErrorText } from './auth_state';

/**
 * One backend serves the whole file, so accounts, profiles and mails pile up from test to test;
 * tests that register someone therefore take a new address from `fresh()`. `ports` and `state` are
 * rebuilt before each test, so navigation records, snack bars and form fields start anew.
 */
let t: TestBackend;
let ports: FakeAuthPorts;
let state: AuthScreenState;
let n = 0;

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());
// The language is fixed to English because the assertions compare literal English texts. The
// pending-profile store is reset here because it lives outside `state`, and a profile left by one
// test could be written by the next one's sign-in.
beforeEach(() => {
  setCurrentLang('en');
  PendingProfileStore.resetForTests();
  ports = fakeAuthPorts(deviceClient(t));
  state = new AuthScreenState(ports.deps);
});
// `dispose` must run before the real timers return: a cooldown armed under fake timers has to be
// cleared by the fake `clearTimeout`. It also stops the real one-second countdown that a sign-up
// without fake timers leaves running.
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
  setCurrentLang('ru');
});

/**
 * The counter keeps two addresses made in the same millisecond apart, and the timestamp separates
 * runs.
 */
const fresh = (): string => `user${++n}-${Date.now()}@example.test`;

/**
 * Values go through `setField`, so its length limits apply here too: a nickname over 24 characters
 * or a code over 6 is dropped silently and the old value stays. Fields not named keep what they
 * had, which the reset test uses to change only the repeated password.
 */
function fill(values: Partial<Record<Parameters<AuthScreenState['setField']>[0], string>>): void {
  for (const [k, v] of Object.entries(values)) state.setField(k as Parameters<AuthScreenState['setField']>[0], v as string);
}

/**
 * Returns undefined both when no account has exactly this address and when the account has no
 * profile row. It reads the tables directly, so it shows what was stored and not what the screen
 * believes.
 */
async function profileOf(email: string): Promise<Record<string, unknown> | undefined> {
  const users = await t.db.query<{ id: string }>(`select id from auth.users where email = $1`, [email]);
  const id = users.rows[0]?.id;
  if (!id) return undefined;
  const r = await t.db.query<Record<string, unknown>>(`select * from public.profiles where id = $1`, [id]);
  return r.rows[0];
}

/**
 * Ignores letter case, unlike `profileOf`, so an account stored with different casing would still
 * be counted.
 */
async function accounts(email: string): Promise<number> {
  return (await t.db.query(`select 1 from auth.users where lower(email) = lower($1)`, [email])).rows.length;
}

/**
 * Flips the mode, so a second call leads back to sign-in. The toggle also empties the address,
 * both passwords and the nickname, which is why `fill` has to come after it.
 */
function signUpMode(): void {
  state._toggleMode();
}

describe('sign-up', () => {
  // Each row passes the checks before the one it is meant to fail: blanks trim to an empty
  // address, `anna@mail` is present but malformed, `five5` has 5 characters where 6 are needed.
  // The bad nickname is 18 UTF-16 units long, so `setField` accepts it and the nickname rule gets
  // to judge it.
  it.each([
    [{ email: '  ' }, 'Enter email'],
    [{ email: 'anna@mail', password: 'secret1', repeat: 'secret1' }, 'Invalid email format'],
    [{ email: 'anna@mail.ru', password: 'five5', repeat: 'five5' }, 'Password must be at least 6 characters'],
    [{ email: 'anna@mail.ru', password: 'secret1', repeat: 'secret2' }, 'Passwords do not match'],
    [{ nickname: '<b>bold</b> 😀 a b', email: 'anna@mail.ru', password: 'secret1', repeat: 'secret1' }, '3–20 chars: latin letters, digits, . and _'],
  ])('stops at the first failing check of %j with no call', async (values, text) => {
    signUpMode();
    fill(values);
    await state._submitSignUp();
    expect(state._inlineError).toBe(text);
    expect(await accounts('anna@mail.ru')).toBe(0);
  });

  it('refuses a nickname another user has, whatever its case, before the account is made', async () => {
    const other = await t.signUp(fresh(), 'secret-pass-1');
    // The name is written straight to the table in mixed case, while the form sends it in
    // capitals, so only a comparison that ignores case can find it.
    await t.db.query(`update public.profiles set username = 'Taken.Nick' where id = $1`, [other.userId]);
    const email = fresh();
    signUpMode();
    fill({ nickname: 'TAKEN.NICK', email, password: 'secret1', repeat: 'secret1' });
    await state._submitSignUp();
    // `_signUp` has no `finally`, so its early return must clear the loading flag itself; a missed
    // reset would leave the form busy.
    expect([state._inlineError, state._showVerify, state._loading]).toEqual(['This nickname is taken', false, false]);
    expect(await accounts(email)).toBe(0);
  });

  it('keeps the name and notes the nickname when someone takes it before the code is confirmed', async () => {
    const email = fresh();
    signUpMode();
    fill({ nickname: 'Quick.Nick', email, password: 'secret1', repeat: 'secret1' });
    await state._submitSignUp();
    // The order matters: the name is still free when `_signUp` checks it, and is taken only while
    // the code is awaited. The clash therefore appears when `signedIn` writes the pending profile,
    // after the account already exists.
    const other = await t.signUp(fresh(), 'secret-pass-1');
    await t.db.query(`update public.profiles set username = 'quick.nick' where id = $1`, [other.userId]);
    state.setField('code', t.mailbox.latest(email, 'signup')!.code);
    await state._verifyCode();
    expect(ports.went).toEqual(['/profile']);
    // A lost nickname does not block the sign-in: the username stays null, the display name is
    // still written, and the store hands the refused nickname back as it was typed.
    expect(await profileOf(email)).toMatchObject({ username: null, display_name: 'Quick.Nick' });
    expect(PendingProfileStore.takeTakenNickname()).toBe('Quick.Nick');
  });

  it('refuses a 25th character of the nickname', () => {
    signUpMode();
    state.setField('nickname', 'a'.repeat(24));
    // An overlong value is ignored as a whole, so the field keeps the 24 characters set just
    // before.
    state.setField('nickname', 'a'.repeat(25));
    expect(state.fields.nickname).toBe('a'.repeat(24));
  });

  it('opens the confirmation view, counts the resend down, and writes the pending nickname after the code', async () => {
    // Must precede the submit, which arms the first countdown timeout. Only these two functions
    // are faked; the clock and the other timers stay real for the backend exchange.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const email = fresh();
    signUpMode();
    fill({ nickname: ' anna_walks ', email: `  ${email} `, password: 'secret1', repeat: 'secret1' });
    await state._submitSignUp();
    expect(state._showVerify).toBe(true);
    expect(state._pendingEmail).toBe(email);
    // The snack bar repeats the address as typed, spaces included, while `_pendingEmail` holds the
    // trimmed one that later calls use.
    expect(ports.snacks).toEqual([{ text: `Verification code sent to   ${email} `, tone: 'success' }]);
    expect([state._resendActive, state._resendSeconds]).toEqual([true, 30]);
    // No session yet: the nickname waits.
    expect((await profileOf(email))?.username).toBeNull();

    vi.advanceTimersByTime(1000);
    expect(state._resendSeconds).toBe(29);
    // Every tick arms the next timeout, so 28 seconds run 28 ticks: 29 − 28 = 1, with the cooldown
    // still active.
    vi.advanceTimersByTime(28_000);
    expect([state._resendActive, state._resendSeconds]).toEqual([true, 1]);
    // The last tick lowers 1 to 0 and the follow-up call ends the cooldown at once, so no extra
    // second passes at zero.
    vi.advanceTimersByTime(1000);
    expect([state._resendActive, state._resendSeconds]).toEqual([false, 0]);

    state.setField('code', t.mailbox.latest(email, 'signup')!.code);
    await state._verifyCode();
    expect(ports.went).toEqual(['/profile']);
    const row = await profileOf(email);
    expect(row).toMatchObject({ username: 'anna_walks', display_name: 'anna_walks', email: null });
    expect(await PendingProfileStore.read()).toBeNull();
  });

  it('gives a user without a nickname "user_" + ms and the name "User"', async () => {
    const email = fresh();
    signUpMode();
    fill({ email, password: 'secret1', repeat: 'secret1' });
    await state._submitSignUp();
    state.setField('code', t.mailbox.latest(email, 'signup')!.code);
    await state._verifyCode();
    // The exact digits can be expected because `_signUp` takes the time from the injected `now`,
    // not from the system clock.
    expect(await profileOf(email)).toMatchObject({ username: 'user_1766000000000', display_name: 'User' });
  });

  it('runs one cooldown when a second sign-up starts another', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state._startResendCooldown();
    vi.advanceTimersByTime(10_000);
    // The first countdown stands at 20 here and restarts at 30. Five seconds later one chain of
    // ticks gives 25; two chains running together would give 20.
    state._startResendCooldown();
    vi.advanceTimersByTime(5000);
    expect(state._resendSeconds).toBe(25);
  });

  it('sends the code as typed: an empty code reaches the backend and its text shows', async () => {
    const email = fresh();
    signUpMode();
    fill({ email, password: 'secret1', repeat: 'secret1' });
    await state._submitSignUp();
    // No code was entered, and `_verifyCode` has no length check of its own, so the refusal comes
    // from the backend. Only the presence of a text is asserted, not its wording.
    await state._verifyCode();
    expect(state._inlineError).not.toBeNull();
    expect(ports.went).toEqual([]);
  });

  it('shows a failed resend as a red snack bar with no cooldown', async () => {
    // Setting the address directly skips the sign-up, which would have started a cooldown and made
    // `_resendCode` return at once. The cooldown starts only after a successful resend, so a
    // failed one can be retried immediately.
    state._pendingEmail = 'not-an-address';
    await state._resendCode();
    expect(ports.snacks.at(-1)?.tone).toBe('error');
    expect(state._resendActive).toBe(false);
  });
});

describe('sign-in', () => {
  it('asks for both fields with no call', async () => {
    fill({ email: 'a@b.ru' });
    await state._submitLogin();
    expect(state._inlineError).toBe('Enter email and password');
  });

  it('signs in with the password and writes a pending profile of that address', async () => {
    const user = await t.signUp(fresh(), 'secret-pass-1');
    // Stands for a profile remembered by an earlier sign-up; `signedIn` writes it before it
    // navigates.
    await PendingProfileStore.remember({ email: user.email, username: 'later_nick', display_name: 'Later' });
    fill({ email: user.email, password: 'secret-pass-1' });
    await state._submitLogin();
    expect(ports.went).toEqual(['/profile']);
    expect(await profileOf(user.email)).toMatchObject({ username: 'later_nick', display_name: 'Later' });
  });

  it('shows a wrong password in the error box', async () => {
    const user = await t.signUp(fresh(), 'secret-pass-1');
    fill({ email: user.email, password: 'wrong-pass' });
    await state._submitLogin();
    expect(state._inlineError).toBe('Wrong email or password.');
    expect(state._loading).toBe(false);
  });

  it('sends no link for an unknown address from the sign-in view, says why, and creates no account', async () => {
    const email = fresh();
    fill({ email });
    // The screen starts in sign-in mode, so the request carries `shouldCreateUser: false` and the
    // backend refuses the unknown address.
    await state._sendMagicLink();
    expect(ports.snacks).toEqual([{ text: 'No account with this email. Check the address or sign up.', tone: 'error' }]);
    expect(await accounts(email)).toBe(0);
  });

  it.each([
    ['', 'Enter email'],
    ['anna@mail', 'Invalid email format'],
  ])('asks for a usable address %j before any link request', async (email, text) => {
    fill({ email });
    await state._sendMagicLink();
    // Problems with a link request go to the snack bar, not to the inline error box used by the
    // password forms.
    expect(ports.snacks).toEqual([{ text, tone: 'error' }]);
  });

  it('tells a link asked for within the mail limit to wait', () => {
    // A plain object is enough, since the error is recognised by its `__isAuthError` marker. It
    // matches neither unknown-address condition, so the text comes from `friendlyError`.
    const tooSoon = { __isAuthError: true, name: 'AuthApiError', status: 429, code: 'over_email_send_rate_limit', message: 'For security purposes, you can only request this after 20 seconds.' };
    expect(magicLinkErrorText(tooSoon)).toBe('Too many attempts. Wait a minute and try again.');
  });

  it('opens the code view for an address whose sign-up was left unconfirmed, and its code signs in', async () => {
    const email = fresh();
    // Registers through a separate client, so this screen has neither a pending address nor an
    // open code view, as after a restart. The failed login must supply both, and the code from the
    // first mail still works.
    expect((await deviceClient(t).auth.signUp({ email, password: 'secret-pass-1' })).error).toBeNull();
    fill({ email, password: 'secret-pass-1' });
    await state._submitLogin();
    expect([state._showVerify, state._pendingEmail, state._inlineError]).toEqual([true, email, 'Email is not confirmed yet. Enter the code from the email.']);
    state.setField('code', t.mailbox.latest(email, 'signup')!.code);
    await state._verifyCode();
    expect(ports.went).toEqual(['/profile']);
  });

  it('sends a link for a known address, to the typed address even after a sign-up', async () => {
    const known = await t.signUp(fresh(), 'secret-pass-1');
    signUpMode();
    fill({ email: fresh(), password: 'secret1', repeat: 'secret1' });
    await state._submitSignUp();
    // `back` hides the code view but keeps `_pendingEmail`. The next toggle returns to sign-in,
    // and the link must then use the typed address, because the pending one counts only while the
    // code view is open.
    state.back();
    signUpMode();
    expect(state._isLogin).toBe(true);
    fill({ email: known.email });
    await state._sendMagicLink();
    expect(ports.snacks.at(-1)).toEqual({ text: `Magic link sent to ${known.email}. Open the link to sign in.`, tone: 'success' });
    expect(t.mailbox.latest(known.email, 'magiclink')).not.toBeNull();
  });
});

describe('opening', () => {
  it('goes to the profile with a stored session', async () => {
    const user = await t.signUp(fresh(), 'secret-pass-1');
    // Uses the very client that `state` was built with, so `_checkSession` finds this session.
    await ports.deps.client.auth.signInWithPassword({ email: user.email, password: 'secret-pass-1' });
    await state._checkSession();
    expect(ports.went).toEqual(['/profile']);
  });

  it.each([
    [true, ['close']],
    [false, ['/home only']],
  ])('offline with cached places and a screen below (%s) goes back to that map, never a second one', async (below, went) => {
    ports.online = false;
    ports.cache = true;
    ports.below = below;
    await state._checkSession();
    expect(ports.went).toEqual(went);
  });

  it('stays offline without cached data; as the only page, back leads from a sub-view to the form, then to the map', async () => {
    ports.online = false;
    ports.below = false;
    await state._checkSession();
    expect(ports.went).toEqual([]);
    // Each sub-view is opened in turn and closed by `back` without any navigation; only the call
    // after the loop, made from the main view, leaves the screen.
    for (const open of [() => state._showForgotPasswordForm(), () => (state._showVerify = true)]) {
      open();
      state.back();
      expect([state._showForgot, state._showVerify, ports.went]).toEqual([false, false, []]);
    }
    state.back();
    expect(ports.went).toEqual(['/home only']);
  });
});

describe('password reset', () => {
  it('asks for a valid address first', async () => {
    state._showForgotPasswordForm();
    await state.sendResetFromField();
    // An empty address gets the format message too: `sendResetFromField` stores an empty string,
    // which `??` does not replace.
    expect(state._inlineError).toBe('Invalid email format');
  });

  it('stops for an address without an account, with no mail', async () => {
    const email = fresh();
    fill({ email });
    state._showForgotPasswordForm();
    await state.sendResetFromField();
    expect(state._inlineError).toBe('No account with this email. Check the address or sign up.');
    expect(t.mailbox.latest(email)).toBeNull();
  });

  it('sends the mail anyway while account_exists is not there', async () => {
    const user = await t.signUp(fresh(), 'secret-pass-1');
    // With the function hidden, `exists` stays null, and only an explicit `false` stops the mail.
    // The `finally` restores it because later tests share this backend.
    t.switches.hideRpc('account_exists');
    try {
      fill({ email: user.email });
      state._showForgotPasswordForm();
      await state.sendResetFromField();
      expect(state.resetStep).toBe('code');
      expect(t.mailbox.latest(user.email, 'recovery')).not.toBeNull();
    } finally {
      t.switches.showRpc('account_exists');
    }
  });

  it('runs the three steps, and the new password signs in', async () => {
    const user = await t.signUp(fresh(), 'secret-pass-1');
    fill({ email: user.email });
    state._showForgotPasswordForm();
    await state.sendResetFromField();
    expect(ports.snacks.at(-1)).toEqual({ text: `Code sent to ${user.email}. Enter the 6 digits from the email.`, tone: 'success', durationMs: 6000 });
    // Five digits fail the local length check, so no verification request is made.
    state.setField('resetCode', '12345');
    await state._verifyResetCode();
    expect(state._inlineError).toBe('Invalid or expired code. Check the email and try again.');

    state.setField('resetCode', '000000');
    // A new request empties the code field and sends another mail, so the code has to be read from
    // the mailbox after this call.
    await state._sendPasswordReset();
    expect(state.fields.resetCode).toBe('');
    state.setField('resetCode', t.mailbox.latest(user.email, 'recovery')!.code);
    await state._verifyResetCode();
    expect(state.resetStep).toBe('password');

    fill({ newPassword: 'five5', newRepeat: 'five5' });
    await state._updatePasswordAfterReset();
    expect(state._inlineError).toBe('Password must be at least 6 characters');
    fill({ newPassword: 'brand-new-1', newRepeat: 'brand-new-2' });
    await state._updatePasswordAfterReset();
    expect(state._inlineError).toBe('Passwords do not match');
    fill({ newRepeat: 'brand-new-1' });
    await state._updatePasswordAfterReset();
    expect(ports.snacks.at(-1)).toEqual({ text: 'Password changed successfully', tone: 'success' });
    expect([state._showForgot, state._resetCodeSent, state._resetCodeVerified]).toEqual([false, false, false]);
    expect(ports.went).toEqual(['/profile']);
    // A second client proves that the new password is stored in the backend, independently of the
    // session the reset itself opened.
    const other = deviceClient(t);
    expect((await other.auth.signInWithPassword({ email: user.email, password: 'brand-new-1' })).error).toBeNull();
  });

  it('keeps the reset flags on the way back, and "Forgot password?" starts at the address again', () => {
    state._showForgotPasswordForm();
    state._resetCodeSent = true;
    state.back();
    expect([state._showForgot, state._resetCodeSent]).toEqual([false, true]);
    // Reopening clears `_resetCodeSent`, and that alone puts `resetStep` back to the address,
    // whatever the verified flag holds.
    state._showForgotPasswordForm();
    expect(state.resetStep).toBe('address');
  });

  // The first matching rule wins: "Email rate limit exceeded" contains both "rate" and "email",
  // and gets the rate text because that rule comes earlier. The token message contains none of the
  // words and falls through to `friendlyError`.
  it.each([
    ['User not found', 'No account with this email'],
    ['Email rate limit exceeded', 'Too many attempts. Try later.'],
    ['smtp failure', 'Failed to send email. Check the address and Spam folder, or try a magic link.'],
    ['Error sending recovery email', 'Failed to send email. Check the address and Spam folder, or try a magic link.'],
    ['Token has expired or is invalid', 'The code is wrong or expired. Request a new one.'],
  ])('maps the recovery mail error %j', (message, text) => {
    expect(resetMailErrorText({ __isAuthError: true, name: 'AuthApiError', message })).toBe(text);
  });

  it('keeps the general text for errors that are not authentication errors', () => {
    expect(resetMailErrorText(new TypeError('boom'))).toBe('Authentication error. Check your connection.');
  });
});

describe('secrets', () => {
  it('never logs passwords or codes', async () => {
    const user = await t.signUp(fresh(), 'secret-pass-1');
    // This password differs from the one in the earlier wrong-password test, so a match in the log
    // points to this login.
    fill({ email: user.email, password: 'wrong-pass-x' });
    await state._submitLogin();
    expect(Log.lines.join('\n')).not.toContain('wrong-pass-x');
  });
});
