import { showDialog } from '../../core/dialog';
import { clearSnackBars, showSnackBar } from '../../core/snack_bar';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { currentLang } from '../../l10n/lang';
import { createMapView } from '../../platform/map';
import { Prefs } from '../../platform/prefs';
import { createRouting } from '../../platform/routing';
import { createSystemUi } from '../../platform/system_ui';
import { TourRowsRepository } from '../../repositories/tour_rows_repository';
import { FunnelService } from '../../services/funnel_service';
import { LocationService } from '../../services/location_service';
import { OfflineService } from '../../services/offline_service';
import { StoriesService } from '../../services/stories_service';
import { TourI18nService } from '../../services/tour_i18n_service';
import { TTSService } from '../../services/tts_service';
import { TourMarkerImages } from '../../widgets/tour_markers';
import { NoVoiceDialog } from './no_voice_dialog';
import { silentNarration } from './narration_seam';
import type { PlayerDeps } from './player_deps';

/** The app's own services and adapters for one player screen. */
export function createPlayerDeps(): PlayerDeps {
  const systemUi = createSystemUi();
  const rows = new TourRowsRepository();
  return {
    l10n: () => lookupAppLocalizations(currentLang()),
    appLang: currentLang,
    tourPoints: (tourId) => rows.tourPoints(tourId),
    i18n: TourI18nService,
    tts: TTSService,
    stories: StoriesService,
    offline: OfflineService,
    location: LocationService,
    logEvent: (event, props) => void FunnelService.log(event, { props }),
    prefs: () => Prefs.open(),
    lifecycle: (listener) => systemUi.onLifecycle(listener),
    routing: createRouting(),
    createMapView,
    markers: new TourMarkerImages(),
    showSnackBar,
    clearSnackBars,
    askNoVoice: async (lang) =>
      (await showDialog<boolean>({ backgroundColor: 'transparent', builder: (close) => <NoVoiceDialog lang={lang} onClose={close} /> })) === true,
    // The narration feature replaces this with the real one.
    narration: silentNarration,
    afterFrame: (fn) => {
      const id = requestAnimationFrame(() => fn());
      return () => cancelAnimationFrame(id);
    },
  };
}
