/** Where a stop of a walked route stands: ahead, being walked to, or done. */
export type PointStatus = 'upcoming' | 'current' | 'passed';

/** The statuses in declaration order. */
export const kPointStatuses: readonly PointStatus[] = ['upcoming', 'current', 'passed'];

/** A status's text form, "PointStatus." and the member name. */
export function pointStatusText(status: PointStatus): string {
  return `PointStatus.${status}`;
}
