import type { Unsubscribe } from '../../core/notifier';

/** A voice of the speech engine: its name and the locale it reads. */
export interface SpeechVoice {
  readonly name: string;
  readonly locale: string;
}

/**
 * One handle of the device speech engine. Each handle keeps its own language, voice, rate,
 * pitch, volume, waiting mode, engine choice and listeners for the readings it starts. All
 * handles of one engine share the device's one speech output: a new reading or a stop through
 * any handle ends the reading in progress, and that reading counts as completed for the handle
 * that started it (its completion listeners run, a waiting `speak` is released).
 */
export interface SpeechHandle {
  /** Sets the locale of later readings (e.g. "ru-RU"); also drops a voice chosen before. */
  setLanguage(locale: string): Promise<void>;
  /** Speech rate on the app's scale, where 0.5 is the engine's normal speed. */
  setSpeechRate(rate: number): Promise<void>;
  /** Pitch, 1.0 normal. */
  setPitch(pitch: number): Promise<void>;
  /** Volume from 0 to 1. */
  setVolume(volume: number): Promise<void>;
  /** Reads with this voice when the engine has it; otherwise the language's default voice. */
  setVoice(voice: SpeechVoice): Promise<void>;
  /** Off: `speak` resolves once the engine has taken the text. On: once the reading has ended. */
  setWaitForCompletion(on: boolean): Promise<void>;
  /** Reads a text, ending the reading in progress; rejects when the engine cannot take it. */
  speak(text: string): Promise<void>;
  /** Ends the reading in progress, whichever handle started it. */
  stop(): Promise<void>;
  /** True when the selected engine has a voice for the locale's language. */
  isLanguageAvailable(locale: string): Promise<boolean>;
  /** Language tags of the selected engine's voices ("en-US", "zh_TW", …). */
  getLanguages(): Promise<string[]>;
  /** The selected engine's voices. */
  getVoices(): Promise<SpeechVoice[]>;
  /** Names of the installed engines. */
  getEngines(): Promise<string[]>;
  /** The default engine's name, or null when the platform does not name it. */
  getDefaultEngine(): Promise<string | null>;
  /** Sends this handle's later operations to the named engine; rejects for an unknown one. */
  setEngine(name: string): Promise<void>;
  /** A reading of this handle has started. */
  onStart(listener: () => void): Unsubscribe;
  /** A reading of this handle has ended: spoken to the end, stopped or replaced. */
  onCompletion(listener: () => void): Unsubscribe;
  /** A reading of this handle has failed, with the engine's message. */
  onError(listener: (message: string) => void): Unsubscribe;
}

/** The device speech engine: a maker of independent handles over its one output. */
export interface SpeechEngine {
  /** A new handle with default settings. */
  createHandle(): SpeechHandle;
}
