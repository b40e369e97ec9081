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
} as const;
