import type { Unsubscribe } from '../../core/notifier';
import type { SpeechEngine, SpeechHandle, SpeechVoice } from './types';

// The logic that is ours, shared by the web and Android engines: handles with their own
// settings over one output, replacing and stopping readings, and the rate scale. A driver
// only hands one utterance to the platform and reports what happened to it.

/** The name of the one engine a platform without engine choice reports. */
export const kDefaultEngine = 'default';

/** The engine's normal speed on the app's rate scale. */
export const kNormalSpeechRate = 0.5;

/**
 * The app's rate scale follows the Android engine convention where 0.5 is normal speed;
 * Web Speech and the TTS plugin call normal 1.0 (range 0.1–10). This is the one place that
 * converts between them.
 */
export function platformRate(rate: number): number {
  return Math.min(10, Math.max(0.1, rate / kNormalSpeechRate));
}

/** One text as the platform reads it; `rate` is already on the platform's scale. */
export interface Utterance {
  readonly text: string;
  readonly locale: string | null;
  readonly rate: number;
  readonly pitch: number;
  readonly volume: number;
  readonly voice: SpeechVoice | null;
}

/** What a driver reports about one utterance; only the first of `ended` and `failed` counts. */
export interface UtteranceEvents {
  started(): void;
  ended(): void;
  failed(message: string): void;
}

/** The platform underneath the handles. */
export interface SpeechDriver {
  /** Hands one utterance to the platform; resolves once taken, rejects when it cannot be. */
  utter(utterance: Utterance, events: UtteranceEvents): Promise<void>;
  /** Silences the output; never fails. */
  cancel(): Promise<void>;
  /** True when the engine has a voice for the locale's language. */
  isLanguageAvailable(locale: string, engine: string | null): Promise<boolean>;
  languages(engine: string | null): Promise<string[]>;
  voices(engine: string | null): Promise<SpeechVoice[]>;
  engines(): Promise<string[]>;
  defaultEngine(): Promise<string | null>;
}

interface Reading {
  readonly owner: OutputHandle;
  settled: boolean;
  readonly finished: Promise<void>;
  readonly release: () => void;
}

class Listeners<T extends unknown[]> {
  private readonly set = new Set<(...args: T) => void>();

  add(listener: (...args: T) => void): Unsubscribe {
    const entry = (...args: T) => listener(...args);
    this.set.add(entry);
    return () => {
      this.set.delete(entry);
    };
  }

  emit(...args: T): void {
    for (const l of [...this.set]) l(...args);
  }
}

/** The device's one speech output, shared by every handle of an engine. */
class Output {
  private current: Reading | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(readonly driver: SpeechDriver) {}

  // Platform calls go out one at a time, in call order, so that the last caller's reading is
  // the one heard and a stop after a speak silences it.
  private run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.chain.then(job);
    this.chain = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  private end(reading: Reading, error: string | null): void {
    if (reading.settled) return;
    reading.settled = true;
    if (this.current === reading) this.current = null;
    if (error === null) reading.owner.completion.emit();
    else reading.owner.error.emit(error);
    reading.release();
  }

  private endCurrent(): void {
    if (this.current) this.end(this.current, null);
  }

  async speak(owner: OutputHandle, utterance: Utterance, wait: boolean): Promise<void> {
    let release = () => {};
    const finished = new Promise<void>((resolve) => (release = resolve));
    const reading: Reading = { owner, settled: false, finished, release };
    await this.run(async () => {
      // The reading in progress ends as completed, also on Android, whose engine drops a
      // replaced utterance without any answer.
      if (this.current) {
        this.endCurrent();
        await this.driver.cancel();
      }
      this.current = reading;
      const events: UtteranceEvents = {
        started: () => {
          if (!reading.settled) owner.start.emit();
        },
        ended: () => this.end(reading, null),
        failed: (message) => this.end(reading, message),
      };
      try {
        await this.driver.utter(utterance, events);
      } catch (e) {
        // Never taken: the caller gets the error and no event follows.
        reading.settled = true;
        if (this.current === reading) this.current = null;
        release();
        throw e;
      }
    });
    if (wait) await finished;
  }

  async stop(): Promise<void> {
    // Released at once, even while earlier platform calls are still queued.
    this.endCurrent();
    await this.run(async () => {
      this.endCurrent();
      await this.driver.cancel();
    });
  }
}

class OutputHandle implements SpeechHandle {
  readonly start = new Listeners<[]>();
  readonly completion = new Listeners<[]>();
  readonly error = new Listeners<[string]>();
  private locale: string | null = null;
  private voice: SpeechVoice | null = null;
  private rate = kNormalSpeechRate;
  private pitch = 1;
  private volume = 1;
  private wait = false;
  private engine: string | null = null;

  constructor(private readonly output: Output) {}

  private get driver(): SpeechDriver {
    return this.output.driver;
  }

  async setLanguage(locale: string): Promise<void> {
    this.locale = locale;
    // As on Android, a new language brings its own default voice; a voice kept from another
    // language would read the new one with the wrong accent (Web Speech lets a voice win over
    // the language).
    this.voice = null;
  }

  async setSpeechRate(rate: number): Promise<void> {
    this.rate = rate;
  }

  async setPitch(pitch: number): Promise<void> {
    this.pitch = pitch;
  }

  async setVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async setVoice(voice: SpeechVoice): Promise<void> {
    this.voice = { name: voice.name, locale: voice.locale };
  }

  async setWaitForCompletion(on: boolean): Promise<void> {
    this.wait = on;
  }

  speak(text: string): Promise<void> {
    const utterance: Utterance = {
      text,
      locale: this.voice?.locale ?? this.locale,
      rate: platformRate(this.rate),
      pitch: this.pitch,
      volume: this.volume,
      voice: this.voice,
    };
    // The mode in effect when the text is handed over decides, whatever changes it later.
    return this.output.speak(this, utterance, this.wait);
  }

  stop(): Promise<void> {
    return this.output.stop();
  }

  isLanguageAvailable(locale: string): Promise<boolean> {
    return this.driver.isLanguageAvailable(locale, this.engine);
  }

  getLanguages(): Promise<string[]> {
    return this.driver.languages(this.engine);
  }

  getVoices(): Promise<SpeechVoice[]> {
    return this.driver.voices(this.engine);
  }

  getEngines(): Promise<string[]> {
    return this.driver.engines();
  }

  getDefaultEngine(): Promise<string | null> {
    return this.driver.defaultEngine();
  }

  async setEngine(name: string): Promise<void> {
    if (!(await this.driver.engines()).includes(name)) throw new Error(`No speech engine named ${name}`);
    this.engine = name;
  }

  onStart(listener: () => void): Unsubscribe {
    return this.start.add(listener);
  }

  onCompletion(listener: () => void): Unsubscribe {
    return this.completion.add(listener);
  }

  onError(listener: (message: string) => void): Unsubscribe {
    return this.error.add(listener);
  }
}

/** A speech engine whose handles share one output over `driver`. */
export function speechEngineOver(driver: SpeechDriver): SpeechEngine {
  const output = new Output(driver);
  return { createHandle: () => new OutputHandle(output) } satisfies SpeechEngine;
}

/** The primary language of a tag, lower-cased: "zh" of "zh_TW" or "zh-CN". */
export function baseLanguage(tag: string): string {
  return tag.toLowerCase().replace(/_/g, '-').split('-')[0] ?? '';
}
