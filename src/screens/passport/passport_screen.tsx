/*
 * Draws the traveller passport: a header unless embedded, a banner over the sample passport, and
 * the book of pages. One state object is made on the first render and kept while the component is
 * mounted; the effect starts it and disposes of it on unmount. The component listens to that
 * object, so a change in it renders again and rebuilds the page list from its current values.
 * Language and visibility reach the default ports through refs, which lets the long-lived state
 * read present values.
 */
import { IonIcon } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../core/use_listenable';
import { useZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { ZarvelHeader } from '../../widgets/zarvel_header';
import { _achievementsPage } from './achievements_page';
import { _globePage } from './globe_page';
import { _cover, _identityPage } from './identity_page';
import { _lastPage } from './last_page';
import { PassportBook } from './passport_book';
import { createPassportDeps } from './passport_default_deps';
import { type PassportDeps, PassportScreenState } from './passport_screen_state';
import { _stampPage } from './stamp_page';
import { useGuardedAct } from '../../core/use_tap_guard';

/** The pages in order: cover, identity, globe, stamp pages, achievements, last. */
export function _buildPages(state: PassportScreenState) {
  // Stamp pages take places 3 to s + 2, so the two closing pages get s + 3 and s + 4. With one
  // stamp page these are 4 and 5, six pages in all. A page added before them must shift these
  // numbers too.
  const s = state.stampPageCount;
  return [
    _cover(state),
    _identityPage(state),
    _globePage(state),
    ...Array.from({ length: s }, (_, p) => _stampPage(state, p)),
    _achievementsPage(state, s + 3),
    _lastPage(state, s + 4),
  ];
}

/** The passport's arguments; `deps` replaces the app's ports (tests). */
export interface PassportScreenProps {
  readonly embedded: boolean;
  /**
   * Read on the first render alone; passing other ports later does not replace the state.
   */
  readonly deps?: PassportDeps;
}

/** The traveller passport; `embedded` inside the social hub's tab, where it draws no header. */
export function PassportScreen({ embedded, deps }: PassportScreenProps) {
  const l10n = useAppLocalizations();
  const act = useGuardedAct();
  const theme = useZarvelTheme();
  const dark = theme.brightness === 'dark';
  // The state outlives a language change, so it gets a getter over this ref; a plain captured
  // string would stay at the first language.
  const lang = useRef(l10n.localeName);
  lang.current = l10n.localeName;
  const shown = useRef(true);
  // The initialiser function keeps React from building a new state on each render.
  const [state] = useState(() => new PassportScreenState(deps ?? createPassportDeps(() => lang.current, () => shown.current)));
  useListenable(state);

  useEffect(() => {
    // Set again because the cleanup clears it: when React repeats the effect on the same
    // component, as Strict Mode does in development, the ref does not return to its initial value
    // by itself.
    shown.current = true;
    state.start();
    return () => {
      // Cleared before dispose, so whatever asks during or after the teardown already finds the
      // screen gone.
      shown.current = false;
      state.dispose();
    };
  }, [state]);

  return (
    <div data-testid="passport-screen" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: dark ? '#0A0E27' : '#E9ECF4', color: dark ? '#FFFFFF' : '#111827' }}>
      {!embedded && (
        <ZarvelHeader
          trailing={
            <button
              type="button"
              title={l10n.passportShareTooltip}
              aria-label={l10n.passportShareTooltip}
              onClick={() => act(() => state._share())}
              style={{ marginLeft: 'auto', width: 44, height: 44, border: 'none', background: 'transparent', color: '#FFFFFF', fontSize: 22 }}
            >
              <IonIcon icon={shareSocialOutline} aria-hidden="true" />
            </button>
          }
        />
      )}
      {state._demo && (
        <div data-testid="passport-demo-banner" style={{ margin: '10px 12px 0', padding: '8px 12px', borderRadius: 12, background: dark ? 'rgba(124,58,237,0.3)' : 'rgba(124,58,237,0.12)', display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ flex: 1, fontSize: 13 }}>{l10n.passportDemoBanner}</span>
          {state.canLogin && (
            <button type="button" onClick={() => act(() => state._login())} style={{ minHeight: 44, padding: '0 12px', border: 'none', background: 'transparent', color: dark ? '#C4B5FD' : '#6D28D9', fontWeight: 800 }}>
              {l10n.passportSignIn}
            </button>
          )}
        </div>
      )}
      <PassportBook state={state} pages={_buildPages(state)} />
    </div>
  );
}
