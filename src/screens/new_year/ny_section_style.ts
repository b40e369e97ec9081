// The New Year screen's section headings: small muted capitals.
import type { CSSProperties } from 'react';
import { ZColors, type ZarvelTheme } from '../../core/zarvel_theme';

/** A section heading's style. */
export function nyHeading(theme: ZarvelTheme): CSSProperties {
  return { margin: 0, fontSize: 12, fontWeight: 700, letterSpacing: 1.1, textTransform: 'uppercase', color: ZColors.muted(theme) };
}
