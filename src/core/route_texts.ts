import { tr3 } from '../l10n/lang';

// Route figures as the route screens write them, in the app language.

/** Whole minutes as "44 мин", "2 ч", "1 ч 55 мин" (and the English and Chinese forms). */
export function routeMinutesText(minutes: number): string {
  const m = Math.trunc(minutes);
  const min = tr3(' мин', ' min', ' 分钟');
  if (m < 60) return `${m}${min}`;
  const h = Math.floor(m / 60);
  const r = m - 60 * h;
  if (r === 0) return `${h}${tr3(' ч', ' h', ' 小时')}`;
  return `${h}${tr3(' ч ', ' h ', ' 小时 ')}${r}${min}`;
}

/** Kilometres with exactly one decimal: "1.5 км" / "1.5 km" / "1.5 公里". */
export function routeKmText(km: number): string {
  return `${km.toFixed(1)}${tr3(' км', ' km', ' 公里')}`;
}

/** The difficulty key of a length in metres: below 2.5 km easy, below 6 km medium, else hard. */
export function difficultyOfMetres(m: number): 'easy' | 'medium' | 'hard' {
  return m < 2500 ? 'easy' : m < 6000 ? 'medium' : 'hard';
}
