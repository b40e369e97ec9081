// Teardrop pins of the thematic layers. The design names each glyph by a code point of its own
// extended icon font; the web's Material Icons font has other code points, so each glyph is
// drawn by its ligature name: U+F008D photo_camera, U+E42F nightlight_round, U+F6CF
// domain_disabled, U+F0041 palette, U+F866 local_cafe, U+F51F door_sliding, U+F009E place.
import { cssColor, withOpacity } from '../core/color';
import { centredText, fillDisc, lerpColor, strokeCircle, upLeftGradient } from './map_markers';
import { kIconFont, type PaintSize, type Painter } from './marker_bitmap';

/** The size a layer pin is drawn for; its tip is 8 px above the bottom, so layer placemarks anchor at (0.5, 1.0). */
export const kLayerMarkerSize: PaintSize = { width: 130, height: 150 };

const kWhite = 0xffffffff;
const kBlack = 0xff000000;

/** A layer pin in colour `c` with the icon `glyph` (a ligature name of the icon font), in the dark or light look (draws for 130 × 150). */
export function LayerMarkerPainter(c: number, glyph: string, dark: boolean): Painter {
  return (ctx) => {
    const cx = 65;
    const cy = 53;
    const r = 45;
    fillDisc(ctx, cx, cy, 55, cssColor(withOpacity(c, dark ? 0.35 : 0.25)));
    const colors = [lerpColor(c, kWhite, 0.3), c, lerpColor(c, kBlack, 0.2)];
    fillDisc(ctx, cx, cy, r, upLeftGradient(ctx, cx, cy, r, colors, [0, 0.5, 1]));
    strokeCircle(ctx, cx, cy, r, kWhite, dark ? 2.5 : 2);
    centredText(ctx, glyph, cx, cy, `${0.9 * r}px "${kIconFont}"`, kWhite);
    ctx.beginPath();
    ctx.moveTo(33.5, 101);
    ctx.quadraticCurveTo(31.5, 125.6, 65, 142);
    ctx.quadraticCurveTo(98.5, 125.6, 96.5, 101);
    ctx.closePath();
    const tail = ctx.createLinearGradient(0, 101, 0, 142);
    tail.addColorStop(0, cssColor(c));
    tail.addColorStop(1, cssColor(lerpColor(c, kBlack, 0.25)));
    ctx.fillStyle = tail;
    ctx.fill();
    ctx.strokeStyle = cssColor(withOpacity(kWhite, 0.7));
    ctx.lineWidth = 1.5;
    ctx.stroke();
  };
}

/** The photo spots layer's pin. */
export function PhotoLocationMarkerPainter(dark: boolean): Painter {
  return LayerMarkerPainter(0xffe91e63, 'photo_camera', dark);
}

/** The night life layer's pin. */
export function NightSpbMarkerPainter(dark: boolean): Painter {
  return LayerMarkerPainter(0xff673ab7, 'nightlight_round', dark);
}

/** The abandoned buildings layer's pin. */
export function AbandonedMarkerPainter(dark: boolean): Painter {
  return LayerMarkerPainter(0xff607d8b, 'domain_disabled', dark);
}

/** The street art layer's pin. */
export function StreetArtMarkerPainter(dark: boolean): Painter {
  return LayerMarkerPainter(0xffff5722, 'palette', dark);
}

/** The coffee shops layer's pin. */
export function CoffeeShopMarkerPainter(dark: boolean): Painter {
  return LayerMarkerPainter(0xff795548, 'local_cafe', dark);
}

/** The hidden courtyards layer's pin. */
export function HiddenCourtyardMarkerPainter(dark: boolean): Painter {
  return LayerMarkerPainter(0xff009688, 'door_sliding', dark);
}

const kLayerPainters: Readonly<Record<string, (dark: boolean) => Painter>> = {
  photo_locations: PhotoLocationMarkerPainter,
  night_spb: NightSpbMarkerPainter,
  abandoned: AbandonedMarkerPainter,
  street_art: StreetArtMarkerPainter,
  coffee_shops: CoffeeShopMarkerPainter,
  hidden_courtyards: HiddenCourtyardMarkerPainter,
};

/** The pin painter of the layer `layerId`; an unknown id gives a grey pin with a place glyph. */
export function getLayerMarkerPainter(layerId: string, dark: boolean): Painter {
  const painter = Object.hasOwn(kLayerPainters, layerId) ? kLayerPainters[layerId] : undefined;
  return painter ? painter(dark) : LayerMarkerPainter(0xff757575, 'place', dark);
}
