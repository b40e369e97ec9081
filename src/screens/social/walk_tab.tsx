/*
 * Shows one of three views: a sign-in prompt, an invitation to create or join, or the current walk
 * with its code, people and exit button. It holds no walk data itself but reads state.walkPart on
 * each render, so a change appears only once this component is rendered again. Taps call the
 * methods of that object, which send the requests, update its fields and report failures; nothing
 * here waits for their result.
 */
import { IonIcon } from '@ionic/react';
import { copyOutline, logOutOutline, shareSocialOutline, walk } from 'ionicons/icons';
import { ZColors, useZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { type Row, pName, textAt } from './social_core';
import type { SocialScreenState } from './social_screen_state';
import { Avatar, LoginNeeded } from './social_views';
import { useGuardedAct } from '../../core/use_tap_guard';

/**
 * Both the invitation and the code card use this background, and their text is white in either
 * theme.
 */
const GRADIENT = 'linear-gradient(90deg, #F97316, #EC4899)';

/**
 * Made for the gradient: its white label and translucent white fill would hardly show on a light
 * page.
 */
function Pill({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" onClick={onTap} style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minHeight: 44, padding: '0 16px', borderRadius: 22, border: 'none', background: 'rgba(255,255,255,0.22)', color: '#ffffff', font: 'inherit', fontWeight: 700, cursor: 'pointer' }}>
      <IonIcon aria-hidden="true" icon={icon} />
      {label}
    </button>
  );
}

/** The Walk tab: the invitation card, or the current walk's code and participants. */
export function WalkTab({ state }: { state: SocialScreenState }) {
  // The hooks stay above the early returns. React needs the same hooks in the same order on every
  // render, and signing in or gaining a walk changes which return is taken.
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  const act = useGuardedAct();
  // openAuth only decides whether there is a button; the tap itself goes through _loginNeeded.
  // Passing null leaves the message without one.
  if (!state.signedIn) return <LoginNeeded message={l10n.socialLoginWalk} onSignIn={state.deps.ui.openAuth ? () => act(() => state._loginNeeded()) : null} />;
  const part = state.walkPart;
  // Null also covers the time before the start-up read has found a walk, so the invitation can
  // show first and then give way to the walk.
  const current = part.walk;
  // creating dims and disables the Create button until _createWalk has finished, whether it
  // succeeded or not; the method also ignores a second call in that time.
  if (!current) {
    return (
      <div style={{ padding: 16 }}>
        <section data-testid="walk-invitation" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, padding: 20, borderRadius: 22, background: GRADIENT, color: '#ffffff', textAlign: 'center' }}>
          <IonIcon aria-hidden="true" icon={walk} style={{ fontSize: 40 }} />
          <h2 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>{l10n.socialWalkTitle}</h2>
          <p style={{ margin: 0, color: 'rgba(255,255,255,0.85)' }}>{l10n.socialWalkLine}</p>
          <div style={{ display: 'flex', gap: 10, width: '100%' }}>
            <button type="button" disabled={part.creating} onClick={() => act(() => part._createWalk())} style={{ flex: 1, minHeight: 46, borderRadius: 14, border: 'none', background: '#ffffff', color: '#6D28D9', font: 'inherit', fontWeight: 800, cursor: 'pointer', opacity: part.creating ? 0.6 : 1 }}>
              {l10n.socialWalkCreate}
            </button>
            <button type="button" onClick={() => act(() => part._joinDialog())} style={{ flex: 1, minHeight: 46, borderRadius: 14, border: '1.5px solid #ffffff', background: 'transparent', color: '#ffffff', font: 'inherit', fontWeight: 800, cursor: 'pointer' }}>
              {l10n.socialWalkJoin}
            </button>
          </div>
        </section>
      </div>
    );
  }
  // Compared with each person's id to mark the host in the list. isHost answers another question,
  // whether this user is the creator, and picks between the end and leave labels.
  const creator = textAt(current, 'creator_id');
  // The number beside the heading counts the profiles read, not the membership rows: it is 0 until
  // the first refresh is done, and a member without a profile is not in it.
  return (
    <div data-testid="walk-current" style={{ padding: 16 }}>
      <section style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 20, borderRadius: 22, background: GRADIENT, color: '#ffffff' }}>
        <span style={{ color: 'rgba(255,255,255,0.85)' }}>{l10n.socialWalkCode}</span>
        <span data-testid="walk-code" style={{ fontSize: 44, fontWeight: 900, letterSpacing: 8 }}>
          {textAt(current, 'session_code')}
        </span>
        <div style={{ display: 'flex', gap: 10 }}>
          <Pill icon={copyOutline} label={l10n.socialWalkCopy} onTap={() => void part.copyCode()} />
          <Pill icon={shareSocialOutline} label={l10n.socialWalkShare} onTap={() => act(() => part.shareCode())} />
        </div>
      </section>
      <h2 style={{ margin: '18px 4px 10px', fontSize: 16, fontWeight: 800, color: ZColors.text(theme) }}>
        {l10n.socialParticipants} · {part.participants.length}
      </h2>
      <div data-testid="walk-participants">
        {part.participants.map((p: Row) => {
          // Doubles as the React key, which must be unique among the rows; _refreshPeople asks for
          // each id once, even when the creator is also listed as a member.
          const id = textAt(p, 'id');
          // The user's own row is a plain div, while the others are buttons that open the profile
          // sheet. Both carry the same test id, so a test can count them together.
          const own = id === state.uid;
          const body = (
            <>
              <Avatar row={p} radius={20} />
              <span style={{ flex: 1, minWidth: 0, textAlign: 'start', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{pName(p, l10n.socialTraveler)}</span>
              {id === creator ? <span style={{ color: '#FBBF24', fontWeight: 800, fontSize: 13 }}>{l10n.socialHost}</span> : null}
            </>
          );
          // Shared by the div and the button. The full width and inherited font matter to the
          // button, which would otherwise shrink to its content and use the browser's own font.
          const style = { display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 60, padding: '10px 12px', marginBottom: 8, borderRadius: 16, border: `1px solid ${ZColors.line(theme)}`, background: ZColors.card(theme), color: ZColors.text(theme), font: 'inherit' } as const;
          return own ? (
            <div key={id} data-testid="walk-person" style={style}>
              {body}
            </div>
          ) : (
            <button key={id} type="button" data-testid="walk-person" onClick={() => void state._profileSheet(p)} style={{ ...style, cursor: 'pointer' }}>
              {body}
            </button>
          );
        })}
      </div>
      <button type="button" onClick={() => act(() => part._endOrLeaveWalk())} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, width: '100%', minHeight: 48, marginTop: 8, borderRadius: 14, border: '1.5px solid #EF4444', background: 'transparent', color: '#EF4444', font: 'inherit', fontWeight: 800, cursor: 'pointer' }}>
        <IonIcon aria-hidden="true" icon={logOutOutline} />
        {part.isHost ? l10n.socialWalkEnd : l10n.socialWalkLeave}
      </button>
    </div>
  );
}
