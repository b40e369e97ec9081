/*
 * Draws a traveller's profile from a FriendProfileScreenState that the component creates and
 * disposes of itself. The caller's row, relation and callbacks go into that state, and from then
 * on the markup reads the state instead of the props. Mounting starts the load. Button taps go
 * through a guard into the state's add, accept or remove, and the button drawn next follows the
 * state's relation. The header, level and counts are visible during the load, while the lists
 * below them wait for it to end.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic_elements';
import { arrowBack, business, checkmark, earth, location, people, personAdd, personRemove, snow, time, trophy } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppConstants } from '../../core/constants';
import { navigatorKey } from '../../core/navigator';
import { useListenable } from '../../core/use_listenable';
import { ZColors, useZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { FriendRelation } from '../../models/friend_relation';
import { Backend } from '../../data/supabase_client';
import { type Row, firstLetter, numAt, textAt } from '../social/social_core';
import { Caption } from '../social/social_views';
import { FriendProfileScreenState, type FriendProfileDeps } from './friend_profile_state';
import { useGuardedAct } from '../../core/use_tap_guard';

/**
 * Shared by the level badge, the progress fill and the XP amounts of recent places; the legendary
 * colour below is a separate literal with the same value.
 */
const GOLD = '#FBBF24';
/**
 * Holds just the rarities with a colour of their own; others fall back to blue where the chips are
 * drawn. Values must stay six-digit hex, since the chip appends two alpha digits to them.
 */
const RARITY: Record<string, string> = { legendary: '#FBBF24', rare: '#7C3AED' };

/** Props of another traveller's public profile. */
export interface FriendProfileProps {
  /**
   * Seeds the state on the first render; a different row passed to the same mounted instance does
   * not replace it.
   */
  readonly profile: Row;
  /**
   * The starting relation. The button is chosen from state._relation, so it can change without the
   * caller passing a new value.
   */
  readonly relation: FriendRelation;
  /**
   * This callback and the two below are handed to the state, not called by the markup. The state
   * is built once and receives the functions of the first render, so they should stay valid for
   * the life of the page.
   */
  readonly onAdd: () => Promise<boolean>;
  readonly onAccept: () => Promise<boolean>;
  readonly onRemove: () => Promise<boolean>;
  /**
   * Replaces the whole default set when given; the two are not merged field by field.
   */
  readonly deps?: FriendProfileDeps;
}

/**
 * Each entry is a function, so the client, the time and the navigator are looked up at the moment
 * of the call, not when the page is created. With no current navigator, closing does nothing.
 */
function defaultDeps(): FriendProfileDeps {
  return { client: () => Backend.client, now: () => Date.now(), close: () => navigatorKey.current?.pop() };
}

/** Another traveller's public profile with one friendship button. */
export function FriendProfileScreen({ profile, relation, onAdd, onAccept, onRemove, deps }: FriendProfileProps) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  const act = useGuardedAct();
  // The arrow makes React keep one state per mount. Passing the object directly would construct a
  // new one on each render and throw it away.
  const [state] = useState(() => new FriendProfileScreenState(profile, relation, { onAdd, onAccept, onRemove }, deps ?? defaultDeps()));
  // The markup reads the state's fields directly, with no copy in React state, so this
  // subscription is what redraws the page after a change.
  useListenable(state);
  // The state keeps its identity between renders, so the load is not repeated on each of them. The
  // promise is discarded with void because an effect may return only a cleanup function.
  useEffect(() => {
    void state._load();
    return () => state.dispose();
  }, [state]);
  // Set when the avatar fails to load and not reset afterwards: the image is removed, and the
  // first letter drawn beneath it shows again.
  const [broken, setBroken] = useState(false);
  // Used as an image only when it begins with "http"; an empty or relative value leaves just the
  // letter.
  const avatar = textAt(state._p, 'avatar_url');
  const card = { background: ZColors.card(theme), borderRadius: 16, border: `1px solid ${ZColors.line(theme)}` } as const;
  // Each entry is icon, value and label. The label also receives the number so that its wording
  // can agree with it, and it serves as the tile's React key, so the six labels must differ.
  // friendsCount is text: Number() converts it for the label, and text that is not a number gives
  // NaN, which || 0 turns into 0.
  const stats: [string, string, string][] = [
    [location, String(state.count('places_visited')), l10n.fpPlaces(state.count('places_visited'))],
    [business, String(state.count('cities_visited')), l10n.fpCities(state.count('cities_visited'))],
    [earth, String(state.count('countries_visited')), l10n.fpCountries(state.count('countries_visited'))],
    [snow, String(state.count('ny_points')), l10n.fpSnowflakes(state.count('ny_points'))],
    [trophy, String(state.list('achievements').length), l10n.fpAchievements(state.list('achievements').length)],
    [people, state.friendsCount, l10n.fpFriends(Number(state.friendsCount) || 0)],
  ];
  // Each variant spreads this first and adds its own border and colours after it. The order
  // matters for the pending button, whose default cursor has to override the pointer set here.
  const button = { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, width: '100%', minHeight: 50, borderRadius: 14, font: 'inherit', fontWeight: 800, cursor: 'pointer' } as const;
  // Called at once, so action holds an element or null, and the choice is made again on each
  // render.
  const action = (() => {
    switch (state._relation) {
      // Here, as for accepting and adding, the handler is wrapped in act and the button is also
      // disabled while state.busy is set.
      case 'friend':
        return (
          <button type="button" disabled={state.busy} onClick={() => act(() => state.remove())} style={{ ...button, border: '1.5px solid #EF4444', background: 'transparent', color: '#EF4444' }}>
            <IonIcon aria-hidden="true" icon={personRemove} /> {l10n.fpRemove}
          </button>
        );
      // Offers accepting only; this page has no button for declining a request.
      case 'incoming':
        return (
          <button type="button" disabled={state.busy} onClick={() => act(() => state.accept())} style={{ ...button, border: 'none', background: '#10B981', color: '#ffffff' }}>
            <IonIcon aria-hidden="true" icon={checkmark} /> {l10n.fpAccept}
          </button>
        );
      // Disabled whatever state.busy says and without a handler, so a sent request cannot be
      // withdrawn from here.
      case 'pending':
        return (
          <button type="button" disabled style={{ ...button, border: `1.5px solid ${ZColors.line(theme)}`, background: 'transparent', color: ZColors.muted(theme), cursor: 'default' }}>
            <IonIcon aria-hidden="true" icon={time} /> {l10n.fpSent}
          </button>
        );
      case 'none':
        return (
          <button type="button" disabled={state.busy} onClick={() => act(() => state.add())} style={{ ...button, border: 'none', background: '#2563EB', color: '#ffffff' }}>
            <IonIcon aria-hidden="true" icon={personAdd} /> {l10n.fpAdd}
          </button>
        );
      // A relation outside the four cases leaves the action area empty, though its wrapper is
      // still drawn.
      default:
        return null;
    }
  })();
  // Serves both the rows and the note for an empty list. Both sit in the branch drawn after
  // loading, so the note does not appear while the load is still running.
  const recent = state.list('recent');
  // The level bar treats _levelProgress as a fraction: 0.35 gives a fill of 35% and an announced
  // value of 35. It has to stay within 0 to 1 to match the announced range of 0 to 100.
  return (
    <IonContent>
      <main data-testid="friend-profile" style={{ minHeight: '100%', background: ZColors.bg(theme), color: ZColors.text(theme), paddingBottom: 32 }}>
        <header style={{ position: 'relative', paddingTop: 'env(safe-area-inset-top, 0px)', background: 'linear-gradient(135deg, #2563EB, #7C3AED)', color: '#ffffff', textAlign: 'center', paddingBottom: 20 }}>
          <div style={{ display: 'flex', padding: '6px 4px' }}>
            <button type="button" aria-label={l10n.fpBack} onClick={() => void navigatorKey.current?.maybePop()} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: '#ffffff', cursor: 'pointer' }}>
              <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 20 }} />
            </button>
          </div>
          <div style={{ position: 'relative', width: 84, height: 84, margin: '0 auto 10px', borderRadius: '50%', background: 'rgba(255,255,255,0.22)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 34, fontWeight: 800, overflow: 'hidden' }}>
            <span aria-hidden="true">{firstLetter(state._name)}</span>
            {avatar.startsWith('http') && !broken ? <img src={AppConstants.supabaseViaProxy(avatar)} alt="" onError={() => setBroken(true)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} /> : null}
          </div>
          <h1 data-testid="friend-name" style={{ margin: 0, fontSize: 22, fontWeight: 800 }}>
            {state._name}
          </h1>
          {state.handle !== '' ? <div style={{ opacity: 0.9 }}>{state.handle}</div> : null}
          <div data-testid="friend-subline" style={{ minHeight: 18, fontSize: 13, opacity: 0.8 }}>
            {state.subline}
          </div>
        </header>
        <div style={{ padding: '16px 16px 0' }}>
          <section style={{ ...card, display: 'flex', gap: 12, alignItems: 'center', padding: 14 }}>
            <span style={{ flex: '0 0 44px', height: 44, borderRadius: '50%', background: GOLD, color: '#111827', fontWeight: 900, fontSize: 18, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{state.level}</span>
            <div style={{ flex: 1, minWidth: 0 }}>
              <div style={{ fontWeight: 800 }}>
                {l10n.socialLevel} {state.level}
              </div>
              <div style={{ fontSize: 12.5, color: ZColors.muted(theme) }}>
                {state.xp} XP · {state._toNext} {l10n.fpToNext}
              </div>
              <div role="progressbar" aria-label={l10n.fpToNext} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(state._levelProgress * 100)} style={{ height: 8, marginTop: 6, borderRadius: 4, background: ZColors.line(theme), overflow: 'hidden' }}>
                <div style={{ width: `${state._levelProgress * 100}%`, height: '100%', background: GOLD }} />
              </div>
            </div>
          </section>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8, margin: '12px 0' }}>
            {stats.map(([icon, value, label]) => (
              <div key={label} style={{ ...card, padding: '10px 4px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
                <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 18, color: '#60A5FA' }} />
                <span style={{ fontSize: 18, fontWeight: 800 }}>{value}</span>
                <span style={{ fontSize: 11.5, color: ZColors.muted(theme), whiteSpace: 'nowrap' }}>{label}</span>
              </div>
            ))}
          </div>
          <div data-testid="friend-action">{action}</div>
          {state.loading ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
              <IonSpinner name="crescent" aria-label={state._name} />
            </div>
          ) : (
            <>
              {state.list('achievements').length > 0 ? (
                <section>
                  <Caption text={l10n.fpAchievementsCaption} />
                  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
                    {state.list('achievements').map((a, i) => {
                      // An empty rarity becomes "common", which has no entry in RARITY, so ??
                      // picks blue. A rare one gives #7C3AED, and the background below becomes
                      // #7C3AED22: the same colour at 0x22 of 0xFF, about 13% opacity.
                      const color = RARITY[textAt(a, 'rarity') || 'common'] ?? '#2563EB';
                      return (
                        <span key={i} style={{ padding: '6px 10px', borderRadius: 12, border: `1px solid ${color}`, background: `${color}22`, whiteSpace: 'nowrap', fontSize: 13 }}>
                          {textAt(a, 'icon') || '🏆'} {state.achievementName(a)}
                        </span>
                      );
                    })}
                  </div>
                </section>
              ) : null}
              {state.list('cities').length > 0 ? (
                <section>
                  <Caption text={l10n.fpCitiesCaption} />
                  <div style={{ ...card, padding: '4px 14px' }}>
                    {state.list('cities').map((c, i) => (
                      <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 44 }}>
                        <IonIcon aria-hidden="true" icon={business} />
                        <span style={{ flex: 1 }}>{[textAt(c, 'city'), textAt(c, 'country')].filter((x) => x !== '').join(', ')}</span>
                        <span style={{ color: ZColors.muted(theme) }}>
                          {numAt(c, 'n', 0)} {l10n.fpCityPlaces(numAt(c, 'n', 0))}
                        </span>
                      </div>
                    ))}
                  </div>
                </section>
              ) : null}
              <section>
                <Caption text={l10n.fpRecent} />
                {recent.length === 0 ? <p style={{ color: ZColors.muted(theme) }}>{l10n.fpNoCheckins}</p> : null}
                {recent.map((r, i) => {
                  // Zero hides the amount, so no "+0 XP" is drawn; 25 appears as "+25 XP".
                  const xp = numAt(r, 'xp_earned', 0);
                  return (
                    <div key={i} style={{ ...card, display: 'flex', alignItems: 'center', gap: 10, padding: '10px 14px', marginBottom: 8 }}>
                      <IonIcon aria-hidden="true" icon={location} style={{ color: '#60A5FA' }} />
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <div style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{textAt(r, 'place_name')}</div>
                        <div style={{ fontSize: 12, color: ZColors.muted(theme) }}>{[textAt(r, 'location'), state._relDate(textAt(r, 'created_at'))].filter((x) => x !== '').join(' · ')}</div>
                      </div>
                      {xp !== 0 ? <span style={{ color: GOLD, fontWeight: 800 }}>+{xp} XP</span> : null}
                    </div>
                  );
                })}
              </section>
            </>
          )}
        </div>
      </main>
    </IonContent>
  );
}
