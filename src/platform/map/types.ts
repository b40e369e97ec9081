import type { GeoPoint } from '../../core/geo';

// The map port: what the map screen asks of a map view, in the app's own types. The screen
// keeps its objects as one list keyed by id and hands the whole list over; the adapter works
// out what changed. Library objects (layers, icons, panes) never leave the adapter.

/** Marker bitmaps are painted at three pixels per CSS pixel: an image shows at its pixel size ÷ this × its scale. */
export const kMarkerPixelRatio = 3;

/** The shallowest zoom of the map view. */
export const kMapMinZoom = 2;
/** The deepest zoom of the map view; deeper targets (the cluster zoom of 18.5) are clamped to it. */
export const kMapMaxZoom = 18;

/** A placemark bitmap: PNG bytes and their size in pixels. Share one object between placemarks that show the same picture. */
export interface MarkerImage {
  /** PNG-encoded bytes. */
  readonly png: Uint8Array;
  /** Width in pixels. */
  readonly width: number;
  /** Height in pixels. */
  readonly height: number;
}

/** A point of the image as fractions of its size: (0.5, 0.5) the centre, (0.5, 1.0) the bottom centre. */
export interface MarkerAnchor {
  readonly x: number;
  readonly y: number;
}

/**
 * A tap handler of a placemark: answers true to consume the tap, false to pass it on to the map
 * (whose own tap does nothing). Either way no placemark below receives it: where pins overlap,
 * the top-most one alone is tapped.
 */
export type PlacemarkTap = () => boolean;

/** An image marker at a point. */
export interface Placemark {
  readonly kind: 'placemark';
  /** Unique among the map's objects (and among a collection's placemarks). */
  readonly id: string;
  readonly point: GeoPoint;
  readonly image: MarkerImage;
  /** Which point of the image sits on `point`. */
  readonly anchor: MarkerAnchor;
  /** Icon scale: the image shows at its pixel size / `kMarkerPixelRatio` × scale CSS pixels. */
  readonly scale: number;
  /** Higher draws above lower; equal values keep the map's own order. */
  readonly zIndex: number;
  /** 0 (invisible) to 1. */
  readonly opacity: number;
  /** Without a handler the placemark lets taps through to whatever lies below it. */
  readonly onTap?: PlacemarkTap;
  /** Accessible name of a tappable placemark (from the catalogue). */
  readonly label?: string;
}

/** A cluster as the map formed it: how many placemarks it holds and where they are. */
export interface ClusterTap {
  readonly count: number;
  readonly positions: readonly GeoPoint[];
}

/** One clustered collection of placemarks: the map decides, per zoom, which stand alone and which merge. */
export interface ClusteredCollection {
  readonly kind: 'cluster';
  readonly id: string;
  /** Placemarks closer than this many screen (CSS) pixels merge. */
  readonly radius: number;
  /** The deepest zoom at which placemarks still merge; above it every placemark stands alone. */
  readonly clusterUntilZoom: number;
  /** The collection's placemarks; of several with one id, one remains, where the id first occurs, holding the last of them. */
  readonly placemarks: readonly Placemark[];
  /** The image of a cluster of `count` placemarks (shown centred, scale 1); asked once per count for as long as the same function is handed over. */
  readonly clusterImage: (count: number) => Promise<MarkerImage>;
  /** Called when a cluster is tapped; the tap is consumed. */
  readonly onClusterTap?: (cluster: ClusterTap) => void;
  /** Accessible name of a cluster of `count` placemarks (from the catalogue); without it, the count. */
  readonly clusterLabel?: (count: number) => string;
  /** The clusters' z-index; the collection's placemarks keep their own. The Leaflet adapter draws clusters at 0, the only value the app uses. */
  readonly zIndex: number;
}

/** A line through points. */
export interface Polyline {
  readonly kind: 'polyline';
  readonly id: string;
  readonly points: readonly GeoPoint[];
  /** 0xAARRGGBB. */
  readonly color: number;
  /** Stroke width in CSS pixels. */
  readonly width: number;
  /** Shapes with a positive z-index draw above the pins, the others below them. */
  readonly zIndex: number;
  /** A wider line drawn under the stroke, `width` CSS pixels beyond it on each side; none when absent. */
  readonly outline?: { readonly color: number; readonly width: number };
  /** Dash and gap lengths in CSS pixels, repeated (14, 9: dashes of 14 with gaps of 9); solid when absent. */
  readonly dash?: readonly number[];
}

/** A circle on the ground. */
export interface Circle {
  readonly kind: 'circle';
  readonly id: string;
  readonly center: GeoPoint;
  readonly radiusM: number;
  /** 0xAARRGGBB. */
  readonly fillColor: number;
  /** 0xAARRGGBB. */
  readonly strokeColor: number;
  /** Stroke width in CSS pixels; 0 draws no outline. */
  readonly strokeWidth: number;
  /** Shapes with a positive z-index draw above the pins, the others below them. */
  readonly zIndex: number;
}

/**
 * A round marker drawn by the map itself (no bitmap) in a 56 × 56 box centred on its point: a
 * disc in `color` with a white border and a glow. A pulsing one grows by 3 px and glows brighter
 * with the view's pulse value (`MapView.setPulse`), so every such marker pulses in phase.
 */
export interface GlowMarker {
  readonly kind: 'glow';
  readonly id: string;
  readonly point: GeoPoint;
  /** The disc's diameter in CSS pixels at pulse 0. */
  readonly diameter: number;
  /** 0xAARRGGBB. */
  readonly color: number;
  /** White border width in CSS pixels. */
  readonly borderWidth: number;
  /** A glyph of the icon font (ligature name) in the middle, or null. */
  readonly glyph: string | null;
  /** Follows the view's pulse (true), or holds a plain soft glow (false). */
  readonly pulse: boolean;
  /** Higher draws above lower; equal values keep the list's order. */
  readonly zIndex: number;
  /** Consumes the tap; without a handler taps pass through. */
  readonly onTap?: () => void;
  /** Accessible name of a tappable marker (from the catalogue). */
  readonly label?: string;
}

/** Anything the map draws. */
export type MapObject = Placemark | ClusteredCollection | Polyline | Circle | GlowMarker;

/** A latitude/longitude box. */
export interface GeoBounds {
  readonly southWest: GeoPoint;
  readonly northEast: GeoPoint;
}

/** Margins per side of the map, in CSS pixels. */
export interface MapInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** Where a camera move goes: a point at a zoom, a box to show whole, or a circle to show whole. */
export type CameraTarget =
  | { readonly point: GeoPoint; readonly zoom: number }
  | {
      readonly bounds: GeoBounds;
      /** Margin kept free around the box on every side, in CSS pixels (default 0). */
      readonly paddingPx?: number;
      /** Margins per side in CSS pixels (views laid over the map); replaces `paddingPx` when given. */
      readonly insetsPx?: MapInsets;
      /** The fit never zooms deeper than this (default the map's deepest). */
      readonly maxZoom?: number;
    }
  | { readonly circle: { readonly center: GeoPoint; readonly radiusM: number } };

/** How a camera move animates: `linear` or `smooth` (eased) over `durationMs`; 0 jumps. */
export interface CameraAnimation {
  readonly durationMs: number;
  readonly curve: 'linear' | 'smooth';
}

/** Where the camera is. */
export interface CameraPosition {
  readonly center: GeoPoint;
  readonly zoom: number;
}

/** A change of the camera: its zoom after it, and whether the user's gesture (drag, pinch, wheel, double tap) caused it rather than a `moveCamera`. */
export interface CameraChange {
  readonly zoom: number;
  readonly byGesture: boolean;
}

/** What a map view starts with. */
export interface MapViewOptions {
  readonly center: GeoPoint;
  readonly zoom: number;
  /** Night look of the map's ground. */
  readonly nightMode: boolean;
  /** Raster tile URL template ("…/{z}/{x}/{y}.png"); null draws no ground (objects still show). Default: the configured tile URL. */
  readonly tileUrl?: string | null;
  /** 0xAARRGGBB of the ground where no tile is drawn; default the night or day look's own. */
  readonly groundColor?: number;
  /** Shows the library's own attribution control (default true); a view that prints its own licence line turns it off. */
  readonly attributionControl?: boolean;
  /** How long a loaded tile takes to fade in, in milliseconds; default the library's. */
  readonly tileFadeMs?: number;
  /** A tap on the map itself: never for a drag, nor for a tap a placemark takes. */
  readonly onTap?: () => void;
}

/** A live map view in a page element. */
export interface MapView {
  /** Settles once the map is laid out and takes camera moves and objects: the "map created" signal. */
  readonly ready: Promise<void>;
  /** Shows exactly `objects` (keyed by id): new ids are added, missing ones removed, changed ones updated in place. */
  setObjects(objects: readonly MapObject[]): void;
  /**
   * Moves the camera; settles when the move ends, is cut short by another move, or the view is
   * disposed. Asked while the element has no size (a hidden page), it settles at once and the
   * camera jumps there when the element gets a size.
   */
  moveCamera(target: CameraTarget, animation: CameraAnimation): Promise<void>;
  /** The camera now. */
  camera(): CameraPosition;
  /** Tells `listener` of every camera change once it ends; returns the unsubscribe. */
  onCameraChange(listener: (change: CameraChange) => void): () => void;
  /** The pulse value of the view's pulsing glow markers (0–1); write it once a frame. */
  setPulse(value: number): void;
  /** Switches the night look of the ground. */
  setNightMode(on: boolean): void;
  /** Re-measures the element after its size changed unseen (a page transition). */
  invalidateSize(): void;
  /** Removes the map and everything it holds from the element; idempotent. */
  dispose(): void;
}

/** Makes a map view inside `container` (an element already in the page). */
export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => MapView;
