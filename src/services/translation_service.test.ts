import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../l10n/lang';
import { TranslationService } from './translation_service';

describe('TranslationService.t', () => {
  afterEach(() => setCurrentLang('ru'));

  it.each([
    ['en', 'social_networks', 'Social'],
    ['en', 'settings', 'Settings'],
    ['zh', 'leave_route', '离开路线'],
    ['ru', 'routes', 'Маршруты'],
    ['ru', 'abc', 'abc'],
    ['en', 'abc', 'abc'],
    ['zh', 'abc', 'abc'],
    ['en', 'markersCount', 'Showing {count} markers'],
    // A language outside the three reads Russian, unlike tr3 (which falls back to English).
    ['de', 'excursions', 'Экскурсии'],
  ])('in %s gives %s → %s', (lang, key, text) => {
    expect(TranslationService.t(key, lang)).toBe(text);
  });

  it('follows the app language when none is given', () => {
    setCurrentLang('zh');
    expect(TranslationService.t('excursions')).toBe('游览');
    setCurrentLang('en');
    expect(TranslationService.t('excursions')).toBe('Excursions');
  });

  it('keeps the product name the same in every language', () => {
    expect(['ru', 'en', 'zh'].map((l) => TranslationService.t('map_title', l))).toEqual(['ZARVEL', 'ZARVEL', 'ZARVEL']);
  });
});
