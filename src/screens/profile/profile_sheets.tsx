/*
 * Draws the forms and turns each bottom sheet into the promise that ProfileScreenState awaits.
 * Typing goes into the shared SheetState through set(), and the state's save methods report back
 * through the same object. The personal sheet closes first and is saved afterwards; the nickname
 * and password sheets stay open during the save, and the state closes them through the function
 * that Bound hands over.
 */
import { IonIcon } from '@ionic/react';
import { lockClosed } from 'ionicons/icons';
import { type ReactNode, useEffect } from 'react';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { useListenable } from '../../core/use_listenable';
import { useGuardedAct } from '../../core/use_tap_guard';
import { ZColors, useZarvelTheme } from '../../core/zarvel_theme';
import { type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import { ErrorBox, EyeButton, PrimaryButton, TextField } from '../../widgets/form_fields';
import type { NickField, PasswordField, PersonalField, SheetState } from './profile_sheet_state';
import type { ProfileScreenState, ProfileSheets } from './profile_state';

// The three editing sheets of the profile: personal data, nickname and password.

function SheetFrame({ title, children }: { title: string; children: ReactNode }) {
  // The bottom padding grows with the on-screen keyboard where the browser reports its height:
  // 300px of keyboard gives 320px, and the 0px fallback leaves 20px.
  return (
    <div style={{ padding: '4px 20px calc(env(keyboard-inset-height, 0px) + 20px)', display: 'flex', flexDirection: 'column', gap: 12 }}>
      <h2 style={{ margin: 0, fontSize: 22, fontWeight: 800 }}>{title}</h2>
      {children}
    </div>
  );
}

/**
 * The effect runs after the sheet has rendered; a SheetState.close() before that would set its
 * flag without dismissing anything. When the close function changes, the new one is bound.
 */
function useSheetClose<F extends string>(sheet: SheetState<F>, close: () => void): void {
  useEffect(() => sheet.bindClose(close), [sheet, close]);
}

/**
 * Save only closes the sheet with true, and savePersonal checks the name after that. So there is
 * no error box or busy state here, and a blank name is reported in a snack bar.
 */
function PersonalSheet({ sheet, done }: { sheet: SheetState<PersonalField>; done: (saved: boolean) => void }) {
  // set() changes the fields object in place, so without this subscription typing would not redraw
  // the inputs.
  useListenable(sheet);
  const act = useGuardedAct();
  const l10n = useAppLocalizations();
  const f = sheet.fields;
  return (
    <SheetFrame title={l10n.profilePersonal}>
      <TextField label={l10n.profileName} value={f.name} autoComplete="name" testId="personal-name" onChange={(v) => sheet.set('name', v)} />
      <TextField label={l10n.profilePhone} type="tel" inputMode="tel" autoComplete="tel" value={f.phone} testId="personal-phone" onChange={(v) => sheet.set('phone', v)} />
      <div style={{ display: 'flex', gap: 10 }}>
        <TextField label={l10n.profileCity} value={f.city} testId="personal-city" onChange={(v) => sheet.set('city', v)} />
        <TextField label={l10n.profileCountry} value={f.country} testId="personal-country" onChange={(v) => sheet.set('country', v)} />
      </div>
      <PrimaryButton label={l10n.profileSave} busy={false} testId="personal-save" onTap={() => act(() => done(true))} />
    </SheetFrame>
  );
}

/**
 * On a refusal saveNick leaves the sheet open and writes the error into it; after a successful
 * write it closes the sheet itself.
 */
function NickSheet({ sheet, state }: { sheet: SheetState<NickField>; state: ProfileScreenState }) {
  useListenable(sheet);
  const act = useGuardedAct();
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  return (
    <SheetFrame title={l10n.profileNickname}>
      <p style={{ margin: 0, color: ZColors.muted(theme) }}>{l10n.profileNickHint}</p>
      <TextField label={l10n.profileNickField} prefix="@" autoFocus value={sheet.fields.nick} testId="nick-field" onChange={(v) => sheet.set('nick', v)} />
      <ErrorBox text={sheet.error} />
      <PrimaryButton label={l10n.profileSave} busy={sheet.busy} testId="nick-save" onTap={() => act(() => state.saveNick(sheet))} />
    </SheetFrame>
  );
}

function PasswordSheet({ sheet, state, l10n }: { sheet: SheetState<PasswordField>; state: ProfileScreenState; l10n: AppLocalizations }) {
  useListenable(sheet);
  const act = useGuardedAct();
  // One flag covers the three inputs, so the eye in any row shows or hides them together.
  const type = sheet.obscured ? 'password' : 'text';
  const eye = <EyeButton hidden={sheet.obscured} label={l10n.profileShowHide} onTap={() => sheet.update({ obscured: !sheet.obscured })} />;
  const lock = <IonIcon aria-hidden="true" icon={lockClosed} style={{ marginRight: 6 }} />;
  return (
    <SheetFrame title={l10n.profilePasswordTitle}>
      <ErrorBox text={sheet.error} />
      {(
        [
          ['current', l10n.profileCurrentPassword, 'current-password'],
          ['next', l10n.profileNewPassword, 'new-password'],
          ['repeat', l10n.profileRepeatNew, 'new-password'],
        ] as const
      ).map(([field, label, auto]) => (
        <div key={field} style={{ display: 'flex', alignItems: 'flex-end' }}>
          {lock}
          <TextField label={label} type={type} autoComplete={auto} value={sheet.fields[field]} testId={`password-${field}`} onChange={(v) => sheet.set(field, v)} trailing={eye} />
        </div>
      ))}
      <PrimaryButton label={l10n.profileSave} busy={sheet.busy} testId="password-save" onTap={() => act(() => state.savePassword(sheet))} />
      <button type="button" className="z-button" style={{ background: 'transparent', border: 'none', color: 'var(--z-primary)' }} onClick={() => void state.forgotPassword(sheet)}>
        {l10n.profileForgotPassword}
      </button>
    </SheetFrame>
  );
}

/**
 * A hook must run inside a component, and the builders below are plain callbacks.
 */
function Bound<F extends string>({ sheet, close, children }: { sheet: SheetState<F>; close: () => void; children: ReactNode }) {
  useSheetClose(sheet, close);
  return <>{children}</>;
}

/** The sheets on the root navigator, for the profile state of `state()`. */
export function profileSheets(state: () => ProfileScreenState, l10n: () => AppLocalizations): ProfileSheets {
  // The builders call state() late because ProfileScreenState takes these sheets in its
  // constructor and may not exist yet when this object is made.
  return {
    async personal(sheet) {
      const saved = await showModalBottomSheet<boolean>({ isScrollControlled: true, builder: (close) => <PersonalSheet sheet={sheet} done={close} /> });
      // Anything but true counts as dismissed, and _editPersonal then saves nothing.
      return saved === true;
    },
    async nickname(sheet) {
      await showModalBottomSheet<void>({
        isScrollControlled: true,
        builder: (close) => (
          <Bound sheet={sheet} close={() => close()}>
            <NickSheet sheet={sheet} state={state()} />
          </Bound>
        ),
      });
      // A sheet dismissed by the user has not gone through SheetState.close(). With the flag set,
      // a saveNick still waiting for the store will not call the closer of a sheet that is gone.
      sheet.closed = true;
    },
    async password(sheet) {
      await showModalBottomSheet<void>({
        isScrollControlled: true,
        builder: (close) => (
          <Bound sheet={sheet} close={() => close()}>
            <PasswordSheet sheet={sheet} state={state()} l10n={l10n()} />
          </Bound>
        ),
      });
      // The same holds for a savePassword that ends after the dismissal.
      sheet.closed = true;
    },
  };
}
