import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { TourVoiceService } from './tour_voice_service';

let prefs: FakePrefsBackend;

beforeEach(() => {
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
});

afterEach(() => {
  Prefs.resetForTests();
});

describe('TourVoiceService', () => {
  it.each([
    ['live', 'string', true],
    ['auto', 'string', false],
    [true, 'bool', false],
    [null, null, false],
  ])('excursion_voice_mode %j (%s) prefers live: %s', async (value, kind, expected) => {
    if (kind !== null) prefs.put('excursion_voice_mode', kind, value);
    expect(await TourVoiceService.prefersLive()).toBe(expected);
  });

  it('is false when the store cannot be opened', async () => {
    prefs.failRead = true;
    expect(await TourVoiceService.prefersLive()).toBe(false);
  });

  it.each([
    [true, 'live'],
    [false, 'auto'],
  ])('setPrefersLive(%s) writes %s', async (live, stored) => {
    await TourVoiceService.setPrefersLive(live);
    expect(prefs.stored('excursion_voice_mode')).toBe(stored);
    expect(await TourVoiceService.prefersLive()).toBe(live);
  });

  it('drops a failed write', async () => {
    prefs.failWrites = true;
    await expect(TourVoiceService.setPrefersLive(true)).resolves.toBeUndefined();
  });
});
