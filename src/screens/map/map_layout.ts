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

/** The offline circle's drawn diameter: 42 on a narrow phone, else 48. */
export function offlineCircleDiameter(compact: boolean): number {
  return compact ? 42 : 48;
}

/**
 * The offline circle's close cross: its 44 px touch area, placed from the circle's top-left.
 * It reaches out beyond the circle's top-right corner and stops short of its middle, so a tap
 * on the circle opens the panel and never closes the notice.
 */
export function offlineCross(compact: boolean): { readonly left: number; readonly top: number } {
  const side = Math.max(44, offlineCircleDiameter(compact));
  return { left: Math.round(side * 0.62), top: Math.round(side * 0.38) - 44 };
}

/** Space kept between the place-of-the-day button and the offline cross's touch area. */
const DAILY_TO_CROSS_GAP = 4;

/**
 * The offline circle's top below the top inset: 58 below the header, lower while the
 * place-of-the-day button (top and size below the inset) stands in the same corner, so neither
 * the circle nor its cross's touch area covers that button.
 */
export function offlineCircleTop(headerHeight: number, compact: boolean, dailyButton: { readonly top: number; readonly size: number } | null): number {
  const below = headerHeight + 58;
  if (!dailyButton) return below;
  return Math.max(below, dailyButton.top + dailyButton.size + DAILY_TO_CROSS_GAP - offlineCross(compact).top);
}
