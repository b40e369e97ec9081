/*
 * Draws the friends tab in one of two modes chosen by the screen state: search results, or
 * requests followed by friends and their recent visits. Lists, search text and loading flags are
 * read from the state, and each tap or keystroke is passed back to it. The component therefore
 * keeps no data of its own, only lookups rebuilt during render. Feed entries carry just a user id,
 * so their names and avatars come from the friend list.
 */
import { IonIcon } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic_elements';
import { checkmark, close, closeCircle, people, personAdd, search } from 'ionicons/icons';
import { cssColor } from '../../core/color';
import { ZBadge } from '../../core/zarvel_views';
import { ZColors, kBrandBlue, useZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { type Row, numAt, pName, textAt } from './social_core';
import type { SocialScreenState } from './social_screen_state';
import { Avatar, Caption, LoginNeeded, PersonRow, Unreachable } from './social_views';
import { useGuardedAct } from '../../core/use_tap_guard';

/**
 * These two are numbers because `RoundButton` turns its colour into CSS with `cssColor`, and the
 * friend badge is given a number as well. `GOLD` goes straight into inline styles and so is a CSS
 * string.
 */
const GREEN = 0xff10b981;
const RED = 0xffef4444;
const GOLD = '#FBBF24';

/**
 * `filled` paints the disc in `color` with a white icon; otherwise `color` is used for the border
 * and icon on a transparent ground. That sets accept apart from decline, which sit side by side in
 * a request. As the icon is hidden from assistive technology, `label` has to name the action.
 */
function RoundButton({ label, icon, color, filled, onTap }: { label: string; icon: string; color: number; filled: boolean; onTap: () => void }) {
  return (
    <button type="button" aria-label={label} title={label} onClick={onTap} style={{ width: 44, height: 44, borderRadius: '50%', border: filled ? 'none' : `1px solid ${cssColor(color)}`, background: filled ? cssColor(color) : 'transparent', color: filled ? '#ffffff' : cssColor(color), display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 20 }} />
    </button>
  );
}

/** The Friends tab: search, requests, friends by experience and their feed. */
export function FriendsTab({ state }: { state: SocialScreenState }) {
  // Keep the hooks ahead of the signed-out return, or their order would change when the user signs
  // in.
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  const act = useGuardedAct();
  if (!state.signedIn) return <LoginNeeded message={l10n.socialLoginFriends} onSignIn={state.deps.ui.openAuth ? () => act(() => state._loginNeeded()) : null} />;
  const muted = ZColors.muted(theme);
  // Picks what a search result shows at its right edge. The order of the tests matters: friendship
  // wins over a sent request, so an id found in both gets the friend badge, and the add button is
  // left for ids in neither.
  const trailingFor = (row: Row) => {
    const id = textAt(row, 'id');
    if (state.isFriend(id)) return <ZBadge text={l10n.socialBadgeFriend} color={GREEN} />;
    if (state.sent.has(id)) return <ZBadge text={l10n.socialBadgeSent} color={theme.palette.muted} />;
    return <RoundButton label={l10n.socialAddFriend} icon={personAdd} color={kBrandBlue} filled onTap={() => act(() => state._addFriend(id))} />;
  };
  // Lets each feed entry find its author in one lookup instead of scanning the friends. Should two
  // rows share an id, the later one wins.
  const byId = new Map(state.friends.map((f) => [textAt(f, 'id'), f]));
  // In search mode a retry sends the unchanged text through `_onSearch` again, while the normal
  // view retries through `state.retry()`. The empty states exclude each other: the spinner and the
  // no-friends card both require a reachable backend. For example, with 0 friends, 2 requests and
  // no connection, the requests and a caption ending in 0 appear, without a spinner or a claim
  // that there are no friends.
  return (
    <div data-testid="social-friends" style={{ padding: '12px 16px 32px' }}>
      <label style={{ display: 'flex', alignItems: 'center', gap: 8, minHeight: 48, padding: '0 6px 0 12px', borderRadius: 14, border: `1px solid ${ZColors.line(theme)}`, background: ZColors.card(theme) }}>
        <IonIcon aria-hidden="true" icon={search} style={{ color: muted, fontSize: 18 }} />
        <input
          type="search"
          className="z-search"
          enterKeyHint="search"
          aria-label={l10n.socialSearchHint}
          placeholder={l10n.socialSearchHint}
          value={state.searchText}
          onChange={(e) => state._onSearch(e.target.value)}
          style={{ flex: 1, minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: ZColors.text(theme), font: 'inherit', fontSize: 15 }}
        />
        {state.searchText !== '' ? (
          <button type="button" aria-label={l10n.socialClearSearch} title={l10n.socialClearSearch} onClick={() => state.clearSearch()} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: muted, cursor: 'pointer' }}>
            <IonIcon aria-hidden="true" icon={closeCircle} style={{ fontSize: 20 }} />
          </button>
        ) : null}
      </label>
      {state.searchMode ? (
        <div data-testid="social-search-results" style={{ marginTop: 12 }}>
          {state.results.length === 0 ? (
            state.unreachable ? <Unreachable onRetry={() => state._onSearch(state.searchText)} /> : <p style={{ textAlign: 'center', color: muted }}>{l10n.socialNobodyFound}</p>
          ) : null}
          {state.results.map((r) => (
            <PersonRow key={textAt(r, 'id')} row={r} trailing={trailingFor(r)} onTap={() => act(() => state._profileSheet(r))} />
          ))}
        </div>
      ) : (
        <>
          {state.incoming.length > 0 ? (
            <section data-testid="social-requests">
              <Caption text={l10n.socialRequests} />
              {state.incoming.map((r) => {
                // The requester's id serves as the row key and as the argument of both answers,
                // where `false` declines and `true` accepts.
                const id = textAt(r, 'id');
                // No `onTap` is passed here, unlike for search results and friends, so the two
                // buttons are the row's own actions.
                return (
                  <PersonRow
                    key={id}
                    row={r}
                    trailing={
                      <>
                        <RoundButton label={l10n.socialDecline} icon={close} color={RED} filled={false} onTap={() => act(() => state._answer(id, false))} />
                        <RoundButton label={l10n.socialAccept} icon={checkmark} color={GREEN} filled onTap={() => act(() => state._answer(id, true))} />
                      </>
                    }
                  />
                );
              })}
            </section>
          ) : null}
          {state.unreachable && state.friends.length + state.incoming.length === 0 ? (
            <Unreachable onRetry={() => void state.retry()} />
          ) : (
            <Caption text={`${l10n.socialFriendsCaption} · ${state.friends.length}`} />
          )}
          {state.friends.length === 0 && !state.unreachable ? (
            state.friendsLoading ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
                <IonSpinner name="crescent" aria-label={l10n.socialTabFriends} />
              </div>
            ) : (
              <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: 20, borderRadius: 16, background: ZColors.card(theme), color: muted, textAlign: 'center' }}>
                <IonIcon aria-hidden="true" icon={people} style={{ fontSize: 32 }} />
                {l10n.socialNoFriends}
              </div>
            )
          ) : null}
          <div data-testid="social-friend-list">
            {state.friends.map((f) => (
              <PersonRow key={textAt(f, 'id')} row={f} onTap={() => act(() => state._profileSheet(f))} trailing={<span style={{ color: GOLD, fontWeight: 800 }}>{numAt(f, 'xp', 0)} XP</span>} />
            ))}
          </div>
          {state.feed.length > 0 ? (
            <section data-testid="social-feed">
              <Caption text={l10n.socialFeed} />
              {state.feed.map((item, i) => {
                // Undefined when the author is not in the current friend list. The entry is still
                // drawn then, but without an avatar and with an empty name.
                const friend = byId.get(textAt(item, 'user_id'));
                // A missing or non-numeric value becomes 0, and 0 hides the gain at the right
                // edge. A numeric string works too: "25" is shown as +25 XP.
                const xp = numAt(item, 'xp_earned', 0);
                // The index stands in for an empty id, so that entries without one still get
                // distinct keys.
                return (
                  <div key={textAt(item, 'id') || i} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '10px 12px', marginBottom: 8, borderRadius: 14, background: ZColors.card(theme) }}>
                    {friend ? <Avatar row={friend} radius={16} /> : null}
                    <span style={{ flex: 1, minWidth: 0, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                      {`${friend ? pName(friend, l10n.socialTraveler) : ''} ${l10n.socialVisited} ${textAt(item, 'place_name')}`}
                    </span>
                    {xp !== 0 ? <span style={{ color: GOLD, fontSize: 12, fontWeight: 800 }}>+{xp} XP</span> : null}
                  </div>
                );
              })}
            </section>
          ) : null}
        </>
      )}
    </div>
  );
}
