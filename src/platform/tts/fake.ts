import type { Unsubscribe } from '../../core/notifier';
import { type SpeechDriver, type Utterance, type UtteranceEvents, speechEngineOver } from './speech_output';
import type { SpeechEngine, SpeechHandle, SpeechVoice } from './types';

/** One operation a fake handle received. */
export interface FakeSpeechCall {
  readonly op: string;
  readonly arg?: unknown;
}

type Op = Exclude<keyof SpeechHandle, 'onStart' | 'onCompletion' | 'onError'>;

const norm = (tag: string) => tag.toLowerCase().replace(/_/g, '-');

/**
 * The real shared output over a scripted device for tests. `engines` maps each installed
 * engine to the language tags its voices read; an engine answers `isLanguageAvailable` only
 * for a tag it lists exactly. Readings run until `finish()` or `fail()`, unless `autoFinish`.
 * Every handle records its calls; `failing` names operations that reject.
 */
export class FakeSpeechEngine implements SpeechEngine {
  engines: Record<string, string[]> = { default: ['ru-RU', 'en-US', 'zh-CN'] };
  defaultEngine: string | null = 'default';
  voices: SpeechVoice[] = [];
  /** Operations (handle ops, or "utter") that reject with an Error. */
  readonly failing = new Set<Op | 'utter'>();
  /** Ends each reading as soon as it is handed over. */
  autoFinish = false;
  readonly utterances: Utterance[] = [];
  readonly handles: FakeSpeechHandle[] = [];
  cancels = 0;
  private events: UtteranceEvents | null = null;

  private readonly driver: SpeechDriver = {
    utter: async (u, events) => {
      if (this.failing.has('utter')) throw new Error('engine refused the text');
      this.utterances.push(u);
      this.events = events;
      events.started();
      if (this.autoFinish) queueMicrotask(() => events.ended());
    },
    cancel: async () => {
      this.cancels++;
      this.events = null;
    },
    isLanguageAvailable: async (locale, engine) => this.tagsOf(engine).some((t) => norm(t) === norm(locale)),
    languages: async (engine) => [...this.tagsOf(engine)],
    voices: async () => [...this.voices],
    engines: async () => Object.keys(this.engines),
    defaultEngine: async () => this.defaultEngine,
  };

  private readonly inner = speechEngineOver(this.driver);

  private tagsOf(engine: string | null): string[] {
    const name = engine ?? this.defaultEngine ?? Object.keys(this.engines)[0] ?? '';
    return this.engines[name] ?? [];
  }

  createHandle(): FakeSpeechHandle {
    const handle = new FakeSpeechHandle(this, this.inner.createHandle(), this.handles.length);
    this.handles.push(handle);
    return handle;
  }

  /** The reading in progress ends normally. */
  finish(): void {
    const events = this.events;
    this.events = null;
    events?.ended();
  }

  /** The reading in progress fails with the engine's message. */
  fail(message: string): void {
    const events = this.events;
    this.events = null;
    events?.failed(message);
  }

  /** Texts handed to the engine, oldest first. */
  get spoken(): string[] {
    return this.utterances.map((u) => u.text);
  }
}

/** A handle of the fake engine that records every call. */
export class FakeSpeechHandle implements SpeechHandle {
  readonly calls: FakeSpeechCall[] = [];

  constructor(
    private readonly engine: FakeSpeechEngine,
    private readonly inner: SpeechHandle,
    readonly index: number,
  ) {}

  /** Names of the operations called, in order. */
  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  private async call<T>(op: Op, arg: unknown, run: () => Promise<T>): Promise<T> {
    this.calls.push(arg === undefined ? { op } : { op, arg });
    if (this.engine.failing.has(op)) throw new Error(`${op} failed`);
    return run();
  }

  setLanguage(locale: string) {
    return this.call('setLanguage', locale, () => this.inner.setLanguage(locale));
  }
  setSpeechRate(rate: number) {
    return this.call('setSpeechRate', rate, () => this.inner.setSpeechRate(rate));
  }
  setPitch(pitch: number) {
    return this.call('setPitch', pitch, () => this.inner.setPitch(pitch));
  }
  setVolume(volume: number) {
    return this.call('setVolume', volume, () => this.inner.setVolume(volume));
  }
  setVoice(voice: SpeechVoice) {
    return this.call('setVoice', voice, () => this.inner.setVoice(voice));
  }
  setWaitForCompletion(on: boolean) {
    return this.call('setWaitForCompletion', on, () => this.inner.setWaitForCompletion(on));
  }
  speak(text: string) {
    return this.call('speak', text, () => this.inner.speak(text));
  }
  stop() {
    return this.call('stop', undefined, () => this.inner.stop());
  }
  isLanguageAvailable(locale: string) {
    return this.call('isLanguageAvailable', locale, () => this.inner.isLanguageAvailable(locale));
  }
  getLanguages() {
    return this.call('getLanguages', undefined, () => this.inner.getLanguages());
  }
  getVoices() {
    return this.call('getVoices', undefined, () => this.inner.getVoices());
  }
  getEngines() {
    return this.call('getEngines', undefined, () => this.inner.getEngines());
  }
  getDefaultEngine() {
    return this.call('getDefaultEngine', undefined, () => this.inner.getDefaultEngine());
  }
  setEngine(name: string) {
    return this.call('setEngine', name, () => this.inner.setEngine(name));
  }
  onStart(listener: () => void): Unsubscribe {
    return this.inner.onStart(listener);
  }
  onCompletion(listener: () => void): Unsubscribe {
    return this.inner.onCompletion(listener);
  }
  onError(listener: (message: string) => void): Unsubscribe {
    return this.inner.onError(listener);
  }
}
