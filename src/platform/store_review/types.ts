/** The store's in-app review client: three steps, each completing or failing with a platform error. */
export interface StoreReview {
  /** False where the store's client is missing (the web, a shell without the plugin): the steps below then fail. */
  isAvailable(): Promise<boolean>;
  /** Initialises the review client. */
  init(): Promise<void>;
  /** Asks the store for a review flow. */
  requestReview(): Promise<void>;
  /** Launches the store's form for the requested flow; completing means it was shown, not that a rating was given. */
  launchReviewForm(): Promise<void>;
}

/** Rejected by the steps of a store review client that is not there. */
export class StoreReviewUnavailableError extends Error {
  constructor() {
    super('the store review client is not available');
    this.name = 'StoreReviewUnavailableError';
  }
}
