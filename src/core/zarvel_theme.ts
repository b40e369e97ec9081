import { createContext, useContext } from 'react';
import { cssColor, rgbTriplet, withOpacity } from './color';

// The app's one theme in a light and a dark variant, the colour functions screens pick
// colours with, and the user's display switches.

/** Light or dark. */
export type Brightness = 'light' | 'dark';

/** Brand colours, the same in both variants. */
export const kBrandBlue = 0xff2563eb;
export const kBrandViolet = 0xff7c3aed;
export const kDestructiveRed = 0xffef4444;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** The colours of one variant, as 0xAARRGGBB. */
export interface ZarvelPalette {
  readonly bg: number;
  readonly card: number;
  readonly text: number;
  readonly muted: number;
  readonly line: number;
  readonly dialogText: number;
  readonly snackBg: number;
  readonly inputFill: number;
  readonly sheetHandle: number;
}

const DARK: ZarvelPalette = {
  bg: 0xff0b0f1e,
  card: 0xff161b2e,
  text: WHITE,
  muted: withOpacity(WHITE, 0.7),
  line: withOpacity(WHITE, 0.1),
  dialogText: withOpacity(WHITE, 0.7),
  snackBg: 0xff273049,
  inputFill: withOpacity(WHITE, 0.06),
  sheetHandle: withOpacity(WHITE, 0.24),
};

const LIGHT: ZarvelPalette = {
  bg: 0xfff2f4f9,
  card: WHITE,
  text: 0xff111827,
  muted: 0xff4b5563,
  line: 0xffe5e7eb,
  dialogText: 0xff374151,
  snackBg: 0xff1f2937,
  inputFill: 0xfff3f4f6,
  sheetHandle: withOpacity(BLACK, 0.26),
};

/** A built theme: its brightness, palette and the CSS variables the stylesheet reads. */
export interface ZarvelTheme {
  readonly brightness: Brightness;
  readonly palette: ZarvelPalette;
  readonly cssVariables: Readonly<Record<string, string>>;
}

// Tones near the Material 3 scheme generated from the seed blue; the web has no generator.
const SCHEME_TONES: Record<Brightness, { primaryContainer: number; onPrimaryContainer: number; outline: number; error: number }> = {
  dark: { primaryContainer: 0xff1e3a8a, onPrimaryContainer: 0xffdbe1ff, outline: 0xff8e90a0, error: 0xffffb4ab },
  light: { primaryContainer: 0xffdbe1ff, onPrimaryContainer: 0xff001849, outline: 0xff757780, error: 0xffba1a1a },
};

/** Builds the complete theme of a brightness; no side effects. */
export function buildZarvelTheme(brightness: Brightness): ZarvelTheme {
  const p = brightness === 'dark' ? DARK : LIGHT;
  const tones = SCHEME_TONES[brightness];
  const v: Record<string, string> = {
    '--z-bg': cssColor(p.bg),
    '--z-card': cssColor(p.card),
    '--z-text': cssColor(p.text),
    '--z-muted': cssColor(p.muted),
    '--z-line': cssColor(p.line),
    '--z-dialog-text': cssColor(p.dialogText),
    '--z-snack-bg': cssColor(p.snackBg),
    '--z-input-fill': cssColor(p.inputFill),
    '--z-sheet-handle': cssColor(p.sheetHandle),
    '--z-primary': cssColor(kBrandBlue),
    '--z-secondary': cssColor(kBrandViolet),
    '--z-danger': cssColor(kDestructiveRed),
    '--z-primary-container': cssColor(tones.primaryContainer),
    '--z-on-primary-container': cssColor(tones.onPrimaryContainer),
    '--z-outline': cssColor(tones.outline),
    // Ionic's own variables, so its components follow the same palette.
    '--ion-background-color': cssColor(p.bg),
    '--ion-background-color-rgb': rgbTriplet(p.bg),
    '--ion-text-color': cssColor(p.text),
    '--ion-text-color-rgb': rgbTriplet(p.text),
    '--ion-item-background': cssColor(p.card),
    '--ion-card-background': cssColor(p.card),
    '--ion-toolbar-background': 'transparent',
    '--ion-toolbar-color': cssColor(p.text),
    '--ion-border-color': cssColor(p.line),
    '--ion-color-primary': cssColor(kBrandBlue),
    '--ion-color-primary-rgb': rgbTriplet(kBrandBlue),
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': '#2161cf',
    '--ion-color-primary-tint': '#3b76ed',
    '--ion-color-secondary': cssColor(kBrandViolet),
    '--ion-color-secondary-rgb': rgbTriplet(kBrandViolet),
    '--ion-color-secondary-contrast': '#ffffff',
    '--ion-color-secondary-contrast-rgb': '255, 255, 255',
    '--ion-color-secondary-shade': '#6d33d1',
    '--ion-color-secondary-tint': '#894eef',
    '--ion-color-danger': cssColor(tones.error),
    '--ion-color-danger-rgb': rgbTriplet(tones.error),
  };
  return { brightness, palette: p, cssVariables: v };
}

/** The theme in effect below a view; a subtree given a fixed theme gets that theme's colours. */
export const ZarvelThemeContext = createContext<ZarvelTheme>(buildZarvelTheme('dark'));

/** The theme in effect at the calling view. */
export function useZarvelTheme(): ZarvelTheme {
  return useContext(ZarvelThemeContext);
}

/** Colours by the brightness of the theme in effect (not by `kDarkMode` itself). */
export class ZColors {
  static text(theme: ZarvelTheme): string {
    return cssColor(theme.palette.text);
  }
  static muted(theme: ZarvelTheme): string {
    return cssColor(theme.palette.muted);
  }
  static card(theme: ZarvelTheme): string {
    return cssColor(theme.palette.card);
  }
  static bg(theme: ZarvelTheme): string {
    return cssColor(theme.palette.bg);
  }
  static line(theme: ZarvelTheme): string {
    return cssColor(theme.palette.line);
  }
}

export { kDarkMode, kLiteMode, kMapSnow, kMarkerScale, kSnowEnabled, resetDisplaySwitchesForTests } from './display_values';
