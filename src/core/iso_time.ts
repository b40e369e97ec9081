// The two date-time text forms the app writes, and the lenient reader for what it is given.
// Stamps kept on the device are local time without a zone (2026-01-05T14:03:07.123456), as
// earlier versions wrote them; anything sent to the backend carries its zone (UTC with "Z").

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Local date and time without a zone, microseconds included: 2026-01-05T14:03:07.123456. */
export function localIsoString(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`
  );
}

/** UTC date and time with "Z", for the backend. */
export function utcIsoString(d: Date): string {
  return d.toISOString();
}

/** The local calendar date as YYYY-MM-DD. */
export function localDateString(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

// Date, optional time (T or space), optional fraction of any length, optional zone.
const ISO =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

interface IsoParts {
  readonly date: Date;
  /** Microseconds past the millisecond, 0–999. */
  readonly micros: number;
  /** True when the text named a zone. */
  readonly zoned: boolean;
}

function parseParts(text: string): IsoParts | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, da, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(da);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // From the digits, not from a float, so .123456 is exactly 123 ms and 456 µs.
  const digits = `${frac}000000`.slice(0, 6);
  const ms = Number(digits.slice(0, 3));
  const micros = Number(digits.slice(3, 6));
  if (month < 0 || month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month, day, hour, minute, second, ms);
    // Year 0–99 would otherwise be read as 1900–1999.
    if (year < 100) date.setFullYear(year);
    if (date.getDate() !== day) return null;
  } else {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const zoneDigits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(zoneDigits.slice(0, 2)) * 60 + Number(zoneDigits.slice(2, 4) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute, second, ms);
    if (utc.getUTCDate() !== day) return null;
    date = new Date(utc.getTime() - offsetMin * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : { date, micros, zoned: zone !== undefined };
}

/**
 * Reads an ISO-8601 date or date-time. A text without a zone is local time; a date alone is
 * local midnight. Null when the text is not such a date or names an impossible one.
 */
export function parseIsoDateTime(text: string): Date | null {
  return parseParts(text)?.date ?? null;
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return `${y < 0 ? '-' : '+'}${pad(Math.abs(y), 6)}`;
}

/**
 * A stored date-time that keeps its written form: the instant, the microseconds past it and
 * whether it was UTC. A `Date` keeps neither, so a record read and written again would change.
 */
export class IsoDateTime {
  /**
   * @param epochMs the instant, in ms since the epoch
   * @param micros microseconds past that millisecond, 0–999
   * @param isUtc written in UTC with "Z" (a text with any zone reads as UTC), else local time
   */
  constructor(
    readonly epochMs: number,
    readonly micros: number,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /** Reads an ISO-8601 text leniently (as `parseIsoDateTime`); null when it is no date. */
  static parse(text: string): IsoDateTime | null {
    const parts = parseParts(text);
    return parts ? new IsoDateTime(parts.date.getTime(), parts.micros, parts.zoned) : null;
  }

  /** The time of a `Date`, local unless `isUtc`. */
  static fromDate(d: Date, isUtc = false): IsoDateTime {
    return new IsoDateTime(d.getTime(), 0, isUtc);
  }

  /** The same instant as a `Date` (microseconds dropped). */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** The same instant in UTC. */
  toUtc(): IsoDateTime {
    return new IsoDateTime(this.epochMs, this.micros, true);
  }

  /** Extended ISO-8601 with milliseconds, microseconds only when not zero, "Z" only in UTC. */
  toIsoString(): string {
    const d = new Date(this.epochMs);
    const u = this.isUtc;
    const date = `${yearText(u ? d.getUTCFullYear() : d.getFullYear())}-${pad((u ? d.getUTCMonth() : d.getMonth()) + 1)}-${pad(u ? d.getUTCDate() : d.getDate())}`;
    const time = `${pad(u ? d.getUTCHours() : d.getHours())}:${pad(u ? d.getUTCMinutes() : d.getMinutes())}:${pad(u ? d.getUTCSeconds() : d.getSeconds())}`;
    const ms = pad(u ? d.getUTCMilliseconds() : d.getMilliseconds(), 3);
    return `${date}T${time}.${ms}${this.micros !== 0 ? pad(this.micros, 3) : ''}${u ? 'Z' : ''}`;
  }

  /** True for the same instant, microseconds and form. */
  equals(other: IsoDateTime | null): boolean {
    return other !== null && other.epochMs === this.epochMs && other.micros === this.micros && other.isUtc === this.isUtc;
  }
}
