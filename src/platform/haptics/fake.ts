import type { Haptics } from './types';

/** Counts the clicks it was asked for. */
export class FakeHaptics implements Haptics {
  clicks = 0;

  async selectionClick(): Promise<void> {
    this.clicks++;
  }
}
