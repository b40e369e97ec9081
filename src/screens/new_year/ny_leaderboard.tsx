// The snowflake section: the user's total and place, how snowflakes are earned, and the board
// by scope (the logic is in ny_leaderboard_state.ts).
import { IonSpinner } from '../../widgets/ionic_elements';
import { useEffect, useState } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { AppConstants } from '../../core/constants';
import { cityLabel } from '../../core/city_names';
import { useListenable } from '../../core/use_listenable';
import { ZColors, useZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { NyLeader, NyMyStats } from '../../models/ny_result';
import { MaterialIcon } from '../../widgets/material_icon';
import { NySnowCap, nyGoldStyle } from '../../widgets/ny_decor';
import {
  type NyLeaderboardDeps,
  type NyLeaderboardScope,
  NyLeaderboardState,
  avatarLetter,
  emptyBoardText,
  isOwnRow,
  kTrophyColors,
  leaderName,
  leaderboardHeader,
  ownLine,
} from './ny_leaderboard_state';
import { nyHeading } from './ny_section_style';

/**
 * Colours are 0xAARRGGBB integers. MaterialIcon takes the number as it is, while style properties
 * need the string that cssColor makes of it.
 */
const CYAN = 0xff06b6d4;
/**
 * Used through withOpacity alone: 0.35 marks the chosen scope, 0.15 backs an avatar and 0.12 tints
 * the user's own row.
 */
const BLUE = 0xff2563eb;

export interface NyLeaderboardSectionProps {
  /**
   * Null disables the city button, since there is no city to ask a board for.
   */
  readonly city: string | null;
  /**
   * Null does not hide the header: a signed-in user without stats sees "0 ❄" and the invitation to
   * check in.
   */
  readonly myStats: NyMyStats | null;
  /**
   * Decides three things: which header is shown, whether the friends scope can be tapped, and
   * whether a row may be marked as the user's own.
   */
  readonly signedIn: boolean;
  /**
   * Read on the first render and kept by the state, so passing another object later has no effect
   * until the section is remounted.
   */
  readonly deps: NyLeaderboardDeps;
}

/** The leaderboard section; a new key starts it afresh. */
export function NyLeaderboardSection({ city, myStats, signedIn, deps }: NyLeaderboardSectionProps) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  // The initializer runs once per mount, which keeps the scope, the board and the open rules panel
  // across re-renders. Building the state directly in the body would reset all of them on each
  // render.
  const [state] = useState(() => new NyLeaderboardState(deps));
  // Written on each render without notifying, because a notification here would ask for a new
  // render in the middle of this one. The state reads the field when a load begins, so a tap on
  // the city scope uses the city given last.
  state.city = city;
  // The first load starts after mounting, when the city is already set. Unmounting disposes the
  // state, and a reply that arrives afterwards is dropped instead of being written.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The state's fields are plain properties, so a change reaches the screen through this
  // subscription when the state notifies. A new mutating method has to notify too.
  useListenable(state);
  // Built from the screen's stats and not from the board, so switching scope leaves the total and
  // place in the header unchanged.
  const header = leaderboardHeader(signedIn, myStats);
  // The board is null until the first reply, and the empty list keeps the code below free of null
  // checks.
  const entries = state.board?.entries ?? [];
  // With 50 rows shown, place 57 gives a line under the list, while place 50 or better gives null
  // because the user already has a row.
  const own = ownLine(state.board);
  // Each entry is value, label and enabled. A scope that cannot be used stays visible but
  // disabled, so the control keeps its three equal segments.
  const scopes: readonly [NyLeaderboardScope, string, boolean][] = [
    ['all', l10n.nyLbAll, true],
    ['city', l10n.nyLbMyCity, city !== null],
    ['friends', l10n.nyLbFriends, signedIn],
  ];
  // Each entry is icon, text and amount. The amounts are printed as they stand and nothing here
  // calculates with them, so editing one changes the panel and not what a user earns.
  const rules: readonly [string, string, number][] = [
    ['ac_unit', l10n.nyRuleCheckin, 10],
    ['wb_twilight', l10n.nyRuleFirst, 10],
    ['headphones', l10n.nyRuleTour, 30],
    ['calendar_month', l10n.nyRuleAdvent, 2],
    ['share', l10n.nyRuleShare, 5],
    ['person_add', l10n.nyRuleInvite, 20],
  ];

  // Loading is tested before the list's length because the state keeps the old board while a new
  // scope loads. In the other order the previous scope's rows would stay under the newly chosen
  // button. A failed load ends as an empty board and shows the same text as a scope with nobody in
  // it.
  return (
    <section data-testid="ny-leaderboard" style={{ marginTop: 22 }}>
      <h2 style={{ ...nyHeading(theme), marginBottom: 10 }}>{l10n.nyLbTitle}</h2>
      <NySnowCap
        radius={20}
        thickness={12}
        child={
          <div style={{ borderRadius: 20, padding: 14, display: 'flex', alignItems: 'center', gap: 12, background: `linear-gradient(135deg, ${cssColor(0xff0f2a5f)}, ${cssColor(0xff1d4ed8)}, ${cssColor(0xff38bdf8)})` }}>
            <span style={{ width: 56, height: 56, flex: '0 0 56px', borderRadius: 16, background: 'rgba(255,255,255,0.18)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
              <MaterialIcon name="ac_unit" size={32} color={0xffffffff} />
            </span>
            <div style={{ flex: 1, minWidth: 0 }}>
              {header.total !== null ? (
                <div data-testid="ny-lb-total" style={nyGoldStyle(26)}>
                  {header.total}
                </div>
              ) : (
                <div style={{ color: '#ffffff', fontSize: 14, fontWeight: 900 }}>{header.title}</div>
              )}
              <div data-testid="ny-lb-line" style={{ color: 'rgba(255,255,255,0.7)', fontSize: 12.5, marginTop: 2 }}>
                {header.line}
              </div>
            </div>
            <button
              type="button"
              aria-label={l10n.nyLbHowToEarn}
              title={l10n.nyLbHowToEarn}
              aria-expanded={state.rulesOpen}
              onClick={() => state.toggleRules()}
              style={{ width: 44, height: 44, border: 'none', background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
            >
              <MaterialIcon name={state.rulesOpen ? 'expand_less' : 'info_outline'} size={24} color={0xffffffff} />
            </button>
          </div>
        }
      />
      {state.rulesOpen ? (
        <div data-testid="ny-lb-rules" style={{ marginTop: 8, borderRadius: 16, padding: 12, background: ZColors.card(theme), border: `1px solid ${ZColors.line(theme)}` }}>
          <strong style={{ color: ZColors.text(theme) }}>{l10n.nyLbHowToEarn}</strong>
          {rules.map(([icon, text, n]) => _rule(icon, text, n, theme))}
        </div>
      ) : null}
      <div role="radiogroup" aria-label={l10n.nyLbTitle} style={{ display: 'flex', marginTop: 12, borderRadius: 22, border: `1px solid ${ZColors.line(theme)}`, overflow: 'hidden' }}>
        {scopes.map(([value, label, enabled]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={state.scope === value}
            disabled={!enabled}
            onClick={() => state._setScope(value)}
            style={{
              flex: 1,
              minHeight: 44,
              border: 'none',
              fontSize: 12.5,
              fontWeight: 700,
              cursor: enabled ? 'pointer' : 'default',
              background: state.scope === value ? cssColor(withOpacity(BLUE, 0.35)) : 'transparent',
              color: enabled ? ZColors.text(theme) : cssColor(withOpacity(theme.palette.text, 0.55)),
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div style={{ marginTop: 10 }}>
        {state.loading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <IonSpinner name="crescent" />
          </div>
        ) : entries.length === 0 ? (
          <div style={{ borderRadius: 16, padding: 18, textAlign: 'center', color: ZColors.muted(theme), background: ZColors.card(theme), border: `1px solid ${ZColors.line(theme)}` }}>
            {emptyBoardText(state.scope)}
          </div>
        ) : (
          <div data-testid="ny-lb-board" style={{ borderRadius: 18, overflow: 'hidden', background: ZColors.card(theme), border: `1px solid ${ZColors.line(theme)}` }}>
            {entries.map((e, i) => _row(e, i, isOwnRow(e, state.board, signedIn), theme))}
            {own !== null ? (
              <>
                <div style={{ height: 1, background: ZColors.line(theme) }} />
                <div data-testid="ny-lb-own" style={{ padding: '10px 12px', fontSize: 13, fontWeight: 700, color: ZColors.muted(theme) }}>
                  {own}
                </div>
              </>
            ) : null}
          </div>
        )}
      </div>
    </section>
  );
}

type Theme = ReturnType<typeof useZarvelTheme>;

/**
 * Called as a plain function inside map, so the key sits on the element it returns. The icon name
 * is the key, which means two rules must not share an icon.
 */
function _rule(icon: string, text: string, n: number, theme: Theme) {
  return (
    <div key={icon} style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 8 }}>
      <MaterialIcon name={icon} size={16} color={CYAN} />
      <span style={{ flex: 1, fontSize: 13, color: ZColors.text(theme) }}>{text}</span>
      <span style={{ fontSize: 13, fontWeight: 800, color: cssColor(CYAN) }}>{`+${n} ❄`}</span>
    </div>
  );
}

/** The avatar's picture: http(s) addresses only, fetched through the backend proxy. */
function avatarSrc(url: string | null): string | null {
  // A null address becomes an empty string, which fails the test below and so ends as null like
  // any other unusable value.
  const u = url?.trim() ?? '';
  return /^https?:\/\//i.test(u) ? AppConstants.supabaseViaProxy(u) : null;
}

/**
 * The index is the place in the list shown and picks the trophy. The leader's position is the
 * number from the board, printed from the fourth row on.
 */
function _row(leader: NyLeader, index: number, own: boolean, theme: Theme) {
  const src = avatarSrc(leader.avatarUrl);
  // The list holds three colours, so index 3 and above gives undefined, and that is what switches
  // the first column from a trophy to a number.
  const trophy = kTrophyColors[index];
  // The index is part of the key because two leaders could carry the same position, and equal keys
  // would confuse React's matching of rows.
  return (
    <div
      key={`${leader.position}-${index}`}
      data-testid="ny-lb-row"
      data-own={own ? 'true' : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', background: own ? cssColor(withOpacity(BLUE, 0.12)) : undefined }}
    >
      <span style={{ width: 30, flex: '0 0 30px', textAlign: 'center', fontWeight: 700, color: ZColors.muted(theme) }}>
        {trophy !== undefined ? <MaterialIcon name="emoji_events" size={24} color={trophy} /> : leader.position}
      </span>
      <span style={{ width: 36, height: 36, flex: '0 0 36px', borderRadius: 18, overflow: 'hidden', background: cssColor(withOpacity(BLUE, 0.15)), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, color: cssColor(0xff60a5fa) }}>
        {src ? <img src={src} alt="" style={{ width: 36, height: 36, objectFit: 'cover' }} /> : avatarLetter(leader.username)}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700, color: ZColors.text(theme), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{leaderName(leader)}</span>
        {leader.city ? <span style={{ display: 'block', fontSize: 12, color: ZColors.muted(theme) }}>{cityLabel(leader.city)}</span> : null}
      </span>
      <span style={{ fontWeight: 900, color: cssColor(CYAN) }}>{`${leader.points} ❄`}</span>
    </div>
  );
}
