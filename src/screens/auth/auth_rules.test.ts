/*
 * Pins the e-mail pattern, the password score and the bar colours with tables of examples.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmail, kStrengthUnlit, passwordStrength, strengthColor } from './auth_rules';

describe('isValidEmail', () => {
  it.each([
    ['anna@mail.ru', true],
    ['  anna.k-1@spb.mail.ru  ', true],
    ['a_b@x.info', true],
    ['anna@mail.travel', false],
    ['анна@mail.ru', false],
    ['anna@почта.рф', false],
    ['anna@mail', false],
    ['anna mail@x.ru', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isValidEmail(text)).toBe(ok);
  });
});

describe('passwordStrength', () => {
  // `abcdefgh12` has ten characters, earning both length points, and mixes letters with digits for
  // a third; it has no sign, so it stops at 3.
  it.each([
    ['abcdef', 1, 0xffef4444],
    ['abc123', 2, 0xfff97316],
    ['abcdefghij', 2, 0xfff97316],
    ['abcdefgh12', 3, 0xfffbbf24],
    ['abcdefg12!', 4, 0xff10b981],
    ['ёёёёёё', 2, 0xfff97316],
    ['', 0, 0xffef4444],
  ])('%j scores %i', (password, score, color) => {
    expect(passwordStrength(password)).toBe(score);
    expect(strengthColor(score)).toBe(color);
  });

  it('leaves unlit bars light grey', () => {
    expect(kStrengthUnlit).toBe(0xffe5e7eb);
  });
});
