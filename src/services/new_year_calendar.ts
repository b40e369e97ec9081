// The season's calendar, in the device's local time: the festive date window, the launch
// moment and the teaser window around it, the New Year the countdown counts to, the advent
// day that is open, and the moments of the advent notices. Pure functions of `now`.

const DAY_MS = 86_400_000;
/** The teaser opens this long before the launch. */
export const kTeaserLeadMs = 30 * DAY_MS;
/** The teaser stays this long after the launch while the season is still off. */
export const kTeaserTailMs = DAY_MS;
/** An advent notice is scheduled only when it lies more than this far ahead. */
export const kAdventMinLeadMs = 60_000;
/** Advent notices scheduled at most by one call. */
export const kAdventPushesPerCall = 7;
/** Local hour of the advent notices. */
export const kAdventHour = 10;

/** December, or 1–10 January. */
export function inDateWindow(now: Date = new Date()): boolean {
  const month = now.getMonth();
  return month === 11 || (month === 0 && now.getDate() <= 10);
}

/** 1 December of `now`'s local year at 07:00 UTC (10:00 in Moscow), the announced launch. */
export function launchAt(now: Date = new Date()): Date {
  return new Date(Date.UTC(now.getFullYear(), 11, 1, 7, 0, 0));
}

/** From 30 days before the launch to a day after it, both bounds excluded, while the season is off. */
export function teaserActive(season: boolean, now: Date = new Date()): boolean {
  if (season) return false;
  const launch = launchAt(now).getTime();
  const t = now.getTime();
  return t > launch - kTeaserLeadMs && t < launch + kTeaserTailMs;
}

/** 1 January 00:00 local: this year's during 1–10 January (already past), otherwise the next. */
export function nextNewYear(now: Date = new Date()): Date {
  const year = now.getFullYear();
  return now.getMonth() === 0 && now.getDate() <= 10 ? new Date(year, 0, 1) : new Date(year + 1, 0, 1);
}

/** The last open advent day: the day of the month in December, 31 in January, 0 otherwise. */
export function adventToday(now: Date = new Date()): number {
  const month = now.getMonth();
  if (month === 11) return now.getDate();
  if (month === 0) return 31;
  return 0;
}

/** Local midnight after `now`'s day. */
export function startOfNextDay(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
}

/** The year of the December a date's season belongs to: January still counts to the one before. */
export function seasonYear(now: Date = new Date()): number {
  return now.getMonth() === 0 ? now.getFullYear() - 1 : now.getFullYear();
}

/** One advent notice to schedule: its December day and local 10:00 moment. */
export interface AdventSlot {
  readonly day: number;
  readonly at: Date;
}

/**
 * The next advent notices from `now`: the December of this year (of the previous one in
 * January, when every day is past), days whose 10:00 lies more than 60 s ahead, at most 7.
 */
export function adventSlots(now: Date = new Date()): AdventSlot[] {
  const year = now.getMonth() === 0 ? now.getFullYear() - 1 : now.getFullYear();
  const slots: AdventSlot[] = [];
  for (let day = 1; day <= 31 && slots.length < kAdventPushesPerCall; day++) {
    const at = new Date(year, 11, day, kAdventHour, 0, 0);
    if (at.getTime() > now.getTime() + kAdventMinLeadMs) slots.push({ day, at });
  }
  return slots;
}
