import { localDateString, parseIsoDateTime } from '../core/iso_time';
import { tr3 } from '../l10n/lang';

/** How long before its first day a notice is shown: 45 days, as a plain duration. */
const LEAD_MS = 3_888_000 * 1000;

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

function orNull(s: string): string | null {
  return s === '' ? null : s;
}

/** A date range with a notice about changed opening hours, in three languages. */
export class HolidayHours {
  constructor(
    readonly from: Date,
    readonly to: Date,
    /** The Russian notice; never empty. */
    readonly ru: string,
    readonly en: string | null,
    readonly zh: string | null,
  ) {}

  /** Builds one from any value; null for anything unusable (never throws). */
  static parse(value: unknown): HolidayHours | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const map = value as Record<string, unknown>;
    const from = parseIsoDateTime(text(map.from));
    const to = parseIsoDateTime(text(map.to));
    const ru = text(map.ru).trim();
    if (!from || !to || ru === '') return null;
    return new HolidayHours(from, to, ru, orNull(text(map.en).trim()), orNull(text(map.zh).trim()));
  }

  /** The JSON form: dates as YYYY-MM-DD. */
  toJson(): { from: string; to: string; ru: string; en: string | null; zh: string | null } {
    return { from: localDateString(this.from), to: localDateString(this.to), ru: this.ru, en: this.en, zh: this.zh };
  }

  /** The notice in the current language, falling back to English, then Russian. */
  get details(): string {
    return tr3(this.ru, this.en ?? this.ru, this.zh ?? this.en ?? this.ru);
  }

  /** "01.01–08.01: …" in the current language. */
  get title(): string {
    const range = this._range;
    return tr3(`${range}: изменён график`, `${range}: holiday opening hours`, `${range}：节假日营业时间调整`);
  }

  /** True from 45 days before the first day until 23:59 of the last day. */
  isRelevant(now: Date = new Date()): boolean {
    const end = new Date(this.to.getFullYear(), this.to.getMonth(), this.to.getDate(), 23, 59, 0);
    if (now.getTime() > end.getTime()) return false;
    return now.getTime() >= this.from.getTime() - LEAD_MS;
  }

  private get _range(): string {
    return `${HolidayHours._d(this.from)}–${HolidayHours._d(this.to)}`;
  }

  private static _d(d: Date): string {
    return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}`;
  }
}
