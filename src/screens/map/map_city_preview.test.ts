/*
 * Drives the map screen's state through city previews against fakes for position, places, map view
 * and clock. Two place sources answer separately: `kit.repository` feeds the ordinary list around
 * the user, `kit.cityRepository` the preview, so the load counts show which path ran. Each step
 * sets the fakes' answers first, calls the state, then advances the fake clock so that pending
 * work settles before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mapScreenKit, placeIds, placeOfType, startWithMap, network } from '../../../tests/helpers/map_screen';
import type { GeoPoint } from '../../core/geo';
import { Log } from '../../core/log';
import { setCurrentLang } from '../../l10n/lang';
import { fix } from '../../platform/geolocation/fake';
import { GeolocationError } from '../../platform/geolocation/types';
import type { FakeMapView } from '../../platform/map/fake';
import { Prefs } from '../../platform/prefs';
import { kDefaultCityDelayMs } from './map_city_preview';

/**
 * Same coordinates as `kDefaultCity.point`, so in the default-city test it is `_previewCityName`,
 * not the position, that tells a preview from a real fix.
 */
const HOME: GeoPoint = { latitude: 59.9343, longitude: 30.3351 };
const KAZAN: GeoPoint = { latitude: 55.7961, longitude: 49.1064 };
const SOCHI: GeoPoint = { latitude: 43.5855, longitude: 39.7231 };


let kit: ReturnType<typeof mapScreenKit>;

/**
 * Undefined while the camera has not moved yet.
 */
const lastMove = (view: FakeMapView) => view.moves[view.moves.length - 1]?.target;

beforeEach(() => {
  Log.resetForTests();
  vi.useFakeTimers();
  // Snack bars are expected in English, while the state keeps the Russian city name it was given.
  setCurrentLang('en');
  kit = mapScreenKit();
  kit.geo.position = fix(HOME.latitude, HOME.longitude);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so any timer it cancels is cleared on the
  // clock that made it.
  kit.state.dispose();
  vi.useRealTimers();
  setCurrentLang('ru');
  Prefs.resetForTests();
});

describe('city preview', () => {
  it('shows the places around a city, keeps the first saved position across a switch, and returns there', async () => {
    kit.repository.answer = network([placeOfType('home-1', 'historic', HOME)]);
    const view = await startWithMap(kit);
    kit.cityRepository.answer = network([placeOfType('kzn-1', 'historic', KAZAN), placeOfType('kzn-2', 'tourism', KAZAN, 500)]);

    await kit.state._moveToCity(KAZAN, 'Казань');
    await vi.advanceTimersByTimeAsync(200);
    expect(lastMove(view)).toEqual({ point: KAZAN, zoom: 12 });
    expect(kit.cityRepository.loads).toEqual([{ max: 300, radius: 10_000, lat: KAZAN.latitude, lng: KAZAN.longitude }]);
    // Sorted because drawing order is not part of the check; `home-1` is gone since a preview
    // replaces the drawn list.
    expect(placeIds(view).sort()).toEqual(['kzn-1', 'kzn-2']);
    expect(kit.snacks.at(-1)).toBe('Kazan — 2 places');
    expect(kit.state.getSnapshot()).toMatchObject({ previewCityName: 'Казань', position: KAZAN });

    // A fix of the stream during the preview leaves the map alone.
    const loads = kit.repository.loads.length;
    // 0.01° of latitude is about 1.1 km, far beyond the 50 m within which fixes are dropped, so
    // distance alone cannot explain the unchanged position.
    kit.geo.emit(fix(HOME.latitude + 0.01, HOME.longitude));
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.state._currentPosition).toEqual(KAZAN);

    kit.cityRepository.answer = network([]);
    // Kazan is now the current position, but `_realPosition` already holds HOME, so the switch
    // must not overwrite it. An empty answer without a failure is a valid result and clears the
    // pins.
    await kit.state._moveToCity(SOCHI, 'Сочи');
    await vi.advanceTimersByTimeAsync(200);
    expect(placeIds(view)).toEqual([]);
    expect(kit.snacks.at(-1)).toBe('Sochi — 0 places');

    await kit.state._exitPreview();
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.state.getSnapshot()).toMatchObject({ previewCityName: null, position: HOME });
    // Searched among all moves, since the marker refresh after centring may move the camera again.
    expect(view.moves.map((m) => m.target)).toContainEqual({ point: HOME, zoom: 15 });
    expect(kit.repository.loads.length).toBeGreaterThan(loads);
    expect(placeIds(view)).toEqual(['home-1']);
    expect(kit.snacks.at(-1)).toBe('Back to my location');
  });

  it('keeps the camera on the city and the drawn places when the fetch fails', async () => {
    kit.repository.answer = network([placeOfType('home-1', 'historic', HOME)]);
    const view = await startWithMap(kit);
    // No places plus a failure makes `moveToCity` throw after it has set the name and position but
    // before it draws or shows a snack bar.
    kit.cityRepository.answer = { landmarks: [], source: 'empty', failure: 'offline' };
    const snacks = kit.snacks.length;

    await kit.state._moveToCity(KAZAN, 'Казань');
    await vi.advanceTimersByTimeAsync(200);
    expect(lastMove(view)).toEqual({ point: KAZAN, zoom: 12 });
    expect(placeIds(view)).toEqual(['home-1']);
    expect(kit.state._previewCityName).toBe('Казань');
    expect(kit.snacks.length).toBe(snacks);
    expect(Log.lines.some((l) => l.startsWith('❌ Ошибка: '))).toBe(true);
  });

  it('without any position previews Saint Petersburg 3 s after the attempt, once, and its exit asks for a fix', async () => {
    kit.geo.failure = new GeolocationError('timeout', 'no fix');
    kit.cityRepository.answer = network([placeOfType('spb-1', 'historic', HOME)]);
    kit.state.start();
    kit.state._createMap({} as HTMLElement);
    // Stops at 2,500 ms; the next 1,000 ms crosses the 3,000 ms mark.
    await vi.advanceTimersByTimeAsync(kDefaultCityDelayMs - 500);
    expect(kit.cityRepository.loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.cityRepository.loads).toHaveLength(1);
    expect(kit.state._previewCityName).toBe('Санкт-Петербург');
    expect(kit.snacks.at(-1)).toBe('Saint Petersburg — 1 place');

    // A second failed attempt (the app comes back) previews nothing more.
    kit.lifecycle.emit('resumed');
    // Long enough for another 3 s delay to run out; `_defaultCityShown` is what stops a second one
    // from being scheduled.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kit.cityRepository.loads).toHaveLength(1);

    kit.geo.failure = null;
    // No position existed when this preview began, so nothing was saved and the exit takes the
    // `_getCurrentLocationOnce` branch.
    await kit.state._exitPreview();
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.state._previewCityName).toBeNull();
    expect(kit.state._currentPosition).toEqual(HOME);
  });

  it('opens the selector with the exit row only while a city is previewed; a pick previews it', async () => {
    await startWithMap(kit);
    kit.state._showCitySelector();
    expect(kit.citySheets[0]).toMatchObject({ previewName: null, onExitPreview: null });

    kit.citySheets[0]?.onSelected(KAZAN, 'Казань');
    // The sheet's callbacks discard the promise, so the preview can only be waited for through the
    // clock.
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.state._previewCityName).toBe('Казань');

    kit.state._showCitySelector();
    expect(kit.citySheets[1]?.previewName).toBe('Казань');
    // Were the callback null, nothing would run and the last assertion would fail on the remaining
    // name.
    kit.citySheets[1]?.onExitPreview?.();
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.state._previewCityName).toBeNull();
  });
});
