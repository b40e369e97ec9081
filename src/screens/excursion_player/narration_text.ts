// The stop's text as the narration and the panel see it: sentences grouped in paragraphs (the
// highlight and the fact card), chunks for the device voice, and the word counts behind the
// device voice's time estimate. Lengths are UTF-16 code units.

/** One sentence of a stop's text: as matched (words, end marks, closing quotes, trailing space) and where it starts. */
export interface Sentence {
  readonly text: string;
  /** Model characters before it, over all earlier paragraphs; breaks and unmatched characters not counted. */
  readonly start: number;
}

/** The sentence model of a stop. */
export interface ParsedText {
  readonly paragraphs: readonly (readonly Sentence[])[];
  /** The sum of every sentence's length. */
  readonly textLength: number;
}

/** The longest chunk the device voice is handed (a single longer sentence stays whole). */
export const kChunkMaxLength = 700;

// A run without end marks, its end marks, closing marks and the space after; or a last run
// that reaches the paragraph's end without any end mark.
const kSentence = /[^.!?…。！？]+[.!?…。！？]+["»”)」]*\s*|[^.!?…。！？]+$/g;
// After . ! ? … followed by space (the space is dropped), and right after 。！？ (nothing dropped).
const kChunkBreak = /(?<=[.!?…])\s+|(?<=[。！？])/;
const kRegroupAbove = 4;
const kRegroupSize = 3;

/** Splits a text into paragraphs of sentences; a single long paragraph is regrouped by threes. */
export function parseText(text: string): ParsedText {
  const paragraphs: Sentence[][] = [];
  let running = 0;
  for (const raw of text.trim().split(/\n+/)) {
    const para = raw.trim();
    if (para === '') continue;
    const sentences: Sentence[] = [];
    for (const match of para.matchAll(kSentence)) {
      const s = match[0];
      if (s.trim() === '') continue;
      sentences.push({ text: s, start: running });
      running += s.length;
    }
    if (sentences.length > 0) paragraphs.push(sentences);
  }
  if (paragraphs.length === 1 && paragraphs[0]!.length > kRegroupAbove) {
    const only = paragraphs[0]!;
    paragraphs.length = 0;
    for (let i = 0; i < only.length; i += kRegroupSize) paragraphs.push(only.slice(i, i + kRegroupSize));
  }
  return { paragraphs, textLength: running };
}

/** The device voice's chunks: at most 700 characters each, cut at sentence ends. */
export function splitIntoChunks(text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  if (trimmed.length <= kChunkMaxLength) return [trimmed];
  const chunks: string[] = [];
  let buffer = '';
  const emit = () => {
    const t = buffer.trim();
    if (t !== '') chunks.push(t);
    buffer = '';
  };
  for (const piece of trimmed.split(kChunkBreak)) {
    if (buffer !== '' && buffer.length + piece.length + 1 > kChunkMaxLength) emit();
    if (piece !== '') buffer += `${piece} `;
  }
  emit();
  return chunks;
}

/** Words of a chunk: for Chinese half its non-space characters (halves up), else the pieces between white space. */
export function chunkWords(chunk: string, lang: string): number {
  if (lang === 'zh') return Math.round(chunk.replace(/\s/g, '').length / 2);
  return chunk.split(/\s+/).filter((w) => w !== '').length;
}

/** What the device voice's estimate is worked out from. */
export interface TtsEstimateInput {
  readonly chunks: readonly string[];
  readonly chunkIndex: number;
  readonly spokenSeconds: number;
  readonly chunkSeconds: number;
  readonly secondsPerWord: number;
  readonly lang: string;
}

/**
 * Seconds of the whole stop by the device voice: the booked time of the chunks before
 * `chunkIndex`, the current chunk (at least one second more than taken) and the rest. Once the
 * last chunk is booked (`chunkIndex` past the end) it is the booked time alone.
 */
export function ttsTotalEstimate(e: TtsEstimateInput): number {
  const n = e.chunks.length;
  if (n === 0) return 0;
  const i = Math.max(e.chunkIndex, 0);
  let total = e.spokenSeconds;
  if (i < n) total += Math.max(chunkWords(e.chunks[i]!, e.lang) * e.secondsPerWord, e.chunkSeconds + 1);
  for (let j = i + 1; j < n; j++) total += chunkWords(e.chunks[j]!, e.lang) * e.secondsPerWord;
  return Math.round(total);
}

/** The learned speaking rate after a chunk of `words` words took `seconds` whole seconds (≥ 2 to count). */
export function learnedSecondsPerWord(current: number, words: number, seconds: number): number {
  if (words <= 0 || seconds < 2) return current;
  return current * 0.3 + (seconds / words) * 0.7;
}
