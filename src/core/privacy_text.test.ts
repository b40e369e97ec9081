import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PrivacyText } from './privacy_text';

const TITLES = {
  ru: [
    '1. Общие положения', '2. Какие данные мы собираем', '3. Цели обработки', '4. Что видят другие пользователи',
    '5. Правовые основания', '6. Передача третьим лицам', '7. Хранение и защита', '8. Ваши права',
    '9. Локальное хранилище', '10. Уведомления', '11. Данные детей', '12. Сторонние ссылки',
    '13. Изменения политики', '14. Контакты',
  ],
  en: [
    '1. General', '2. Data we collect', '3. Purposes of processing', '4. What other users can see',
    '5. Legal grounds', '6. Sharing with third parties', '7. Storage and protection', '8. Your rights',
    '9. Local storage', '10. Notifications', '11. Children', '12. Third-party links',
    '13. Changes to this Policy', '14. Contacts',
  ],
  zh: [
    '1. 总则', '2. 我们收集的数据', '3. 处理目的', '4. 其他用户能看到什么', '5. 法律依据', '6. 向第三方提供',
    '7. 存储与保护', '8. 你的权利', '9. 本地存储', '10. 通知', '11. 儿童', '12. 第三方链接', '13. 政策变更', '14. 联系方式',
  ],
};

type Lang = keyof typeof TITLES;
const LANGS: Lang[] = ['ru', 'en', 'zh'];

const titles = (lang: string) => PrivacyText.sections(lang).map((s) => s.title);
const body = (lang: string, no: number) => PrivacyText.sections(lang)[no - 1]?.body ?? '';

describe('PrivacyText.sections', () => {
  it.each(LANGS)('%s: the fourteen sections with their exact titles, numbered from 1 in order', (lang) => {
    expect(titles(lang)).toEqual(TITLES[lang]);
  });

  it.each([
    ['en', 'en'],
    ['zh', 'zh'],
    ['ru', 'ru'],
    ['', 'ru'],
    ['de', 'ru'],
    ['EN', 'ru'],
    ['zh-CN', 'ru'],
    [' en', 'ru'],
  ] as const)('code %j gives the %s text', (code, lang) => {
    expect(titles(code)).toEqual(TITLES[lang]);
  });

  it.each(LANGS)('%s: every body is non-empty plain text with single blank lines between paragraphs', (lang) => {
    for (const { body } of PrivacyText.sections(lang)) {
      expect(body.trim()).toBe(body);
      expect(body).not.toBe('');
      expect(body).not.toMatch(/<[a-z/]|\n\s*\n\s*\n|undefined|\[object/i);
    }
  });

  it.each([
    ['ru', 'Версия 2.4 от 29.11.2026'],
    ['en', 'Version 2.4 of 29.11.2026'],
    ['zh', '版本 2.4，更新于 29.11.2026'],
  ])('%s: the contacts section ends with the version line', (lang, line) => {
    expect(body(lang, 14).split('\n').at(-1)).toBe(line);
  });

  it.each([
    ['ru', /по фото/, /ближайших мест/, /снимок не сохраняется/],
    ['en', /from a photo/, /nearby places/, /photo is not kept/],
    ['zh', /根据照片识别地点/, /附近地点/, /照片不会被保存/],
  ])('%s: sharing discloses that photo recognition sends the picture and nearby places, and keeps no picture', (lang, photo, places, notKept) => {
    const sharing = body(lang, 6);
    expect(sharing).toMatch(photo);
    expect(sharing).toMatch(places);
    expect(sharing).toMatch(notKept);
  });

  it.each(LANGS)('%s: the AI guide purpose says the name and e-mail are never sent', (lang) => {
    expect(body(lang, 3)).toMatch(/Yandex Cloud/);
    expect(body(lang, 3)).toMatch(/никогда|never|绝不/);
  });

  it('builds a fresh list on every call', () => {
    const first = PrivacyText.sections('en');
    first.pop();
    first[0]!.title = 'changed';
    first[0]!.body = 'changed';
    const next = PrivacyText.sections('en');
    expect(next).toHaveLength(14);
    expect(next[0]!.title).toBe('1. General');
    expect(next[0]!.body).not.toBe('changed');
  });
});

describe('PrivacyText.sections with the deployment settings', () => {
  let Stubbed: typeof PrivacyText;

  beforeAll(async () => {
    vi.resetModules();
    vi.doMock('./config', () => ({
      AppConfig: { operatorName: 'ООО «Проверка»', operatorNameLatin: 'Proverka LLC', supportEmail: 'privacy@proverka.test' },
    }));
    ({ PrivacyText: Stubbed } = await import('./privacy_text'));
  });

  afterAll(() => {
    vi.doUnmock('./config');
    vi.resetModules();
  });

  it.each([
    ['ru', 'ООО «Проверка»', 'Proverka LLC'],
    ['en', 'Proverka LLC', 'ООО «Проверка»'],
    ['zh', 'Proverka LLC', 'ООО «Проверка»'],
  ])('%s: names the operator in general and contacts, and only in its own script', (lang, operator, other) => {
    const sections = Stubbed.sections(lang);
    expect(sections[0]!.body).toContain(operator);
    expect(sections[13]!.body).toContain(operator);
    expect(sections.some((s) => s.body.includes(other))).toBe(false);
  });

  it.each(LANGS)('%s: gives the support address in general, rights, children and contacts', (lang) => {
    const sections = Stubbed.sections(lang);
    for (const no of [1, 8, 11, 14]) expect(sections[no - 1]!.body).toContain('privacy@proverka.test');
  });
});
