// The account-side screens the map opens (settings, history, help), each loaded with its own
// chunk, and the map's registration as the home map that the history shows places on.
import { lazyScreen } from '../../core/lazy_screen';
import { Log, errorText } from '../../core/log';
import { type NavigatorState, navigatorKey } from '../../core/navigator';
import type { Landmark } from '../../models/landmark';
import { HomeMapRegistry } from '../../services/home_map';
import { kPlaceZoom } from './map_link_place';
import type { MapScreenState } from './map_screen_state';

/** The part of the map state read and changed by the home map opener. */
export type HomeMapState = Pick<
  MapScreenState,
  | '_addDeepLinkMarker'
  | '_centerOnPointWithZoom'
  | '_loadGameMode'
  | '_loadMarkerPreference'
  | '_mounted'
  | '_onMapThemeChanged'
  | '_onThemeChanged'
  | '_showLandmarkDialog'
>;

const SettingsScreen = lazyScreen(() => import('../settings/settings_screen').then((m) => m.SettingsScreen));
const HistoryScreen = lazyScreen(() => import('../history/history_screen').then((m) => m.HistoryScreen));
const HelpScreen = lazyScreen(() => import('../help/help_screen').then((m) => m.HelpScreen));

function onError(what: string) {
  return (e: unknown) => Log.debug(`❌ ${what}: ${errorText(e)}`);
}

/** Settings as a full-screen dialog; when it closes, the marker style and the places are read again and redrawn. */
export async function openSettings(
  s: Pick<MapScreenState, '_mounted' | '_onThemeChanged' | '_onMapThemeChanged' | '_loadMarkerPreference' | '_loadGameMode'>,
  nav: Pick<NavigatorState, 'push'> | null = navigatorKey.current,
): Promise<void> {
  try {
    await nav?.push({
      fullscreenDialog: true,
      builder: () => <SettingsScreen onThemeChanged={(d) => s._onThemeChanged(d)} onMapThemeChanged={(d) => s._onMapThemeChanged(d)} />,
    });
  } catch (e) {
    onError('Настройки не открыты')(e);
    return;
  }
  if (!s._mounted) return;
  await s._loadMarkerPreference();
  await s._loadGameMode();
}

/** The view history; it closes with no value. */
export async function openHistory(): Promise<void> {
  await navigatorKey.current?.push({ builder: () => <HistoryScreen /> }).catch(onError('История не открыта'));
}

/** The help page. */
export function openHelp(): void {
  navigatorKey.current?.push({ builder: () => <HelpScreen /> }).catch(onError('Помощь не открыта'));
}

/** Shows `place` on this map: centred at the place zoom, marked, with its card open, from the row at hand. */
async function showPlace(s: HomeMapState, place: Landmark): Promise<void> {
  await s._centerOnPointWithZoom({ latitude: place.latitude, longitude: place.longitude }, kPlaceZoom);
  await s._addDeepLinkMarker(place);
  await s._showLandmarkDialog(place);
}

/** Registers the map as the home map while it is mounted; returns the release. */
export function registerHomeMap(s: HomeMapState): () => void {
  return HomeMapRegistry.register({ showPlace: (place) => showPlace(s, place) });
}
