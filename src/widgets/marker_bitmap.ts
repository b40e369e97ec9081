// Turns a painter into a placemark image: a canvas of the image's exact pixel size (no
// device-pixel-ratio scaling), painted once and encoded as PNG.
import '@fontsource/material-icons/400.css';
import { base64Bytes } from '../core/base64';
import { Log } from '../core/log';

/** A canvas size in pixels. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** Draws a picture on a canvas whose units are the image's pixels. */
export type Painter = (ctx: CanvasRenderingContext2D, size: PaintSize) => void;

/** A painted placemark image: PNG bytes and their pixel size (the map port's marker image). */
export interface MarkerBitmap {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** The icon font of the pins' glyphs, drawn by ligature name ("park", "place"). */
export const kIconFont = 'Material Icons';

let iconFontReady: Promise<void> | null = null;

/** Loads the icon font once; a font that cannot load is logged and the glyphs fall back to text. */
function loadIconFont(): Promise<void> {
  iconFontReady ??= document.fonts.load(`48px "${kIconFont}"`, 'place').then(
    (faces) => {
      if (faces.length === 0) Log.warn('marker images: the icon font did not load; glyphs show as text');
    },
    (err: unknown) => Log.warn(`marker images: the icon font did not load: ${String(err)}`),
  );
  return iconFontReady;
}

/** The pixel size a painter is rasterised at: each side truncated to an integer. */
export function rasterSize(size: PaintSize): PaintSize {
  return { width: Math.trunc(size.width), height: Math.trunc(size.height) };
}

/** Paints `painter` on a canvas of `size` (truncated to whole pixels) and encodes it as PNG. */
export async function createMarkerFromPainter(painter: Painter, size: PaintSize): Promise<MarkerBitmap> {
  await loadIconFont();
  const { width, height } = rasterSize(size);
  if (width <= 0 || height <= 0) throw new Error(`A marker image needs a positive size, not ${width} × ${height}.`);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas context for a marker image.');
  painter(ctx, size);
  // Encoded at once: an asynchronous toBlob waits in the browser's queue behind the first frame's
  // work, which held the first pins back by most of a second at 4× CPU slow-down.
  const url = canvas.toDataURL('image/png');
  const comma = url.indexOf(',');
  if (!url.startsWith('data:image/png') || comma < 0) throw new Error(`Encoding a ${width} × ${height} marker image as PNG failed.`);
  return { png: base64Bytes(url.slice(comma + 1)), width, height };
}

/**
 * A cache of images being made: a key's promise is stored before it settles, so parallel
 * lookups share one painting; a painting that fails is dropped, so the next lookup tries again.
 */
export class ImageCache<T> {
  private readonly entries = new Map<string, Promise<T>>();

  /** The image under `key`, made by `make` when the cache holds none. */
  get(key: string, make: () => Promise<T>): Promise<T> {
    const held = this.entries.get(key);
    if (held) return held;
    const made = make();
    this.entries.set(key, made);
    made.catch(() => {
      if (this.entries.get(key) === made) this.entries.delete(key);
    });
    return made;
  }

  /** Whether `key` is held (a painting under way or done). */
  has(key: string): boolean {
    return this.entries.has(key);
  }
}

/** A scale as the cache keys write it: a decimal number that always has a fraction ("1.0", "1.25"). */
export function scaleText(scale: number): string {
  return Number.isInteger(scale) ? scale.toFixed(1) : String(scale);
}
