import type { Reachability } from './types';

/** Settable reachability for tests: `reachable`, or `'hang'` to answer only when aborted (with false). */
export class FakeReachability implements Reachability {
  calls = 0;

  constructor(public reachable: boolean | 'hang' = true) {}

  publicHostReachable(signal: AbortSignal): Promise<boolean> {
    this.calls++;
    if (this.reachable !== 'hang') return Promise.resolve(this.reachable);
    return new Promise((resolve) => signal.addEventListener('abort', () => resolve(false), { once: true }));
  }
}
