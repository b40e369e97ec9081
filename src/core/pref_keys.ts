import { prefKey } from '../platform/prefs';

/**
 * Every preference key the app uses, declared once with its kind. Other modules never spell
 * a key name themselves. The names are stored on devices, so they never change.
 */
export const PrefKeys = {
  appLanguage: prefKey('app_language', 'string'),
  onboardingCompleted: prefKey('onboarding_completed', 'bool'),
  isDarkTheme: prefKey('isDarkTheme', 'bool'),
  liteMode: prefKey('lite_mode', 'bool'),
  nySnow: prefKey('ny_snow', 'bool'),
  nyMapSnow: prefKey('ny_map_snow', 'bool'),
  markerScale: prefKey('marker_scale', 'double'),
  // Place data and positions (offline store).
  cachedLandmarks: prefKey('cached_landmarks', 'stringList'),
  lastLandmarksUpdate: prefKey('last_landmarks_update', 'string'),
  lastPositionLat: prefKey('last_position_lat', 'double'),
  lastPositionLng: prefKey('last_position_lng', 'double'),
  lastRadius: prefKey('last_radius', 'int'),
  lastMaxMarkers: prefKey('last_max_markers', 'int'),
  cachedPassport: prefKey('cached_passport', 'string'),
  lastPassportUpdate: prefKey('last_passport_update', 'string'),
  // Saved routes belong to the routes service; the offline store only asks whether any exist.
  cachedRoutes: prefKey('cached_routes', 'stringList'),
} as const;
