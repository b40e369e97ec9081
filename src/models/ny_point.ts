import { parseIsoDateTime } from '../core/iso_time';
import { currentLang, type LangCode } from '../l10n/lang';
import { HolidayHours } from './holiday_hours';
import { NyFormatError, type NyJson, optText, optWhole, real, textForm } from './ny_json';

/** The kinds of New Year point, in order. */
export const NY_KINDS = ['tree', 'rink', 'fair', 'lights', 'windows', 'other'] as const;

/** The kind of a New Year point. */
export type NyKind = (typeof NY_KINDS)[number];

/** The icons the kinds show (Material icon names; the views map them to their icon set). */
export type NyKindIcon = 'park' | 'ice_skating' | 'storefront' | 'auto_awesome' | 'storefront_outlined' | 'ac_unit';

interface NyKindInfo {
  readonly label: readonly [ru: string, en: string, zh: string];
  readonly color: number;
  readonly icon: NyKindIcon;
}

/** Label, colour and icon of each kind, the same in every view that shows a point. */
export const kNyKindInfo: Readonly<Record<NyKind, NyKindInfo>> = {
  tree: { label: ['Ёлка', 'Tree', '圣诞树'], color: 0xff34d399, icon: 'park' },
  rink: { label: ['Каток', 'Rink', '冰场'], color: 0xff67e8f9, icon: 'ice_skating' },
  fair: { label: ['Ярмарка', 'Fair', '集市'], color: 0xfffbbf24, icon: 'storefront' },
  lights: { label: ['Иллюминация', 'Lights', '灯光'], color: 0xfff472b6, icon: 'auto_awesome' },
  windows: { label: ['Витрины', 'Windows', '橱窗'], color: 0xffc084fc, icon: 'storefront_outlined' },
  other: { label: ['Место', 'Place', '地点'], color: 0xff93c5fd, icon: 'ac_unit' },
};

/** The label of a kind in the language of the screen's catalogue (Chinese, Russian, otherwise English). */
export function nyKindLabel(kind: NyKind, lang: LangCode | string): string {
  const [ru, en, zh] = kNyKindInfo[kind].label;
  return lang === 'zh' ? zh : lang === 'ru' ? ru : en;
}

function optDate(v: unknown): Date | null {
  return v === null || v === undefined ? null : parseIsoDateTime(textForm(v));
}

function filled(s: string | null): s is string {
  return s !== null && s.trim() !== '';
}

/** One New Year point: a row of `ny_points`. */
export class NyPoint {
  constructor(
    readonly id: string,
    readonly city: string,
    readonly title: string,
    readonly titleEn: string | null,
    readonly titleZh: string | null,
    readonly kind: NyKind,
    readonly lat: number,
    readonly lon: number,
    readonly text: string,
    readonly textEn: string | null,
    readonly textZh: string | null,
    readonly photoUrl: string | null,
    readonly photoCredit: string | null,
    readonly howToGet: string | null,
    readonly dateFrom: Date | null,
    readonly dateTo: Date | null,
    readonly hours: string | null,
    readonly audioUrl: string | null,
    /** The December day (1–31) whose advent fact this point carries. */
    readonly adventDay: number | null,
    readonly holidayHours: HolidayHours | null,
  ) {}

  /** Reads a row; a value of the wrong type throws `NyFormatError`. */
  static fromJson(json: NyJson): NyPoint {
    return new NyPoint(
      textForm(json.id),
      textForm(json.city),
      textForm(json.title),
      optText(json, 'title_en'),
      optText(json, 'title_zh'),
      NyPoint.kindFrom(json.kind),
      real(json, 'lat', 0),
      real(json, 'lon', 0),
      textForm(json.text),
      optText(json, 'text_en'),
      optText(json, 'text_zh'),
      optText(json, 'photo_url'),
      optText(json, 'photo_credit')?.trim() ?? null,
      optText(json, 'how_to_get'),
      optDate(json.date_from),
      optDate(json.date_to),
      optText(json, 'hours'),
      optText(json, 'audio_url'),
      optWhole(json, 'advent_day'),
      HolidayHours.parse(json.holiday_hours),
    );
  }

  /** The kind named by a text, in any letter case; anything else is `other`. */
  static kindFrom(v: unknown): NyKind {
    if (v !== null && v !== undefined && typeof v !== 'string') throw new NyFormatError('kind', v);
    const name = (v ?? '').toLowerCase();
    return (NY_KINDS as readonly string[]).includes(name) ? (name as NyKind) : 'other';
  }

  /** The English or Chinese text for those languages when it is not blank; otherwise the Russian. */
  static pick(ru: string, en: string | null, zh: string | null): string {
    const lang = currentLang() as string;
    if (lang === 'en' && filled(en)) return en;
    if (lang === 'zh' && filled(zh)) return zh;
    return ru;
  }

  /** The title in the current language. */
  get localTitle(): string {
    return NyPoint.pick(this.title, this.titleEn, this.titleZh);
  }

  /** The fact in the current language. */
  get localText(): string {
    return NyPoint.pick(this.text, this.textEn, this.textZh);
  }

  /** True when a recorded narration exists. */
  get hasAudio(): boolean {
    return filled(this.audioUrl);
  }
}
