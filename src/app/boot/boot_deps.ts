// The boot path's ports over the app's own stores, services and adapters.
import { Backend } from '../../data/backend';
import { Log, errorText } from '../../core/log';
import { createLinks } from '../../platform/links';
import { Prefs } from '../../platform/prefs';
import { capacitorPrefs } from '../../platform/prefs/capacitor';
import { sharedLandmarkProvider } from '../../providers/shared_landmarks';
import { mapShellKey, restoreMapShell, storedMapShell } from '../../screens/map/map_shell_snapshot';
import { loadZarvelThemeMode } from '../../services/display_switches';
import { EarlyPlaceLoad } from '../../services/early_places';
import { startEarlyPlaceLoad } from '../early_load';
import type { BootDeps } from './boot_frame';

/** The boot path's ports in the app. */
export function appBootDeps(): BootDeps {
  return {
    openPrefs: () => {
      Prefs.setBackend(capacitorPrefs);
      return Prefs.open();
    },
    launchUrl: () => createLinks().launchUrl(),
    basePath: import.meta.env.BASE_URL,
    prepare: async () => {
      await loadZarvelThemeMode();
      try {
        // Start-up configures it again with the same settings; the query needs it now.
        Backend.init({});
      } catch (e) {
        Log.debug(`❌ Ошибка инициализации Supabase: ${errorText(e)}`);
      }
    },
    startLoad: startEarlyPlaceLoad,
    located: () => EarlyPlaceLoad.located,
    places: () => sharedLandmarkProvider().landmarks,
    kit: () => import('./boot_kit'),
    mountShell: (host, store, look) => restoreMapShell(host, storedMapShell(store), mapShellKey(look.lang, look.dark)),
    host: () => document.body,
    nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  };
}
