/** Fakes behind the device voice, the cloud voice and the audio cache, installed and reset together. */
import { AppConstants } from '../../src/core/constants';
import { Log } from '../../src/core/log';
import { setCurrentLang } from '../../src/l10n/lang';
import { FakeAudioOutput, type FakeAudioPlayer } from '../../src/platform/audio/fake';
import { FakeConnectivity } from '../../src/platform/connectivity/fake';
import { FakeFiles } from '../../src/platform/files/fake';
import { FakeHttp } from '../../src/platform/http/fake';
import { FakeNativeChannels } from '../../src/platform/native_channels/fake';
import { Prefs } from '../../src/platform/prefs';
import { FakePrefsBackend } from '../../src/platform/prefs/fake';
import { FakeSpeechEngine, type FakeSpeechHandle } from '../../src/platform/tts/fake';
import { AudioCacheService } from '../../src/services/audio_cache_service';
import { SpeechKitTTSService } from '../../src/services/speechkit_tts_service';
import { TTSService } from '../../src/services/tts_service';
import { YandexGateway } from '../../src/services/yandex_gateway';

/** The backend base URL the voice tests configure; the fake transport answers it. */
export const kTestBackendUrl = 'http://127.0.0.1:54321';

/** The installed fakes. */
export interface VoiceFakes {
  readonly engine: FakeSpeechEngine;
  readonly audio: FakeAudioOutput;
  readonly files: FakeFiles;
  readonly connectivity: FakeConnectivity;
  /** The AI gateway's transport. */
  readonly gateway: FakeHttp;
  /** The audio cache's transport. */
  readonly downloads: FakeHttp;
  readonly prefs: FakePrefsBackend;
  readonly channels: FakeNativeChannels;
  /** The device voice's handle (made by `TTSService.init`, or on first use). */
  deviceHandle(): FakeSpeechHandle;
  /** The cloud voice's fallback handle. */
  fallbackHandle(): FakeSpeechHandle;
  /** The cloud voice's player. */
  player(): FakeAudioPlayer;
}

/** Installs fresh fakes into the voice services; the device handle is made first. */
export function installVoiceFakes(): VoiceFakes {
  Log.resetForTests();
  const engine = new FakeSpeechEngine();
  const audio = new FakeAudioOutput();
  const files = new FakeFiles();
  const connectivity = new FakeConnectivity(['wifi']);
  const gateway = new FakeHttp(() => new Response(new Uint8Array([0x49, 0x44, 0x33, 4]), { status: 200 }));
  const downloads = new FakeHttp(() => new Response(new Uint8Array([1, 2, 3]), { status: 200 }));
  const prefs = new FakePrefsBackend();
  const channels = new FakeNativeChannels();
  setCurrentLang('ru');
  AppConstants.configure({ supabaseUrl: kTestBackendUrl });
  Prefs.setBackend(() => prefs);
  YandexGateway.configure({ fetch: gateway.fetch });
  TTSService.configure({ engine, channels });
  SpeechKitTTSService.configure({ engine, audio, files, connectivity });
  AudioCacheService.configure({ files, fetch: downloads.fetch });
  const handleNamed = (which: 'device' | 'fallback'): FakeSpeechHandle => {
    const [device, fallback] = engine.handles;
    const found = which === 'device' ? device : fallback;
    if (!found) throw new Error(`The ${which} handle has not been made yet`);
    return found;
  };
  return {
    engine,
    audio,
    files,
    connectivity,
    gateway,
    downloads,
    prefs,
    channels,
    deviceHandle: () => handleNamed('device'),
    fallbackHandle: () => handleNamed('fallback'),
    player: () => {
      const p = audio.players[0];
      if (!p) throw new Error('The cloud voice has made no player yet');
      return p;
    },
  };
}

/** Resets every service and setting `installVoiceFakes` touched. */
export function resetVoiceFakes(): void {
  TTSService.resetForTests();
  SpeechKitTTSService.resetForTests();
  AudioCacheService.resetForTests();
  YandexGateway.resetForTests();
  AppConstants.resetForTests();
  Prefs.resetForTests();
  setCurrentLang('ru');
}
