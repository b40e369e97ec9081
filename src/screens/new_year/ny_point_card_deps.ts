// The point card's services as the app wires them.
import { AppConfig } from '../../core/config';
import { AppConstants } from '../../core/constants';
import { Log, errorText } from '../../core/log';
import { navigatorKey } from '../../core/navigator';
import { showSnackBar } from '../../core/snack_bar';
import { createAudio } from '../../platform/audio';
import { createOpenUrl } from '../../platform/open_url';
import { deviceDistanceM } from '../../core/geo';
import { NewYearService } from '../../services/new_year_service';
import { ShareService } from '../../services/share_service';
import { TTSService } from '../../services/tts_service';
import type { NyPointCardDeps } from './ny_point_card_state';

/** The card's services: the season service, the audio, voice, share and open-URL adapters. */
export function createNyPointCardDeps(): NyPointCardDeps {
  // One audio adapter and one URL opener serve the whole set, so each opened card gets its own
  // pair.
  const audio = createAudio();
  const openUrl = createOpenUrl();
  return {
    checkin: (point, lat, lon) => NewYearService.checkin(point, lat, lon),
    rememberCheckin: (id) => NewYearService.rememberCheckin(id),
    event: (kind, ref) => NewYearService.event(kind, ref),
    signedIn: () => NewYearService.signedIn(),
    createPlayer: () => audio.createPlayer(),
    proxy: (url) => AppConstants.supabaseViaProxy(url),
    // Awaits without returning, so the caller learns when the speech ends and gets no value.
    speakAndWait: async (text) => {
      await TTSService.speakAndWait(text);
    },
    stopVoice: () => TTSService.stop(),
    share: (text, subject) => ShareService.shareText(text, subject),
    openUrl: (url) => openUrl.open(url),
    siteUrl: AppConfig.siteUrl,
    mapsUrl: AppConfig.mapsUrl,
    distance: deviceDistanceM,
    // A snack with an action is made persistent, so that the user has time to tap it. One without
    // an action passes its text alone.
    showSnack: ({ text, action }) => showSnackBar(action ? { content: text, action, persist: true } : { content: text }),
    openAuth: () => {
      // With no navigator mounted the optional chain skips the whole expression, the catch
      // included, and the tap does nothing. A failed navigation is logged.
      navigatorKey.current?.pushNamed('/auth').catch((e: unknown) => Log.debug(`❌ Вход не открыт: ${errorText(e)}`));
    },
    // The sharing module is loaded when a postcard is first wanted, and a failed load rejects to
    // the caller. A missing isShown is left out of the options instead of being passed as
    // undefined.
    sharePostcard: async (point, onPointsEarned, isShown) => {
      const { shareNyPostcard } = await import('./ny_postcards_share');
      await shareNyPostcard(point, onPointsEarned, isShown ? { isShown } : {});
    },
  };
}
