// The app's own instances behind the navigation state's ports.
import { distanceBetween } from '../../core/geo';
import { navigatorKey } from '../../core/navigator';
import { createGeolocation, filteredPositions } from '../../platform/geolocation';
import { Prefs } from '../../platform/prefs';
import { createRouting } from '../../platform/routing';
import { checkinOrKeep } from '../../services/outbox_kinds';
import { TTSService } from '../../services/tts_service';
import { createMarkerFromPainter } from '../../widgets/marker_bitmap';
import { CheckpointMarkerPainter, PassedMarkerPainter, UserNavigationMarkerPainter, kCheckpointMarkerSize, kUserNavigationMarkerSize } from '../../widgets/navigation_markers';
import type { NavigationDeps, NavigationUi } from './navigation_deps';
import { completionRoute, navigationRoute } from './navigation_routes';

/** The stream of fixes while walking: high accuracy, 5 m apart. */
export const kNavigationStream = { highAccuracy: true, distanceFilterM: 5, intervalMs: 0 } as const;

/** The navigation state's ports over the app's services; `ui` comes from the view. */
export function createNavigationDeps(ui: NavigationUi): NavigationDeps {
  const geo = createGeolocation();
  return {
    geo,
    positions: filteredPositions(geo, kNavigationStream),
    speak: (text) => TTSService.speak(text),
    // A stop's check-in made without a connection waits in the outbox.
    checkin: (args) => checkinOrKeep(args),
    prefs: () => Prefs.open(),
    routing: createRouting(),
    now: () => Date.now(),
    timers: { setInterval: (run, ms) => setInterval(run, ms), clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>) },
    distance: distanceBetween,
    navigator: {
      replaceWithCompletion: (args) => void navigatorKey.current?.pushReplacement(completionRoute(args)),
      replaceWithLive: (route) => void navigatorKey.current?.pushReplacement(navigationRoute(route, false)),
      close: () => navigatorKey.current?.pop(),
    },
    painters: {
      user: () => createMarkerFromPainter(UserNavigationMarkerPainter(), kUserNavigationMarkerSize),
      checkpoint: (k) => createMarkerFromPainter(CheckpointMarkerPainter(k), kCheckpointMarkerSize),
      passed: () => createMarkerFromPainter(PassedMarkerPainter(), kCheckpointMarkerSize),
    },
    ui,
  };
}
