// The app's own instances behind the completion screen's ports.
import { AppConfig } from '../../core/config';
import { navigatorKey } from '../../core/navigator';
import { showSnackBar } from '../../core/snack_bar';
import { createHaptics } from '../../platform/haptics';
import { Prefs } from '../../platform/prefs';
import { createSystemUi } from '../../platform/system_ui';
import { ReviewPromptService } from '../../services/review_prompt_service';
import type { RouteCompletionDeps } from './route_completion_screen_state';

/** The completion screen's ports over the app's services. */
export function createRouteCompletionDeps(): RouteCompletionDeps {
  return {
    // Opened when a save asks for it, so a failure to open lands in the catch of saveToPassport.
    prefs: () => Prefs.open(),
    haptics: createHaptics(),
    goodMoment: (page) => ReviewPromptService.goodMoment(page, { ask: true }),
    now: () => new Date(),
    // Pops down to the first route; without a mounted navigator the call does nothing.
    backToMap: () => navigatorKey.current?.popUntil((r) => r.isFirst),
    showSnackBar: (text) => showSnackBar({ content: text }),
    reducedMotion: createSystemUi().prefersReducedMotion(),
    siteUrl: AppConfig.siteUrl,
    // The sheet's module is imported on demand; a failed import rejects like a failed sheet, and
    // shareRoute logs both.
    shareCard: async (request) => (await import('../share_card_sheet/share_card_sheet')).showShareCardSheet(request),
  };
}
