// The chapters of listening on the way and their pure rules: cutting a text into chunks the
// phone's voice reads one by one, the time labels and the speed button's steps.

/** One chapter: the city's introduction or one stop of a tour. */
export interface RoadChapter {
  readonly name: string;
  /** Trimmed, never empty. */
  readonly fullText: string;
  /** The speech file (through the API proxy), or "" for none. */
  readonly audioUrl: string;
  readonly title: string;
  readonly coverImage: string | null;
}

/** A chunk is at most this long unless one sentence is longer. */
export const kChunkMax = 600;

/**
 * Cuts a text after ".", "!", "?" or "…" followed by white space (dropped), and right after
 * "。", "！" or "？", then joins the pieces into chunks of at most 600 characters.
 */
export function _split(text: string): string[] {
  const pieces = text.split(/(?<=[.!?…])\s+|(?<=[。！？])/u).filter((p) => p !== '');
  const chunks: string[] = [];
  let buffer = '';
  for (const piece of pieces) {
    if (buffer !== '' && buffer.length + piece.length > kChunkMax) {
      chunks.push(buffer.trim());
      buffer = '';
    }
    buffer += `${piece} `;
  }
  const last = buffer.trim();
  if (last !== '') chunks.push(last);
  return chunks.filter((c) => c !== '');
}

/** Whole minutes, a colon and two-digit seconds: 187 000 ms → "3:07". */
export function _fmt(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const m = Math.floor(total / 60);
  const s = total % 60;
  return `${m}:${String(s).padStart(2, '0')}`;
}

/** The speed after a press: +0.2, back to 0.9 from 1.5 up; one digit after the point. */
export function nextSpeed(speed: number): number {
  const next = speed >= 1.5 ? 0.9 : speed + 0.2;
  return Math.round(next * 10) / 10;
}

/** The speed button's text: "1.2×". */
export function speedLabel(speed: number): string {
  return `${speed.toFixed(1)}×`;
}
