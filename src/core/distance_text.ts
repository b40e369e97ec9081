import { tr3 } from '../l10n/lang';

/** "850 m" under 1000 m (whole metres, halves up), else "1.3 km" (one decimal), in the app language. */
export function formatDistance(metres: number): string {
  if (metres < 1000) return `${Math.round(metres)}${tr3(' м', ' m', ' 米')}`;
  return `${(metres / 1000).toFixed(1)}${tr3(' км', ' km', ' 公里')}`;
}
