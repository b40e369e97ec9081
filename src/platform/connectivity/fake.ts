import type { Unsubscribe } from '../../core/notifier';
import type { ConnectionKinds, Connectivity } from './types';

/** Settable connectivity for tests: `set` changes the kinds and tells the listeners; `failing` makes `current` reject. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(kinds: ConnectionKinds) => void>();
  failing = false;

  constructor(private kinds: ConnectionKinds = ['wifi']) {}

  /** Changes the current kinds and emits them, as a platform change event would. */
  set(kinds: ConnectionKinds): void {
    this.kinds = [...kinds];
    for (const l of [...this.listeners]) l(this.kinds);
  }

  /** How many listeners are subscribed, to check that owners unsubscribe. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  async current(): Promise<ConnectionKinds> {
    if (this.failing) throw new Error('connectivity unavailable');
    return this.kinds;
  }

  onChange(listener: (kinds: ConnectionKinds) => void): Unsubscribe {
    // Wrapped so that one listener subscribed twice gets two independent subscriptions.
    const entry = (kinds: ConnectionKinds) => listener(kinds);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
