/** Fakes shared by the AI screens' state tests: a scripted model, voices and snack bars. */
import type { SnackBarRequest } from '../../src/core/snack_bar';
import type { HistoryEntry } from '../../src/services/yandex_gpt_service';

/** A promise with its resolve and reject at hand. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** One call of `askQuestion`. */
export interface AskCall {
  readonly history: HistoryEntry[];
  readonly description: string;
  readonly name: string;
  readonly question: string;
  readonly answer: Deferred<string>;
}

/** The place model: every call waits until the test answers it (or `auto` answers at once). */
export class FakeGpt {
  readonly calls: AskCall[] = [];
  auto: string | null = null;

  askQuestion = (history: readonly HistoryEntry[], description: string, name: string, question: string): Promise<string> => {
    const answer = deferred<string>();
    this.calls.push({ history: [...history], description, name, question, answer });
    if (this.auto !== null) answer.resolve(this.auto);
    return answer.promise;
  };

  /** Answers the latest call. */
  answer(text: string): void {
    this.calls.at(-1)?.answer.resolve(text);
  }
}

/** The voices: records readings; `speakResult` is what speakPreferred answers (an Error makes it throw). */
export class FakeChatSpeech {
  readonly spoken: string[] = [];
  stops = 0;
  speakResult: boolean | Error = false;
  prefersPremium = false;
  diagnosis = 'ready';
  /** Holds the reading until settled (a slow start). */
  gate: Promise<void> | null = null;

  async speakPreferred(text: string): Promise<boolean> {
    this.spoken.push(text);
    if (this.gate) await this.gate;
    if (this.speakResult instanceof Error) throw this.speakResult;
    return this.speakResult;
  }
  async stop(): Promise<void> {
    this.stops++;
  }
  async prefersPremiumVoice(): Promise<boolean> {
    return this.prefersPremium;
  }
  async diagnosePremiumVoice(): Promise<string> {
    return this.diagnosis;
  }
}

/** Collects snack bars as their plain texts. */
export class SnackRecorder {
  readonly shown: SnackBarRequest[] = [];
  hides = 0;
  readonly show = (request: SnackBarRequest): void => {
    this.shown.push(request);
  };
  readonly hide = (): void => {
    this.hides++;
  };
  get texts(): string[] {
    return this.shown.map((r) => String(r.content));
  }
}

/** Lets pending promise callbacks run. */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
