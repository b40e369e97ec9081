/*
 * Draws the ranking held by the state's leaders part, in the order the rows arrive. Loading comes
 * first, then three reasons for an empty list, and only then the rows themselves. Signing in is
 * not required to see a filled list. Other people's rows open their profile through the state,
 * while the user's own row is highlighted and inert.
 */
import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic_elements';
import { trophy } from 'ionicons/icons';
import { ZColors, useZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { type Row, numAt, pName, textAt } from './social_core';
import type { SocialScreenState } from './social_screen_state';
import { Avatar, LoginNeeded, Unreachable } from './social_views';
import { useGuardedAct } from '../../core/use_tap_guard';

/**
 * Indexed by position: 0 to 2 give a trophy colour, and from index 3 on the lookup is undefined,
 * which makes the row show its number instead.
 */
const TROPHIES = ['#FBBF24', '#9CA3AF', '#D97706'];

/** The Top tab: the 30 travellers with the most experience. */
export function LeadersTab({ state }: { state: SocialScreenState }) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  const act = useGuardedAct();
  const { leaders, leadersLoading } = state.leadersPart;
  // Tested before the list length, so an empty list that is still loading is not mistaken for a
  // final result.
  if (leadersLoading) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
        <IonSpinner name="crescent" aria-label={l10n.socialTabTop} />
      </div>
    );
  }
  // Comes before the sign-in check: a signed-out user without a connection is offered a retry, as
  // signing in would not explain the empty list.
  if (leaders.length === 0 && state.unreachable) return <Unreachable onRetry={() => void state.retry()} />;
  if (leaders.length === 0 && !state.signedIn) return <LoginNeeded message={l10n.socialLoginTop} onSignIn={state.deps.ui.openAuth ? () => void state._loginNeeded() : null} />;
  if (leaders.length === 0) return <p style={{ textAlign: 'center', color: ZColors.muted(theme), padding: 32 }}>{l10n.socialNobodyYet}</p>;
  const dark = theme.brightness === 'dark';
  return (
    <ol data-testid="social-leaders" style={{ listStyle: 'none', margin: 0, padding: '12px 16px 32px' }}>
      {leaders.map((row: Row, i) => {
        // While signed out `uid` is null and no row counts as the user's own.
        const own = state.uid !== null && textAt(row, 'id') === state.uid;
        // The place is purely the position, so two people with equal experience still get
        // different numbers.
        const place = i + 1;
        const trophyColor = TROPHIES[i];
        // Built once because the same content goes into either a plain block or a button below.
        const body = (
          <>
            <span style={{ flex: '0 0 34px', textAlign: 'center', color: ZColors.muted(theme), fontWeight: 700 }}>
              {trophyColor ? <IonIcon role="img" aria-label={String(place)} icon={trophy} style={{ fontSize: 22, color: trophyColor }} /> : place}
            </span>
            <Avatar row={row} radius={20} />
            <span style={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
              <span style={{ display: 'block', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                {pName(row, l10n.socialTraveler)}
                {own ? ` (${l10n.socialYou})` : ''}
              </span>
              <span style={{ display: 'block', fontSize: 12, color: ZColors.muted(theme) }}>
                {l10n.socialLevel} {numAt(row, 'level', 1)}
              </span>
            </span>
            <span style={{ color: '#FBBF24', fontWeight: 800 }}>{numAt(row, 'xp', 0)} XP</span>
          </>
        );
        // The highlight is translucent and so blends with what lies behind it; the dark theme uses
        // the stronger tint, 0.28 against 0.12.
        const style = {
          display: 'flex', alignItems: 'center', gap: 10, width: '100%', minHeight: 60, padding: '10px 12px', borderRadius: 16, font: 'inherit', color: ZColors.text(theme),
          border: own ? '1px solid #7C3AED' : `1px solid ${ZColors.line(theme)}`,
          background: own ? (dark ? 'rgba(124,58,237,0.28)' : 'rgba(124,58,237,0.12)') : ZColors.card(theme),
        } as const;
        // The own row is a `div` without a handler, so it neither opens a profile nor takes
        // keyboard focus as a button.
        return (
          <li key={textAt(row, 'id') || i} data-testid={own ? 'leader-own' : 'leader'} style={{ marginBottom: 8 }}>
            {own ? <div style={style}>{body}</div> : <button type="button" onClick={() => act(() => state._profileSheet(row))} style={{ ...style, cursor: 'pointer' }}>{body}</button>}
          </li>
        );
      })}
    </ol>
  );
}
