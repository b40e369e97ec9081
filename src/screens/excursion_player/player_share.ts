// What the player shares: the texts of the fact card and of the walk card, and the walk card's
// figures. The cards themselves are drawn and shared by the share-card sheet.
import { tr3 } from '../../l10n/lang';
import { numOrNull, type TourPointRow } from '../../models/tour_rows';
import type { LatLng, Stat } from '../../widgets/share_cards';
import { kEnStop, kRuStop } from '../../l10n/nouns';
import { plural } from '../../l10n/plural';

/** The fact card's share text: the fact, then the tour and its link. */
export function factShareText(fact: string, title: string, url: string): string {
  return tr3(
    `Зарвел, ${fact}\n\nЭкскурсия «${title}» в ZARVEL: ${url}`,
    `Zarvelwise, ${fact}\n\nTour “${title}” in ZARVEL: ${url}`,
    `扎尔维尔，${fact}\n\nZARVEL 导览「${title}」：${url}`,
  );
}

/** The walk card's share text: the tour, its stops and the link to try it. */
export function walkShareText(title: string, stops: number, url: string): string {
  return tr3(
    `Прошёл экскурсию «${title}» с ZARVEL: ${stops} точек. Повторить: ${url}`,
    `Completed the “${title}” tour with ZARVEL: ${stops} stops. Try it: ${url}`,
    `完成了 ZARVEL 导览「${title}」：${stops} 个站点。${url}`,
  );
}

/** A tour's length: "45 мин", "2 ч", "1 ч 30 мин" (and the English and Chinese forms). */
export function durationText(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  if (h < 1) return tr3(`${m} мин`, `${m} min`, `${m} 分`);
  if (m === 0) return tr3(`${h} ч`, `${h} h`, `${h} 小时`);
  return tr3(`${h} ч ${m} мин`, `${h} h ${m} min`, `${h} 小时 ${m} 分`);
}

/** Today's day and month, "07.01". */
export function dayMonth(now: Date): string {
  return `${String(now.getDate()).padStart(2, '0')}.${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/** The walk card's route: the stops that carry `latitude` and `longitude` as numbers. */
export function walkRoute(points: readonly TourPointRow[]): LatLng[] {
  const route: LatLng[] = [];
  for (const p of points) {
    if (typeof p.latitude !== 'number' || typeof p.longitude !== 'number') continue;
    const lat = numOrNull(p.latitude);
    const lng = numOrNull(p.longitude);
    if (lat !== null && lng !== null) route.push([lat, lng]);
  }
  return route;
}

/** The walk card's three figures: stops, time and date. */
export function walkStats(stops: number, minutes: number, now: Date): Stat[] {
  return [
    [String(stops), tr3(plural('ru', stops, kRuStop), plural('en', stops, kEnStop), '站点')],
    [durationText(minutes), tr3('в пути', 'walking', '用时')],
    [dayMonth(now), tr3('дата', 'date', '日期')],
  ];
}

/** The walk card's subtitle and badge. */
export function walkCardTexts(): { subtitle: string; badge: string; sheetTitle: string } {
  return {
    subtitle: tr3('Аудиоэкскурсия пройдена', 'Audio tour completed', '语音导览已完成'),
    badge: tr3('Пройдено', 'Done', '完成'),
    sheetTitle: tr3('Итог прогулки', 'Walk summary', '散步总结'),
  };
}

/** The fact card sheet's title. */
export function factSheetTitle(): string {
  return tr3('Зарвел, …', 'Zarvelwise…', '扎尔维尔…');
}
