import { type SpeechDriver, type Utterance, type UtteranceEvents, baseLanguage, kDefaultEngine, speechEngineOver } from './speech_output';
import type { SpeechEngine, SpeechVoice } from './types';

// The browser's Web Speech API. It has no engine choice, so one engine named "default" is
// reported. Its `cancel()` ends the utterance in progress with the error "interrupted" (and
// queued ones with "canceled"): that is a stop, and a stopped reading counts as completed.

/** How long the first voice query waits for a browser that loads its voices late. */
export const kVoicesWaitMs = 1500;

const STOPPED = new Set(['interrupted', 'canceled']);

/** The parts of the browser's speech API the driver uses (tests pass their own). */
export interface WebSpeech {
  readonly synth: SpeechSynthesis | null;
  makeUtterance(text: string): SpeechSynthesisUtterance;
}

function browserSpeech(): WebSpeech {
  const synth = typeof globalThis.speechSynthesis === 'object' ? globalThis.speechSynthesis : null;
  return { synth, makeUtterance: (text) => new SpeechSynthesisUtterance(text) };
}

/** The Web Speech API as a speech driver. */
export function webSpeechDriver(speech: WebSpeech = browserSpeech()): SpeechDriver {
  const { synth } = speech;
  // Chrome may collect an utterance nobody holds before its end event fires, which would
  // leave a waiting reading hanging; the one being read is held here.
  let speaking: SpeechSynthesisUtterance | null = null;
  let voicesLoaded: Promise<void> | null = null;

  const waitForVoices = (): Promise<void> => {
    if (!synth || synth.getVoices().length > 0) return Promise.resolve();
    voicesLoaded ??= new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synth.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, kVoicesWaitMs);
      synth.addEventListener('voiceschanged', done);
    });
    return voicesLoaded;
  };

  const browserVoices = async (): Promise<SpeechSynthesisVoice[]> => {
    await waitForVoices();
    return synth ? synth.getVoices() : [];
  };

  const pick = (voices: readonly SpeechSynthesisVoice[], wanted: SpeechVoice | null) =>
    wanted ? (voices.find((v) => v.name === wanted.name || v.voiceURI === wanted.name) ?? null) : null;

  return {
    async utter(u: Utterance, events: UtteranceEvents) {
      if (!synth) throw new Error('Speech synthesis is not available in this browser');
      const utterance = speech.makeUtterance(u.text);
      if (u.locale) utterance.lang = u.locale;
      utterance.rate = u.rate;
      utterance.pitch = u.pitch;
      utterance.volume = u.volume;
      const voice = pick(synth.getVoices(), u.voice);
      if (voice) utterance.voice = voice;
      const finish = () => {
        if (speaking === utterance) speaking = null;
      };
      utterance.onstart = () => events.started();
      utterance.onend = () => {
        finish();
        events.ended();
      };
      utterance.onerror = (event) => {
        finish();
        if (STOPPED.has(event.error)) events.ended();
        else events.failed(event.error);
      };
      speaking = utterance;
      synth.speak(utterance);
    },
    async cancel() {
      synth?.cancel();
    },
    async isLanguageAvailable(locale) {
      const base = baseLanguage(locale);
      return (await browserVoices()).some((v) => baseLanguage(v.lang) === base);
    },
    async languages() {
      return [...new Set((await browserVoices()).map((v) => v.lang))];
    },
    async voices() {
      return (await browserVoices()).map((v) => ({ name: v.name, locale: v.lang }));
    },
    async engines() {
      return [kDefaultEngine];
    },
    async defaultEngine() {
      return kDefaultEngine;
    },
  };
}

/** The speech engine of the browser. */
export function webSpeechEngine(speech?: WebSpeech): SpeechEngine {
  return speechEngineOver(webSpeechDriver(speech));
}
