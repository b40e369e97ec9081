/**
 * The page side of the voices browser test, bundled by that test alone (never by the app): the
 * device voice on the real Web Speech adapter, reading one sentence and reporting what the
 * browser was given and what the service concluded.
 */
import { Log } from '../src/core/log';
import { Prefs } from '../src/platform/prefs';
import { FakePrefsBackend } from '../src/platform/prefs/fake';
import { webSpeechEngine } from '../src/platform/tts/web';
import { TTSService } from '../src/services/tts_service';

/** What the page reports back to the test. */
export interface VoicesReport {
  readonly voices: number;
  readonly ruAvailable: boolean;
  readonly ensuredRu: boolean;
  readonly ensuredEn: boolean;
  readonly enMissing: boolean;
  readonly speakError: string | null;
  readonly engineErrors: string[];
  readonly handedOver: { text: string; lang: string; rate: number; pitch: number; volume: number }[];
  readonly speakingAfter: boolean;
}

async function speakRussian(sentence: string): Promise<VoicesReport> {
  // Records what the adapter hands to the browser, then lets the browser speak it.
  const handedOver: VoicesReport['handedOver'] = [];
  const speak = window.speechSynthesis.speak.bind(window.speechSynthesis);
  window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => {
    handedOver.push({ text: u.text, lang: u.lang, rate: u.rate, pitch: u.pitch, volume: u.volume });
    speak(u);
  };
  Prefs.setBackend(() => new FakePrefsBackend());
  const engine = webSpeechEngine();
  TTSService.configure({ engine });
  await TTSService.init();
  const probe = engine.createHandle();
  const voices = (await probe.getVoices()).length;
  const ruAvailable = await probe.isLanguageAvailable('ru-RU');
  const ensuredRu = await TTSService.ensureLanguage('ru-RU');
  let speakError: string | null = null;
  try {
    await TTSService.speakAndWait(sentence);
  } catch (e) {
    speakError = String(e);
  }
  const speakingAfter = TTSService.isSpeaking;
  const ensuredEn = await TTSService.ensureLanguage('en-US');
  return {
    voices,
    ruAvailable,
    ensuredRu,
    ensuredEn,
    enMissing: TTSService.isMissing('en-US'),
    speakError,
    engineErrors: Log.lines.filter((l) => l.startsWith('[TTS] ошибка движка')),
    handedOver,
    speakingAfter,
  };
}

(window as unknown as { zarvelVoices: { speakRussian: typeof speakRussian } }).zarvelVoices = { speakRussian };
