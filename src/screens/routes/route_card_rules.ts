import { stableTextHash } from '../../core/text_hash';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { EnhancedRoute, TransportType } from '../../models/route_enhanced';

// What a route card derives from its route: the header colour and the best time of day from
// the name's stable hash, the difficulty text, the transport item, and the badges.

/** Blue or violet by the name's hash. */
export function cardHeaderColor(name: string): number {
  return stableTextHash(name) % 2 === 0 ? 0xff2563eb : 0xff7c3aed;
}

/** The best-time chip: the Russian chip drops its "Лучшее время: " prefix. */
export function bestTimeText(l10n: AppLocalizations, name: string): string {
  const slot = stableTextHash(name) % 3;
  const text = slot === 0 ? l10n.routesBestMorning : slot === 1 ? l10n.routesBestDay : l10n.routesBestEvening;
  return text.split('Лучшее время: ').join('');
}

/** The difficulty text of a key; an unknown key reads as easy. */
export function difficultyText(l10n: AppLocalizations, key: string): string {
  if (key === 'medium') return l10n.routesDifficultyMedium;
  if (key === 'hard') return l10n.routesDifficultyHard;
  return l10n.routesDifficultyEasy;
}

/** The difficulty chip's colour. */
export function difficultyColor(key: string): number {
  return key === 'medium' ? 0xffff9800 : key === 'hard' ? 0xffff5722 : 0xff4caf50;
}

const MODE: Readonly<Record<TransportType, { word: string; color: number }>> = {
  walking: { word: 'Пешком', color: 0xff4caf50 },
  driving: { word: 'На машине', color: 0xffff9800 },
  transit: { word: 'Транспорт', color: 0xff2196f3 },
  cycling: { word: 'Велосипед', color: 0xff9c27b0 },
};

/** The transport item: a set mode reads its Russian word in every language, no mode "On foot" by language. */
export function transportItem(l10n: AppLocalizations, mode: TransportType | null): { mode: TransportType; word: string; color: number } {
  if (mode === null) return { mode: 'walking', word: l10n.routesOnFoot, color: MODE.walking.color };
  return { mode, ...MODE[mode] };
}

/** The rating badge's text, shown only with `showRating` and both a rating and reviews. */
export function ratingBadge(route: EnhancedRoute, showRating: boolean): string | null {
  if (!showRating || route.rating <= 0 || route.reviewsCount <= 0) return null;
  return route.rating.toFixed(1);
}

/** The tag chips of the header: the first two, only with `showTags`. */
export function headerTags(route: EnhancedRoute, showTags: boolean): readonly string[] {
  return showTags && route.tags ? route.tags.slice(0, 2) : [];
}
