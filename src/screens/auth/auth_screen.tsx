/*
 * Draws the sign-in screen and wires it to the app's navigator, backend and offline service.
 * `AuthScreen` creates one `AuthScreenState` and shows one of three cards from its flags: the main
 * form, the code check after sign-up or the password reset. The cards keep no form data of their
 * own; they read the state object and send edits and taps back to it. Navigation leaves through
 * the `nav` port built by `authNavigation`, so the state never touches the navigator directly. The
 * state is disposed when the screen unmounts.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { arrowBack, checkmarkCircle, link, lockOpen, mail, map } from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { navigatorKey } from '../../core/navigator';
import { useListenable } from '../../core/use_listenable';
import { useGuardedAct } from '../../core/use_tap_guard';
import { ZColors, useZarvelTheme } from '../../core/zarvel_theme';
import { type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import { authRedirectUrl } from '../../platform/links';
import { OfflineService } from '../../services/offline_service';
import { Backend } from '../../data/supabase_client';
import { ErrorBox, EyeButton, PrimaryButton, TextField } from '../../widgets/form_fields';
import type { LegalDoc } from '../legal/legal_doc';
import { PrivacyPolicyScreen } from '../legal/privacy_policy_screen';
import { accountSnack, replaceStackWithHome, replaceWithNamed } from './account_routes';
import { kSignUpNickMax, kStrengthUnlit, strengthColor } from './auth_rules';
import { type AuthDeps, AuthScreenState } from './auth_state';

/**
 * Used for links in the light theme and for the title icons in both themes; text links on dark
 * take `LINK_BLUE_ON_DARK`.
 */
const LINK_BLUE = 0xff2563eb;
/**
 * Tints the check marks of the sign-up benefits. The success snack bar has its own darker green in
 * `account_routes`, because white text has to be readable on it.
 */
const GREEN = 0xff10b981;

/** Where the sign-in screen leads; `returnWhenSignedIn` goes back to the opener (closing with true) instead of on to the profile. */
export function authNavigation(returnWhenSignedIn: boolean): AuthDeps['nav'] {
  // Each entry looks up `navigatorKey.current` when called, not when this object is built. With no
  // navigator mounted, `canPop` answers false and the pops and pushes here do nothing.
  return {
    canPop: () => navigatorKey.current?.canPop() ?? false,
    replaceWithProfile: returnWhenSignedIn ? () => void navigatorKey.current?.pop(true) : () => replaceWithNamed('/profile'),
    // Passes no result, unlike the `pop(true)` above, so an opener awaiting its push can tell a
    // plain close from a completed sign-in.
    close: () => void navigatorKey.current?.maybePop(),
    replaceStackWithHome,
    // Pushes instead of replacing, so the sign-in page stays beneath the legal text and going back
    // returns to it.
    openLegal: (doc: LegalDoc) => void navigatorKey.current?.push({ builder: () => <PrivacyPolicyScreen doc={doc} /> }),
  };
}

/** The app's own ports of the sign-in screen; see `authNavigation` for `returnWhenSignedIn`. */
export function createAuthDeps(returnWhenSignedIn = false): AuthDeps {
  // `Backend.client` is read once, right here, so it has to be available when the screen first
  // renders without its own `deps`. The offline checks and the clock are wrapped in functions and
  // evaluated on each call.
  return {
    client: Backend.client,
    isOnline: () => OfflineService.isOnline(),
    hasCache: () => OfflineService.hasCache(),
    nav: authNavigation(returnWhenSignedIn),
    snack: accountSnack,
    redirectUrl: authRedirectUrl,
    now: () => Date.now(),
  };
}

/** The sign-in and registration screen. */
export function AuthScreen({ deps, returnWhenSignedIn = false }: { deps?: AuthDeps; returnWhenSignedIn?: boolean }) {
  // The initializer runs only for the first render, so later changes to `deps` or
  // `returnWhenSignedIn` have no effect on an open screen. When `deps` is given,
  // `returnWhenSignedIn` is ignored, as the given `nav` already decides where to go.
  const [state] = useState(() => new AuthScreenState(deps ?? createAuthDeps(returnWhenSignedIn)));
  // The state is a plain mutable object that React does not watch, so this subscription is what
  // links its changes to a new render.
  useListenable(state);
  // `state` keeps its identity for the life of the screen, so typing or switching cards does not
  // repeat the session check. The check is started without being awaited, and the cleanup disposes
  // the state.
  useEffect(() => {
    void state._checkSession();
    return () => state.dispose();
  }, [state]);
  const theme = useZarvelTheme();
  const l10n = useAppLocalizations();
  // The code check wins if both flags are set, and the main form is the fallback. Switching cards
  // unmounts the old one, but typed text lives in `state.fields`, so it does not vanish with the
  // card.
  const card = state._showVerify ? <VerifyView state={state} l10n={l10n} /> : state._showForgot ? <ForgotView state={state} l10n={l10n} /> : <MainView state={state} l10n={l10n} />;
  return (
    <IonContent>
      <main data-testid="auth-screen" style={{ minHeight: '100%', boxSizing: 'border-box', padding: '12px 20px 32px', paddingTop: 'calc(env(safe-area-inset-top, 0px) + 12px)', background: ZColors.bg(theme), color: ZColors.text(theme) }}>
        <div style={{ height: 44 }}>
          <button type="button" aria-label={l10n.authBack} data-testid="auth-back" onClick={() => state.back()} style={{ width: 44, height: 44, border: 'none', background: 'transparent', cursor: 'pointer', color: ZColors.text(theme) }}>
            <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 24 }} />
          </button>
        </div>
        <header style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, margin: '4px 0 20px' }}>
          <span aria-hidden="true" style={{ width: 72, height: 72, borderRadius: 20, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: `linear-gradient(135deg, ${cssColor(0xff22d3ee)}, ${cssColor(0xff2563eb)})` }}>
            <IonIcon icon={map} style={{ fontSize: 38, color: '#ffffff' }} />
          </span>
          <h1 style={{ margin: 0, fontSize: 28, fontWeight: 900, letterSpacing: 2 }}>ZARVEL</h1>
          <p style={{ margin: 0, color: ZColors.muted(theme) }}>{l10n.authTagline}</p>
        </header>
        <section data-testid="auth-card" style={{ background: ZColors.card(theme), border: `1px solid ${ZColors.line(theme)}`, borderRadius: 20, padding: 18, display: 'flex', flexDirection: 'column', gap: 14, transition: 'height 220ms' }}>
          {card}
        </section>
        <Footer state={state} l10n={l10n} />
      </main>
    </IonContent>
  );
}

/**
 * `state` is the same object on every render while its contents change. Wrapping a view in
 * `React.memo` on these props would therefore stop it from showing new values.
 */
interface ViewProps {
  readonly state: AuthScreenState;
  readonly l10n: AppLocalizations;
}

/**
 * Sign-in and sign-up share this form and the same e-mail and password fields. Sign-up adds the
 * nickname, the repeated password and, once the password is not empty, the strength meter; sign-in
 * adds the reset link and the magic link. Tapping the mode already selected does nothing, so
 * `_toggleMode` runs only on a real switch.
 */
function MainView({ state, l10n }: ViewProps) {
  // One `act` serves both the submit button and the magic link. Field edits, eye buttons and the
  // mode switch call the state directly.
  const act = useGuardedAct();
  const theme = useZarvelTheme();
  const signUp = !state._isLogin;
  // Values are shown from here and edits go back through `setField`, so a new field needs both an
  // entry in `state.fields` and a matching `setField` call.
  const f = state.fields;
  return (
    <>
      <div role="radiogroup" aria-label={`${l10n.authModeSignIn} / ${l10n.authModeSignUp}`} style={{ display: 'flex', background: ZColors.line(theme), borderRadius: 14, padding: 3 }}>
        {[
          { on: state._isLogin, label: l10n.authModeSignIn, id: 'auth-mode-sign-in' },
          { on: signUp, label: l10n.authModeSignUp, id: 'auth-mode-sign-up' },
        ].map((seg) => (
          <button
            key={seg.id}
            type="button"
            role="radio"
            aria-checked={seg.on}
            data-testid={seg.id}
            onClick={() => (seg.on ? undefined : state._toggleMode())}
            style={{ flex: 1, minHeight: 44, border: 'none', borderRadius: 11, font: 'inherit', fontWeight: 700, cursor: 'pointer', background: seg.on ? ZColors.card(theme) : 'transparent', color: ZColors.text(theme) }}
          >
            {seg.label}
          </button>
        ))}
      </div>
      <ErrorBox text={state._inlineError} />
      {signUp ? <TextField label={l10n.authNickname} value={f.nickname} maxLength={kSignUpNickMax} autoComplete="nickname" testId="auth-nickname" onChange={(v) => state.setField('nickname', v)} /> : null}
      <TextField label={l10n.authEmail} type="email" inputMode="email" autoComplete="email" value={f.email} testId="auth-email" onChange={(v) => state.setField('email', v)} />
      <TextField
        label={l10n.authPassword}
        type={state._obscurePassword ? 'password' : 'text'}
        autoComplete={signUp ? 'new-password' : 'current-password'}
        value={f.password}
        testId="auth-password"
        onChange={(v) => state.setField('password', v)}
        trailing={<EyeButton hidden={state._obscurePassword} label={l10n.authShowHidePassword} onTap={() => state.toggleObscurePassword()} />}
      />
      {signUp && f.password !== '' ? <StrengthMeter score={state.strength} l10n={l10n} /> : null}
      {signUp ? (
        <TextField
          label={l10n.authRepeatPassword}
          type={state._obscureRepeat ? 'password' : 'text'}
          autoComplete="new-password"
          value={f.repeat}
          testId="auth-repeat"
          onChange={(v) => state.setField('repeat', v)}
          trailing={<EyeButton hidden={state._obscureRepeat} label={l10n.authShowHidePassword} onTap={() => state.toggleObscureRepeat()} />}
        />
      ) : null}
      {state._isLogin ? (
        <div style={{ textAlign: 'end' }}>
          <TextLink label={l10n.authForgot} onTap={() => state._showForgotPasswordForm()} />
        </div>
      ) : null}
      <PrimaryButton
        label={state._isLogin ? l10n.authSubmitSignIn : l10n.authSubmitSignUp}
        busy={state._loading}
        testId="auth-submit"
        onTap={() => act(() => (state._isLogin ? state._submitLogin() : state._submitSignUp()))}
      />
      {state._isLogin ? (
        <>
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, color: ZColors.muted(theme) }}>
            <hr className="z-divider" style={{ flex: 1 }} />
            {l10n.authOr}
            <hr className="z-divider" style={{ flex: 1 }} />
          </div>
          <button type="button" className="z-button z-button-outlined" data-testid="auth-magic-link" disabled={state._loading} onClick={() => act(() => state._sendMagicLink())} style={{ display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
            <IonIcon aria-hidden="true" icon={link} />
            {l10n.authMagicLink}
          </button>
        </>
      ) : (
        <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 8 }}>
          {[l10n.authBenefitPassport, l10n.authBenefitSync].map((text) => (
            <li key={text} style={{ display: 'flex', gap: 8, alignItems: 'center', fontSize: 14 }}>
              <IonIcon aria-hidden="true" icon={checkmarkCircle} style={{ color: cssColor(GREEN), fontSize: 20 }} />
              {text}
            </li>
          ))}
        </ul>
      )}
    </>
  );
}

/**
 * Lights as many of the four bars as the score, all in the one colour of that score. A score of 3
 * lights bars 0 to 2 in amber, leaves bar 3 unlit and shows the "good" label; a score of 0 lights
 * none.
 */
function StrengthMeter({ score, l10n }: { score: number; l10n: AppLocalizations }) {
  const theme = useZarvelTheme();
  const unlit = theme.brightness === 'dark' ? withOpacity(0xffffffff, 0.1) : kStrengthUnlit;
  // Indexed by score 0 to 4. Scores 0 and 1 share the weak label, just as they share a colour in
  // `strengthColor`, and a score outside the list also falls back to weak.
  const label = [l10n.authStrengthWeak, l10n.authStrengthWeak, l10n.authStrengthFair, l10n.authStrengthGood, l10n.authStrengthStrong][score] ?? l10n.authStrengthWeak;
  return (
    <div data-testid="auth-strength" data-score={score} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      {[0, 1, 2, 3].map((i) => (
        <span key={i} aria-hidden style={{ flex: 1, height: 5, borderRadius: 3, background: cssColor(i < score ? strengthColor(score) : unlit) }} />
      ))}
      <span style={{ fontSize: 12, minWidth: 60, textAlign: 'end', color: ZColors.muted(theme) }}>{label}</span>
    </div>
  );
}

/**
 * A real button styled as a link, because it runs an action instead of opening an address. Its
 * minimum height of 44 keeps it easy to tap although only the text is visible.
 */
function TextLink({ label, onTap, testId }: { label: string; onTap: () => void; testId?: string }) {
  // `LINK_BLUE_ON_DARK` is declared further down as a module constant. Reading it here works
  // because components render after the whole module has been evaluated; using it in a top-level
  // expression above its declaration would throw.
  const theme = useZarvelTheme();
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ minHeight: 44, border: 'none', background: 'transparent', font: 'inherit', fontWeight: 600, color: cssColor(theme.brightness === 'dark' ? LINK_BLUE_ON_DARK : LINK_BLUE), cursor: 'pointer', padding: '0 4px' }}>
      {label}
    </button>
  );
}

/**
 * The paragraph appears only when there are children. `VerifyView` passes a text and an address,
 * which arrive as an array and so count as present even if the address is empty; `ForgotView`
 * passes nothing and gets just the icon and title.
 */
function ViewTitle({ icon, title, children }: { icon: string; title: string; children?: ReactNode }) {
  const theme = useZarvelTheme();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, textAlign: 'center' }}>
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 40, color: cssColor(LINK_BLUE) }} />
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>{title}</h2>
      {children ? <p style={{ margin: 0, color: ZColors.muted(theme), fontSize: 14 }}>{children}</p> : null}
    </div>
  );
}

/**
 * Asks for the code sent to `_pendingEmail`. While `_resendActive` is set, the resend button is
 * disabled and its label counts `_resendSeconds`. The magic link below offers another way in when
 * no message arrives. Input is capped at six characters, but the confirm button does not depend on
 * the length, so a shorter code reaches `_verifyCode` too.
 */
function VerifyView({ state, l10n }: ViewProps) {
  const act = useGuardedAct();
  return (
    <>
      <ViewTitle icon={mail} title={l10n.authVerifyTitle}>
        {l10n.authVerifySentTo}
        {state._pendingEmail ?? ''}
      </ViewTitle>
      <ErrorBox text={state._inlineError} />
      <TextField label={l10n.authCode} inputMode="numeric" autoComplete="one-time-code" maxLength={6} placeholder="••••••" center value={state.fields.code} testId="auth-code" onChange={(v) => state.setField('code', v)} />
      <PrimaryButton label={l10n.authConfirm} busy={state._loading} testId="auth-verify" onTap={() => act(() => state._verifyCode())} />
      <button type="button" className="z-button z-button-outlined" data-testid="auth-resend" disabled={state._resendActive} onClick={() => act(() => state._resendCode())}>
        {state._resendActive ? l10n.authResendIn(state._resendSeconds) : l10n.authResendCode}
      </button>
      <div style={{ textAlign: 'center' }}>
        <TextLink label={l10n.authNoEmail} testId="auth-verify-magic-link" onTap={() => act(() => state._sendMagicLink())} />
      </div>
    </>
  );
}

/**
 * Walks through the reset in three steps: address, code, new password. The code and the new
 * passwords have fields separate from those of the other cards, while the e-mail field and both
 * eye switches are shared with the main form, so a change to those shows in both places.
 */
function ForgotView({ state, l10n }: ViewProps) {
  const act = useGuardedAct();
  // Both the title and the body treat a step other than `address` or `code` as the new-password
  // step. A further step would need its own branch in each of them.
  const step = state.resetStep;
  // The shared e-mail field takes the reset's address when it is empty.
  useEffect(() => {
    // Runs when the card mounts, not on every edit, so a user who clears the field does not see
    // the address come back. An address already typed is left alone. The write sits in an effect
    // because changing the state during a render is not allowed in React.
    if (state._resetEmail && state.fields.email === '') state.setField('email', state._resetEmail);
  }, [state]);
  const title = step === 'address' ? l10n.authResetTitle : step === 'code' ? l10n.authResetCodeTitle : l10n.authNewPasswordTitle;
  return (
    <>
      <ViewTitle icon={lockOpen} title={title} />
      <ErrorBox text={state._inlineError} />
      {step === 'address' ? (
        <>
          <TextField label={l10n.authEmail} type="email" inputMode="email" autoComplete="email" value={state.fields.email} testId="auth-reset-email" onChange={(v) => state.setField('email', v)} />
          <PrimaryButton label={l10n.authSendCode} busy={state._loading} testId="auth-send-code" onTap={() => act(() => state.sendResetFromField())} />
        </>
      ) : step === 'code' ? (
        <>
          <p style={{ margin: 0, textAlign: 'center', fontSize: 14 }}>
            {l10n.authCodeSentTo}
            {state._resetEmail ?? ''}
          </p>
          <TextField label={l10n.authCode} inputMode="numeric" autoComplete="one-time-code" maxLength={6} placeholder="••••••" center value={state.fields.resetCode} testId="auth-reset-code" onChange={(v) => state.setField('resetCode', v)} />
          <PrimaryButton label={l10n.authCheckCode} busy={state._loading} testId="auth-check-code" onTap={() => act(() => state._verifyResetCode())} />
          <div style={{ textAlign: 'center' }}>
            <TextLink label={l10n.authResend} onTap={() => act(() => state._sendPasswordReset())} />
          </div>
        </>
      ) : (
        <>
          <TextField
            label={l10n.authNewPassword}
            type={state._obscurePassword ? 'password' : 'text'}
            autoComplete="new-password"
            value={state.fields.newPassword}
            onChange={(v) => state.setField('newPassword', v)}
            trailing={<EyeButton hidden={state._obscurePassword} label={l10n.authShowHidePassword} onTap={() => state.toggleObscurePassword()} />}
          />
          <TextField
            label={l10n.authRepeatPassword}
            type={state._obscureRepeat ? 'password' : 'text'}
            autoComplete="new-password"
            value={state.fields.newRepeat}
            onChange={(v) => state.setField('newRepeat', v)}
            trailing={<EyeButton hidden={state._obscureRepeat} label={l10n.authShowHidePassword} onTap={() => state.toggleObscureRepeat()} />}
          />
          <PrimaryButton label={l10n.authSavePassword} busy={state._loading} onTap={() => act(() => state._updatePasswordAfterReset())} />
        </>
      )}
    </>
  );
}

// The links' blue is too dark to read on the dark background; a lighter blue keeps the contrast.
const LINK_BLUE_ON_DARK = 0xff93c5fd;

/**
 * Stands below whichever card is shown. The sentence is joined from four texts in a fixed order
 * (start, terms, and, privacy), so every translation has to read correctly in that order.
 */
function Footer({ state, l10n }: ViewProps) {
  const theme = useZarvelTheme();
  // The same choice as in `TextLink`; keep the two in step if the link colours change.
  const blue = theme.brightness === 'dark' ? LINK_BLUE_ON_DARK : LINK_BLUE;
  // Shared by both links. They sit inside a running sentence, so they have no padding and a
  // minimum height of 24 instead of the 44 of `TextLink`, which would push the lines apart.
  const linkStyle = { border: 'none', background: 'transparent', padding: 0, font: 'inherit', color: cssColor(blue), textDecoration: 'underline', cursor: 'pointer', minHeight: 24 } as const;
  return (
    <p style={{ margin: '18px 4px 0', fontSize: 12.5, lineHeight: 1.6, textAlign: 'center', color: ZColors.muted(theme) }}>
      {l10n.authFooterStart}
      <button type="button" role="link" data-testid="auth-terms" style={linkStyle} onClick={() => state._openTerms()}>
        {l10n.authFooterTerms}
      </button>
      {l10n.authFooterAnd}
      <button type="button" role="link" data-testid="auth-privacy" style={linkStyle} onClick={() => state._openPrivacyPolicy()}>
        {l10n.authFooterPrivacy}
      </button>
    </p>
  );
}
