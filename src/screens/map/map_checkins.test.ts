import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapScreenKit, network, placeOfType } from '../../../tests/helpers/map_screen';
import type { GeoPoint } from '../../core/geo';
import { Log } from '../../core/log';
import { setCurrentLang } from '../../l10n/lang';
import { fix } from '../../platform/geolocation/fake';
import { Prefs } from '../../platform/prefs';

const P0: GeoPoint = { latitude: 59.9343, longitude: 30.3351 };
const AT_PLACE = placeOfType('kazan', 'historic', P0, 30);
const FAR = placeOfType('far', 'tourism', P0, 2_000);

let kit: ReturnType<typeof mapScreenKit>;

/** The check-in banners shown, by place. */
const banners = () => kit.snackRequests.filter((r) => r.persist).map((r) => String(r.content));
const kazanBanner = `Checked in! | ${AT_PLACE.name} | +10 XP`;

/** Starts the map standing at P0 with `places` around it; the check-in service answers as the real one. */
async function standAtStart(places: typeof AT_PLACE[]): Promise<void> {
  kit.geo.position = fix(P0.latitude, P0.longitude);
  kit.repository.answer = network(places);
  kit.state.start();
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => {
  Log.resetForTests();
  vi.useFakeTimers();
  setCurrentLang('en');
  kit = mapScreenKit();
  kit.geoCheckin.likeTheService = true;
});

afterEach(() => {
  kit.state.dispose();
  vi.useRealTimers();
  setCurrentLang('ru');
  Prefs.resetForTests();
});

describe('the check-in rule', () => {
  it.each<[string, () => Promise<void>]>([
    ['on the first fix, standing at the place', () => standAtStart([AT_PLACE, FAR])],
    [
      'when the place list arrives after the fix (a new city)',
      async () => {
        await standAtStart([FAR]);
        expect(banners()).toEqual([]);
        kit.repository.answer = network([FAR, AT_PLACE]);
        await kit.state._silentRefreshMarkers();
      },
    ],
    [
      'when the connection returns, without a move',
      async () => {
        kit.geoCheckin.online = false;
        kit.offline.online = false;
        await standAtStart([AT_PLACE]);
        await kit.state._checkOfflineAndSync();
        expect(banners()).toEqual([]);
        kit.geoCheckin.online = true;
        kit.offline.online = true;
        await kit.state._checkOfflineAndSync();
      },
    ],
    [
      'when the stream’s first fix lies within 50 m of the stored position',
      async () => {
        kit.offline.stored = { point: north(20), radius: 5_000, limit: 100 };
        kit.geo.position = null;
        kit.repository.answer = network([AT_PLACE]);
        kit.state.start();
        // The map's first refresh loads the places around the stored position.
        kit.state._createMap({} as HTMLElement);
        // The one-shot fix never comes (10 s), then the stream starts.
        await vi.advanceTimersByTimeAsync(11_000);
        expect(banners()).toEqual([]);
        kit.geo.emit(fix(P0.latitude, P0.longitude));
      },
    ],
  ])('checks the user in %s, once', async (_case, run) => {
    await run();
    await vi.advanceTimersByTimeAsync(200);
    expect(banners()).toEqual([kazanBanner]);
    expect(kit.geoCheckin.offers.at(-1)?.at).toEqual(P0);
  });

  it('keeps still while another page is over the map, and checks in when the map is on top again', async () => {
    kit.page.onTop = false;
    await standAtStart([AT_PLACE]);
    await vi.advanceTimersByTimeAsync(130_000);
    kit.geo.emit(fix(north(60).latitude, P0.longitude));
    kit.geo.emit(fix(P0.latitude, P0.longitude));
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.geoCheckin.offers).toEqual([]);
    expect(kit.state._visitStartTimes.size).toBe(0);
    expect(kit.visits.calls).toEqual([]);
    expect(kit.snacks).toEqual([]);

    kit.page.uncover();
    await vi.advanceTimersByTimeAsync(200);
    expect(banners()).toEqual([kazanBanner]);
    // Covered again mid-stay: the visit count starts over.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.state._visitStartTimes.has(AT_PLACE.id)).toBe(true);
    kit.page.cover();
    expect(kit.state._visitStartTimes.size).toBe(0);
  });
});

function north(metres: number): GeoPoint {
  return placeOfType('x', 'other', P0, metres);
}
