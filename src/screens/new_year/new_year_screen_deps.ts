// The New Year screen's services as the app wires them: the season service, location,
// notifications, the lifecycle, the map adapter and the point card.
import { showSnackBar } from '../../core/snack_bar';
import { createMapView } from '../../platform/map';
import type { MapViewFactory } from '../../platform/map/types';
import { createSystemUi } from '../../platform/system_ui';
import { deviceDistanceM } from '../../core/geo';
import { LocationService } from '../../services/location_service';
import { NewYearService } from '../../services/new_year_service';
import { NotificationService } from '../../services/notification_service';
import type { NewYearScreenDeps } from './new_year_screen_state';
import type { NyAdventDeps } from './ny_advent_state';
import type { NyLeaderboardDeps } from './ny_leaderboard_state';
import { showNyPointCard } from './ny_point_card';

/** The screen's own services and those of its sections and map. */
export interface NewYearScreenParts {
  readonly screen: NewYearScreenDeps;
  readonly advent: NyAdventDeps;
  readonly leaderboard: NyLeaderboardDeps;
  readonly createMapView: MapViewFactory;
}

/**
 * Wraps the bare text in the object `showSnackBar` takes, so the screen and the advent section can
 * share one text-only function.
 */
const snack = (text: string) => showSnackBar({ content: text });

/** The app's services for the New Year screen. */
export function createNewYearScreenParts(): NewYearScreenParts {
  // Made once per call, so the lifecycle subscription below goes through this one instance for as
  // long as the returned parts are used.
  const systemUi = createSystemUi();
  return {
    screen: {
      points: (options) => NewYearService.points(options),
      // A missing fix becomes null, and `_load` then finds no nearest city and shows every point.
      // Only the two coordinates are passed on, as the state needs nothing else of the fix.
      position: async () => {
        const fix = await LocationService.getCurrentLocationWithTimeout();
        return fix ? { latitude: fix.latitude, longitude: fix.longitude } : null;
      },
      myStats: () => NewYearService.myStats(),
      signedIn: () => NewYearService.signedIn(),
      // Reads the property at each call rather than once here, so the state's `demo` getter
      // follows a later change.
      demo: () => NewYearService.demo,
      myCheckins: () => NewYearService.myCheckins(),
      notificationsEnabled: () => NotificationService.enabled(),
      enableNotifications: () => NewYearService.enableNotifications(),
      lifecycle: (listener) => systemUi.onLifecycle(listener),
      distance: deviceDistanceM,
      showPointCard: (point, options) => showNyPointCard(point, options),
      // The module is loaded when a postcard is asked for. A failed import rejects the same
      // promise as a failed share, and `_citiesPostcard` catches and logs both. `isShown` travels
      // as a function, so it can be asked again after the waits.
      shareCitiesPostcard: async (count, cities, points, isShown) => {
        const { shareNyCitiesPostcard } = await import('./ny_postcards_share');
        await shareNyCitiesPostcard(count, cities, points, { isShown });
      },
      showSnack: snack,
      // Loaded on demand as well; a rejection from the import or from the sheet ends in the catch
      // of `_invite`.
      invite: async () => {
        const { showInviteSheet } = await import('../invite_sheet/show_invite_sheet');
        await showInviteSheet('');
      },
    },
    advent: {
      adventToday: () => NewYearService.adventToday(),
      adventOpen: (day) => NewYearService.adventOpen(day),
      adventOpenedLocal: () => NewYearService.adventOpenedLocal(),
      adventPoint: (points, day) => NewYearService.adventPoint(points, day),
      showSnack: snack,
    },
    leaderboard: {
      leaderboard: (scope, city) => NewYearService.leaderboard(scope, city),
    },
    createMapView,
  };
}
