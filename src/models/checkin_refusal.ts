import { lookupAppLocalizations } from '../l10n/app_localizations';
import { currentLang } from '../l10n/lang';

// Why the backend refused a check-in. It bounds what one account may claim: a place far from
// the position sent, a place farther from the previous check-in than a flight could have gone
// since, or more than 50 check-ins a day.

/** A check-in the backend refused, by its reason. */
export type CheckinRefusal = 'too_far' | 'too_fast' | 'daily_limit';

// The backend's message of a refused check-in starts with one of these codes.
const CODE = /\bcheckin_(too_far|too_fast|daily_limit)\b/;

/** The refusal a failed `checkin_place` call carries in its message, or null for any other failure. */
export function checkinRefusalOf(e: unknown): CheckinRefusal | null {
  const message = typeof e === 'object' && e !== null && 'message' in e ? (e as { message: unknown }).message : e;
  const m = typeof message === 'string' ? CODE.exec(message) : null;
  return m ? (m[1] as CheckinRefusal) : null;
}

/** The refusal's text in the app language. */
export function checkinRefusalText(refusal: CheckinRefusal): string {
  const l10n = lookupAppLocalizations(currentLang());
  switch (refusal) {
    case 'too_far':
      return l10n.placeCheckinRefusedFar;
    case 'too_fast':
      return l10n.placeCheckinRefusedFast;
    case 'daily_limit':
      return l10n.placeCheckinRefusedDaily;
  }
}
