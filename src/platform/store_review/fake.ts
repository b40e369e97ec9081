import { type StoreReview, StoreReviewUnavailableError } from './types';

/** A store review client for tests: availability and each step's failure are settable; calls are logged by name. */
export class FakeStoreReview implements StoreReview {
  available = true;
  /** Steps that fail, with the error they reject with. */
  readonly failures = new Map<'init' | 'requestReview' | 'launchReviewForm', Error>();
  readonly calls: string[] = [];

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return this.available;
  }

  init(): Promise<void> {
    return this.step('init');
  }

  requestReview(): Promise<void> {
    return this.step('requestReview');
  }

  launchReviewForm(): Promise<void> {
    return this.step('launchReviewForm');
  }

  private step(name: 'init' | 'requestReview' | 'launchReviewForm'): Promise<void> {
    this.calls.push(name);
    if (!this.available) return Promise.reject(new StoreReviewUnavailableError());
    const failure = this.failures.get(name);
    return failure ? Promise.reject(failure) : Promise.resolve();
  }
}
