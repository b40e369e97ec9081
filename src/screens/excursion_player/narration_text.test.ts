/*
 * Checks the narration text helpers by counting: chunks for the device voice, sentences with
 * running offsets, and the word counts and speaking rate behind the time estimate. Inputs are
 * built to known lengths, so the expected values follow from the character arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { chunkWords, learnedSecondsPerWord, parseText, splitIntoChunks, ttsTotalEstimate } from './narration_text';

/**
 * Exactly `len` characters for an `n` below 100: two digits, len − 4 letters, a full stop and a
 * space.
 */
const sentence = (n: number, len: number) => `${String(n).padStart(2, '0')}${'а'.repeat(len - 4)}. `;

describe('splitIntoChunks', () => {
  it('a text of exactly 700 characters is one chunk', () => {
    const text = 'а'.repeat(699) + '.';
    expect(splitIntoChunks(text)).toEqual([text]);
  });

  it('701 characters are cut at a sentence end, each chunk at most 700', () => {
    // The pieces are 401 and 300 long. The buffer holds 402 with its added space, and 402 + 300 +
    // 1 = 703 is over 700, so the first is emitted alone.
    const text = `${'б'.repeat(400)}. ${'в'.repeat(299)}.`;
    expect(text.length).toBe(702);
    expect(splitIntoChunks(text)).toEqual([`${'б'.repeat(400)}.`, `${'в'.repeat(299)}.`]);
  });

  it('a single piece longer than 700 is one chunk, uncut', () => {
    const long = 'г'.repeat(900) + '.';
    expect(splitIntoChunks(`Начало. ${long} Конец.`)).toEqual(['Начало.', long, 'Конец.']);
  });

  it('cuts after 。！？ without dropping anything', () => {
    // Each piece is 301 long: two fit (302 + 301 + 1 = 604), a third would make 906. Packing puts
    // a space between pieces that the source lacks, so spaces are removed before comparing.
    const parts = ['甲'.repeat(300) + '。', '乙'.repeat(300) + '！', '丙'.repeat(300) + '？'];
    const chunks = splitIntoChunks(parts.join(''));
    expect(chunks.join('').replace(/ /g, '')).toBe(parts.join(''));
    expect(chunks.every((c) => c.length <= 700)).toBe(true);
    expect(chunks.length).toBe(2);
  });

  it.each(['', '   \n '])('%j gives no chunks', (text) => {
    expect(splitIntoChunks(text)).toEqual([]);
  });

  it('sentences are packed up to the limit', () => {
    // Each sentence takes 100 in the buffer. After six, 600 + 99 + 1 = 700 is not over the limit,
    // so a seventh fits, and trimming its space leaves 699.
    const text = Array.from({ length: 20 }, (_, i) => sentence(i, 100)).join('');
    const chunks = splitIntoChunks(text);
    expect(chunks.map((c) => c.length)).toEqual([699, 699, 599]);
  });
});

describe('parseText', () => {
  it('a paragraph ending without an end mark keeps its last sentence', () => {
    const { paragraphs, textLength } = parseText('Первое. Второе без точки');
    expect(paragraphs).toEqual([[{ text: 'Первое. ', start: 0 }, { text: 'Второе без точки', start: 8 }]]);
    expect(textLength).toBe(24);
  });

  it('end marks at a paragraph start belong to no sentence and are not counted', () => {
    // A sentence cannot begin with an end mark, so "…" is skipped and the length is 5 + 4 = 9.
    const { paragraphs, textLength } = parseText('…Раз. Два!');
    expect(paragraphs[0]!.map((s) => s.text)).toEqual(['Раз. ', 'Два!']);
    expect(textLength).toBe(9);
  });

  it('keeps closing quotes with their sentence', () => {
    expect(parseText('Он сказал: «Здесь!» Потом ушёл.').paragraphs[0]!.map((s) => s.text)).toEqual(['Он сказал: «Здесь!» ', 'Потом ушёл.']);
  });

  // Regrouping needs more than four sentences: 4 stays whole, 5 becomes 3 and 2.
  it.each([
    [4, [4]],
    [5, [3, 2]],
    [7, [3, 3, 1]],
  ])('one paragraph of %i sentences gives paragraphs of %j', (n, sizes) => {
    const text = Array.from({ length: n }, (_, i) => `Фраза ${i}.`).join(' ');
    expect(parseText(text).paragraphs.map((p) => p.length)).toEqual(sizes);
  });

  it('two paragraphs are never regrouped, and starts run over all of them', () => {
    const first = Array.from({ length: 6 }, (_, i) => `А${i}.`).join(' ');
    const { paragraphs, textLength } = parseText(`${first}\n\n\nБ. В.`);
    expect(paragraphs.map((p) => p.length)).toEqual([6, 2]);
    const all = paragraphs.flat();
    for (let i = 1; i < all.length; i++) expect(all[i]!.start).toBe(all[i - 1]!.start + all[i - 1]!.text.length);
    expect(textLength).toBe(all.reduce((sum, s) => sum + s.text.length, 0));
  });

  it('an empty text has no paragraphs', () => {
    expect(parseText('  ')).toEqual({ paragraphs: [], textLength: 0 });
  });
});

describe('words and estimate', () => {
  it.each([
    ['zh', '甲乙丙丁 戊己庚辛', 4],
    ['zh', '甲乙丙丁戊己庚辛壬', 5],
    ['ru', '  раз   два\nтри ', 3],
    ['en', 'one-two three', 2],
  ])('%s %j counts %i words', (lang, chunk, words) => {
    expect(chunkWords(chunk, lang)).toBe(words);
  });

  // 0.42 × 0.3 + (5 / 10) × 0.7 = 0.476. A chunk under two seconds or without words leaves the
  // rate alone.
  it.each([
    [10, 5, 0.476],
    [10, 1, 0.42],
    [0, 5, 0.42],
  ])('%i words in %i s move 0.42 to %f', (words, seconds, next) => {
    expect(learnedSecondsPerWord(0.42, words, seconds)).toBeCloseTo(next, 10);
  });

  it('counts the current chunk at least a second more than it took', () => {
    const base = { chunks: ['раз два три четыре', 'пять шесть'], chunkIndex: 0, spokenSeconds: 0, secondsPerWord: 0.5, lang: 'ru' };
    // Four words at 0.5 s give 2 and the next chunk adds 1. At 6 s taken, the current chunk counts
    // as 7, so the total is 8.
    expect(ttsTotalEstimate({ ...base, chunkSeconds: 0 })).toBe(3);
    expect(ttsTotalEstimate({ ...base, chunkSeconds: 6 })).toBe(8);
    expect(ttsTotalEstimate({ ...base, chunks: [], chunkSeconds: 6 })).toBe(0);
  });
});
