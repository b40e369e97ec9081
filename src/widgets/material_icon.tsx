// A glyph of the Material Icons font by its ligature name, the same font the map's pins are
// painted with, so a sheet shows the very icon its pin carries.
import '@fontsource/material-icons/400.css';
import { cssColor } from '../core/color';
import { kIconFont } from './marker_bitmap';

/** A decorative Material Icons glyph (hidden from assistive technology) of `size` px in `color` (0xAARRGGBB). */
export function MaterialIcon({ name, size, color }: { readonly name: string; readonly size: number; readonly color: number }) {
  return (
    <span
      aria-hidden
      data-icon={name}
      style={{
        fontFamily: `"${kIconFont}"`,
        fontSize: size,
        lineHeight: 1,
        width: size,
        height: size,
        display: 'inline-block',
        overflow: 'hidden',
        color: cssColor(color),
        fontFeatureSettings: '"liga"',
        WebkitFontSmoothing: 'antialiased',
        userSelect: 'none',
        flex: 'none',
      }}
    >
      {name}
    </span>
  );
}
