/*
 * Pins the catalogue's number-dependent texts and the length filter with tables of inputs and
 * exact results in Russian, English and Chinese, so a change of wording needs its row changed here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { _dur, passesLength, stopsText, toursSubtitle } from './excursions_text';

describe('catalogue texts', () => {
  // Russian chooses the form by the last digits: 21 takes the singular and 22 the few form, while
  // 11 and 112 take the many form.
  it.each([
    ['ru', 21, '21 экскурсия · идите и слушайте'],
    ['ru', 11, '11 экскурсий · идите и слушайте'],
    ['ru', 22, '22 экскурсии · идите и слушайте'],
    ['ru', 112, '112 экскурсий · идите и слушайте'],
    ['en', 1, '1 audio tour · walk and listen'],
    ['en', 2, '2 audio tours · walk and listen'],
    ['zh', 3, '3 条语音导览 · 边走边听'],
  ])('subtitle %s %d → %s', (lang, n, text) => {
    expect(toursSubtitle(lang, n)).toBe(text);
  });

  it.each([
    [0, '0 мин'],
    [45, '45 мин'],
    [60, '1 ч'],
    [90, '1 ч 30 мин'],
    [120, '2 ч'],
  ])('_dur %d → %s', (m, text) => {
    expect(_dur('ru', m)).toBe(text);
  });

  it('writes lengths and stops in English and Chinese', () => {
    expect(_dur('en', 90)).toBe('1 h 30 min');
    expect(_dur('zh', 45)).toBe('45 分钟');
    expect([stopsText('ru', 6), stopsText('ru', 5), stopsText('ru', 1), stopsText('ru', 3)]).toEqual(['6 точек', '5 точек', '1 точка', '3 точки']);
    expect([stopsText('en', 1), stopsText('en', 6), stopsText('zh', 6)]).toEqual(['1 stop', '6 stops', '6 个站点']);
  });

  // Covers both sides of the limits at 60 and 120; 0, which cardMinutes gives for a missing
  // length, counts as short.
  it.each([
    [60, 'short'],
    [0, 'short'],
    [61, 'medium'],
    [120, 'medium'],
    [121, 'long'],
  ] as const)('%d minutes pass only %s (and any)', (m, only) => {
    for (const f of ['short', 'medium', 'long'] as const) expect(passesLength(f, m)).toBe(f === only);
    expect(passesLength('any', m)).toBe(true);
  });
});
