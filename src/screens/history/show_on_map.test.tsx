/*
 * Checks the fallback of `showPlaceOnHomeMap`: with no map registered, the place id is left in
 * `PendingLink`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Landmark } from '../../models/landmark';
import { HomeMapRegistry } from '../../services/home_map';
import { PendingLink } from '../../services/pending_link';
import { showPlaceOnHomeMap } from './history_screen';

// The registry and the pending id are shared by all tests here, so both are reset after each one.
afterEach(() => {
  HomeMapRegistry.resetForTests();
  PendingLink.setPlaceId(null);
});

describe('showPlaceOnHomeMap', () => {
  it('with no map below (after a sign-out), the place waits for the map as a link would', () => {
    showPlaceOnHomeMap({ id: 'p-42' } as Landmark);
    expect(PendingLink.pendingPlaceId).toBe('p-42');
  });

  it('a map that unmounted is no longer asked', () => {
    const shown: string[] = [];
    const release = HomeMapRegistry.register({ showPlace: async (p) => void shown.push(p.id) });
    // Undoes the registration, so the place must take the pending path and `shown` stays empty.
    release();
    showPlaceOnHomeMap({ id: 'p-7' } as Landmark);
    expect([shown, PendingLink.pendingPlaceId]).toEqual([[], 'p-7']);
  });
});
