import type { Haptics } from './types';

/** Counts the clicks, light taps and heavy pulses it was asked for. */
export class FakeHaptics implements Haptics {
  clicks = 0;
  impacts = 0;
  heavyImpacts = 0;

  async selectionClick(): Promise<void> {
    this.clicks++;
  }

  async lightImpact(): Promise<void> {
    this.impacts++;
  }

  async heavyImpact(): Promise<void> {
    this.heavyImpacts++;
  }
}
