import { prefKey } from './pref_key';

/** The start of every `quest_answered_` key; the quiz answers are counted by it. */
export const kQuestAnsweredPrefix = 'quest_answered_';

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
  // The routes screen's trash on the device: JSON texts of trashed routes, oldest first.
  trashRoutes: prefKey('trash_routes', 'stringList'),
  // Product event log: the queued rows (JSON array) and the installation id.
  funnelQueue: prefKey('funnel_queue', 'string'),
  funnelDeviceId: prefKey('funnel_device_id', 'string'),
  // Geofence notices: one JSON map of place id → ms of its last notice, pruned after 24 h.
  geofenceNotified: prefKey('geofence_notified', 'string'),
  nearbyNotificationsEnabled: prefKey('nearby_notifications_enabled', 'bool'),
  // Update check: ms of the last fetch of the update document that answered 200.
  updateCheckedAt: prefKey('update_checked_at', 'int'),
  // New Year season: the backend's flag and when it was stored, and the device's season state.
  nySeasonFlag: prefKey('ny_season_flag', 'bool'),
  nySeasonCheckedAt: prefKey('ny_season_checked_at', 'int'),
  nyPointsCache: prefKey('ny_points_cache', 'string'),
  nyAdventOpenedLocal: prefKey('ny_advent_opened_local', 'stringList'),
  nyHomeCardHiddenUntil: prefKey('ny_home_card_hidden_until', 'int'),
  nyMyCheckins: prefKey('ny_my_checkins', 'stringList'),
  // The season (year of its December) the two lists above belong to.
  nyStateSeason: prefKey('ny_state_season', 'int'),
  // AI place stories: one JSON entry per place, language and size (the rest of the key is
  // "<lang>|<size>|<name>|<lat>|<lng>", built by the story service).
  placeStory: (rest: string) => prefKey(`place_ai_v4|${rest}`, 'string'),
  // Place photo addresses kept for the offline place sheet, and when they were stored (ms).
  photoCache: (name: string) => prefKey(`photo_cache_${name}`, 'string'),
  photoCacheTime: (name: string) => prefKey(`photo_cache_time_${name}`, 'int'),
  // Map screen: the map's night look (written by the settings screen) and the place-pin style (read only).
  isDarkMap: prefKey('isDarkMap', 'bool'),
  // The map screen's header, tool column and bottom bar as markup, shown by the boot path on the
  // next start (JSON {key, html}, written by the map screen).
  mapShellSnapshot: prefKey('map_shell_snapshot', 'string'),
  // Tour player: the text size factor of the stop's text (written by the player's panel).
  excursionTextScale: prefKey('excursion_text_scale', 'double'),
  useNewMarkers: prefKey('use_new_markers', 'bool'),
  // Voices: the device voice, the cloud voice and the tour player's narrator choice.
  ttsVoice: prefKey('tts_voice', 'string'),
  ttsUsePremiumVoice: prefKey('tts_use_premium_voice', 'bool'),
  ttsPremiumVoice: prefKey('tts_premium_voice', 'string'),
  excursionVoiceMode: prefKey('excursion_voice_mode', 'string'),
  // Thematic map layers: the ids of the active layers, in the order they were switched on.
  activeMapLayers: prefKey('active_map_layers', 'stringList'),
  // Place of the day: today's place and its local date (yyyy-mm-dd), and the card hidden on a date.
  dailyPlaceId: prefKey('daily_place_id', 'string'),
  dailyPlaceDate: prefKey('daily_place_date', 'string'),
  dailyPlaceDismissed: (date: string) => prefKey(`daily_place_dismissed_${date}`, 'bool'),
  // Tours: the language last chosen for a tour, and a stop quiz's answer (1 right, 0 wrong).
  tourLang: (tourId: string) => prefKey(`tour_lang_${tourId}`, 'string'),
  questAnswered: (pointId: string) => prefKey(`${kQuestAnsweredPrefix}${pointId}`, 'int'),
  // Account: the nickname and name typed at sign-up, kept until the first session writes them
  // (JSON {email, username, display_name}).
  pendingProfile: prefKey('pending_profile', 'string'),
  // AI guide: the chosen guide style's id; the camera guide's photo consent (only true is written).
  aiGuideStyle: prefKey('ai_guide_style', 'string'),
  visionConsent: prefKey('vision_consent', 'bool'),
  // Friend codes: this installation's id (32 hex digits) and a code from a link waiting to be claimed.
  zarvelInstallId: prefKey('zarvel_install_id', 'string'),
  referralPendingCode: prefKey('referral_pending_code', 'string'),
  // Walking navigation: voice prompts on or off (absent: on); the completion screen's walk
  // summary per route and the ids of the routes saved from it.
  navigationSpeakEnabled: prefKey('navigation_speak_enabled', 'bool'),
  completedRoutes: prefKey('completed_routes', 'stringList'),
  routeHistory: (routeId: string) => prefKey(`route_history_${routeId}`, 'string'),
  // Store review prompt: first start (ms), starts, good moments, asks, last ask (ms), rated 4+.
  reviewFirstLaunch: prefKey('review_first_launch', 'int'),
  reviewLaunches: prefKey('review_launches', 'int'),
  reviewMoments: prefKey('review_moments', 'int'),
  reviewAsks: prefKey('review_asks', 'int'),
  reviewLastAsk: prefKey('review_last_ask', 'int'),
  reviewDone: prefKey('review_done', 'bool'),
  // The signed-in account's routes as last read (JSON texts), per user id.
  accountRoutesCopy: (userId: string) => prefKey(`account_routes_copy_${userId}`, 'stringList'),
  // Social hub: the device copy of a list (JSON rows), per list and user ("friends:<user id>").
  socialCopy: (key: string) => prefKey(`social_copy_${key}`, 'string'),
  // Writes waiting for a connection: one JSON array of entries per user id, oldest first.
  outbox: (userId: string) => prefKey(`outbox_${userId}`, 'string'),
} as const;
