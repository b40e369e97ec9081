import { navigatorKey } from '../core/navigator';
import { AnalyticsService } from './analytics_service';
import { NotificationService } from './notification_service';

// The slower services started after the first frame, in their fixed order. `analytics` comes
// first so that the error handlers are replaced before the others start; `notifications`
// comes before `newyear` and `daystory`, which schedule on the plugin it initialises. A
// service joins in its place when it exists: review and rustore after speechkit, daystory
// after newyear.
//
// The voices, the season, the update check and geofencing are fetched with the step that starts
// them, so their code stays out of the entry chunk.

/** One deferred start-up step: its name (for the log) and its action. */
export interface DeferredStep {
  readonly name: string;
  readonly run: () => unknown;
  /** Started without being awaited or bounded; it handles its own failures. */
  readonly detached?: boolean;
}

/** The app's deferred steps, in order. */
export const kDeferredSteps: readonly DeferredStep[] = [
  { name: 'analytics', run: () => AnalyticsService.init() },
  { name: 'tts', run: async () => (await import('./tts_service')).TTSService.init() },
  { name: 'speechkit', run: async () => (await import('./speechkit_tts_service')).SpeechKitTTSService.init() },
  { name: 'notifications', run: () => NotificationService.initialize() },
  { name: 'newyear', run: async () => (await import('./new_year_service')).NewYearService.onAppStart() },
  // Runs beside geofencing and after it; it catches its own errors.
  { name: 'update', run: async () => (await import('./update_service')).UpdateService.check(navigatorKey), detached: true },
  { name: 'geofencing', run: async () => (await import('./geofencing_service')).GeofencingService.initialize() },
];
