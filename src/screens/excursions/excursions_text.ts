import type { LangCode } from '../../l10n/lang';
import { kEnStop, kRuStop } from '../../l10n/nouns';
import { count, plural } from '../../l10n/plural';

// The catalogue's texts that depend on a number or a length filter, each in the screen's
// language. Kept pure so the plural rules are tested as tables.

/** The length filters of the catalogue. */
export type LengthFilter = 'any' | 'short' | 'medium' | 'long';

/** One of three texts by the screen's language: "ru", "zh", anything else English. */
export function _t(lang: string, ru: string, en: string, zh: string): string {
  if (lang === 'ru') return ru;
  if (lang === 'zh') return zh;
  return en;
}

/** The subtitle under the title: how many tours are shown. */
export function toursSubtitle(lang: string, n: number): string {
  return _t(
    lang,
    `${count('ru', n, { one: 'экскурсия', few: 'экскурсии', many: 'экскурсий', other: 'экскурсии' })} · идите и слушайте`,
    `${n} audio ${plural('en', n, { one: 'tour', other: 'tours' })} · walk and listen`,
    `${n} 条语音导览 · 边走边听`,
  );
}

/** A tour's length in minutes as text. */
export function _dur(lang: string, minutes: number): string {
  if (minutes < 60) return _t(lang, `${minutes} мин`, `${minutes} min`, `${minutes} 分钟`);
  const h = Math.floor(minutes / 60);
  const r = minutes % 60;
  if (r !== 0) return _t(lang, `${h} ч ${r} мин`, `${h} h ${r} min`, `${h} 小时 ${r} 分钟`);
  return _t(lang, `${h} ч`, `${h} h`, `${h} 小时`);
}

/** The number of stops of a tour card. */
export function stopsText(lang: string, n: number): string {
  return _t(lang, count('ru', n, kRuStop), count('en', n, kEnStop), `${n} 个站点`);
}

/** The length chip's label for a filter. */
export function lengthChipLabel(lang: string, filter: LengthFilter): string {
  switch (filter) {
    case 'short':
      return _t(lang, 'до 1 ч', 'up to 1 h', '1 小时以内');
    case 'medium':
      return _t(lang, '1–2 ч', '1–2 h', '1–2 小时');
    case 'long':
      return _t(lang, 'больше 2 ч', '2 h+', '2 小时以上');
    case 'any':
      return _t(lang, 'Длительность', 'Length', '时长');
  }
}

/** The rows of the length picker, in order. */
export function lengthOptions(lang: string): { value: LengthFilter; label: string }[] {
  return [
    { value: 'any', label: _t(lang, 'Любая', 'Any', '任意') },
    { value: 'short', label: _t(lang, 'до 1 часа', 'up to 1 hour', '1 小时以内') },
    { value: 'medium', label: _t(lang, '1–2 часа', '1–2 hours', '1–2 小时') },
    { value: 'long', label: _t(lang, 'больше 2 часов', 'more than 2 hours', '2 小时以上') },
  ];
}

/** "All cities", the city chip's label without a choice and the picker's first row. */
export function allCitiesLabel(lang: string): string {
  return _t(lang, 'Все города', 'All cities', '所有城市');
}

/** True when a length in minutes passes a filter. */
export function passesLength(filter: LengthFilter, minutes: number): boolean {
  switch (filter) {
    case 'any':
      return true;
    case 'short':
      return minutes <= 60;
    case 'medium':
      return minutes >= 61 && minutes <= 120;
    case 'long':
      return minutes > 120;
  }
}

export type { LangCode };
