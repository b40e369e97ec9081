import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GlobeCountry, GlobeData, parseGlobeCountries } from './globe_data';

const square = (lon: number, lat: number, d = 1) => [lon - d, lat - d, lon + d, lat - d, lon + d, lat + d, lon - d, lat + d];
const rec = (en: string, ru: string, iso: string | null, r: number[][], alt: string[] | null = null) => ({ en, ru, iso, alt, r });

const FIXTURE = [
  rec('United States of America', 'Соединённые Штаты', 'US', [square(-100, 40, 10)]),
  rec('Belarus', 'Беларусь', 'BY', [square(28, 53)]),
  rec('Russia', 'Россия', 'RU', [square(37.6, 55.7, 3)], ['Российская Федерация']),
  rec('Overlap', 'Перекрытие', 'OV', [square(37.6, 55.7, 5)]),
  rec('Korolevo', 'Королёво', 'KO', [square(0, -40)]),
  rec('Empty', 'Пусто', 'EM', []),
];
const countries = parseGlobeCountries(FIXTURE);

describe('GlobeData.find', () => {
  it.each([
    ['С.Ш.А.', 'United States of America'],
    ['США', 'United States of America'],
    ['usa', 'United States of America'],
    ['БЕЛОРУССИЯ', 'Belarus'],
    ['рф', 'Russia'],
    ['Российская Федерация', 'Russia'],
    ['Королево', 'Korolevo'],
    ['королёво', 'Korolevo'],
  ])('%j → %s', (name, en) => {
    expect(GlobeData.find(countries, null, null, name)?.en).toBe(en);
  });

  it.each([
    ['a name of spaces', '   '],
    ['an unknown name', 'Атлантида'],
    ['no name', null],
  ])('%s with the coordinates of Moscow falls through to the point test', (_, name) => {
    expect(GlobeData.find(countries, 55.75, 37.62, name)?.iso).toBe('RU');
  });

  it('gives none without a usable name and without both coordinates', () => {
    expect(GlobeData.find(countries, null, null, null)).toBeNull();
    expect(GlobeData.find(countries, 55.75, null, 'Атлантида')).toBeNull();
    expect(GlobeData.find(countries, 0, 170, null)).toBeNull();
  });

  it('lets the earlier record win where two rings hold a point', () => {
    expect(GlobeData.find(countries, 55.7, 37.6, null)?.en).toBe('Russia');
    expect(GlobeData.find(countries, 59.5, 37.6, null)?.en).toBe('Overlap');
  });
});

describe('GlobeCountry', () => {
  it('skips records without rings, ignores an odd last number and centres on the longest ring', () => {
    expect(countries.map((c) => c.en)).not.toContain('Empty');
    const c = parseGlobeCountries([rec('A', 'А', null, [[0, 0, 2, 0, 2], [10, 10, 14, 10, 14, 14, 10, 14]])])[0]!;
    expect(c.iso).toBe('');
    expect(c.alt).toEqual([]);
    expect(c.rings[0]!.length).toBe(4);
    expect([c.centerLat, c.centerLon]).toEqual([12, 12]);
    expect(c.sinLat[1]![0]).toBeCloseTo(Math.sin((10 * Math.PI) / 180));
    expect(c.lonRad[1]![1]).toBeCloseTo((14 * Math.PI) / 180);
  });

  it('gives a ring-less country a centre of 0, 0', () => {
    const c = new GlobeCountry('X', 'Х', '', [], []);
    expect([c.centerLat, c.centerLon]).toEqual([0, 0]);
  });

  it.each([
    ['not an array', {}],
    ['"en" not a text', [{ en: 1, ru: 'а', r: [[0, 0, 1, 1]] }]],
    ['an "alt" entry not a text', [{ en: 'a', ru: 'а', alt: [3], r: [[0, 0, 1, 1]] }]],
    ['a ring of non-numbers', [{ en: 'a', ru: 'а', r: [['x', 0]] }]],
  ])('fails the whole parse on %s', (_, json) => {
    expect(() => parseGlobeCountries(json)).toThrow();
  });
});

describe('GlobeData.load', () => {
  afterEach(() => GlobeData.setLoaderForTests(null));

  it('reads the asset once for two calls at once and then serves the cache', async () => {
    const loader = vi.fn(() => Promise.resolve<unknown>(FIXTURE));
    GlobeData.setLoaderForTests(loader);
    const [a, b] = await Promise.all([GlobeData.load(), GlobeData.load()]);
    expect(a).toBe(b);
    await GlobeData.load();
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('reads the asset again after a failed read', async () => {
    const loader = vi.fn().mockRejectedValueOnce(new Error('no asset')).mockResolvedValueOnce(FIXTURE);
    GlobeData.setLoaderForTests(loader);
    await expect(GlobeData.load()).rejects.toThrow('no asset');
    expect((await GlobeData.load()).length).toBe(5);
    expect(loader).toHaveBeenCalledTimes(2);
  });
});

describe('the shipped asset', () => {
  const shipped = parseGlobeCountries(JSON.parse(readFileSync('src/assets/data/countries.json', 'utf8')));
  const byIso = (iso: string) => shipped.find((c) => c.iso === iso);

  it('names the demo countries in Russian and gives two-letter codes or none', () => {
    expect([byIso('RU')?.ru, byIso('FR')?.ru, byIso('JP')?.ru]).toEqual(['Россия', 'Франция', 'Япония']);
    expect(shipped.every((c) => c.iso === '' || /^[A-Z]{2}$/.test(c.iso))).toBe(true);
  });

  it('holds every alias target', () => {
    for (const en of ['United States of America', 'Russia', 'United Kingdom', 'United Arab Emirates', 'Czechia', 'Belarus', 'South Korea', 'Turkey', 'Georgia']) {
      expect(shipped.some((c) => c.en === en)).toBe(true);
    }
  });

  it.each([
    ['Maseru', -29.31, 27.48, 'LS'],
    ['Fairbanks', 64.84, -147.72, 'US'],
    ['Moscow', 55.75, 37.62, 'RU'],
    ['Kyoto', 34.97, 135.77, 'JP'],
  ])('a point in %s lies in %s', (_, lat, lon, iso) => {
    expect(GlobeData.find(shipped, lat, lon, null)?.iso).toBe(iso);
  });

  it('is what the builder script makes', () => {
    const built = execFileSync('node', ['-e', "import('./scripts/build_countries.mjs').then((m) => process.stdout.write(m.buildCountries()))"], {
      encoding: 'utf8',
      maxBuffer: 8 * 1024 * 1024,
    });
    expect(built === readFileSync('src/assets/data/countries.json', 'utf8')).toBe(true);
  }, 60_000);
});
