import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../core/notifier';
import type { LangCode } from '../../l10n/lang';
import type { AppLocale } from '../../providers/locale_provider';
import { LanguageScreenState, canonicalLang, languageChangedText } from './language_state';

class FakeLocale extends ChangeNotifier {
  locale: AppLocale;
  saved: string[] = [];
  /** The new language's texts cannot be fetched: the provider keeps its language. */
  unreachable = false;
  constructor(code: LangCode) {
    super();
    this.locale = { languageCode: code };
  }
  async setLocale(l: AppLocale): Promise<void> {
    if (this.unreachable) return;
    this.locale = l;
    this.notifyListeners();
    this.saved.push(l.languageCode);
  }
  /** A change made elsewhere. */
  change(code: LangCode): void {
    this.locale = { languageCode: code };
    this.notifyListeners();
  }
}

describe('LanguageScreenState', () => {
  it('the selected language again does nothing', async () => {
    const locale = new FakeLocale('ru');
    const said: string[] = [];
    const s = new LanguageScreenState(locale, (t) => said.push(t), (t) => said.push(`failed: ${t}`));
    await s._setLanguage('ru');
    expect([locale.saved, said]).toEqual([[], []]);
  });

  it.each([
    ['ru', 'en', 'Language changed to English'],
    ['en', 'zh', '语言已切换为 中文'],
    ['zh', 'ru', 'Язык изменён на Русский'],
  ] as const)('%s to %s says "%s" and saves the new code', async (from, to, text) => {
    const locale = new FakeLocale(from);
    const said: string[] = [];
    const s = new LanguageScreenState(locale, (t) => said.push(t), (t) => said.push(`failed: ${t}`));
    expect(s.selected).toBe(from);
    await s._setLanguage(to);
    expect([said, locale.saved, s.selected]).toEqual([[text], [to], to]);
    expect(languageChangedText(to)).toBe(text);
  });

  it('says on the screen that the language stayed when its texts could not be fetched', async () => {
    const locale = new FakeLocale('ru');
    locale.unreachable = true;
    const said: string[] = [];
    const s = new LanguageScreenState(locale, (t) => said.push(t), (t) => said.push(`failed: ${t}`));
    await s._setLanguage('zh');
    expect(said).toEqual(['语言已切换为 中文', 'failed: Не удалось сменить язык. Проверьте подключение к интернету.']);
    expect(s.selected).toBe('ru');
  });

  it('follows a change made elsewhere, and stops following when closed', () => {
    const locale = new FakeLocale('ru');
    const s = new LanguageScreenState(locale, () => undefined, () => undefined);
    locale.change('zh');
    expect(s.selected).toBe('zh');
    s.dispose();
    locale.change('en');
    expect(s.selected).toBe('zh');
  });

  it('canonicalises deprecated codes', () => {
    expect([canonicalLang('iw'), canonicalLang('ru')]).toEqual(['he', 'ru']);
  });
});
