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
import { SpeechKitTTSService } from '../../services/speechkit_tts_service';
import { Backend } from '../../data/supabase_client';
import { TTSService } from '../../services/tts_service';
import { YandexGPTService } from '../../services/yandex_gpt_service';
import { openChatScreen } from '../chat_screen/chat_screen_opener';
import type { PlaceCardDeps } from './place_card_deps';
import { placeCardViews } from './place_card_views';
import { supabasePlaceRecords } from './place_records';

/** The place card's ports over the app's services; one description service per map screen. */
export function createPlaceCardDeps(): PlaceCardDeps {
  return {
    views: placeCardViews,
    haptics: createHaptics(),
    addToHistory: (id) => HistoryService.addToHistory(id),
    stories: new YandexGPTService(),
    speech: {
      isSpeaking: () => TTSService.isSpeaking || SpeechKitTTSService.isSpeaking,
      speakPreferred: (text) => TTSService.speakPreferred(text),
      stop: async () => {
        await TTSService.stop();
        await SpeechKitTTSService.stop();
      },
    },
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
