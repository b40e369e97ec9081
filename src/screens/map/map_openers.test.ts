/*
 * Runs the settings opener against a hand-made map state whose callbacks write to one list, so the
 * tests compare the order of the reloads and not just their presence.
 */
import { describe, expect, it } from 'vitest';
import type { Route } from '../../core/route';
import { openSettings } from './map_openers';

function mapSpy(mounted = true) {
  const calls: string[] = [];
  return {
    calls,
    s: {
      _mounted: mounted,
      _onThemeChanged: (d: boolean) => void calls.push(`theme ${d}`),
      _onMapThemeChanged: (d: boolean) => void calls.push(`map theme ${d}`),
      _loadMarkerPreference: async () => void calls.push('marker preference'),
      _loadGameMode: async () => void calls.push('places and redraw'),
    },
  };
}

describe('openSettings', () => {
  it('opens settings as a full-screen dialog; on closing, the marker style, then the places and objects', async () => {
    const { s, calls } = mapSpy();
    const pushed: Route[] = [];
    let close: () => void = () => undefined;
    // The push stays pending until `close` is called, so the empty list checked before that shows
    // nothing is reloaded while settings are open.
    const opening = openSettings(s, { push: (r: Route) => (pushed.push(r), new Promise((res) => (close = () => res(undefined)))) as never });
    await Promise.resolve();
    expect(pushed[0]?.fullscreenDialog).toBe(true);
    expect(calls).toEqual([]);
    close();
    await opening;
    expect(calls).toEqual(['marker preference', 'places and redraw']);
  });

  it('a map closed meanwhile reloads nothing', async () => {
    const { s, calls } = mapSpy(false);
    // Here the push resolves at once, so only the mounted check after it can keep the list empty.
    await openSettings(s, { push: async () => undefined });
    expect(calls).toEqual([]);
  });
});
