import { cssColor } from './color';

/** The header bar colour: night blue in the dark theme, brand blue in the light one (plain, so the boot shell can paint it). */
export function headerColor(dark: boolean): string {
  return cssColor(dark ? 0xff161b2e : 0xff1d4ed8);
}
