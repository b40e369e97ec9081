import { navigatorKey } from '../core/navigator';
import { AnalyticsService } from './analytics_service';
import { GeofencingService } from './geofencing_service';
import { NewYearService } from './new_year_service';
import { NotificationService } from './notification_service';
import { ReviewPromptService } from './review_prompt_service';
import { RuStoreReviewService } from './rustore_review_service';
import { SpeechKitTTSService } from './speechkit_tts_service';
import { TTSService } from './tts_service';
import { UpdateService } from './update_service';

// The slower services started after the first frame, in their fixed order. `analytics` comes
// first so that the error handlers are replaced before the others start; `review` counts the
// start for the store rating prompt and `rustore` starts the store's review client;
// `notifications` comes before `newyear` and `daystory`, which schedule on the plugin it
// initialises. A service joins in its place when it exists: daystory after newyear.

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
  { name: 'tts', run: () => TTSService.init() },
  { name: 'speechkit', run: () => SpeechKitTTSService.init() },
  { name: 'review', run: () => ReviewPromptService.onLaunch() },
  { name: 'rustore', run: () => RuStoreReviewService.instance.init() },
  { name: 'notifications', run: () => NotificationService.initialize() },
  { name: 'newyear', run: () => NewYearService.onAppStart() },
  // Runs beside geofencing and after it; it catches its own errors.
  { name: 'update', run: () => UpdateService.check(navigatorKey), detached: true },
  { name: 'geofencing', run: () => GeofencingService.initialize() },
];
