/*
 * Tables of inputs check how message text splits into bold and plain runs and how a time is
 * written as hh:mm.
 */
import { describe, expect, it } from 'vitest';
import { buildFormattedText, formatTime } from './ai_guide_text';

describe('buildFormattedText', () => {
  it.each([
    ['a **b** c', [{ text: 'a ', bold: false }, { text: 'b', bold: true }, { text: ' c', bold: false }]],
    ['**Чем я могу помочь:**\n• факты', [{ text: 'Чем я могу помочь:', bold: true }, { text: '\n• факты', bold: false }]],
    ['a **b c', [{ text: 'a **b c', bold: false }]],
    ['**a** and **b**', [{ text: 'a', bold: true }, { text: ' and ', bold: false }, { text: 'b', bold: true }]],
    ['****', [{ text: '****', bold: false }]],
    ['', []],
  ])('%j', (text, runs) => {
    expect(buildFormattedText(text)).toEqual(runs);
  });
});

describe('formatTime', () => {
  it.each([
    [9, 5, '09:05'],
    [21, 30, '21:30'],
    [0, 0, '00:00'],
  ])('%d:%d → %s', (h, m, text) => {
    // The numeric Date constructor takes local time and formatTime reads local hours, so the
    // result does not depend on the machine's time zone.
    expect(formatTime(new Date(2026, 0, 15, h, m))).toBe(text);
  });
});
