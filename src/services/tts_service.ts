import { Log, errorText } from '../core/log';
import type { Unsubscribe } from '../core/notifier';
import { PrefKeys } from '../core/pref_keys';
import { currentLang } from '../l10n/lang';
import { createNativeChannels, type NativeChannels } from '../platform/native_channels';
import { Prefs } from '../platform/prefs';
import { type SpeechEngine, type SpeechHandle, kNormalSpeechRate, sharedSpeechEngine } from '../platform/tts';
import { SpeakOutcome, SpeechKitTTSService, kDefaultPremiumVoice } from './speechkit_tts_service';

// The app-wide device voice. Every screen that speaks reads through here (or through the
// cloud voice, which `speakPreferred` chooses). Readings are not queued: each one stops the
// reading in progress, also one the cloud voice's fallback started, so the last caller wins.

/** Pitch of every device reading (engine scale, 1.0 normal). */
export const kSpeechPitch = 1.0;
/** Volume of every device reading (0–1). */
export const kSpeechVolume = 0.8;

const PREMIUM_PREFIX = 'premium:';

/** How a waited reading ended: heard (or stopped, or replaced), or ended by an engine error. */
export type ReadingOutcome = 'spoken' | 'error';

/** What the device voice works with; tests pass fakes. */
export interface TTSDeps {
  readonly engine?: SpeechEngine;
  readonly channels?: NativeChannels;
}

/** The device voice: one engine handle, its locale, and the check that a language has a voice. */
export class TTSService {
  /** The Russian device voice ids that may be applied. */
  static readonly ruVoices: readonly string[] = [
    'ru_RU_standard_male',
    'ru_RU_standard_female',
    'ru_RU_wavenet_male',
    'ru_RU_wavenet_female',
    'ru_RU_wavenet_deep',
  ];

  private static engine: SpeechEngine | null = null;
  private static channels: NativeChannels | null = null;
  private static tts: SpeechHandle | null = null;
  private static unsubscribers: Unsubscribe[] = [];
  // Empty until `init` or `setLanguage` sets it, so any locale counts as a change before that.
  private static locale = '';
  private static ruVoice: string | null = null;
  private static missing = new Set<string>();
  private static speaking = false;

  /** Installs the adapters (the composition root or a test); the shared engine is the default. */
  static configure(deps: TTSDeps): void {
    if (deps.engine) {
      TTSService.engine = deps.engine;
      TTSService.releaseHandle();
    }
    if (deps.channels) TTSService.channels = deps.channels;
  }

  /** Back to the state of a fresh process, with no adapters installed. */
  static resetForTests(): void {
    TTSService.releaseHandle();
    TTSService.engine = null;
    TTSService.channels = null;
    TTSService.locale = '';
    TTSService.ruVoice = null;
    TTSService.missing = new Set();
    TTSService.speaking = false;
  }

  /** The locale last set on the engine ("ru-RU", "en-US", "zh-CN"), empty before any. */
  static get currentLocale(): string {
    return TTSService.locale;
  }

  /** The raw `tts_voice` preference as `init` read it, or null. */
  static get savedRuVoice(): string | null {
    return TTSService.ruVoice;
  }

  /** True from the engine's start of a reading until its end, its error or `stop`. */
  static get isSpeaking(): boolean {
    return TTSService.speaking;
  }

  private static releaseHandle(): void {
    for (const off of TTSService.unsubscribers) off();
    TTSService.unsubscribers = [];
    TTSService.tts = null;
  }

  private static handle(): SpeechHandle {
    TTSService.tts ??= (TTSService.engine ?? sharedSpeechEngine()).createHandle();
    return TTSService.tts;
  }

  private static applicableRuVoice(): string | null {
    const id = TTSService.ruVoice;
    return id !== null && TTSService.ruVoices.includes(id) ? id : null;
  }

  private static async applyReadingParams(tts: SpeechHandle): Promise<void> {
    await tts.setSpeechRate(kNormalSpeechRate);
    await tts.setPitch(kSpeechPitch);
    await tts.setVolume(kSpeechVolume);
  }

  /** Configures the engine handle and reads the saved Russian voice; errors reach the start-up step. */
  static async init(): Promise<void> {
    const tts = TTSService.handle();
    TTSService.locale = TTSService.defaultLocale();
    await tts.setLanguage(TTSService.locale);
    await TTSService.applyReadingParams(tts);
    for (const off of TTSService.unsubscribers) off();
    TTSService.unsubscribers = [
      tts.onStart(() => {
        TTSService.speaking = true;
      }),
      tts.onCompletion(() => {
        TTSService.speaking = false;
      }),
      tts.onError((message) => {
        Log.debug(`[TTS] ошибка движка: ${message}`);
        TTSService.speaking = false;
      }),
    ];
    const store = await Prefs.open();
    const saved = store.get(PrefKeys.ttsVoice);
    if (saved !== null) {
      TTSService.ruVoice = saved;
      const voice = TTSService.applicableRuVoice();
      if (voice !== null && TTSService.locale === 'ru-RU') await tts.setVoice({ name: voice, locale: 'ru-RU' });
    }
  }

  /** The speech locale of the app language: "en-US", "zh-CN" or "ru-RU". */
  static defaultLocale(): string {
    const lang = currentLang();
    if (lang === 'en') return 'en-US';
    if (lang === 'zh') return 'zh-CN';
    return 'ru-RU';
  }

  /** Sets the engine's language when it differs from the current locale; engine errors are swallowed. */
  static async setLanguage(locale: string): Promise<void> {
    if (locale === TTSService.locale) return;
    TTSService.locale = locale;
    try {
      const tts = TTSService.handle();
      await tts.setLanguage(locale);
      const voice = TTSService.applicableRuVoice();
      if (locale === 'ru-RU' && voice !== null) await tts.setVoice({ name: voice, locale: 'ru-RU' });
    } catch (e) {
      Log.debug(`[TTS] язык ${locale} не установлен: ${errorText(e)}`);
    }
  }

  private static async reallyAvailable(locale: string): Promise<boolean> {
    try {
      const tts = TTSService.handle();
      if (await tts.isLanguageAvailable(locale)) return true;
      const base = locale.split('-')[0] ?? locale;
      const languages = await tts.getLanguages();
      return languages.some((tag) => String(tag).toLowerCase().replace(/_/g, '-').startsWith(base));
    } catch {
      return false;
    }
  }

  /** Sets the language and makes sure some installed engine reads it; false when none does. Never fails. */
  static async ensureLanguage(locale: string): Promise<boolean> {
    await TTSService.setLanguage(locale);
    // Russian is the app's own language: every supported device is taken to have it.
    if (locale === 'ru-RU') return true;
    if (await TTSService.reallyAvailable(locale)) {
      TTSService.missing.delete(locale);
      return true;
    }
    try {
      const tts = TTSService.handle();
      const engines = await tts.getEngines();
      let defaultName: string | null = null;
      try {
        defaultName = await tts.getDefaultEngine();
      } catch {
        // An engine without a name: every engine is tried.
      }
      for (const name of engines) {
        if (defaultName !== null && name === defaultName) continue;
        try {
          await tts.setEngine(name);
          await tts.setLanguage(locale);
          if (await TTSService.reallyAvailable(locale)) {
            Log.debug(`[TTS] ${locale}: движок ${name}`);
            TTSService.missing.delete(locale);
            return true;
          }
        } catch {
          // This engine cannot be used: try the next.
        }
      }
      if (defaultName !== null) {
        await tts.setEngine(defaultName);
        try {
          await tts.setLanguage(locale);
        } catch {
          // The default engine is selected again; its language stays as it was.
        }
      }
    } catch {
      // The engines cannot be listed or selected: the locale has no voice.
    }
    TTSService.missing.add(locale);
    Log.debug(`[TTS] ${locale}: голоса нет ни в одном движке`);
    return false;
  }

  /** Whether the current engine has a voice for the locale now (asked after a reading failed). Never fails. */
  static async hasVoice(locale: string): Promise<boolean> {
    return TTSService.reallyAvailable(locale);
  }

  /** True when `ensureLanguage` found no engine with a voice for the locale. */
  static isMissing(locale: string): boolean {
    return TTSService.missing.has(locale);
  }

  /** Reads a text, replacing any reading in progress; resolves once the engine has taken it. */
  static async speak(text: string): Promise<void> {
    if (text === '') return;
    await TTSService.stop();
    const tts = TTSService.handle();
    try {
      await TTSService.applyReadingParams(tts);
      await tts.speak(text);
    } catch (e) {
      TTSService.speaking = false;
      throw e;
    }
  }

  /**
   * As `speak`, but resolves when the reading has ended: 'spoken' when it was read to the end,
   * stopped or replaced, 'error' when the engine ended it with an error (so a reading loop can
   * tell a failed chunk from a heard one). A text the engine refuses still rejects.
   */
  static async speakAndWait(text: string): Promise<ReadingOutcome> {
    if (text === '') return 'spoken';
    await TTSService.stop();
    const tts = TTSService.handle();
    let failed = false;
    // Only this reading's end is watched: the listener goes as soon as the wait is over.
    const offError = tts.onError(() => {
      failed = true;
    });
    try {
      await TTSService.applyReadingParams(tts);
      await tts.setWaitForCompletion(true);
      await tts.speak(text);
    } catch (e) {
      offError();
      TTSService.speaking = false;
      await tts.setWaitForCompletion(false).catch(() => undefined);
      throw e;
    }
    offError();
    await tts.setWaitForCompletion(false);
    return failed ? 'error' : 'spoken';
  }

  /** Reads with the cloud voice when the user chose it and it plays, else with the device voice; true for the cloud voice. */
  static async speakPreferred(text: string): Promise<boolean> {
    if (text === '') return false;
    const wantsCloud = TTSService.locale === 'ru-RU' && (await TTSService.prefersPremiumVoice());
    if (wantsCloud) {
      const voice = await getSavedPremiumVoice();
      if (await SpeechKitTTSService.isPremiumVoiceAvailable()) {
        const outcome = await SpeechKitTTSService.speak(text, voice);
        if (outcome === SpeakOutcome.premium) return true;
        // The cloud voice's fallback has begun reading; `speak` below stops it, so the text is
        // heard once, from this handle.
      } else {
        Log.debug(`[TTS] облачный голос недоступен: ${await SpeechKitTTSService.diagnosePremiumVoice()}`);
      }
    }
    await TTSService.speak(text);
    return false;
  }

  /** Stops the reading in progress, whichever handle started it. */
  static async stop(): Promise<void> {
    await TTSService.handle().stop();
    TTSService.speaking = false;
  }

  /** Opens the phone's text-to-speech settings; false when the platform cannot. */
  static async openSystemTtsSettings(): Promise<boolean> {
    try {
      TTSService.channels ??= createNativeChannels();
      return (await TTSService.channels.openTtsSettings()) === true;
    } catch {
      return false;
    }
  }

  /** The preference `tts_use_premium_voice`; false when absent or unreadable. */
  static async prefersPremiumVoice(): Promise<boolean> {
    try {
      return (await Prefs.open()).get(PrefKeys.ttsUsePremiumVoice) === true;
    } catch {
      return false;
    }
  }
}

/** The cloud voice id to use: the saved one (with or without "premium:") when offered, else "alena". */
export async function getSavedPremiumVoice(): Promise<string> {
  try {
    const raw = (await Prefs.open()).get(PrefKeys.ttsPremiumVoice);
    if (raw === null) {
      Log.debug(`[TTS] облачный голос не выбран: ${kDefaultPremiumVoice}`);
      return kDefaultPremiumVoice;
    }
    let id = raw.trim();
    if (id.startsWith(PREMIUM_PREFIX)) id = id.slice(PREMIUM_PREFIX.length);
    if (SpeechKitTTSService.premiumVoices.includes(id)) {
      Log.debug(`[TTS] облачный голос: ${id}`);
      return id;
    }
    Log.debug(`[TTS] неизвестный облачный голос «${raw}»: ${kDefaultPremiumVoice}`);
  } catch (e) {
    Log.debug(`[TTS] облачный голос не прочитан (${errorText(e)}): ${kDefaultPremiumVoice}`);
  }
  return kDefaultPremiumVoice;
}
