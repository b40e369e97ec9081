import type { HolidayHours } from '../models/holiday_hours';

/** What the holiday badge shows: the title on its card and the notice it unfolds to. */
export interface HolidayBadgeContent {
  readonly title: string;
  readonly details: string;
}

/** The badge's texts at `now`, or null when there is no notice or it is not due (45 days ahead to its last day). */
export function holidayBadgeContent(holidayHours: HolidayHours | null | undefined, now: Date = new Date()): HolidayBadgeContent | null {
  if (!holidayHours || !holidayHours.isRelevant(now)) return null;
  return { title: holidayHours.title, details: holidayHours.details };
}
