// The arrival rules: when a fix starts the current stop, jumps ahead to a later one, or moves on
// to the next once the current one has finished.

/** A stop this close (metres, inclusive) counts as reached. */
export const kArrivalRadiusM = 50;

/** Fixes less accurate than this (metres) are shown but never trigger anything. */
export const kAccurateFixM = 80;

/** True for a fix accurate enough to act on: a number of at most 80 m. */
export function isAccurateFix(accuracy: number | null): boolean {
  return typeof accuracy === 'number' && Number.isFinite(accuracy) && accuracy <= kAccurateFixM;
}

/**
 * The nearest stop from position `from` on within the arrival radius, the earlier one on a tie;
 * null when none is. `distanceTo` is null for a stop without coordinates.
 */
export function indexOfPointNear(count: number, from: number, distanceTo: (i: number) => number | null): number | null {
  let best: number | null = null;
  let bestD = Number.POSITIVE_INFINITY;
  for (let i = Math.max(0, from); i < count; i++) {
    const d = distanceTo(i);
    if (d === null || d > kArrivalRadiusM) continue;
    if (d < bestD) {
      best = i;
      bestD = d;
    }
  }
  return best;
}

/** What an accurate fix does. */
export type ArrivalAction =
  | { readonly kind: 'none' }
  | { readonly kind: 'start' }
  | { readonly kind: 'jump'; readonly index: number }
  | { readonly kind: 'advanceIfNear' };

/** What the state knows when an accurate fix arrives. */
export interface ArrivalInput {
  /** Metres to the current stop, or null (no coordinates). */
  readonly toCurrentM: number | null;
  readonly started: boolean;
  readonly finished: boolean;
  /** The nearest later stop within reach (only asked when needed). */
  readonly laterNear: () => number | null;
}

/**
 * Near an unstarted current stop: start it. Away from an unfinished one: jump to a later stop
 * within reach. After it finished: only the very next stop, from within reach. Nothing moves back.
 */
export function arrivalAction({ toCurrentM, started, finished, laterNear }: ArrivalInput): ArrivalAction {
  const near = toCurrentM !== null && toCurrentM <= kArrivalRadiusM;
  if (!started && near) return { kind: 'start' };
  if (!near && !finished) {
    const j = laterNear();
    return j === null ? { kind: 'none' } : { kind: 'jump', index: j };
  }
  return finished ? { kind: 'advanceIfNear' } : { kind: 'none' };
}
