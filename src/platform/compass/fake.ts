import type { Unsubscribe } from '../../core/notifier';
import type { CompassAccess, CompassPort } from './types';

/** A compass for tests: `emit` feeds every listener; `access` is what a request answers. */
export class FakeCompass implements CompassPort {
  access: CompassAccess = 'granted';
  accessRequests = 0;
  private readonly listeners = new Set<(heading: number) => void>();

  headings(listener: (heading: number) => void): Unsubscribe {
    const entry = (h: number) => listener(h);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  async requestAccess(): Promise<CompassAccess> {
    this.accessRequests++;
    return this.access;
  }

  emit(heading: number): void {
    for (const l of [...this.listeners]) l(heading);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
