/*
 * Checks the exact text a stop's fact card and share messages end up with. Most fact cases run
 * through `pick`, which parses a text and hands it to `factForCard`, so choice, pairing, cutting
 * and the first letter are tested together; `factScore` and `escapeRegExp` are also checked
 * directly. The later cases compare share texts, durations, dates and the walk route with literal
 * values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import { makeStop } from '../../../tests/helpers/tour_player';
import { escapeRegExp, factForCard, factScore } from './fact_picker';
import { parseText } from './narration_text';
import { dayMonth, durationText, factShareText, walkRoute, walkShareText, walkStats } from './player_share';

afterEach(() => setCurrentLang('ru'));

/**
 * The same string serves as `fullText`, so the capital check searches the sentences the fact came
 * from. With `active` left null the best scored sentence is chosen.
 */
const pick = (text: string, lang = 'ru', active: { paragraph: number; sentence: number } | null = null) =>
  factForCard({ paragraphs: parseText(text).paragraphs, active, lang, fullText: text });

describe('the fact', () => {
  it('a fact over 300 characters without a space between 101 and 290 is cut at 290 plus "…"', () => {
    // The only space is at index 50, not past 100, so the cut falls at 290: 50 letters, the space
    // and 239 more.
    const text = `${'а'.repeat(50)} ${'б'.repeat(400)}.`;
    expect(pick(text)).toBe(`${'а'.repeat(50)} ${'б'.repeat(290 - 51)}…`);
  });

  it('a long fact is cut at its last space before 290 when that stands after 100', () => {
    // Here the space is at index 150, so the cut keeps the first word whole.
    const text = `${'в'.repeat(150)} ${'г'.repeat(200)}.`;
    expect(pick(text)).toBe(`${'в'.repeat(150)}…`);
  });

  it('a best sentence followed by a direction to the listener is shared alone', () => {
    // The pair would fit in 260 characters, so only the direction in the second sentence keeps it
    // out.
    const text = 'Собор строили сорок лет, и это первый в городе храм с колоннадой длиной в сто метров. Посмотрите направо.';
    expect(pick(text)).toBe('собор строили сорок лет, и это первый в городе храм с колоннадой длиной в сто метров.');
  });

  it('a best sentence takes its neighbour when both fit in 260', () => {
    const text = 'Дом стоит здесь первый век подряд, и до сих пор в нём живут потомки первого хозяина. Их двенадцать.';
    expect(pick(text)).toBe('дом стоит здесь первый век подряд, и до сих пор в нём живут потомки первого хозяина. Их двенадцать.');
  });

  it('a name keeps its capital when the word also stands inside a sentence', () => {
    // The second "Кутузов" follows a lower-case letter and a space, which marks the word as a
    // name.
    const text = 'Кутузов похоронен внутри собора, и это известно каждому петербуржцу уже два века подряд. Здесь служил Кутузов.';
    expect(pick(text).startsWith('Кутузов ')).toBe(true);
  });

  it.each([
    ['zh', '千年古城的第一座教堂至今仍在使用。', '千年古城的第一座教堂至今仍在使用。'],
    ['ru', 'Зарвел знает: здесь тысяча колонн.', 'Зарвел знает: здесь тысяча колонн.'],
  ])('%s %s is kept as it is', (lang, text, fact) => {
    expect(pick(text, lang)).toBe(fact);
  });

  it('the sentence being heard and the next one are taken', () => {
    expect(pick('Раз. Два. Три.', 'ru', { paragraph: 0, sentence: 1 })).toBe('два. Три.');
  });

  it('no text gives no fact', () => {
    expect(pick('')).toBe('');
  });

  it('a first word with metacharacters never throws', () => {
    // The first word is "(По", long enough to reach the name check, where an unescaped bracket
    // would make `RegExp` throw.
    expect(() => pick('(По легенде) здесь жил колдун первый век.')).not.toThrow();
    expect(new RegExp(escapeRegExp('(По*[x]?+$^.|{}\\/-')).test('(По*[x]?+$^.|{}\\/-')).toBe(true);
  });

  // The sums are 3 + 2 for a striking word and a length of 99, -6 - 3 for a short direction, and
  // -3 + 1 for a short sentence with «.
  it.each([
    ['Говорят, что этот дом построили за одну ночь, и никто в городе до сих пор не знает, кто его строил.', 5],
    ['Посмотрите направо.', -9],
    ['Короткая «фраза».', -2],
  ])('%s scores %i', (sentence, score) => {
    expect(factScore(sentence)).toBe(score);
  });
});

describe('share texts and the walk card', () => {
  it('the fact text in Russian ends with the tour link', () => {
    expect(factShareText('факт.', 'T', 'https://x/tour/t?id=1')).toBe('Зарвел, факт.\n\nЭкскурсия «T» в ZARVEL: https://x/tour/t?id=1');
  });

  it('the walk text in Russian', () => {
    expect(walkShareText('T', 6, 'U')).toBe('Прошёл экскурсию «T» с ZARVEL: 6 точек. Повторить: U');
  });

  it.each([
    [90, '1 ч 30 мин'],
    [45, '45 мин'],
    [120, '2 ч'],
  ])('%i minutes → %s', (m, text) => {
    expect(durationText(m)).toBe(text);
  });

  it('stats and the date on 7 January', () => {
    // `Date` counts months from 0, so 0 is January and 11 below is December.
    const stats = walkStats(6, 90, new Date(2027, 0, 7, 12));
    expect(stats).toEqual([
      ['6', 'точек'],
      ['1 ч 30 мин', 'в пути'],
      ['07.01', 'дата'],
    ]);
    expect(dayMonth(new Date(2027, 11, 31))).toBe('31.12');
  });

  it('stops with only lat and lng are left out of the route', () => {
    // Three points give a single pair, so neither the `lat`/`lng` object nor the text coordinates
    // add a second one.
    const points = [makeStop(1, 59.9, 30.3), { id: 'x', lat: 59.9, lng: 30.3 }, makeStop(3, '59.9', '30.3')];
    expect(walkRoute(points)).toEqual([[59.9, 30.3]]);
  });
});
