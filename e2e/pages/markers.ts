// Paints the app's marker images in a real browser for the pixel checks of e2e/marker_images.test.ts.
import { kMarkerScale } from '../../src/core/zarvel_theme';
import { LandmarkPin } from '../../src/widgets/landmark_pin';
import { getLayerMarkerPainter, kLayerMarkerSize } from '../../src/widgets/layer_painters';
import {
  ColoredLandmarkMarkerPainter,
  FinishFlagPainter,
  GoldUserMarkerPainter,
  kColoredMarkerSize,
  kFinishFlagSize,
  kUserMarkerSize,
  RouteMarkerPainter,
} from '../../src/widgets/map_markers';
import { createMarkerFromPainter, type MarkerBitmap } from '../../src/widgets/marker_bitmap';
import {
  CheckpointMarkerPainter,
  PassedMarkerPainter,
  UserNavigationMarkerPainter,
  kCheckpointMarkerSize,
  kUserNavigationMarkerSize,
} from '../../src/widgets/navigation_markers';
import type { MarkerSpec, MarkersPage, RenderedMarker } from './markers_api';

/**
 * The test's spec goes to make, which picks the widget or painter and gets PNG bytes along with
 * the size they claim to have. render then decodes those bytes and measures the decoded picture,
 * so its results describe the encoded image and not the canvas it was drawn on. The pin kinds
 * first write their scale into the shared kMarkerScale, which keeps that value after the call. The
 * ready flag is set last, once the global is in place.
 */
function make(spec: MarkerSpec): Promise<MarkerBitmap> {
  switch (spec.kind) {
    case 'type':
      kMarkerScale.value = spec.scale;
      return LandmarkPin.forType(spec.type);
    case 'cluster':
      kMarkerScale.value = spec.scale;
      return LandmarkPin.cluster(spec.count);
    case 'newYear':
      kMarkerScale.value = spec.scale;
      return LandmarkPin.newYear('tree', 'park', 0xff22c55e);
    case 'user':
      return createMarkerFromPainter(GoldUserMarkerPainter(), kUserMarkerSize);
    case 'route':
      return createMarkerFromPainter(RouteMarkerPainter(spec.stop), { width: spec.width, height: spec.height });
    case 'finish':
      return createMarkerFromPainter(FinishFlagPainter(), kFinishFlagSize);
    case 'colored':
      return createMarkerFromPainter(ColoredLandmarkMarkerPainter(spec.color), kColoredMarkerSize);
    case 'layer':
      return createMarkerFromPainter(getLayerMarkerPainter(spec.layerId, spec.dark), kLayerMarkerSize);
    case 'navUser':
      return createMarkerFromPainter(UserNavigationMarkerPainter(), kUserNavigationMarkerSize);
    case 'navCheckpoint':
      return createMarkerFromPainter(CheckpointMarkerPainter(spec.number), kCheckpointMarkerSize);
    case 'navPassed':
      return createMarkerFromPainter(PassedMarkerPainter(), kCheckpointMarkerSize);
  }
}

/**
 * Padding keeps two digits per byte, so byte 10 becomes "0a" and not "a"; without it the byte
 * borders in the string would be lost.
 */
function hex(bytes: Uint8Array): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

async function render(spec: MarkerSpec, points: readonly (readonly [number, number])[]): Promise<RenderedMarker> {
  const image = await make(spec);
  const bitmap = await createImageBitmap(new Blob([image.png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2D context');
  ctx.drawImage(bitmap, 0, 0);
  // A claimed size that differs from the decoded one rejects the call before any point is sampled.
  if (bitmap.width !== image.width || bitmap.height !== image.height) {
    throw new Error(`The image says ${image.width} × ${image.height} but decodes to ${bitmap.width} × ${bitmap.height}.`);
  }
  // Points count pixels of the decoded image, not CSS pixels. A point outside the canvas reads as
  // transparent black and gives 0.
  const samples = points.map(([x, y]) => {
    const [r = 0, g = 0, b = 0, a = 0] = ctx.getImageData(x, y, 1, 1).data;
    // Shifting an alpha of 128 or more by 24 makes a negative 32-bit number, and >>> 0 turns it
    // back into an unsigned one: opaque red comes out as 0xffff0000, not -65536.
    return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
  });
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', image.png as Uint8Array<ArrayBuffer>));
  // btoa takes one character per byte. Mapping byte by byte avoids passing a whole image as
  // arguments to a single call.
  const base64 = btoa(Array.from(image.png, (b) => String.fromCharCode(b)).join(''));
  return { width: bitmap.width, height: bitmap.height, signature: hex(image.png.slice(0, 8)), samples, digest: hex(digest), base64 };
}

(window as unknown as { markers: MarkersPage }).markers = { render };
document.body.dataset.ready = 'true';
