import type { JsonMap } from './landmark';

// The then-and-now pair of a tour stop, from its `point_media` rows.

/** Thrown when a `point_media` row holds a value of the wrong type. */
export class PointMediaFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PointMediaFormatError';
  }
}

function url(row: JsonMap | undefined, key: string): string | null {
  const v = row?.[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new PointMediaFormatError(`${key} is not a text`);
  return v;
}

function year(row: JsonMap | undefined): number | null {
  const v = row?.year;
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new PointMediaFormatError('year is not a number');
  return Math.trunc(v);
}

/** A stop's old photo (with its year and credit) and its present-day photo; any part may be missing. */
export class PointMedia {
  /** The value with nothing in it. */
  static readonly empty = new PointMedia(null, null, null, null, null);

  constructor(
    readonly oldUrl: string | null,
    readonly oldYear: number | null,
    readonly credit: string | null,
    readonly nowUrl: string | null,
    readonly nowYear: number | null,
  ) {}

  /**
   * The pair from a stop's rows in the order received: the first "old" and the first "now"
   * row count, later ones and other kinds are ignored; the credit is the old photo's.
   * Throws `PointMediaFormatError` for a value of the wrong type.
   */
  static fromRows(rows: readonly JsonMap[]): PointMedia {
    const old = rows.find((r) => r.kind === 'old');
    const now = rows.find((r) => r.kind === 'now');
    return new PointMedia(url(old, 'url'), year(old), url(old, 'credit'), url(now, 'url'), year(now));
  }

  /** True when there is an old photo to compare (the then-and-now card shows only then). */
  get hasOld(): boolean {
    return this.oldUrl !== null && this.oldUrl !== '';
  }
}
