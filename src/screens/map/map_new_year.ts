// The New Year layer on the home map: while the season is on, the season's points as round
// gold-ringed pins above everything else, each opening its point card; when it ends, none.
import { Log, errorText } from '../../core/log';
import { type NyKind, kNyKindInfo } from '../../models/ny_point';
import type { MarkerImage, Placemark } from '../../platform/map/types';
import type { MapScreenState } from './map_screen_state';

/** The part of the map state read and changed by the New Year layer. */
export type NewYearLayerState = Pick<
  MapScreenState,
  | '_mounted'
  | '_nyLoading'
  | '_nyMapObjects'
  | '_nyReload'
  | '_setState'
  | 'deps'
>;

/** Prefix of the New Year placemarks' ids. */
export const kNyIdPrefix = 'ny_';
/** Above the place pins and the user placemark (0). */
export const kNyZIndex = 5;

const CENTRE = { x: 0.5, y: 0.5 } as const;

/**
 * The glyph each kind's pin shows, by ligature name of the pins' icon font. The windows kind's
 * outlined shop front is a glyph of another font than the one the pins bundle, so it shows the
 * filled one (its colour tells it from the fairs).
 */
export const kNyPinGlyphs: Readonly<Record<NyKind, string>> = {
  tree: 'park',
  rink: 'ice_skating',
  fair: 'storefront',
  lights: 'auto_awesome',
  windows: 'storefront',
  other: 'ac_unit',
};

/**
 * Loads the New Year layer, or clears it out of season. One load runs at a time; a call during
 * a load (the season changed) makes it look at the season again when it ends, so the pins never
 * stay in the wrong season.
 */
export async function loadNyLayer(s: NewYearLayerState): Promise<void> {
  if (!s.deps.newYear.season.value) {
    clearNyLayer(s);
    return;
  }
  if (s._nyLoading) {
    s._nyReload = true;
    return;
  }
  s._nyLoading = true;
  s._nyReload = false;
  try {
    const list = await nyPlacemarks(s);
    // Out of season by now: the check below clears instead.
    if (s._mounted && s.deps.newYear.season.value) {
      s._setState(() => {
        s._nyMapObjects = list;
      });
    }
  } catch (e) {
    Log.debug(`❄ новогодний слой: ${errorText(e)}`);
  } finally {
    s._nyLoading = false;
  }
  if (!s._mounted) return;
  if (!s.deps.newYear.season.value) {
    clearNyLayer(s);
  } else if (s._nyReload) {
    s._nyReload = false;
    await loadNyLayer(s);
  }
}

function clearNyLayer(s: NewYearLayerState): void {
  if (s._nyMapObjects.length === 0 || !s._mounted) return;
  s._setState(() => {
    s._nyMapObjects = [];
  });
}

async function nyPlacemarks(s: NewYearLayerState): Promise<Placemark[]> {
  const points = await s.deps.newYear.points();
  // One image per kind at the current marker scale, shared by every point of that kind.
  const images = new Map<NyKind, Promise<MarkerImage>>();
  const imageOf = (kind: NyKind): Promise<MarkerImage> => {
    let image = images.get(kind);
    if (!image) {
      image = s.deps.images.newYear(kind, kNyPinGlyphs[kind], kNyKindInfo[kind].color);
      images.set(kind, image);
    }
    return image;
  };
  const out: Placemark[] = [];
  for (const point of points) {
    const image = await imageOf(point.kind);
    out.push({
      kind: 'placemark',
      id: `${kNyIdPrefix}${point.id}`,
      point: { latitude: point.lat, longitude: point.lon },
      image,
      anchor: CENTRE,
      scale: 1,
      zIndex: kNyZIndex,
      opacity: 1,
      // The tap is consumed: only the point card opens, never a place card beneath.
      onTap: () => {
        s.deps.openNyPoint(point);
        return true;
      },
      label: point.localTitle,
    });
  }
  return out;
}
