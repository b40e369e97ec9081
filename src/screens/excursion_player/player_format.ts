// Small pure rules of the player panel: times, distances, the status line, the walk-on hint,
// the sentence being heard and a stop's name.
import { textOrNull, type TourPointRow } from '../../models/tour_rows';
import { tr3 } from '../../l10n/lang';
import type { Sentence } from './narration_text';

/** Minutes and seconds, each at least two digits: 187 → "03:07", 6000 → "100:00". */
export function formatTime(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.trunc(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/** Below 1000 m whole metres, else kilometres with one decimal after a point; the unit in the app language. */
export function formatDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)}${tr3(' м', ' m', ' 米')}`;
  return `${(metres / 1000).toFixed(1)}${tr3(' км', ' km', ' 公里')}`;
}

/** A stop's name, or "Stop N" in the app language. */
export function stopName(stop: TourPointRow | undefined, i: number): string {
  const name = textOrNull(stop?.name)?.trim();
  if (name) return name;
  const n = i + 1;
  return tr3(`Точка ${n}`, `Stop ${n}`, `第 ${n} 站`);
}

/** A sentence's place: paragraph and sentence index. */
export interface ActiveSentence {
  readonly paragraph: number;
  readonly sentence: number;
}

/** What the highlight is worked out from. */
export interface ActiveInput {
  readonly started: boolean;
  readonly finished: boolean;
  readonly progress: number;
  readonly textLength: number;
  readonly paragraphs: readonly (readonly Sentence[])[];
}

/** The sentence at the narration's progress through the text; none unless it is started and not finished. */
export function activeSentence(e: ActiveInput): ActiveSentence | null {
  if (!e.started || e.finished || e.textLength <= 0) return null;
  const pos = Math.min(Math.max(e.progress * e.textLength, 0), e.textLength - 1);
  for (let p = 0; p < e.paragraphs.length; p++) {
    const para = e.paragraphs[p]!;
    for (let s = 0; s < para.length; s++) {
      const sentence = para[s]!;
      if (pos < sentence.start + sentence.text.length) return { paragraph: p, sentence: s };
    }
  }
  return null;
}

/** Which status line the panel shows. */
export type PlayerStatus = 'waitingNext' | 'completed' | 'loading' | 'paused' | 'getCloser' | 'audioPlaying' | 'nowPlaying';

/** The status line's row, first that applies. */
export function playerStatus(p: { finished: boolean; hasNext: boolean; playing: boolean; downloading: boolean; started: boolean; usingFile: boolean }): PlayerStatus {
  if (p.finished) return p.hasNext ? 'waitingNext' : 'completed';
  if (p.playing && p.downloading) return 'loading';
  if (!p.playing) return p.started ? 'paused' : 'getCloser';
  return p.usingFile ? 'audioPlaying' : 'nowPlaying';
}

/** The walk-on hint: to the next stop after a finished one, to the current one before it starts, else none. */
export type ProximityHint = { readonly kind: 'next' | 'current'; readonly name: string; readonly distance: number | null } | null;

export function proximityHint(p: {
  finished: boolean;
  started: boolean;
  nextStopName: string | null;
  stopName: string;
  distanceToNext: number | null;
  distanceToCurrent: number | null;
}): ProximityHint {
  if (p.finished && p.nextStopName !== null) return { kind: 'next', name: p.nextStopName, distance: p.distanceToNext };
  if (!p.started && !p.finished) return { kind: 'current', name: p.stopName, distance: p.distanceToCurrent };
  return null;
}
