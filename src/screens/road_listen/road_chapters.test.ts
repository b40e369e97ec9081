/*
 * Pins the pure rules of the chapters with plain calls: time labels, cutting text into chunks and
 * the speed steps.
 */
import { describe, expect, it } from 'vitest';
import { _fmt, _split, nextSpeed } from './road_chapters';

const sentence = (n: number) => `${'а'.repeat(n - 1)}.`;

describe('road chapters', () => {
  it.each([
    [187_000, '3:07'],
    [0, '0:00'],
    [59_999, '0:59'],
    [600_000, '10:00'],
  ])('_fmt %d → %s', (ms, text) => {
    expect(_fmt(ms)).toBe(text);
  });

  it('cuts at sentence ends, joining sentences up to 600 characters', () => {
    // The joining space counts: 300 + 1 + 300 = 601 is over 600, so each sentence stays alone,
    // while 299 + 1 + 299 = 599 below still fits.
    expect(_split([sentence(300), sentence(300), sentence(300)].join(' '))).toHaveLength(3);
    const joined = _split([sentence(299), sentence(299), sentence(299)].join(' '));
    expect(joined.map((c) => c.length)).toEqual([599, 299]);
    expect(_split(sentence(900))).toEqual([sentence(900)]);
  });

  it('cuts right after Chinese stops without white space, and drops the white space after a Latin stop', () => {
    const long = `${'字'.repeat(400)}。${'字'.repeat(400)}！短？`;
    expect(_split(long)).toEqual([`${'字'.repeat(400)}。`, `${'字'.repeat(400)}！ 短？`]);
    expect(_split('Один. Два!  Три?\nЧетыре… Пять')).toEqual(['Один. Два! Три? Четыре… Пять']);
  });

  it('steps the speed 1.2, 1.4, 1.6, 0.9, 1.1, 1.3, 1.5, 0.9 from 1.0', () => {
    const steps: number[] = [];
    let s = 1.0;
    // Each rounded result feeds the next press, so floating-point drift would show up here.
    for (let i = 0; i < 8; i++) steps.push((s = nextSpeed(s)));
    expect(steps).toEqual([1.2, 1.4, 1.6, 0.9, 1.1, 1.3, 1.5, 0.9]);
  });
});
