/*
 * Draws the closing page of the book from the state: recent places, the goal text and two buttons.
 * Data flows one way, from the state's getters and flags into the markup, and the buttons call
 * back into `_share` and `_load`. The page number is passed in by the caller, because it depends
 * on how many pages come before this one.
 */
import { IonIcon } from '@ionic/react';
import { cloudOfflineOutline, locationOutline, refreshOutline, shareSocialOutline } from 'ionicons/icons';
import { _sheet } from './passport_book';
import type { PassportScreenState } from './passport_screen_state';

/** The last page: recent check-ins, the next goal, share and refresh; numbered s + 4. */
export function _lastPage(state: PassportScreenState, number: number) {
  const l = state.l10n;
  // Read once, so the test for emptiness and the list below work on the same array.
  const rows = state.recentRows;
  // The "nothing recent" text needs both a signed-in user and no rows; signed out with no rows,
  // the list is simply empty. Only the list scrolls (`minHeight: 0` with `overflowY`), which keeps
  // the goal and the buttons in view however many rows there are. Refresh is disabled while a load
  // runs, so it cannot start a second one, but stays enabled offline, where pressing it is the way
  // to try again. `void` drops the promises: nothing here waits for their outcome.
  return _sheet(
    <div data-testid="passport-last" style={{ display: 'flex', flexDirection: 'column', height: '100%', gap: 8, minHeight: 0 }}>
      <div style={{ textAlign: 'center', color: '#0B1B3F', fontSize: 12, fontWeight: 800, letterSpacing: 1 }}>{l.passportRecentHeading}</div>
      {state._loggedIn && rows.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: '#4B5563' }}>
          {l.passportNoRecent}
        </div>
      ) : (
        <ul style={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', margin: 0, padding: 0 }}>
          {rows.map((r, i) => (
            <li key={i} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 0', color: '#1F2937' }}>
              <IonIcon icon={locationOutline} aria-hidden="true" style={{ color: '#2563EB', flex: '0 0 auto' }} />
              <span style={{ flex: 1, minWidth: 0, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{String(r.place_name ?? '')}</span>
              <span style={{ fontSize: 11, color: '#4B5563' }}>{state._date(r.created_at)}</span>
            </li>
          ))}
        </ul>
      )}
      <div style={{ background: 'rgba(11,27,63,0.06)', borderRadius: 10, padding: 10, fontSize: 13, color: '#1F2937' }}>{state.goalText}</div>
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          onClick={() => void state._share()}
          style={{ flex: 1, minHeight: 44, borderRadius: 12, border: 'none', background: '#0B1B3F', color: '#FFFFFF', fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}
        >
          <IonIcon icon={shareSocialOutline} aria-hidden="true" />
          {l.passportShare}
        </button>
        <button
          type="button"
          data-testid="passport-refresh"
          data-offline={state.offline}
          aria-label={state.offline ? l.passportRefreshOffline : l.passportRefresh}
          disabled={state.loading}
          onClick={() => void state._load()}
          style={{ width: 44, height: 44, borderRadius: 12, border: '1px solid rgba(11,27,63,0.3)', background: 'transparent', color: '#0B1B3F', fontSize: 20 }}
        >
          <IonIcon icon={state.offline ? cloudOfflineOutline : refreshOutline} aria-hidden="true" />
        </button>
      </div>
    </div>,
    number,
  );
}
