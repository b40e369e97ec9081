import { cssColor, withOpacity } from '../../core/color';
import { headerColor } from '../../core/header_color';

// The header's inline styles, shared by the React header and the boot path's stand-in for it, so
// the two bands line up to the pixel. Plain objects: the boot entry imports this file.

/** The header band: `height` below the status bar, running up under it, in the theme's colour. */
export function mapHeaderStyle(height: number, dark: boolean) {
  return {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    zIndex: 30,
    boxSizing: 'border-box',
    height: `calc(env(safe-area-inset-top, 0px) + ${height}px)`,
    paddingTop: 'env(safe-area-inset-top, 0px)',
    background: headerColor(dark),
    boxShadow: '0 2px 10px rgba(0, 0, 0, 0.25)',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'space-evenly',
  } as const;
}

/** The header's second row: the counter and the two chips. */
export const kMapHeaderChipRowStyle = { display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px' } as const;

/** The place counter's pill: a pin icon, then the number. */
export const kMapCounterStyle = {
  flex: '0 0 auto',
  height: 36,
  padding: '0 12px',
  borderRadius: 18,
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  background: cssColor(withOpacity(0xffffffff, 0.15)),
  color: '#ffffff',
  fontWeight: 700,
  fontSize: 14,
} as const;

/** The counter's pin icon size. */
export const kMapCounterIconSize = 16;
