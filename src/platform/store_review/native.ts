import { Capacitor, registerPlugin } from '@capacitor/core';
import { StoreReviewUnavailableError, type StoreReview } from './types';

/** The shell's own plugin over the store's review SDK. */
interface ZarvelStoreReviewPlugin {
  isAvailable(): Promise<{ value?: unknown }>;
  init(): Promise<void>;
  requestReviewFlow(): Promise<void>;
  launchReviewFlow(): Promise<void>;
}

const kPluginName = 'ZarvelStoreReview';
const Plugin = registerPlugin<ZarvelStoreReviewPlugin>(kPluginName);

/** True when the shell carries the plugin; a shell built without it answers false. */
function hasPlugin(): boolean {
  return Capacitor.isPluginAvailable(kPluginName);
}

function step(run: () => Promise<void>): Promise<void> {
  return hasPlugin() ? run() : Promise.reject(new StoreReviewUnavailableError());
}

/** The store's review client through the shell's `ZarvelStoreReview` plugin; unavailable without it. */
export const nativeStoreReview = {
  async isAvailable(): Promise<boolean> {
    if (!hasPlugin()) return false;
    try {
      return (await Plugin.isAvailable()).value === true;
    } catch {
      // The plugin answers no on a device without the store; its failure means the same.
      return false;
    }
  },
  init: () => step(() => Plugin.init()),
  requestReview: () => step(() => Plugin.requestReviewFlow()),
  launchReviewForm: () => step(() => Plugin.launchReviewFlow()),
} satisfies StoreReview;
