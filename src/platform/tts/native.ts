import { QueueStrategy, type TTSOptions, TextToSpeech } from '@capacitor-community/text-to-speech';
import { errorText } from '../../core/log';
import { type SpeechDriver, baseLanguage, kDefaultEngine, speechEngineOver } from './speech_output';
import type { SpeechEngine, SpeechVoice } from './types';

// Android's engine through @capacitor-community/text-to-speech (Web Speech is not dependable
// inside the Android WebView). The plugin names no engine and lets none be chosen, so one
// engine named "default" is reported. Its `speak` resolves only when the utterance has been
// read, and not at all when it is stopped or replaced: a text counts as taken once handed
// over, and the shared output ends stopped readings itself.

/** The plugin calls the driver makes (tests pass a fake). */
export type TtsPlugin = Pick<typeof TextToSpeech, 'speak' | 'stop' | 'getSupportedLanguages' | 'getSupportedVoices' | 'isLanguageSupported'>;

/** The TTS plugin as a speech driver. */
export function nativeSpeechDriver(plugin: TtsPlugin = TextToSpeech): SpeechDriver {
  // The plugin picks a voice by its index in this list.
  let voiceList: Promise<{ name: string; voiceURI: string; lang: string }[]> | null = null;
  const voices = () => {
    voiceList ??= plugin.getSupportedVoices().then(
      ({ voices: list }) => list,
      (e: unknown) => {
        voiceList = null;
        throw e;
      },
    );
    return voiceList;
  };

  return {
    async utter(u, events) {
      const options: TTSOptions = { text: u.text, rate: u.rate, pitch: u.pitch, volume: u.volume, queueStrategy: QueueStrategy.Flush };
      if (u.locale) options.lang = u.locale;
      if (u.voice) {
        const wanted = u.voice.name;
        const index = (await voices().catch(() => [])).findIndex((v) => v.name === wanted || v.voiceURI === wanted);
        if (index >= 0) options.voice = index;
      }
      const reading = plugin.speak(options);
      // The plugin reports no start of its own; Android begins at once with a flushed queue.
      events.started();
      reading.then(
        () => events.ended(),
        (e: unknown) => events.failed(errorText(e)),
      );
    },
    async cancel() {
      try {
        await plugin.stop();
      } catch {
        // Nothing is speaking, or the engine is gone: silent either way.
      }
    },
    async isLanguageAvailable(locale) {
      if ((await plugin.isLanguageSupported({ lang: locale })).supported) return true;
      const base = baseLanguage(locale);
      return (await plugin.getSupportedLanguages()).languages.some((tag) => baseLanguage(tag) === base);
    },
    async languages() {
      return (await plugin.getSupportedLanguages()).languages;
    },
    async voices(): Promise<SpeechVoice[]> {
      return (await voices()).map((v) => ({ name: v.name, locale: v.lang }));
    },
    async engines() {
      return [kDefaultEngine];
    },
    async defaultEngine() {
      return kDefaultEngine;
    },
  };
}

/** The speech engine of the Android device. */
export function nativeSpeechEngine(plugin?: TtsPlugin): SpeechEngine {
  return speechEngineOver(nativeSpeechDriver(plugin));
}
