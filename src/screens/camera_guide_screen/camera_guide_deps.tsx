/*
 * Wires the camera guide to the real platform adapters and app services, and supplies the consent
 * dialog shown before a photo is sent. The state sees nothing but these ports, which lets tests
 * swap them all. Adapters for the camera, compass and geolocation are created at once, while
 * services and preferences are reached when a port is called.
 */
import { AlertDialog, showDialog } from '../../core/dialog';
import { hideCurrentSnackBar, showSnackBar } from '../../core/snack_bar';
import { createCamera } from '../../platform/camera';
import { createCompass } from '../../platform/compass';
import { createGeolocation, filteredPositions } from '../../platform/geolocation';
import { Prefs } from '../../platform/prefs';
import { createSystemUi } from '../../platform/system_ui';
import { TTSService } from '../../services/tts_service';
import { YandexGateway } from '../../services/yandex_gateway';
import { openChatScreen } from '../chat_screen/chat_screen_opener';
import type { CameraGuideDeps } from './camera_guide_screen_state';
import { CameraGuideTexts as T } from './camera_guide_texts';

/** The consent dialog: true only for "Согласен". */
function askConsent(): Promise<boolean> {
  // The closing comparison turns whatever is not an explicit true into false, so a dialog that
  // ends without an answer counts as a refusal.
  return showDialog<boolean>({
    builder: (close) => (
      <AlertDialog
        title={T.consentTitle()}
        content={T.consentText()}
        actions={
          <>
            {/* The theme's outlined blue is too faint on the dark dialog; the text colour reads on both. */}
            <button type="button" className="z-button z-button-outlined" style={{ color: 'var(--z-text)' }} onClick={() => close(false)}>
              {T.consentCancel()}
            </button>
            <button type="button" className="z-button z-button-elevated" onClick={() => close(true)}>
              {T.consentAgree()}
            </button>
          </>
        }
      />
    ),
  }).then((answer) => answer === true);
}

/** The camera guide's ports over the app's adapters and services. */
export function createCameraGuideDeps(): CameraGuideDeps {
  // One adapter serves both the geolocation port and the filtered position stream, so the two work
  // over the same source.
  const geolocation = createGeolocation();
  return {
    camera: createCamera(),
    compass: createCompass(),
    geolocation,
    positions: filteredPositions(geolocation, { highAccuracy: true, distanceFilterM: 3, intervalMs: 0 }),
    // The system adapter is created when the state subscribes, and its unsubscribe function goes
    // back to the state, which has to call it on closing.
    lifecycle: (listener) => createSystemUi().onLifecycle(listener),
    visionEnabled: () => YandexGateway.visionEnabled(),
    vision: (image, places) => YandexGateway.vision(image, places),
    prefs: () => Prefs.open(),
    speech: { speakPreferred: (text) => TTSService.speakPreferred(text), stop: () => TTSService.stop() },
    askConsent,
    // Copies four fields instead of passing the landmark itself, and drops the promise, so the
    // guide does not wait for the chat.
    openChat: (place) =>
      void openChatScreen({ name: place.name, description: place.description, latitude: place.latitude, longitude: place.longitude }),
    showSnackBar,
    hideSnackBar: hideCurrentSnackBar,
  };
}
