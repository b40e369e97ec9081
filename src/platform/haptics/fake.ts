import type { Haptics } from './types';

/** Counts the clicks and heavy pulses it was asked for. */
export class FakeHaptics implements Haptics {
  clicks = 0;
  heavyImpacts = 0;

  async selectionClick(): Promise<void> {
    this.clicks++;
  }

  async heavyImpact(): Promise<void> {
    this.heavyImpacts++;
  }
}
