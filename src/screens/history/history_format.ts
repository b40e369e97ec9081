import { distanceM } from '../../core/geo';
import { tr3 } from '../../l10n/lang';
import { PlaceFactsService } from '../../services/place_facts_service';
import { kEnCity, kEnPlace } from '../../l10n/nouns';
import { count, plural } from '../../l10n/plural';

// The history list's derived texts: cleaned city and description, day groups, times, distances
// and the Russian plural. Plain functions of an entry and the moment, so they test in node.

/** One history entry: the place's `landmarks` row plus `viewed_at`. */
export type HistoryEntry = Readonly<Record<string, unknown>>;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The viewing time, or null when missing or unparsable (`viewed_at` carries its zone). */
export function _when(entry: HistoryEntry): Date | null {
  const raw = entry.viewed_at;
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  const ms = Date.parse(raw);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** Drops one leading bracketed tag with the blanks after it, then every "[]", then trims. */
export function _clean(value: string): string {
  return value.replace(/^\[[^\]]*\]\s*/, '').replaceAll('[]', '').trim();
}

/** The entry's city, cleaned ('' when missing). */
export function cityOf(entry: HistoryEntry): string {
  return _clean(text(entry.city));
}

/** The description line: the short description (else the description) cleaned; '' for stubs and "Label: tag" texts. */
export function descriptionOf(entry: HistoryEntry): string {
  const source = entry.short_description === undefined || entry.short_description === null ? entry.description : entry.short_description;
  const cleaned = _clean(text(source));
  if (PlaceFactsService.isStubDescription(cleaned)) return '';
  if (/^[^:]{3,30}: [a-z_]+\.?$/.test(cleaned)) return '';
  return cleaned;
}

/** The Russian plural form of `n`, by the app's one plural rule. */
export function _pl(n: number, one: string, few: string, many: string): string {
  return plural('ru', n, { one, few, many, other: few });
}

/** The subtitle's counts: places and the different non-empty cleaned cities. */
export function countsLine(entries: readonly HistoryEntry[], lang: string): string {
  const n = entries.length;
  const m = new Set(entries.map(cityOf).filter((c) => c !== '')).size;
  if (lang === 'ru') return `${n} ${_pl(n, 'место', 'места', 'мест')} · ${m} ${_pl(m, 'город', 'города', 'городов')}`;
  if (lang === 'zh') return `${n} 个地点 · ${m} 座城市`;
  return `${count('en', n, kEnPlace)} · ${count('en', m, kEnCity)}`;
}

/** The entries whose raw name or raw city contains the trimmed, lower-cased query; all for an empty one. */
export function filterEntries(entries: readonly HistoryEntry[], search: string): readonly HistoryEntry[] {
  const q = search.trim().toLowerCase();
  if (q === '') return entries;
  return entries.filter((e) => text(e.name).toLowerCase().includes(q) || text(e.city).toLowerCase().includes(q));
}

function startOfDay(d: Date): number {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The day group: local calendar days between the viewing day and today. */
export function _group(entry: HistoryEntry, now: Date): string {
  const when = _when(entry);
  const earlier = tr3('Раньше', 'Earlier', '更早');
  if (!when) return earlier;
  // Rounded: a day with a clock change is 23 or 25 hours long.
  const days = Math.round((startOfDay(now) - startOfDay(when)) / (24 * HOUR_MS));
  if (days < 1) return tr3('Сегодня', 'Today', '今天');
  if (days === 1) return tr3('Вчера', 'Yesterday', '昨天');
  if (days < 7) return tr3('На этой неделе', 'This week', '本周');
  return earlier;
}

/** How long ago: just now, minutes, hours, then the day and month. */
export function _time(entry: HistoryEntry, now: Date): string {
  const when = _when(entry);
  if (!when) return '';
  const elapsed = now.getTime() - when.getTime();
  if (elapsed < MINUTE_MS) return tr3('только что', 'just now', '刚刚');
  if (elapsed < HOUR_MS) {
    const m = Math.floor(elapsed / MINUTE_MS);
    return tr3(`${m} мин назад`, `${m} min ago`, `${m} 分钟前`);
  }
  if (elapsed < 24 * HOUR_MS) {
    const h = Math.floor(elapsed / HOUR_MS);
    return tr3(`${h} ч назад`, `${h} h ago`, `${h} 小时前`);
  }
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${pad(when.getDate())}.${pad(when.getMonth() + 1)}`;
}

/** A distance in metres as the list shows it. */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)} ${tr3('м', 'm', '米')}`;
  return `${(metres / 1000).toFixed(1)} ${tr3('км', 'km', '公里')}`;
}

/** The distance from the last map position, or null when a coordinate is missing. */
export function _distance(entry: HistoryEntry, last: { lat: number; lng: number } | null): string | null {
  const lat = entry.latitude;
  const lng = entry.longitude;
  if (!last || typeof lat !== 'number' || typeof lng !== 'number') return null;
  return distanceText(distanceM(last.lat, last.lng, lat, lng));
}

/** The entries of `list` in groups, the groups in the order of their first entries. */
export function groupEntries(list: readonly HistoryEntry[], now: Date): { label: string; entries: HistoryEntry[] }[] {
  const groups = new Map<string, HistoryEntry[]>();
  for (const e of list) {
    const label = _group(e, now);
    const bucket = groups.get(label);
    if (bucket) bucket.push(e);
    else groups.set(label, [e]);
  }
  return [...groups].map(([label, entries]) => ({ label, entries }));
}
