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
import type { NavigationDeps, NavigationPages, NavigationUi } from './navigation_deps';

/** The stream of fixes while walking: high accuracy, 5 m apart. */
export const kNavigationStream = { highAccuracy: true, distanceFilterM: 5, intervalMs: 0 } as const;

/** The navigation state's ports over the app's services; `ui` comes from the view, `pages` from the routes. */
export function createNavigationDeps(ui: NavigationUi, pages: NavigationPages): NavigationDeps {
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
      replaceWithCompletion: (args) => pages.replaceWithCompletion(args),
      replaceWithLive: (route) => pages.replaceWithLive(route),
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
