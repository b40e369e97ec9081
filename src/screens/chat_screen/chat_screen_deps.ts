/*
 * Builds the ports ChatScreen uses when its deps prop is missing, by forwarding to the app's
 * services and platform factories.
 */
import { showSnackBar } from '../../core/snack_bar';
import { createClipboard } from '../../platform/clipboard';
import { createHaptics } from '../../platform/haptics';
import { OfflineService } from '../../services/offline_service';
import { SpeechKitTTSService } from '../../services/speechkit_tts_service';
import { TTSService } from '../../services/tts_service';
import { YandexGPTService } from '../../services/yandex_gpt_service';
import type { ChatScreenDeps } from './chat_screen_state';

/** The place chat's ports over the app's services; a model service of its own per screen. */
export function createChatScreenDeps(): ChatScreenDeps {
  return {
    gpt: new YandexGPTService(),
    isConnected: () => OfflineService.isConnected(),
    speech: {
      // Arrow functions keep each call a method call on its service, so this stays bound inside
      // it.
      speakPreferred: (text) => TTSService.speakPreferred(text),
      stop: () => TTSService.stop(),
      prefersPremiumVoice: () => TTSService.prefersPremiumVoice(),
      // The reason comes from the cloud voice's own service, while speaking and stopping go
      // through TTSService.
      diagnosePremiumVoice: () => SpeechKitTTSService.diagnosePremiumVoice(),
    },
    clipboard: createClipboard(),
    haptics: createHaptics(),
    showSnackBar,
  };
}
