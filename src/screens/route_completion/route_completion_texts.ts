// The completion screen's texts built outside its view: the duration, the share text and the
// saved summary of the walk.
import { formatDistance } from '../../core/distance_text';
import { localIsoString } from '../../core/iso_time';
import { tr3 } from '../../l10n/lang';
import { kEnStop, kRuOfStops } from '../../l10n/nouns';
import { count, plural } from '../../l10n/plural';

/** Duration without seconds: "5 мин" below an hour, else "1 ч 5 мин". */
export function formatDuration(ms: number): string {
  const totalMin = Math.floor(Math.max(0, ms) / 60_000);
  const h = Math.floor(totalMin / 60);
  const m = totalMin % 60;
  if (h === 0) return tr3(`${m} мин`, `${m} min`, `${m} 分钟`);
  return tr3(`${h} ч ${m} мин`, `${h} h ${m} min`, `${h} 小时 ${m} 分钟`);
}

/** What a finished walk is told with. */
export interface WalkFigures {
  readonly name: string;
  readonly checkpoints: number;
  readonly stopCount: number;
  readonly distanceM: number;
  readonly durationMs: number;
}

/** The share text of a finished walk, with the site's address. */
export function walkShareText(w: WalkFigures, site: string): string {
  const d = formatDistance(w.distanceM);
  const t = formatDuration(w.durationMs);
  return tr3(
    `Прошёл маршрут «${w.name}» с ZARVEL: ${w.checkpoints} из ${count('ru', w.stopCount, kRuOfStops)}, ${d} за ${t}. Приложение: ${site}`,
    `Completed the “${w.name}” route with ZARVEL: ${w.checkpoints} of ${count('en', w.stopCount, kEnStop)}, ${d} in ${t}. App: ${site}`,
    `用 ZARVEL 走完了「${w.name}」：${w.checkpoints}/${w.stopCount} 个站点，${d}，${t}。${site}`,
  );
}

/** The walk card's four figures: stops, distance, time and XP, each with its label. */
export function walkCardStats(w: WalkFigures, xp: number): [string, string][] {
  return [
    [`${w.checkpoints}/${w.stopCount}`, tr3(plural('ru', w.stopCount, kRuOfStops), plural('en', w.stopCount, kEnStop), '站点')],
    [formatDistance(w.distanceM), tr3('путь', 'distance', '距离')],
    [formatDuration(w.durationMs), tr3('время', 'time', '时间')],
    [`+${xp}`, 'XP'],
  ];
}

/** The walk card's badge and the share sheet's title. */
export function walkCardTexts(): { badge: string; title: string } {
  return { badge: tr3('Пройдено', 'Done', '完成'), title: tr3('Итог прогулки', 'Walk summary', '散步总结') };
}

/** "Маршрут сохранён", after the save. */
export function routeSavedText(): string {
  return tr3('Маршрут сохранён', 'Route saved', '路线已保存');
}

/** A number as the summary writes it: always with a fraction ("1234.0", "12.5"). */
function decimal(v: number): string {
  return Number.isInteger(v) ? v.toFixed(1) : String(v);
}

/** The saved summary of a walk: "{route_name: …, route_id: …, completed_at: …, distance: …, duration: …, checkpoints: …, xp: …}". */
export function walkSummary(s: { name: string; id: number; completedAt: Date; distanceM: number; durationMs: number; checkpoints: number; xp: number }): string {
  const pairs: [string, string][] = [
    ['route_name', s.name],
    ['route_id', String(s.id)],
    ['completed_at', localIsoString(s.completedAt)],
    ['distance', decimal(s.distanceM)],
    ['duration', String(Math.floor(s.durationMs / 1000))],
    ['checkpoints', String(s.checkpoints)],
    ['xp', String(s.xp)],
  ];
  return `{${pairs.map(([k, v]) => `${k}: ${v}`).join(', ')}}`;
}
