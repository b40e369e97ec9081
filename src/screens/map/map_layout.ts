import { ResponsiveHelper } from '../../core/responsive';

// Sizes of the map screen's layout that depend on the text size or the screen.

/** The header's height below the status bar at the design text size. */
export const kHeaderBaseHeight = 111;
/** What each step of extra text scale adds to the header, up to half a step more. */
export const kHeaderGrowth = 70;

/** The header's height below the top inset: 111, growing by 70 per unit of text scale above 1, at most 146. */
export function mapHeaderHeight(textScale: number): number {
  // The text size of a 14-point label, as the design measures the scale.
  const extra = Math.min(0.5, Math.max(0, (textScale * 14) / 14 - 1));
  return kHeaderBaseHeight + kHeaderGrowth * extra;
}

/** A narrow phone (shortest side under 360): the smaller variants of the circle and the bottom bar. */
export function isCompactScreen(): boolean {
  return ResponsiveHelper.isSmall || ResponsiveHelper.isMedium;
}
