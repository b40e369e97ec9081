import { afterEach, describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './app_localizations';
import { en } from './en';
import { setCurrentLang, tr3, type LangCode } from './lang';
import { ru } from './ru';
import { zh } from './zh';

afterEach(() => setCurrentLang('ru'));

describe('tr3', () => {
  it.each([
    ['ru', 'да'],
    ['zh', '是'],
    ['en', 'yes'],
    ['de', 'yes'],
    ['', 'yes'],
  ])('with the language "%s" gives "%s"', (lang, expected) => {
    setCurrentLang(lang as LangCode);
    expect(tr3('да', 'yes', '是')).toBe(expected);
  });
});

describe('catalogues', () => {
  it.each([
    ['ru', 'Ночной Питер'],
    ['en', 'Nightlife'],
    ['zh', '夜生活'],
  ])('%s answers layerNightSpb', (lang, text) => {
    expect(lookupAppLocalizations(lang).layerNightSpb).toBe(text);
    expect(lookupAppLocalizations(lang).localeName).toBe(lang);
  });

  it('refuses a language it does not have', () => {
    expect(() => lookupAppLocalizations('de')).toThrow(
      /^AppLocalizations\.delegate failed to load unsupported locale "de"/,
    );
  });

  it('gives every message a non-empty text in each language', () => {
    for (const catalogue of [ru, en, zh]) {
      for (const [key, value] of Object.entries(catalogue)) {
        if (typeof value === 'string') expect(value.trim(), key).not.toBe('');
      }
      expect(Object.keys(catalogue).sort()).toEqual(Object.keys(ru).sort());
    }
  });
});
