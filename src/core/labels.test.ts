import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsEn, AppLocalizationsRu, AppLocalizationsZh } from '../../tests/helpers/l10n';
import { setCurrentLang } from '../l10n/lang';
import { cityLabel, kCityNameKeys } from './city_names';
import { kRouteTags, routeTagLabel } from './route_tags';

afterEach(() => setCurrentLang('ru'));

describe('cityLabel', () => {
  it('holds 38 cities', () => {
    expect(kCityNameKeys).toHaveLength(38);
  });

  it.each([
    ['ru', 'Казань'],
    ['en', 'Kazan'],
    ['zh', '喀山'],
  ] as const)('names Kazan in %s', (lang, name) => {
    setCurrentLang(lang);
    expect(cityLabel('Казань')).toBe(name);
  });

  it.each(['ru', 'en', 'zh'] as const)('gives every city a name of its own in %s, and returns unknown names unchanged', (lang) => {
    setCurrentLang(lang);
    const labels = kCityNameKeys.map(cityLabel);
    expect(new Set(labels).size).toBe(38);
    if (lang !== 'ru') labels.forEach((l, i) => expect(l).not.toBe(kCityNameKeys[i]));
    expect(cityLabel('Кострома')).toBe('Кострома');
    expect(cityLabel('казань')).toBe('казань');
  });
});

describe('routeTagLabel', () => {
  it.each([
    ['ru', 'history', 'История'],
    ['en', 'history', 'History'],
    ['zh', 'history', '历史'],
    ['en', 'kidsFriendly', 'Family friendly'],
    ['zh', 'hiddenGems', '隐藏景点'],
    ['en', 'History', 'History'],
    ['ru', 'toString', 'toString'],
    ['ru', 'unknown_tag', 'unknown_tag'],
  ])('in %s labels %s as %s', (lang, tag, label) => {
    expect(routeTagLabel(lookupAppLocalizations(lang), tag)).toBe(label);
  });

  it('labels all ten tags in each language', () => {
    expect(kRouteTags).toHaveLength(10);
    for (const l10n of [AppLocalizationsRu, AppLocalizationsEn, AppLocalizationsZh]) {
      for (const tag of kRouteTags) expect(routeTagLabel(l10n, tag)).not.toBe(tag);
    }
  });
});
