/*
 * Checks the New Year screens' calculation and text helpers with small literal inputs, without
 * rendering anything or calling a service. City lookups take their distance function as an
 * argument, so a test can pass a fixed number or the real calculation. The language is shared
 * state that is not restored between tests here, so those whose expected text depends on it set it
 * first.
 */
import { describe, expect, it } from 'vitest';
import { distanceM } from '../../core/geo';
import { setCurrentLang } from '../../l10n/lang';
import { NyPoint } from '../../models/ny_point';
import { citiesRu, citiesScore, citiesTitle, pointsRu, postcardDate } from '../../widgets/ny_postcard_texts';
import { nyQrModules } from '../../widgets/ny_qr';
import { citiesOf, nearestCity } from './new_year_screen_state';
import { fmtDist, geoLink, mapsRouteLink } from './ny_point_card_state';
import { winterMapCenter, winterMapZoom } from './ny_winter_map_camera';

const pt = (id: string, city: string, lat: number, lon: number) => NyPoint.fromJson({ id, city, title: id, kind: 'tree', lat, lon, text: '' });
/**
 * Adapts the four-number `distanceM` to the two-position callback `nearestCity` expects.
 */
const d = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) => distanceM(a.latitude, a.longitude, b.latitude, b.longitude);

describe('winter map camera', () => {
  // Both points lie on longitude 30, so the latitude spread alone decides the zoom. A spread of 20
  // still gives 5, as 10 does, while 30 drops to 3.2.
  it.each([
    [0.03, 14],
    [0.1, 12.5],
    [0.5, 10.5],
    [3, 8],
    [10, 5],
    [30, 3.2],
    [20, 5],
    [0.05, 14],
  ])('a latitude spread of %s gives zoom %s', (spread, zoom) => {
    expect(winterMapZoom([{ lat: 50, lon: 30 }, { lat: 50 + spread, lon: 30 }])).toBe(zoom);
  });

  // 1.5 × 0.6 = 0.9, which still gets the 10.5 of the 0.5 row above.
  it('takes 0.6 of a longitude span: 1.5° on one parallel gives 10.5', () => {
    expect(winterMapZoom([{ lat: 55, lon: 37 }, { lat: 55, lon: 38.5 }])).toBe(10.5);
  });

  // With points present the user's position is ignored: latitudes 50 and 60 average to 55,
  // longitudes 30 and 40 to 35.
  it('centres on Moscow, the user, or the plain mean', () => {
    expect(winterMapCenter([], null)).toEqual({ latitude: 55.7539, longitude: 37.6208 });
    expect(winterMapCenter([], { latitude: 1, longitude: 2 })).toEqual({ latitude: 1, longitude: 2 });
    expect(winterMapCenter([{ lat: 50, lon: 30 }, { lat: 60, lon: 40 }], { latitude: 1, longitude: 2 })).toEqual({ latitude: 55, longitude: 35 });
  });
});

describe('nearest city', () => {
  // The callback returns `m` whatever the coordinates, which pins the limit as inclusive: 60,000 m
  // still names the city, one metre more does not.
  it.each([
    [60_000, 'Казань'],
    [60_001, null],
  ])('a nearest point %s m away gives %s', (m, city) => {
    expect(nearestCity([pt('a', 'Казань', 0, 0)], { latitude: 1, longitude: 1 }, () => m)).toBe(city);
  });

  // Both points share coordinates, so their distances tie exactly and list order decides.
  it('keeps the earlier of two equally near points, and names none without a position', () => {
    const list = [pt('a', 'Казань', 0, 0), pt('b', 'Москва', 0, 0)];
    expect(nearestCity(list, { latitude: 0.1, longitude: 0 }, d)).toBe('Казань');
    expect(nearestCity(list, null, d)).toBeNull();
  });

  it('orders cities by their points, ties in first-seen order', () => {
    expect(citiesOf([pt('1', 'A', 0, 0), pt('2', 'B', 0, 0), pt('3', 'B', 0, 0), pt('4', 'C', 0, 0), pt('5', '', 0, 0)])).toEqual(['B', 'A', 'C']);
  });
});

describe('point card texts', () => {
  // 999.6 is below 1000, so it stays in metres and rounds up to "1000 m"; 1249 becomes 1.249 and
  // is cut to one decimal.
  it.each([
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1249, '1.2 km'],
    [100.4, '100 m'],
  ])('%s m reads %s', (m, text) => {
    setCurrentLang('en');
    expect(fmtDist(m)).toBe(text);
  });

  // 37 prints without a decimal point and so gains ".0", while 55.7539 is left as it is. Latitude
  // comes first in both links.
  it('writes coordinates as their shortest text with a decimal', () => {
    expect(mapsRouteLink('https://maps.example', 55.7539, 37)).toBe('https://maps.example/maps/?rtext=~55.7539,37.0&rtt=pd');
    expect(geoLink(55.7539, 37)).toBe('geo:55.7539,37.0?q=55.7539,37.0');
  });
});

describe('postcard texts', () => {
  it.each([
    [1, 'в 1 городе'],
    [11, 'в 11 городах'],
    [21, 'в 21 городе'],
  ])('%s cities in Russian', (n, text) => {
    expect(`в ${citiesRu(n)}`).toBe(text);
  });

  // The last digit picks the form, except in the teens: 22 goes with 3, but 12 does not.
  it.each([
    [1, 'новогодняя точка'],
    [3, 'новогодние точки'],
    [12, 'новогодних точек'],
    [22, 'новогодние точки'],
  ])('%s spots in Russian', (c, word) => {
    expect(pointsRu(c)).toBe(word);
  });

  it.each([
    ['ru', '1 января 2026'],
    ['en', '1 January 2026'],
    ['zh', '2026年1月1日'],
  ] as const)('dates 1 January 2026 in %s', (lang, text) => {
    setCurrentLang(lang);
    expect(postcardDate(new Date(2026, 0, 1))).toBe(text);
  });

  it('counts in English', () => {
    setCurrentLang('en');
    expect(citiesTitle(1)).toBe('My New Year\nin 1 city');
    expect(citiesScore(1, 5)).toBe('1 New Year spot · 5 ❄');
    expect(citiesScore(0, 0)).toBe('0 New Year spots · 0 ❄');
  });

  // The 26-byte link is too long for the smallest QR version, and version 2 measures 17 + 4 × 2 =
  // 25 modules a side. A null matrix fails too, since `m?.size` is then undefined.
  it('makes a QR matrix of the New Year link', () => {
    const m = nyQrModules('https://zarvel.app/newyear');
    expect(m?.size).toBe(25);
    // The top-left finder pattern's corner is dark.
    expect(m?.dark(0, 0)).toBe(true);
  });
});
