import type { Unsubscribe } from '../../core/notifier';
import type { AudioOutput, AudioPlayer, AudioSource } from './types';

/** A player for tests: records what it is told; `failNextPlay` makes the next play reject; `emit…` fire its events. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: AudioSource[] = [];
  state: 'idle' | 'playing' | 'paused' | 'stopped' | 'released' = 'idle';
  rate = 1;
  positionMs = 0;
  failNextPlay: Error | null = null;
  private readonly duration = new Set<(ms: number) => void>();
  private readonly position = new Set<(ms: number) => void>();
  private readonly complete = new Set<() => void>();

  async play(source: AudioSource): Promise<void> {
    this.played.push(source);
    const failure = this.failNextPlay;
    this.failNextPlay = null;
    if (failure) {
      this.state = 'stopped';
      throw failure;
    }
    this.state = 'playing';
    this.positionMs = 0;
  }
  async pause(): Promise<void> {
    if (this.state === 'playing') this.state = 'paused';
  }
  async resume(): Promise<void> {
    if (this.state === 'paused') this.state = 'playing';
  }
  async stop(): Promise<void> {
    if (this.state !== 'released') this.state = 'stopped';
  }
  async seek(positionMs: number): Promise<void> {
    this.positionMs = positionMs;
  }
  async setPlaybackRate(rate: number): Promise<void> {
    this.rate = rate;
  }
  async release(): Promise<void> {
    this.state = 'released';
    this.duration.clear();
    this.position.clear();
    this.complete.clear();
  }
  onDuration(listener: (durationMs: number) => void): Unsubscribe {
    return add(this.duration, listener);
  }
  onPosition(listener: (positionMs: number) => void): Unsubscribe {
    return add(this.position, listener);
  }
  onComplete(listener: () => void): Unsubscribe {
    return add(this.complete, listener);
  }

  /** The source played to its end. */
  emitComplete(): void {
    this.state = 'stopped';
    for (const l of [...this.complete]) l();
  }
  emitDuration(ms: number): void {
    for (const l of [...this.duration]) l(ms);
  }
  emitPosition(ms: number): void {
    this.positionMs = ms;
    for (const l of [...this.position]) l(ms);
  }
  /** How many listeners are subscribed, to check that owners unsubscribe. */
  get listenerCount(): number {
    return this.duration.size + this.position.size + this.complete.size;
  }
}

function add<T extends unknown[]>(set: Set<(...args: T) => void>, listener: (...args: T) => void): Unsubscribe {
  const entry = (...args: T) => listener(...args);
  set.add(entry);
  return () => {
    set.delete(entry);
  };
}

/** Audio for tests: every player made is kept in `players`; `durations` answers probes (absent → null). */
export class FakeAudioOutput implements AudioOutput {
  readonly players: FakeAudioPlayer[] = [];
  readonly durations = new Map<string, number>();
  readonly probes: { url: string; timeoutMs: number | undefined }[] = [];

  createPlayer(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }

  async probeDuration(url: string, timeoutMs?: number): Promise<number | null> {
    this.probes.push({ url, timeoutMs });
    return this.durations.get(url) ?? null;
  }
}
