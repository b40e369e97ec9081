import { tr3 } from '../../l10n/lang';
import { kCheckinReachM } from '../../services/geo_checkin_service';

// Distances and the approach bar of the place card.
/** Beyond the reach, the approach bar empties over this many metres. */
export const kApproachSpanM = 3000;

/** The approach bar's fill while far: 1 at the reach, 0 from 3,100 m on. */
export function approachProgress(metres: number): number {
  return Math.min(1, Math.max(0, 1 - (metres - kCheckinReachM) / kApproachSpanM));
}

/** True within the reach; a missing distance is far. */
export function isNear(metres: number | null): boolean {
  return metres !== null && metres <= kCheckinReachM;
}

/** The rating chip's texts: the mean with one decimal and the count in brackets (when above 0); null hides the chip. */
export function ratingChip(rating: { readonly rating: number | null; readonly reviewsCount: number | null } | null): { value: string; count: string | null } | null {
  if (!rating || rating.rating === null || !(rating.rating > 0)) return null;
  const count = rating.reviewsCount !== null && rating.reviewsCount > 0 ? `(${rating.reviewsCount})` : null;
  return { value: rating.rating.toFixed(1), count };
}

/** "… to the place. Come within 100 m to check in", with the distance text. */
export function checkinTooFarText(distance: string): string {
  return tr3(
    `До места ${distance}. Подойдите ближе чем на 100 м для чекина`,
    `${distance} to the place. Come within 100 m to check in`,
    `距离地点${distance}，请走近至100米内签到`,
  );
}
