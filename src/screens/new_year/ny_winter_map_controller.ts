// The winter map's camera handle: made and kept by the New Year screen, bound by the map view
// while it is shown, so the screen can fly to a point or fit its points without holding the
// view itself.
import type { GeoPoint } from '../../core/geo';
import type { MapView } from '../../platform/map/types';

/** A fit of the visible points: a 40 px margin, at most zoom 15. */
export const kFitPaddingPx = 40;
export const kFitMaxZoom = 15;
/** How long a camera move of the screen animates. */
export const kWinterMoveMs = 600;

/** The camera of the winter map, for its owner. */
export class NyWinterMapController {
  private view: MapView | null = null;
  private released = false;

  /** The map view binds itself while shown (null when it closes). */
  bind(view: MapView | null): void {
    this.view = this.released ? null : view;
  }

  /** True while a map view is bound. */
  get attached(): boolean {
    return this.view !== null;
  }

  /** Moves to a point at a zoom; rejects while no map is shown. */
  moveTo(point: GeoPoint, zoom: number): Promise<void> {
    const view = this.require();
    return view.moveCamera({ point, zoom }, { durationMs: kWinterMoveMs, curve: 'smooth' });
  }

  /** Shows the box around `points` with a margin, at most zoom 15; rejects while no map is shown. */
  fit(points: readonly GeoPoint[]): Promise<void> {
    const view = this.require();
    const lats = points.map((p) => p.latitude);
    const lons = points.map((p) => p.longitude);
    const bounds = {
      southWest: { latitude: Math.min(...lats), longitude: Math.min(...lons) },
      northEast: { latitude: Math.max(...lats), longitude: Math.max(...lons) },
    };
    return view.moveCamera({ bounds, paddingPx: kFitPaddingPx, maxZoom: kFitMaxZoom }, { durationMs: kWinterMoveMs, curve: 'smooth' });
  }

  /** The owner closed: no view is bound any more. */
  release(): void {
    this.released = true;
    this.view = null;
  }

  private require(): MapView {
    if (!this.view) throw new Error('the winter map is not shown');
    return this.view;
  }
}
