/*
 * Connects the routes screen to real storage, location, session and pages behind the
 * RoutesScreenDeps interface. The screen's state calls these functions and gets plain values or
 * promises back, so a test can swap single entries. The localisations are fixed when the deps are
 * made, while the theme is asked for again at each trash or rename dialog, so a theme that changes
 * later still reaches them.
 */
import { showSnackBar, removeSnackBar } from '../../core/snack_bar';
import type { ZarvelTheme } from '../../core/zarvel_theme';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { Prefs } from '../../platform/prefs';
import { createGeolocation } from '../../platform/geolocation';
import { OfflineService } from '../../services/offline_service';
import { RouteService } from '../../services/route_service';
import { Backend } from '../../data/backend';
import { askRename } from './route_actions_sheet';
import { openRouteBuilder, openRouteDetail, openRouteGenerator, openRoutePreview } from './route_pages';
import type { RouteOnMap, RoutesScreenDeps } from './routes_screen_state';
import { askTrashDialog } from './trash_sheet';
import { userLatLng } from './user_lat_lng';

/** Whether someone is signed in, from the stored session (no request). */
export async function isSignedIn(): Promise<boolean> {
  // Nothing is caught here: if loading the backend rejects, this promise rejects too and the
  // caller gets no false.
  const { data } = await (await Backend.load()).auth.getSession();
  return data.session !== null;
}

/** The app's own services and pages for the routes screen. */
export function createRoutesScreenDeps(l10n: AppLocalizations, theme: () => ZarvelTheme, close: (result?: RouteOnMap) => void): RoutesScreenDeps {
  return {
    store: new RouteService(),
    prefs: () => Prefs.open(),
    isSignedIn,
    position: () => userLatLng({ geolocation: createGeolocation(), lastStored: () => OfflineService.getLastPosition() }),
    ui: {
      message: (m) => {
        const id = showSnackBar({ content: m.text, backgroundColor: m.color, action: m.action, persist: m.persist, duration: m.durationMs });
        // The id ties this function to the one bar shown above, so the caller can hide that bar
        // later.
        return () => removeSnackBar(id);
      },
      confirm: (kind) => askTrashDialog(kind, l10n, theme()),
      rename: (current) => askRename(current, l10n, theme()),
      openDetail: (route, onDeleted) => openRouteDetail(route, onDeleted),
      openGenerator: (at, idea) => openRouteGenerator(at, idea?.durationMinutes ?? null, idea?.interests ?? null),
      openBuilder: (at) => openRouteBuilder(at),
      openPreview: (route) => openRoutePreview(route),
      closeWithRoute: (result) => close(result),
    },
  };
}
