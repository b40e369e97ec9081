/** Colours are written as 0xAARRGGBB numbers, as the design gives them; CSS gets them from here. */

/** The CSS form of an 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex(r)}${hex(g)}${hex(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The same colour at another opacity (0–1). */
export function withOpacity(argb: number, opacity: number): number {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** "r, g, b" of a colour, for Ionic's `-rgb` variables. */
export function rgbTriplet(argb: number): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

function hex(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** A colour mixed `f` (0–1) of the way towards `to`, keeping its own opacity: "x % towards white" is lerpColor(c, white, x). */
export function lerpColor(from: number, to: number, f: number): number {
  const k = Math.min(1, Math.max(0, f));
  const ch = (shift: number) => Math.round(((from >>> shift) & 0xff) + (((to >>> shift) & 0xff) - ((from >>> shift) & 0xff)) * k);
  return ((from & 0xff000000) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

/** A colour at an alpha of 0–255 (the design's "alpha a"). */
export function withAlpha(argb: number, alpha: number): number {
  return ((Math.round(Math.min(255, Math.max(0, alpha))) << 24) | (argb & 0xffffff)) >>> 0;
}
