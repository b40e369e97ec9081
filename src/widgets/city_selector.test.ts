import { afterEach, describe, expect, it } from 'vitest';
import { kCities, kCityRegions } from '../core/cities';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { type LangCode, SUPPORTED_LANGS, setCurrentLang } from '../l10n/lang';
import { cityPreviewText, filterCities, regionName } from './city_selector';

afterEach(() => setCurrentLang('ru'));

const names = (query: string, region: (typeof kCityRegions)[number] | null = null) => filterCities(query, region).map((c) => c.name);

describe('filterCities', () => {
  it.each(SUPPORTED_LANGS)('an empty or blank search lists all 38 cities in table order (%s)', (lang) => {
    setCurrentLang(lang);
    expect(names('')).toEqual(kCities.map((c) => c.name));
    expect(names('   ')).toHaveLength(38);
  });

  it('region "Крым" lists its nine cities in table order; a query none of them holds lists none', () => {
    expect(names('', 'Крым')).toEqual(['Севастополь', 'Симферополь', 'Ялта', 'Керчь', 'Евпатория', 'Феодосия', 'Алушта', 'Бахчисарай', 'Судак']);
    expect(names('  ', 'Крым')).toHaveLength(9);
    expect(names('Моск', 'Крым')).toEqual([]);
  });

  it.each<[LangCode, string, string[]]>([
    ['en', 'kaz', ['Казань']],
    ['ru', 'kaz', []],
    ['zh', 'kaz', []],
    ['ru', 'Каз', ['Казань']],
    ['en', 'Каз', ['Казань']],
    ['zh', 'Каз', ['Казань']],
    ['zh', '喀山', ['Казань']],
    ['en', '喀山', []],
    ['en', '  SAINT ', ['Санкт-Петербург']],
  ])('in the %s interface %j finds %j', (lang, query, found) => {
    setCurrentLang(lang);
    expect(names(query)).toEqual(found);
  });

  it('narrows by region and query together', () => {
    setCurrentLang('en');
    expect(names('sk', 'Сибирь')).toEqual(['Новосибирск', 'Омск', 'Красноярск', 'Иркутск', 'Томск']);
  });
});

describe('regionName', () => {
  it.each<[LangCode, string, string]>([
    ['ru', 'Эклав', 'Калининградская обл.'],
    ['en', 'Эклав', 'Kaliningrad'],
    ['zh', 'Поволжье', '伏尔加地区'],
    ['en', 'Дальний Восток', 'Far East'],
    ['en', 'Арктика', 'Арктика'],
  ])('%s labels %j as %j', (lang, region, label) => {
    expect(regionName(region, lookupAppLocalizations(lang))).toBe(label);
  });

  it('gives every region key its own label in each language', () => {
    for (const lang of SUPPORTED_LANGS) {
      const labels = kCityRegions.map((r) => regionName(r, lookupAppLocalizations(lang)));
      expect(new Set(labels).size, lang).toBe(10);
    }
  });
});

describe('cityPreviewText', () => {
  it.each<[LangCode, string]>([
    ['ru', 'Санкт-Петербург — 42 места'],
    ['en', 'Saint Petersburg — 42 places'],
    ['zh', '圣彼得堡：42 个地点'],
  ])('%s: %s', (lang, text) => {
    setCurrentLang(lang);
    expect(cityPreviewText('Санкт-Петербург', 42)).toBe(text);
  });
});
