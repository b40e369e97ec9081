import { describe, expect, it } from 'vitest';
import { kCities, kCityRegions } from './cities';
import { kCityNameKeys } from './city_names';

describe('kCities', () => {
  it('lists the 38 cities in the order of the city labels, Moscow first and Saint Petersburg second', () => {
    expect(kCities).toHaveLength(38);
    expect(kCities.map((c) => c.name)).toEqual(kCityNameKeys);
    expect(kCities.slice(0, 2).map((c) => [c.name, c.lat, c.lng, c.region])).toEqual([
      ['Москва', 55.7558, 37.6173, 'Центр'],
      ['Санкт-Петербург', 59.9343, 30.3351, 'Северо-Запад'],
    ]);
  });

  it('keeps every city inside Russia’s span of coordinates and in one of the ten regions', () => {
    for (const c of kCities) {
      expect(c.lat).toBeGreaterThan(41);
      expect(c.lat).toBeLessThan(70);
      expect(c.lng).toBeGreaterThan(19);
      expect(c.lng).toBeLessThan(180);
      expect(kCityRegions).toContain(c.region);
    }
    expect(new Set(kCities.map((c) => c.region))).toEqual(new Set(kCityRegions));
  });

  it('puts the nine Crimean cities in table order', () => {
    expect(kCities.filter((c) => c.region === 'Крым').map((c) => c.name)).toEqual([
      'Севастополь', 'Симферополь', 'Ялта', 'Керчь', 'Евпатория', 'Феодосия', 'Алушта', 'Бахчисарай', 'Судак',
    ]);
  });
});
