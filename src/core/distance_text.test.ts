import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../l10n/lang';
import { formatDistance } from './distance_text';

afterEach(() => setCurrentLang('ru'));

describe('formatDistance', () => {
  it.each([
    ['en', 100.4, '100 m'],
    ['en', 850, '850 m'],
    ['en', 999.6, '1000 m'],
    ['en', 1000, '1.0 km'],
    ['en', 1260, '1.3 km'],
    ['ru', 999.4, '999 м'],
    ['ru', 999.6, '1000 м'],
    ['ru', 1000, '1.0 км'],
    ['ru', 1234, '1.2 км'],
    ['zh', 850, '850 米'],
    ['zh', 2000, '2.0 公里'],
  ] as const)('%s: %s m → %s', (lang, metres, text) => {
    setCurrentLang(lang);
    expect(formatDistance(metres)).toBe(text);
  });
});
