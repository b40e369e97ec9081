// The navigation map's objects, built from the state of one moment. The stops and the walking
// line change only on rebuilds; the walked line and the user marker follow every fix.
import type { GeoPoint } from '../../core/geo';
import type { MapObject, MarkerImage, Placemark, Polyline } from '../../platform/map/types';
import type { PointStatus } from '../../services/navigation_service';

/** The walking line: indigo at 80 %. */
export const kRouteLineColor = 0xcc6366f1;
/** The walked line. */
export const kPassedLineColor = 0xff10b981;
const kLineWidth = 6;

/** The painted marker images; a checkpoint image per stop number (1-based). */
export interface NavigationIcons {
  readonly user: MarkerImage | null;
  readonly checkpoint: (number: number) => MarkerImage | null;
  readonly passed: MarkerImage | null;
}

/** What the stop markers and the walking line are made of. */
export interface StopObjectsInput {
  readonly stops: readonly GeoPoint[];
  readonly statuses: readonly PointStatus[];
  readonly icons: NavigationIcons;
  readonly routeLine: readonly GeoPoint[];
  readonly onStopTap: (index: number) => void;
  /** Accessible name of stop i's marker. */
  readonly stopLabel: (index: number) => string;
}

/** The stop placemarks in stop order, then "route_line" when it has more than one point. */
export function stopObjects({ stops, statuses, icons, routeLine, onStopTap, stopLabel }: StopObjectsInput): MapObject[] {
  const out: MapObject[] = [];
  stops.forEach((point, i) => {
    const passed = statuses[i] === 'passed' ? icons.passed : null;
    // Until the images are painted a stop has none, and is left out until the repeat rebuild.
    const image = passed ?? icons.checkpoint(i + 1);
    if (!image) return;
    const stop: Placemark = {
      kind: 'placemark',
      id: `point_${i}`,
      point,
      image,
      anchor: { x: 0.5, y: 1 },
      scale: 1,
      zIndex: 0,
      opacity: 0.5,
      label: stopLabel(i),
      onTap: () => {
        onStopTap(i);
        return true;
      },
    };
    out.push(stop);
  });
  if (routeLine.length > 1) out.push(line('route_line', routeLine, kRouteLineColor, 5));
  return out;
}

/** "passed_line" when the walk has more than one fix, then "user_location" when the position and its image are known. */
export function trackObjects(passedTrack: readonly GeoPoint[], position: GeoPoint | null, userIcon: MarkerImage | null): MapObject[] {
  const out: MapObject[] = [];
  if (passedTrack.length > 1) out.push(line('passed_line', passedTrack, kPassedLineColor, 6));
  if (position && userIcon) {
    out.push({ kind: 'placemark', id: 'user_location', point: position, image: userIcon, anchor: { x: 0.5, y: 0.5 }, scale: 1.2, zIndex: 100, opacity: 0.5 });
  }
  return out;
}

function line(id: string, points: readonly GeoPoint[], color: number, zIndex: number): Polyline {
  return { kind: 'polyline', id, points: [...points], color, width: kLineWidth, zIndex };
}

/** The walking line from the legs' points in order, a point equal to the one before it dropped. */
export function joinLegs(legs: readonly (readonly GeoPoint[])[]): GeoPoint[] {
  const out: GeoPoint[] = [];
  for (const leg of legs) {
    for (const p of leg) {
      const last = out[out.length - 1];
      if (last && last.latitude === p.latitude && last.longitude === p.longitude) continue;
      out.push(p);
    }
  }
  return out;
}
