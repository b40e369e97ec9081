/*
 * Wires the player's ports to the app's real services, so the player's state can run on fakes
 * instead. Most entries are thin closures that look up the language, season or service when
 * called, not when the object is built. The system UI adapter, the tour rows repository and the
 * passport service are created once per call and shared by the closures that use them. Two sheets
 * are loaded on demand through dynamic imports.
 */
import { showDialog } from '../../core/dialog';
import { Log, errorText } from '../../core/log';
import { AppConstants } from '../../core/constants';
import { clearSnackBars, hideCurrentSnackBar, showSnackBar } from '../../core/snack_bar';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { currentLang, tr3 } from '../../l10n/lang';
import { createAudio } from '../../platform/audio';
import { createMapView } from '../../platform/map';
import { Prefs } from '../../platform/prefs';
import { createRouting } from '../../platform/routing';
import { createSystemUi } from '../../platform/system_ui';
import { TourRowsRepository } from '../../repositories/tour_rows_repository';
import { AudioCacheService } from '../../services/audio_cache_service';
import { FunnelService } from '../../services/funnel_service';
import { AIGuideService } from '../../services/ai_guide_service';
import { LocationService } from '../../services/location_service';
import { PassportService } from '../../services/passport_service';
import { ReviewPromptService } from '../../services/review_prompt_service';
import { ShareService } from '../../services/share_service';
import { NewYearService } from '../../services/new_year_service';
import { OfflineService } from '../../services/offline_service';
import { StoriesService } from '../../services/stories_service';
import { TourI18nService } from '../../services/tour_i18n_service';
import { TourVoiceService } from '../../services/tour_voice_service';
import { TTSService } from '../../services/tts_service';
import { TourMarkerImages } from '../../widgets/tour_markers';
import { NoVoiceDialog } from './no_voice_dialog';
import { narrationWith } from './narration';
import type { PlayerDeps } from './player_deps';

/** The app's own services and adapters for one player screen. */
export function createPlayerDeps(): PlayerDeps {
  // One adapter serves both the lifecycle listener and the assistant sheet's keyboard and screen
  // measurements.
  const systemUi = createSystemUi();
  const rows = new TourRowsRepository();
  const passport = new PassportService();
  return {
    // Looked up on each call, so texts follow a change of the app language while the screen is
    // open.
    l10n: () => lookupAppLocalizations(currentLang()),
    appLang: currentLang,
    tourPoints: (tourId) => rows.tourPoints(tourId),
    i18n: TourI18nService,
    tts: TTSService,
    stories: StoriesService,
    offline: OfflineService,
    location: LocationService,
    // The port returns nothing, so `void` drops the result and the player never waits for the
    // event to be recorded.
    logEvent: (event, props) => void FunnelService.log(event, { props }),
    prefs: () => Prefs.open(),
    lifecycle: (listener) => systemUi.onLifecycle(listener),
    routing: createRouting(),
    createMapView,
    markers: new TourMarkerImages(),
    showSnackBar,
    clearSnackBars,
    // Comparing with true makes any other outcome, such as a close without an answer, count as "do
    // not open the settings".
    askNoVoice: async (lang) =>
      (await showDialog<boolean>({ backgroundColor: 'transparent', builder: (close) => <NoVoiceDialog lang={lang} onClose={close} /> })) === true,
    narration: narrationWith({
      tts: TTSService,
      audio: createAudio(),
      cache: AudioCacheService,
      isConnected: () => OfflineService.isConnected(),
      voice: TourVoiceService,
      logEvent: (event, props) => void FunnelService.log(event, { props }),
      // Reads the season at the moment of the call; passing the value itself would freeze the one
      // in force when the screen was built.
      season: () => NewYearService.season.value,
      nyEvent: (kind, ref) => NewYearService.event(kind, ref),
      // The snack bar on show is hidden first, so a narration message does not have to follow an
      // older one.
      showSnack: (content) => {
        hideCurrentSnackBar();
        showSnackBar({ content });
      },
      texts: {
        noLiveVoice: () => tr3('Для этой экскурсии живой голос пока не записан', 'Live voice has not been recorded for this tour yet', '该游览暂未录制真人语音'),
        voiceFailed: () => tr3('Не получилось озвучить — нажмите ▶ ещё раз', 'Could not play the narration — tap ▶ again', '无法播放讲解，请再次点击 ▶'),
        noVoice: () => lookupAppLocalizations(currentLang()).tourNoVoiceReadText,
      },
      // Takes a tour language such as "zh", not a locale: the translation service maps it to the
      // voice locale first. The answer is negated, so true means there is no voice.
      voiceMissing: async (lang) => !(await TTSService.hasVoice(TourI18nService.ttsLocale(lang))),
      goodMoment: (page, ask) => ReviewPromptService.goodMoment(page, { ask }),
      viaProxy: (url) => AppConstants.supabaseViaProxy(url),
    }),
    quest: {
      answered: (id) => StoriesService.answered(id),
      saveAnswer: (id, right) => StoriesService.saveAnswer(id, right),
      correctCount: () => StoriesService.correctCount(),
      addXP: (id) => passport.addXP(id),
      // Quiz moments pass a page that always reports itself open and `ask: false`, unlike the
      // narration's, which hands over its own page and ask values.
      goodMoment: () => void ReviewPromptService.goodMoment({ isOpen: () => true }, { ask: false }),
    },
    share: ShareService,
    // The sheet's code is fetched when a card is first shared.
    shareCard: async (request) => (await import('../share_card_sheet/share_card_sheet')).showShareCardSheet(request),
    now: () => new Date(),
    // The sheet's code is fetched when it is first opened.
    openAssistant: (args) => {
      // The caller gets no promise, so a failed download of the sheet's code, or an error while
      // showing it, ends in the log instead of an unhandled rejection.
      import('./assistant_sheet')
        .then(({ showAssistantSheet }) =>
          showAssistantSheet(
            args,
            { chat: (messages, options) => AIGuideService.chat(messages, options), speakPreferred: (text) => TTSService.speakPreferred(text), stop: () => TTSService.stop() },
            { onKeyboardHeight: (l) => systemUi.onKeyboardHeight(l), screenHeight: () => systemUi.screenSize().height },
          ),
        )
        .catch((e: unknown) => Log.debug(`❌ AI-гид экскурсии не загружен: ${errorText(e)}`));
    },
    afterFrame: (fn) => {
      // The wrapper keeps the frame timestamp from reaching `fn`. Calling the returned cancel
      // after the frame has run does nothing.
      const id = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(id);
    },
  };
}
