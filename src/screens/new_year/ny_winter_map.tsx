// The winter map: OpenStreetMap tiles under the night matrix on a navy ground, a blue tint and
// a sheen over them, the user's dot and a pulsing glow disc per point. The owner keeps the
// controller and moves the camera through it; the camera opens once and then follows only the
// user and the owner.
import { useEffect, useRef } from 'react';
import type { GeoPoint } from '../../core/geo';
import { useReduceMotion } from '../../core/reduce_motion';
import type { NyPoint } from '../../models/ny_point';
import { kOsmAttribution } from '../../platform/map/tiles';
import type { MapView, MapViewFactory } from '../../platform/map/types';
import { osmTileLayer } from '../../widgets/osm_tile_layer';
import { winterMapCenter, winterMapZoom } from './ny_winter_map_camera';
import type { NyWinterMapController } from './ny_winter_map_controller';
import { pulseAt, winterMarkers } from './ny_winter_map_markers';

export interface NyWinterMapProps {
  readonly points: readonly NyPoint[];
  readonly userPosition: GeoPoint | null;
  readonly selectedId: string | null;
  readonly onTap: (point: NyPoint) => void;
  readonly controller: NyWinterMapController;
  readonly createMapView: MapViewFactory;
}

/** The winter map filling its box. */
export function NyWinterMap({ points, userPosition, selectedId, onTap, controller, createMapView }: NyWinterMapProps) {
  const still = useReduceMotion();
  const box = useRef<HTMLDivElement>(null);
  const view = useRef<MapView | null>(null);
  const first = useRef({ points, userPosition });
  const tap = useRef(onTap);
  tap.current = onTap;

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const { points: p0, userPosition: u0 } = first.current;
    const map = createMapView(el, {
      center: winterMapCenter(p0, u0),
      zoom: winterMapZoom(p0),
      ...osmTileLayer(),
      groundColor: 0xff0b1326,
      attributionControl: false,
      tileFadeMs: 100,
    });
    view.current = map;
    controller.bind(map);
    return () => {
      controller.bind(null);
      view.current = null;
      map.dispose();
    };
  }, [controller, createMapView]);

  useEffect(() => {
    view.current?.setObjects(winterMarkers(points, selectedId, userPosition, (p) => tap.current(p), (p) => p.localTitle));
  }, [points, selectedId, userPosition]);

  // One pulse value per frame for every marker; held at rest when motion is reduced.
  useEffect(() => {
    const map = view.current;
    if (!map) return;
    if (still) {
      map.setPulse(0);
      return;
    }
    let id = 0;
    let start: number | null = null;
    const frame = (now: number) => {
      start ??= now;
      map.setPulse(pulseAt(now - start));
      id = requestAnimationFrame(frame);
    };
    id = requestAnimationFrame(frame);
    return () => cancelAnimationFrame(id);
  }, [still, createMapView]);

  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      <div ref={box} data-testid="ny-winter-map" style={{ position: 'absolute', inset: 0 }} />
      <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'rgba(30, 58, 138, 0.22)', zIndex: 500 }} />
      <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: 'linear-gradient(180deg, rgba(255,255,255,0.10), rgba(255,255,255,0.02))', zIndex: 500 }} />
      <div style={{ position: 'absolute', right: 6, bottom: 4, pointerEvents: 'none', zIndex: 700, fontSize: 9, color: 'rgba(255, 255, 255, 0.54)' }}>{kOsmAttribution}</div>
    </div>
  );
}
