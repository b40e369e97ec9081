import { IonIcon } from '@ionic/react';
import { person, personAdd } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { cssColor } from '../../core/color';
import { Log, errorText } from '../../core/log';
import { namedRoute, navigatorKey } from '../../core/navigator';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { Backend } from '../../data/backend';
import { type ProfileButtonDeps, ProfileButtonState } from './profile_button_state';
import { useGuardedAct } from '../../core/use_tap_guard';

function onError(e: unknown): void {
  Log.debug(`❌ Профиль не открыт: ${errorText(e)}`);
}

/** The app's own ports of the person button. */
export function createProfileButtonDeps(): ProfileButtonDeps {
  return {
    signedIn: async () => (await (await Backend.load()).auth.getSession()).data.session !== null,
    openAuth: () => {
      const route = namedRoute('/auth');
      if (route) navigatorKey.current?.push(route).catch(onError);
    },
    openProfile: () => void navigatorKey.current?.pushNamed('/profile').catch(onError),
    now: () => Date.now(),
  };
}

/** Follows the stored session, for the button's name; false while none is known. */
function useSignedIn(): boolean {
  const [signedIn, setSignedIn] = useState(false);
  useEffect(() => {
    // The backend client arrives after the first frame; the button follows the session from then on.
    let live = true;
    let unsubscribe: (() => void) | null = null;
    Backend.load().then(
      (client) => {
        if (!live) return;
        const { data } = client.auth.onAuthStateChange((_event, session) => setSignedIn(session !== null));
        unsubscribe = () => data.subscription.unsubscribe();
      },
      (e: unknown) => onError(e),
    );
    return () => {
      live = false;
      unsubscribe?.();
    };
  }, []);
  return signedIn;
}

/** The person button of the map header, 44 px like its neighbours. */
export function ProfileButton({ deps }: { deps?: ProfileButtonDeps }) {
  const l10n = useAppLocalizations();
  const act = useGuardedAct();
  const [state] = useState(() => new ProfileButtonState(deps ?? createProfileButtonDeps()));
  const signedIn = useSignedIn();
  const label = signedIn ? l10n.mapProfile : l10n.mapProfileRegister;
  return (
    <button
      type="button"
      className="z-map-button"
      data-testid="map-profile-button"
      aria-label={label}
      title={label}
      onClick={() => act(() => state._goToProfile().catch(onError))}
      style={{
        width: 44,
        height: 44,
        flex: '0 0 44px',
        borderRadius: 10,
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${cssColor(0xff10b981)}, ${cssColor(0xff059669)})`,
      }}
    >
      <IonIcon aria-hidden="true" icon={signedIn ? person : personAdd} style={{ fontSize: 22, color: '#ffffff' }} />
    </button>
  );
}
