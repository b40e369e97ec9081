// The look of a glow marker as CSS over one custom property of the map container: the pulse
// value e (0–1) that the owner writes once a frame. Size, glow and icon follow `var(--z-pulse)`,
// so every marker, one added later too, pulses in phase without a per-marker update.
import './map_view.css';
import * as L from 'leaflet';
import { rgbTriplet } from '../../core/color';
import type { GlowMarker } from './types';

/** The container's custom property holding the pulse value. */
export const pulseProperty = '--z-pulse';
/** The marker's box, in CSS pixels. */
export const kGlowBoxPx = 56;
// The icon font the app's pins use (loaded by the views that show glyphs).
const ICON_FONT = '"Material Icons"';

const E = `var(${pulseProperty}, 0)`;

/** The disc's element: pulsing size, glow and glyph from the container's pulse value. */
export function glowElement(g: GlowMarker): HTMLElement {
  const rgb = rgbTriplet(g.color);
  const box = document.createElement('div');
  box.className = 'z-glow-box';
  box.style.width = box.style.height = `${kGlowBoxPx}px`;
  const disc = document.createElement('div');
  disc.className = 'z-glow-disc';
  const size = g.pulse ? `calc(${g.diameter}px + 3px * ${E})` : `${g.diameter}px`;
  disc.style.width = disc.style.height = size;
  disc.style.border = `${g.borderWidth}px solid rgba(255, 255, 255, 0.9)`;
  if (g.pulse) {
    disc.style.background = `radial-gradient(circle, rgb(${rgb}), rgba(${rgb}, 0.75))`;
    disc.style.boxShadow = `0 0 calc(12px + 10px * ${E}) calc(1px + 3px * ${E}) rgba(${rgb}, calc(0.55 + 0.3 * ${E}))`;
  } else {
    disc.style.background = `rgb(${rgb})`;
    disc.style.border = `${g.borderWidth}px solid #ffffff`;
    disc.style.boxShadow = `0 0 10px rgba(${rgb}, 0.6)`;
  }
  if (g.glyph) {
    const icon = document.createElement('span');
    icon.className = 'z-glow-glyph';
    icon.setAttribute('aria-hidden', 'true');
    icon.style.fontFamily = ICON_FONT;
    icon.style.fontSize = `calc(0.55 * ${size})`;
    // Our own glyph name, set as text.
    icon.textContent = g.glyph;
    disc.appendChild(icon);
  }
  box.appendChild(disc);
  return box;
}

/** The Leaflet icon of a glow marker, centred on its point. */
export function makeGlowIcon(g: GlowMarker): L.DivIcon {
  return L.divIcon({ className: 'z-glow-marker', html: glowElement(g), iconSize: [kGlowBoxPx, kGlowBoxPx], iconAnchor: [kGlowBoxPx / 2, kGlowBoxPx / 2] });
}
