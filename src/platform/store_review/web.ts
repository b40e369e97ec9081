import { StoreReviewUnavailableError, type StoreReview } from './types';

const unavailable = (): Promise<void> => Promise.reject(new StoreReviewUnavailableError());

/** The browser has no store client: unavailable, and every step fails at once. */
export const webStoreReview = {
  isAvailable: async () => false,
  init: unavailable,
  requestReview: unavailable,
  launchReviewForm: unavailable,
} satisfies StoreReview;
