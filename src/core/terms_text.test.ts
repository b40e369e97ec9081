import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TermsText } from './terms_text';

const TITLES = {
  ru: [
    '1. Кто мы', '2. Что делает приложение', '3. Аккаунт', '4. Изменения и прекращение',
    '5. Ответственность', '6. Интеллектуальная собственность', '7. Право и споры', '8. Контакты',
  ],
  en: [
    '1. Who we are', '2. What the app does', '3. Account', '4. Changes and termination',
    '5. Liability', '6. Intellectual property', '7. Law and disputes', '8. Contacts',
  ],
  zh: ['1. 关于我们', '2. 应用功能', '3. 账号', '4. 变更与终止', '5. 责任', '6. 知识产权', '7. 法律与争议', '8. 联系方式'],
};

type Lang = keyof typeof TITLES;
const LANGS: Lang[] = ['ru', 'en', 'zh'];

const titles = (lang: string) => TermsText.sections(lang).map((s) => s.title);

describe('TermsText.sections', () => {
  it.each(LANGS)('%s: the eight sections with their exact titles, numbered from 1 in order', (lang) => {
    expect(titles(lang)).toEqual(TITLES[lang]);
  });

  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    ['ru', 'ru'],
    ['', 'ru'],
    ['de', 'ru'],
    ['EN', 'ru'],
    ['ZH', 'ru'],
  ] as const)('code %j gives the %s text', (code, lang) => {
    expect(titles(code)).toEqual(TITLES[lang]);
  });

  it.each(LANGS)('%s: every body is non-empty plain text with single blank lines between paragraphs', (lang) => {
    for (const { body } of TermsText.sections(lang)) {
      expect(body.trim()).toBe(body);
      expect(body).not.toBe('');
      expect(body).not.toMatch(/<[a-z/]|\n\s*\n\s*\n|undefined|\[object/i);
    }
  });

  it.each([
    ['ru', 'Версия 1.1 от 28.11.2026'],
    ['en', 'Version 1.1 of 28.11.2026'],
    ['zh', '版本 1.1，更新于 28.11.2026'],
  ])('%s: the contacts section ends with the version line', (lang, line) => {
    expect(TermsText.sections(lang)[7]!.body.split('\n').at(-1)).toBe(line);
  });

  it('builds a fresh list on every call', () => {
    const first = TermsText.sections('zh');
    first.length = 0;
    TermsText.sections('zh')[0]!.title = 'changed';
    expect(titles('zh')).toEqual(TITLES.zh);
  });
});

describe('TermsText.sections with the deployment settings', () => {
  let Stubbed: typeof TermsText;

  beforeAll(async () => {
    vi.resetModules();
    vi.doMock('./config', () => ({
      AppConfig: { operatorName: 'ООО «Проверка»', operatorNameLatin: 'Proverka LLC', supportEmail: 'help@proverka.test' },
    }));
    ({ TermsText: Stubbed } = await import('./terms_text'));
  });

  afterAll(() => {
    vi.doUnmock('./config');
    vi.resetModules();
  });

  it.each([
    ['ru', 'ООО «Проверка»', 'Proverka LLC'],
    ['en', 'Proverka LLC', 'ООО «Проверка»'],
    ['zh', 'Proverka LLC', 'ООО «Проверка»'],
  ])('%s: names the operator in who-we-are and contacts, and only in its own script', (lang, operator, other) => {
    const sections = Stubbed.sections(lang);
    expect(sections[0]!.body).toContain(operator);
    expect(sections[7]!.body).toContain(operator);
    expect(sections.some((s) => s.body.includes(other))).toBe(false);
  });

  it.each(LANGS)('%s: gives the support address in who-we-are, disputes and contacts', (lang) => {
    const sections = Stubbed.sections(lang);
    for (const no of [1, 7, 8]) expect(sections[no - 1]!.body).toContain('help@proverka.test');
  });
});
