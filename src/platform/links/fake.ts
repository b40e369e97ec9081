import type { Unsubscribe } from '../../core/notifier';
import type { Links } from './types';

/** Links for tests: a settable launch link (or a failing read) and `open()` to play an incoming link. */
export class FakeLinks implements Links {
  private readonly listeners = new Set<(url: string) => void>();
  /** Makes `launchUrl` reject. */
  failLaunch = false;
  /** How often the address's fragment was dropped. */
  droppedFragments = 0;

  constructor(public launch: string | null = null) {}

  async launchUrl(): Promise<string | null> {
    if (this.failLaunch) throw new Error('launch link unavailable');
    return this.launch;
  }

  onUrl(listener: (url: string) => void): Unsubscribe {
    const entry = (url: string) => listener(url);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  dropFragment(): void {
    this.droppedFragments++;
  }

  /** Delivers a link to every subscriber, as the platform would while the app runs. */
  open(url: string): void {
    for (const l of [...this.listeners]) l(url);
  }

  /** How many listeners are subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
