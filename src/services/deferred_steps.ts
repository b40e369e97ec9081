import { navigatorKey } from '../core/navigator';
import { AnalyticsService } from './analytics_service';

// The slower services started after the first frame, in their fixed order. `analytics` comes
// first so that the error handlers are replaced before the others start; `review` counts the
// start for the store rating prompt and `rustore` starts the store's review client;
// `notifications` comes before `newyear` and `daystory`, which schedule on the plugin it
// initialises.
//
// Every service but analytics is fetched with the step that starts it, so its code stays out of
// the entry chunk.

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
  { name: 'review', run: async () => (await import('./review_prompt_service')).ReviewPromptService.onLaunch() },
  { name: 'rustore', run: async () => (await import('./rustore_review_service')).RuStoreReviewService.instance.init() },
  { name: 'notifications', run: async () => (await import('./notification_service')).NotificationService.initialize() },
  { name: 'newyear', run: async () => (await import('./new_year_service')).NewYearService.onAppStart() },
  { name: 'daystory', run: async () => (await import('./story_of_day_service')).StoryOfDayService.onAppStart() },
  // Runs beside geofencing and after it; it catches its own errors.
  { name: 'update', run: async () => (await import('./update_service')).UpdateService.check(navigatorKey), detached: true },
  { name: 'geofencing', run: async () => (await import('./geofencing_service')).GeofencingService.initialize() },
  // Writes that waited for a connection go out now, when it returns and after a sign-in.
  { name: 'outbox', run: async () => void (await import('./outbox_start')).startOutbox() },
  // An invitation a link left while nobody was signed in is offered after the next sign-in.
  { name: 'referral', run: async () => void (await import('./sign_in_events')).onSignIn(() => void applyReferral()) },
];

async function applyReferral(): Promise<void> {
  await (await import('./link_openers')).applyPendingReferral();
}
