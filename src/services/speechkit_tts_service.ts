import { AppConstants } from '../core/constants';
import { Log, errorText } from '../core/log';
import type { Unsubscribe } from '../core/notifier';
import { type AudioOutput, type AudioPlayer, bytesToBase64, createAudio } from '../platform/audio';
import { type ConnectionKinds, type Connectivity, createConnectivity } from '../platform/connectivity';
import { type Files, createFiles, isNotFound } from '../platform/files';
import { type SpeechEngine, type SpeechHandle, kNormalSpeechRate, sharedSpeechEngine } from '../platform/tts';
import { YandexGateway } from './yandex_gateway';

// The cloud voice: an MP3 from the AI proxy's speech path, kept a week in a cache folder and
// played on its own player. Whenever it cannot play (offline, not configured, any failure),
// its own handle of the device engine reads the text instead, so a non-empty text is always
// heard; the outcome says which voice it was.

/** Where texts go: to the cloud voice, or straight to the device engine. */
export const TTSMode = { premium: 'premium', standard: 'standard' } as const;
/** A `TTSMode` member. */
export type TTSMode = (typeof TTSMode)[keyof typeof TTSMode];

/** Which voice read a text. */
export const SpeakOutcome = {
  premium: 'premium',
  standard: 'standard',
  offlineFallback: 'offlineFallback',
  apiFallback: 'apiFallback',
  missingKey: 'missingKey',
  empty: 'empty',
} as const;
/** A `SpeakOutcome` member. */
export type SpeakOutcome = (typeof SpeakOutcome)[keyof typeof SpeakOutcome];

/** The cloud voice used when none, or an unknown one, is asked for. */
export const kDefaultPremiumVoice = 'alena';
/** The cloud voice cache's folder in the temporary directory. */
export const kSpeechKitCacheFolder = 'speechkit_cache';
/** A cached file plays while its age in whole days is at most this. */
export const kSpeechKitCacheMaxAgeDays = 7;
/** Texts are cut to this many UTF-16 code units before hashing and sending. */
export const kSpeechKitMaxText = 5000;

/** Volume of the fallback readings (0–1). */
export const kFallbackVolume = 0.8;

const DAY_MS = 86_400_000;
const MIN_INT64 = -(2n ** 63n);
const SPEED = '1.0';
const CYRILLIC = /[а-яА-ЯёЁ]/;
// An emotion is passed to the proxy as given, but only these characters go into a file name.
const SAFE_NAME_PART = /^[A-Za-z0-9_-]+$/;

/** What the cloud voice works with; tests pass fakes. */
export interface SpeechKitDeps {
  readonly engine?: SpeechEngine;
  readonly audio?: AudioOutput;
  readonly files?: Files;
  readonly connectivity?: Connectivity;
}

const isOffline = (kinds: ConnectionKinds) => kinds.every((k) => k === 'none');

/** The cloud voice with its cache, its player and its device-voice fallback. */
export class SpeechKitTTSService {
  /** The cloud voice ids, the default first. */
  static readonly premiumVoices: readonly string[] = [kDefaultPremiumVoice, 'filipp', 'ermil', 'oksana', 'jane', 'zahar', 'dashka', 'marina'];

  private static engine: SpeechEngine | null = null;
  private static audio: AudioOutput | null = null;
  private static files: Files | null = null;
  private static connectivity: Connectivity | null = null;
  private static fallbackTts: SpeechHandle | null = null;
  private static audioPlayer: AudioPlayer | null = null;
  private static unsubscribers: Unsubscribe[] = [];
  private static mode: TTSMode = TTSMode.standard;
  private static speaking = false;

  /** Installs the adapters (the composition root or a test); the platform's are the default. */
  static configure(deps: SpeechKitDeps): void {
    if (deps.engine || deps.audio) SpeechKitTTSService.releaseOutputs();
    if (deps.engine) SpeechKitTTSService.engine = deps.engine;
    if (deps.audio) SpeechKitTTSService.audio = deps.audio;
    if (deps.files) SpeechKitTTSService.files = deps.files;
    if (deps.connectivity) SpeechKitTTSService.connectivity = deps.connectivity;
  }

  /** Back to the state of a fresh process, with no adapters installed. */
  static resetForTests(): void {
    SpeechKitTTSService.releaseOutputs();
    SpeechKitTTSService.engine = null;
    SpeechKitTTSService.audio = null;
    SpeechKitTTSService.files = null;
    SpeechKitTTSService.connectivity = null;
    SpeechKitTTSService.mode = TTSMode.standard;
    SpeechKitTTSService.speaking = false;
  }

  /** True while a cloud-voice file plays or the fallback handle reads. */
  static get isSpeaking(): boolean {
    return SpeechKitTTSService.speaking;
  }

  /** The mode `init` decided (`standard` before it). */
  static get currentMode(): TTSMode {
    return SpeechKitTTSService.mode;
  }

  private static releaseOutputs(): void {
    for (const off of SpeechKitTTSService.unsubscribers) off();
    SpeechKitTTSService.unsubscribers = [];
    SpeechKitTTSService.fallbackTts = null;
    const player = SpeechKitTTSService.audioPlayer;
    SpeechKitTTSService.audioPlayer = null;
    void player?.release().catch(() => undefined);
  }

  // The handlers are installed with the handle and the player, not later, so that a reading
  // before `init` still clears the speaking flag when it ends.
  private static fallback(): SpeechHandle {
    if (SpeechKitTTSService.fallbackTts) return SpeechKitTTSService.fallbackTts;
    const tts = (SpeechKitTTSService.engine ?? sharedSpeechEngine()).createHandle();
    SpeechKitTTSService.unsubscribers.push(
      tts.onStart(() => {
        SpeechKitTTSService.speaking = true;
      }),
      tts.onCompletion(() => {
        SpeechKitTTSService.speaking = false;
      }),
      tts.onError((message) => {
        Log.debug(`⚠️ [SpeechKit] Fallback TTS error: ${message}`);
        SpeechKitTTSService.speaking = false;
      }),
    );
    SpeechKitTTSService.fallbackTts = tts;
    return tts;
  }

  private static player(): AudioPlayer {
    if (SpeechKitTTSService.audioPlayer) return SpeechKitTTSService.audioPlayer;
    SpeechKitTTSService.audio ??= createAudio(SpeechKitTTSService.fileStore());
    const player = SpeechKitTTSService.audio.createPlayer();
    SpeechKitTTSService.unsubscribers.push(
      player.onComplete(() => {
        SpeechKitTTSService.speaking = false;
      }),
    );
    SpeechKitTTSService.audioPlayer = player;
    return player;
  }

  private static fileStore(): Files {
    SpeechKitTTSService.files ??= createFiles();
    return SpeechKitTTSService.files;
  }

  private static connections(): Promise<ConnectionKinds> {
    SpeechKitTTSService.connectivity ??= createConnectivity();
    return SpeechKitTTSService.connectivity.current();
  }

  /** Sets up the fallback handle and decides the mode: `premium` when the AI gateway is configured. */
  static async init(): Promise<void> {
    const tts = SpeechKitTTSService.fallback();
    await tts.setLanguage('ru-RU');
    await tts.setSpeechRate(kNormalSpeechRate);
    await tts.setVolume(kFallbackVolume);
    SpeechKitTTSService.player();
    SpeechKitTTSService.mode = YandexGateway.isConfigured ? TTSMode.premium : TTSMode.standard;
    Log.debug(`🎙️ [SpeechKit] Режим: ${SpeechKitTTSService.mode}`);
  }

  /** Reads a text with the cloud voice, or with the fallback handle when it cannot; never fails. */
  static async speak(text: string, voice: string, options: { readonly emotion?: string } = {}): Promise<SpeakOutcome> {
    const emotion = options.emotion ?? 'neutral';
    if (text === '') return SpeakOutcome.empty;
    await SpeechKitTTSService.stop();
    let id = voice;
    if (!SpeechKitTTSService.premiumVoices.includes(id)) {
      Log.debug(`⚠️ [SpeechKit] Неизвестный голос «${voice}», используется ${kDefaultPremiumVoice}`);
      id = kDefaultPremiumVoice;
    }
    try {
      if (isOffline(await SpeechKitTTSService.connections())) {
        Log.debug('⚠️ [SpeechKit] Нет сети — читает голос устройства');
        await SpeechKitTTSService.speakFallback(text);
        return SpeakOutcome.offlineFallback;
      }
    } catch (e) {
      // Unknown connectivity: try as if online; every failure still ends in a reading.
      Log.debug(`⚠️ [SpeechKit] Состояние сети неизвестно: ${errorText(e)}`);
    }
    if (SpeechKitTTSService.mode === TTSMode.premium) {
      if (await SpeechKitTTSService.cloudPath(text, id, emotion)) return SpeakOutcome.premium;
      Log.debug('⚠️ [SpeechKit] Облачный голос не сработал — читает голос устройства');
      await SpeechKitTTSService.speakFallback(text);
      return SpeakOutcome.apiFallback;
    }
    await SpeechKitTTSService.speakFallback(text);
    return AppConstants.supabaseUrl !== '' ? SpeakOutcome.standard : SpeakOutcome.missingKey;
  }

  /** Stops the device reading in progress (whichever handle started it) and the cloud-voice player. */
  static async stop(): Promise<void> {
    try {
      await SpeechKitTTSService.fallback().stop();
    } catch (e) {
      Log.debug(`⚠️ [SpeechKit] Остановка голоса устройства: ${errorText(e)}`);
    }
    try {
      await SpeechKitTTSService.audioPlayer?.stop();
    } catch (e) {
      Log.debug(`⚠️ [SpeechKit] Остановка плеера: ${errorText(e)}`);
    }
    SpeechKitTTSService.speaking = false;
  }

  /** True when a backend base URL is configured. */
  static async isPremiumVoiceAvailable(): Promise<boolean> {
    return AppConstants.supabaseUrl !== '';
  }

  /** Why the cloud voice may not play: "missing_speechkit_key", "offline", "ready" or "connectivity_unknown". */
  static async diagnosePremiumVoice(): Promise<string> {
    if (AppConstants.supabaseUrl === '') return 'missing_speechkit_key';
    try {
      return isOffline(await SpeechKitTTSService.connections()) ? 'offline' : 'ready';
    } catch {
      return 'connectivity_unknown';
    }
  }

  /** The text's hash: h := h × 31 + unit over its UTF-16 units in wrapping 64-bit arithmetic, |h| in hex. */
  static simpleHash(text: string): string {
    let h = 0n;
    for (let i = 0; i < text.length; i++) h = BigInt.asIntN(64, h * 31n + BigInt(text.charCodeAt(i)));
    // −2^63 has no positive counterpart in 64 bits and keeps its sign.
    if (h === MIN_INT64) return `-${(-h).toString(16)}`;
    return (h < 0n ? -h : h).toString(16);
  }

  /** The cache key of a (text, voice, emotion): hash_voice_emotion_1.0, the text cut to 5000 units first. */
  static cacheKey(text: string, voice: string, emotion: string): string {
    return `${SpeechKitTTSService.simpleHash(text.slice(0, kSpeechKitMaxText))}_${voice}_${emotion}_${SPEED}`;
  }

  private static cacheFile(text: string, voice: string, emotion: string): string {
    const nameEmotion = SAFE_NAME_PART.test(emotion) ? emotion : `x${SpeechKitTTSService.simpleHash(emotion)}`;
    return `${kSpeechKitCacheFolder}/${SpeechKitTTSService.cacheKey(text, voice, nameEmotion)}.mp3`;
  }

  private static async playFile(path: string): Promise<void> {
    await SpeechKitTTSService.player().play({ file: { dir: 'temp', path } });
    SpeechKitTTSService.speaking = true;
  }

  // True when the cloud voice plays; every failure is logged here and gives false.
  private static async cloudPath(fullText: string, voice: string, emotion: string): Promise<boolean> {
    try {
      let text = fullText;
      if (text.length > kSpeechKitMaxText) {
        Log.debug(`⚠️ [SpeechKit] Текст обрезан до ${kSpeechKitMaxText} символов`);
        text = text.slice(0, kSpeechKitMaxText);
      }
      const files = SpeechKitTTSService.fileStore();
      const path = SpeechKitTTSService.cacheFile(text, voice, emotion);
      let cached = false;
      try {
        const stat = await files.stat('temp', path);
        const ageDays = Math.floor((Date.now() - stat.mtimeMs) / DAY_MS);
        if (ageDays <= kSpeechKitCacheMaxAgeDays) cached = true;
        else await files.delete('temp', path);
      } catch (e) {
        if (!isNotFound(e)) Log.debug(`⚠️ [SpeechKit] Кэш недоступен: ${errorText(e)}`);
      }
      if (cached) {
        await SpeechKitTTSService.playFile(path);
        Log.debug('🎙️ [SpeechKit] Воспроизведение из кэша');
        return true;
      }
      const lang = CYRILLIC.test(text) ? 'ru-RU' : 'en-US';
      const res = await YandexGateway.tts({ text, lang, voice, emotion, speed: SPEED, format: 'mp3' });
      if (res.status === 200) {
        const bytes = new Uint8Array(await res.arrayBuffer());
        // An empty file would be kept and fail to play for a week.
        if (bytes.length === 0) {
          Log.debug('❌ [SpeechKit] Пустой ответ синтеза');
          return false;
        }
        await files.mkdirs('temp', kSpeechKitCacheFolder);
        // Written beside and renamed into place: a killed write never leaves a torn file.
        await files.writeText('temp', path, bytesToBase64(bytes));
        await SpeechKitTTSService.playFile(path);
        Log.debug(`✅ [SpeechKit] Облачный голос: ${voice}, ${emotion}`);
        return true;
      }
      const body = await res.text();
      if (res.status === 401 || res.status === 403) Log.debug(`❌ [SpeechKit] Ошибка авторизации: ${res.status} — ${body}`);
      else if (res.status === 429) Log.debug('⚠️ [SpeechKit] Превышен лимит запросов (429)');
      else Log.debug(`❌ [SpeechKit] Ошибка API: ${res.status} — ${body}`);
      return false;
    } catch (e) {
      Log.debug(`❌ [SpeechKit] Облачный голос: ${errorText(e)}`);
      return false;
    }
  }

  private static async speakFallback(text: string): Promise<void> {
    try {
      const tts = SpeechKitTTSService.fallback();
      await tts.setSpeechRate(kNormalSpeechRate);
      await tts.setVolume(kFallbackVolume);
      // Set before the hand-over, so that a reading that ends at once still clears it.
      SpeechKitTTSService.speaking = true;
      await tts.speak(text);
    } catch (e) {
      Log.debug(`⚠️ [SpeechKit] Fallback TTS error: ${errorText(e)}`);
      SpeechKitTTSService.speaking = false;
    }
  }
}
