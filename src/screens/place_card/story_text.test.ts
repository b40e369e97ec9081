import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { cleanStory, storyParagraphs } from './story_text';

afterEach(() => setCurrentLang('ru'));

describe('cleanStory', () => {
  it.each([
    ['a category word and a colon', 'Музей: Эрмитаж хранит три миллиона вещей.', 'Музей', 'Эрмитаж хранит три миллиона вещей.'],
    ['a category word and a full stop', 'Собор. Исаакиевский собор строили сорок лет.', 'Собор', 'Исаакиевский собор строили сорок лет.'],
    ['a category word without a mark', 'Музей Эрмитаж', 'Landmark', 'Музей Эрмитаж'],
    ['a lower-case category word', 'музей: Эрмитаж', 'Landmark', 'музей: Эрмитаж'],
    ['only the first of two category words', 'Парк: Сад: Летний', 'Парк', 'Сад: Летний'],
    ['pictographs of both ranges', '\u{1F3DB}Дворец\u2600 у реки', 'Landmark', 'Дворец у реки'],
    ['a heart with its variation selector', 'Любовь \u2764\uFE0F', 'Landmark', 'Любовь \uFE0F'],
    ['three line breaks', 'А.\n\n\nБ.', 'Landmark', 'А.\n\nБ.'],
    ['four line breaks', 'А.\n\n\n\nБ.', 'Landmark', 'А.\n\nБ.'],
    ['two line breaks', 'А.\n\nБ.', 'Landmark', 'А.\nБ.'],
    ['white space around', '  \n Мост: Дворцовый \n ', 'Мост', 'Дворцовый'],
  ])('%s', (_label, story, label, text) => {
    setCurrentLang('en');
    expect(cleanStory(story)).toEqual({ label, text });
  });

  it('labels a story without a category in the app language', () => {
    expect(cleanStory('Дом').label).toBe('Достопримечательность');
    setCurrentLang('zh');
    expect(cleanStory('Дом').label).toBe('景点');
  });
});

describe('storyParagraphs', () => {
  it.each([
    ['six full-stop sentences', 'A1. A2. B1. B2. C1. C2.', ['A1. A2.', 'B1. B2.', 'C1. C2.']],
    ['exclamations gathering until two full stops', 'A! B! C. D.', ['A! B! C. D.']],
    ['a decimal point counting as a full stop', 'Высота 3.5 метра. Дальше.', ['Высота 3.5 метра.', 'Дальше.']],
    ['a rest of one sentence', 'A. B. C.', ['A. B.', 'C.']],
    ['a question closing nothing', 'Кто? Он.', ['Кто? Он.']],
    ['an empty story', '', ['']],
  ])('%s', (_label, text, paragraphs) => {
    expect(storyParagraphs(text)).toEqual(paragraphs);
  });
});
