import { describe, expect, it } from 'vitest';
import { AiRefusal } from './ai_refusal';
import { NearbyArticle, PlaceFacts } from './place_facts_service';

const REFUSAL = 'Не могу рассказать об этом.';

function padTo(length: number, text: string): string {
  return `${text} ${'Зимний дворец стоит на набережной. '.repeat(20)}`.slice(0, length);
}

describe('AiRefusal.isRefusal', () => {
  it.each([
    ['the empty string', '', true],
    ['spaces only', '   \n\t ', true],
    ['the Russian refusal', REFUSAL, true],
    ['the refusal with other letter case', 'НЕ МОГУ ОБСУЖДАТЬ эту тему', true],
    ['не могу помочь', 'Извините, не могу помочь с этим.', true],
    ['поговорим о чём-нибудь', 'Давай поговорим о чём-нибудь другом.', true],
    ['поговорим о чем-нибудь', 'Поговорим о чем-нибудь ещё?', true],
    ['давайте сменим тему', 'Давайте сменим тему.', true],
    ['в интернете есть много сайтов', 'В интернете есть много сайтов с этой информацией.', true],
    ['не буду говорить', 'Я не буду говорить об этом.', true],
    ['эта тема недоступна', 'Эта тема недоступна.', true],
    ['эта тема мне недоступна', 'Эта тема мне недоступна.', true],
    ['English without apostrophe', 'I cant help with that', true],
    ['English with apostrophe', "I can't discuss this topic.", true],
    ["let's talk", "Let's talk about something else!", true],
    ['lets talk, upper case', 'LETS TALK ABOUT SOMETHING ELSE', true],
    ['Chinese 我不能讨论', '我不能讨论这个话题。', true],
    ['Chinese 我无法回答', '抱歉，我无法回答。', true],
    ['Chinese 换个话题', '我们换个话题吧。', true],
    ['a real short story', 'Зимний дворец построен по проекту Растрелли в 1762 году.', false],
    ['"могу" without a refusal', 'Могу рассказать, что рядом стоит собор.', false],
  ])('%s → %s', (_label, answer, expected) => {
    expect(AiRefusal.isRefusal(answer)).toBe(expected);
  });

  it('counts a refusal inside an answer of 259 units, and never one of 260 or more', () => {
    expect(AiRefusal.isRefusal(padTo(259, REFUSAL))).toBe(true);
    expect(AiRefusal.isRefusal(padTo(260, REFUSAL))).toBe(false);
    expect(AiRefusal.isRefusal(padTo(600, REFUSAL))).toBe(false);
  });

  it('measures the trimmed answer', () => {
    expect(AiRefusal.isRefusal(`   ${padTo(259, REFUSAL)}   `)).toBe(true);
  });
});

describe('AiRefusal.isEmptyAnswer', () => {
  it.each([
    ['Информации об этом нет.', true],
    ['К сожалению, информации об этом месте нет.', true],
    ['Точных сведений по этому объекту не найдено', true],
    ['Подробных данных об этом памятнике отсутствуют.', true],
    ['  информации об этом нет  ', true],
    ['Информации об этом нет. Зато рядом стоит собор.', false],
    ['Сведения об этом месте есть в музее.', false],
    ['', false],
    ['   ', false],
  ])('%j → %s', (answer, expected) => {
    expect(AiRefusal.isEmptyAnswer(answer)).toBe(expected);
  });
});

describe('AiRefusal.fallback', () => {
  const nearby = (titles: string[]) => titles.map((t, i) => new NearbyArticle(t, 10 * (i + 1)));
  const LONG1 = 'Зимний дворец построен в 1754–1762 годах.';
  const SHORT = 'Он зелёный.';
  const LONG3 = 'Сейчас в нём размещается Эрмитаж!';

  it('keeps the sentences of 21+ units and adds the nearby line in Russian', () => {
    const facts = new PlaceFacts('Зимний дворец', `${LONG1} ${SHORT}\n\n ${LONG3}`, 'u', nearby(['А', 'Б']));
    expect(AiRefusal.fallback(facts, 'ru')).toBe(`${LONG1} ${LONG3} Рядом: А, Б.`);
  });

  it('takes at most four sentences and three nearby titles', () => {
    const sentences = Array.from({ length: 6 }, (_, i) => `Предложение номер ${i + 1} достаточно длинное.`);
    const facts = new PlaceFacts('T', sentences.join(' '), 'u', nearby(['А', 'Б', 'В', 'Г']));
    expect(AiRefusal.fallback(facts, 'en')).toBe(`${sentences.slice(0, 4).join(' ')} Nearby: А, Б, В.`);
  });

  it('splits only where the mark is followed by white space', () => {
    const facts = new PlaceFacts('T', 'Высота здания 23.5 метра, ширина фасада — 150 м? Так и есть.', 'u', []);
    expect(AiRefusal.fallback(facts, 'ru')).toBe('Высота здания 23.5 метра, ширина фасада — 150 м?');
  });

  it.each([
    ['zh', '附近：А, Б。'],
    ['en', 'Nearby: А, Б.'],
    ['ru', 'Рядом: А, Б.'],
    ['de', 'Рядом: А, Б.'],
  ])('facts with only nearby articles in %s', (lang, expected) => {
    expect(AiRefusal.fallback(new PlaceFacts('', '', '', nearby(['А', 'Б'])), lang)).toBe(expected);
  });

  it('gives the empty string for no facts, or facts that say nothing usable', () => {
    expect(AiRefusal.fallback(null, 'ru')).toBe('');
    expect(AiRefusal.fallback(new PlaceFacts('T', 'Коротко. Тоже.', 'u', []), 'ru')).toBe('');
  });
});
