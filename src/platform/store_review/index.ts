import { Capacitor } from '@capacitor/core';
import { nativeStoreReview } from './native';
import type { StoreReview } from './types';
import { webStoreReview } from './web';

/** The store review port for this platform; create it once, where the review service is made. */
export function createStoreReview(): StoreReview {
  return Capacitor.isNativePlatform() ? nativeStoreReview : webStoreReview;
}

export { StoreReviewUnavailableError } from './types';
export type { StoreReview } from './types';
