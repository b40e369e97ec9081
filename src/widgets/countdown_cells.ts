/** A duration split into whole days and the hours, minutes and seconds left over. */
export interface CountdownCells {
  readonly days: number;
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** Splits `ms` (clamped at zero) into countdown cells; each view formats the days its own way. */
export function countdownCells(ms: number): CountdownCells {
  const totalSeconds = Math.floor(Math.max(0, ms) / 1000);
  const totalMinutes = Math.floor(totalSeconds / 60);
  const totalHours = Math.floor(totalMinutes / 60);
  const days = Math.floor(totalHours / 24);
  return { days, hours: totalHours - 24 * days, minutes: totalMinutes - 60 * totalHours, seconds: totalSeconds - 60 * totalMinutes };
}

/** A number with at least two digits. */
export const twoDigits = (n: number): string => String(n).padStart(2, '0');
