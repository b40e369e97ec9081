// The app's own instances behind the place card's ports. Only the map's default deps import
// this file: it brings the card's views, which Node tests never need.
import { AppConfig } from '../../core/config';
import { showSnackBar } from '../../core/snack_bar';
import { createHaptics } from '../../platform/haptics';
import { createOpenUrl } from '../../platform/open_url';
import { deviceDistanceM } from '../../core/geo';
import { checkinArgsOf, geoCheckinService } from '../../services/geo_checkin_service';
import { appOutbox, kCheckinOutboxKind, kPlaceRatingOutboxKind } from '../../services/outbox_kinds';
import { HistoryService } from '../../services/history_service';
import { OfflineService } from '../../services/offline_service';
import { PlaceFactsService } from '../../services/place_facts_service';
import { ShareService } from '../../services/share_service';
import type { SpeechKitTTSService } from '../../services/speechkit_tts_service';
import type { TTSService } from '../../services/tts_service';
import type { YandexGPTService } from '../../services/yandex_gpt_service';
import { Backend } from '../../data/supabase_client';
import { openChatScreen } from '../chat_screen/chat_screen_opener';
import type { PlaceCardDeps, PlaceCardSpeech } from './place_card_deps';
import { placeCardViews } from './place_card_views';
import { supabasePlaceRecords } from './place_records';

// The voices and the story service are needed only once a card is open, never for the
// first map frame: their code loads with first use (the voices also with start-up's deferred steps).
type Voices = {
  readonly device: typeof TTSService;
  readonly cloud: typeof SpeechKitTTSService;
};
let voices: Voices | null = null;
const loadVoices = async (): Promise<Voices> => {
  const [device, cloud] = await Promise.all([import('../../services/tts_service'), import('../../services/speechkit_tts_service')]);
  return (voices ??= { device: device.TTSService, cloud: cloud.SpeechKitTTSService });
};

/** The card's voice: nothing speaks before the voices' code is loaded. */
const kSpeech: PlaceCardSpeech = {
  isSpeaking: () => {
    if (voices) return voices.device.isSpeaking || voices.cloud.isSpeaking;
    void loadVoices().catch(() => undefined);
    return false;
  },
  speakPreferred: async (text) => (await loadVoices()).device.speakPreferred(text),
  stop: async () => {
    const v = await loadVoices();
    await v.device.stop();
    await v.cloud.stop();
  },
};

/** The place card's ports over the app's services; one description service per map screen. */
export function createPlaceCardDeps(): PlaceCardDeps {
  let stories: Promise<YandexGPTService> | null = null;
  const storyService = () => (stories ??= import('../../services/yandex_gpt_service').then((m) => new m.YandexGPTService()));
  return {
    views: placeCardViews,
    haptics: createHaptics(),
    addToHistory: (id) => HistoryService.addToHistory(id),
    stories: { getPlaceInfo: async (description, name, lat, lng) => (await storyService()).getPlaceInfo(description, name, lat, lng) },
    speech: kSpeech,
    records: supabasePlaceRecords(() => Backend.client),
    performCheckin: (place) => geoCheckinService().performCheckin(place),
    keepCheckin: (place) => appOutbox().keep(kCheckinOutboxKind, checkinArgsOf(place)),
    keepRating: (userId, landmarkId, stars) => appOutbox().keep(kPlaceRatingOutboxKind, { userId, landmarkId, stars }),
    deviceDistance: deviceDistanceM,
    share: ({ subject, text }) => ShareService.shareText(text, subject),
    placeUrl: (id) => ShareService.placeUrl(id),
    openUrl: createOpenUrl(),
    supportEmail: AppConfig.supportEmail,
    isStubDescription: (d) => PlaceFactsService.isStubDescription(d),
    offlineNotice: () => ({ title: OfflineService.offlineTitle, serverHint: OfflineService.serverDown ? OfflineService.vpnHint : null }),
    plainSnackBar: (text) => showSnackBar({ content: text }),
    // The record's own description, not the AI story: the chat grounds its answers in its facts.
    openChat: (place, question) =>
      openChatScreen({ name: place.name, description: place.description, latitude: place.latitude, longitude: place.longitude, initialQuestion: question }),
  };
}
