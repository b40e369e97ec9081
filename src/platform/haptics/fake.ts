import type { Haptics } from './types';

/** Counts the clicks it was asked for. */
export class FakeHaptics implements Haptics {
  clicks = 0;
  impacts = 0;

  async selectionClick(): Promise<void> {
    this.clicks++;
  }

  async lightImpact(): Promise<void> {
    this.impacts++;
  }
}
