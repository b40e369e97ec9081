// Round pins of places, clusters and New Year points. A pin is drawn at three pixels per unit
// of its size, so a 34-unit pin is a 144 px bitmap shown 48 px across.
import { cssColor, withOpacity } from '../core/color';
import { kMarkerScale } from '../core/display_values';
import type { LandmarkType } from '../models/landmark';
import { createMarkerFromPainter, ImageCache, kIconFont, scaleText, type MarkerBitmap } from './marker_bitmap';

/** Pixels per unit of a round pin's size. */
export const kPinPixelsPerUnit = 3;
/** Size (units, before `kMarkerScale`) of a place pin. */
export const kTypePinSize = 34;
/** Size (units, before `kMarkerScale`) of a cluster pin. */
export const kClusterPinSize = 42;
/** Size (units, before `kMarkerScale`) of a New Year pin. */
export const kNewYearPinSize = 38;

const kRimColor = 0xff0b1020;
const kWhite = 0xffffffff;

/** Fill and glyph (an icon-font ligature name) of each kind of place. */
export const kTypePinStyle: Readonly<Record<LandmarkType, { readonly fill: number; readonly icon: string }>> = {
  historic: { fill: 0xffe11d48, icon: 'account_balance' },
  tourism: { fill: 0xff7c3aed, icon: 'photo_camera' },
  leisure: { fill: 0xff00a859, icon: 'park' },
  amenity: { fill: 0xff0284ff, icon: 'local_cafe' },
  other: { fill: 0xff64748b, icon: 'place' },
};

/** What one round pin shows. */
export interface RoundPin {
  /** 0xAARRGGBB of the inner disc. */
  readonly fill: number;
  /** Size in units (already scaled). */
  readonly size: number;
  /** An icon-font ligature name drawn in the middle. */
  readonly icon?: string;
  /** 0xAARRGGBB of the icon; white by default. */
  readonly iconColor?: number;
  /** Text drawn in the middle when there is no icon. */
  readonly label?: string;
  /** 0xAARRGGBB of the ring; white by default. */
  readonly ringColor?: number;
}

/** The side in pixels of a round pin of `size` units. */
export function roundPinSide(size: number): number {
  return Math.ceil((size + 14) * kPinPixelsPerUnit);
}

/** The text of a cluster of `count`: the number below 100, else "99+". */
export function clusterLabel(count: number): string {
  return count < 100 ? String(count) : '99+';
}

/** Draws one round pin on a canvas of `roundPinSide(pin.size)` pixels. */
export function paintRoundPin(ctx: CanvasRenderingContext2D, pin: RoundPin): void {
  const s = (pin.size + 14) * kPinPixelsPerUnit;
  const c = s / 2;
  const r = (pin.size * kPinPixelsPerUnit) / 2;
  disc(ctx, c, c + 4.5, r, withOpacity(0xff000000, 0.45), 'blur(7.5px)');
  disc(ctx, c, c, r + 4.2, kRimColor);
  disc(ctx, c, c, r, pin.ringColor ?? kWhite);
  disc(ctx, c, c, r - 9.6, pin.fill);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  if (pin.icon !== undefined) {
    ctx.fillStyle = cssColor(pin.iconColor ?? kWhite);
    ctx.font = `${pin.size * 0.58 * kPinPixelsPerUnit}px "${kIconFont}"`;
    ctx.fillText(pin.icon, c, c);
  } else if (pin.label !== undefined) {
    ctx.fillStyle = cssColor(kWhite);
    ctx.font = `800 ${[...pin.label].length <= 2 ? 48 : 39}px sans-serif`;
    ctx.fillText(pin.label, c, c);
  }
}

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number, color: number, filter = 'none'): void {
  ctx.save();
  ctx.filter = filter;
  ctx.fillStyle = cssColor(color);
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** Round pin images, made once per kind and marker scale for the whole app. */
export class LandmarkPin {
  private static _cache = new ImageCache<MarkerBitmap>();

  /** The pin of a kind of place at the current marker scale. */
  static forType(type: LandmarkType): Promise<MarkerBitmap> {
    const scale = kMarkerScale.value;
    const { fill, icon } = kTypePinStyle[type];
    return LandmarkPin.cached(`type_${type}_${scaleText(scale)}`, { fill, icon, size: kTypePinSize * scale });
  }

  /** The pin of a cluster of `count` places at the current marker scale (every count from 100 shares "99+"). */
  static cluster(count: number): Promise<MarkerBitmap> {
    const scale = kMarkerScale.value;
    const label = clusterLabel(count);
    return LandmarkPin.cached(`cluster_${label}_${scaleText(scale)}`, {
      fill: 0xff1e293b,
      ringColor: 0xff6c63ff,
      label,
      size: kClusterPinSize * scale,
    });
  }

  /** The pin of a New Year point of kind `kind` with its icon (a ligature name) and icon colour. */
  static newYear(kind: string, icon: string, iconColor: number): Promise<MarkerBitmap> {
    const scale = kMarkerScale.value;
    return LandmarkPin.cached(`ny_${kind}_${scaleText(scale)}`, {
      fill: 0xff0b1a3f,
      ringColor: 0xfffbbf24,
      icon,
      iconColor,
      size: kNewYearPinSize * scale,
    });
  }

  /** Forgets every image (tests only; the app keeps them for the process). */
  static resetForTests(): void {
    LandmarkPin._cache = new ImageCache<MarkerBitmap>();
  }

  private static cached(key: string, pin: RoundPin): Promise<MarkerBitmap> {
    return LandmarkPin._cache.get(key, () => LandmarkPin._draw(pin));
  }

  private static _draw(pin: RoundPin): Promise<MarkerBitmap> {
    const side = roundPinSide(pin.size);
    return createMarkerFromPainter((ctx) => paintRoundPin(ctx, pin), { width: side, height: side });
  }
}
