import { localDateString, parseIsoDateTime } from '../core/iso_time';
import type { JsonMap } from './landmark';
import { textOrNull } from './tour_rows';

// One event of a city, from its `city_events` row. `starts` and `ends` are written as ISO-8601
// texts in the event's own zone; a date alone is local midnight.

const kDayMs = 86_400_000;

function trimmed(v: unknown): string | null {
  const t = textOrNull(v)?.trim() ?? null;
  return t === '' ? null : t;
}

function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** A current or coming event of a city. */
export class CityEvent {
  private constructor(
    readonly title: string,
    readonly starts: Date,
    readonly ends: Date,
    readonly place: string | null,
    readonly url: string | null,
    /** `starts` as the row wrote it, trimmed: its leading date is the event's own calendar day. */
    readonly startsText: string,
    /** `ends` as the row wrote it, trimmed. */
    readonly endsText: string,
  ) {}

  /** The event of a row, or null when `starts` or `ends` does not parse. */
  static from(row: JsonMap): CityEvent | null {
    const startsText = (textOrNull(row.starts) ?? '').trim();
    const endsText = (textOrNull(row.ends) ?? '').trim();
    const starts = parseIsoDateTime(startsText);
    const ends = parseIsoDateTime(endsText);
    if (!starts || !ends) return null;
    return new CityEvent(textOrNull(row.title) ?? '', starts, ends, trimmed(row.place), trimmed(row.url), startsText, endsText);
  }

  /** True when today's local date lies from the start's local date to the end's, both included. */
  get isToday(): boolean {
    const today = localDateString(new Date());
    return localDateString(this.starts) <= today && today <= localDateString(this.ends);
  }

  /** Whole days from today's local midnight to the start while that midnight is before it, else 0. */
  get daysUntil(): number {
    const today = localMidnight(new Date());
    return today < this.starts ? Math.trunc((this.starts.getTime() - today.getTime()) / kDayMs) : 0;
  }
}
