// Building a route for the map: the stops handed over read as places, ordered by nearest
// neighbour from the user, and every leg routed (each within its own time limit) into one line.
import { type GeoPoint, distanceM } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { stableTextHash } from '../../core/text_hash';
import { Landmark } from '../../models/landmark';
import { type RouteOptions, type RoutedLeg, RoutingError, kRouteLegTimeoutMs } from '../../platform/routing/types';
import { returnStopIndex } from '../../models/route_return';
import { checkinLandmarkId } from '../navigation/navigation_stop_id';
import type { TransportMode } from './map_deps';
import type { MapScreenState } from './map_screen_state';
import { RouteModeTexts } from './route_mode_texts';

/** A built route: the stops in visiting order and the points of its line. */
export interface RouteBuild {
  readonly places: readonly Landmark[];
  readonly points: readonly GeoPoint[];
}

/** What the builders read and call on the map state. */
export type RouteBuildHost = Pick<
  MapScreenState,
  'deps' | '_currentPosition' | '_realPosition' | '_previewCityName' | '_buildWalkingRoute'
>;

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : JSON.stringify(v) ?? '';
}

// The first key present wins: a stop with `lat` is not read from `latitude`.
function coordinate(stop: Readonly<Record<string, unknown>>, key: string, fallback: string): number | null {
  const v = stop[key] ?? stop[fallback];
  // A missing, non-numeric or zero coordinate would route the stop to the Gulf of Guinea.
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : null;
}

function isMap(v: unknown): v is Readonly<Record<string, unknown>> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The route's stops with a usable position, as places, in the order handed over. */
export function routeStops(route: Readonly<Record<string, unknown>>): Landmark[] {
  const raw = Array.isArray(route.places) ? (route.places as unknown[]) : [];
  const stops: { id: string; name: string; lat: number; lng: number }[] = [];
  for (const entry of raw) {
    if (!isMap(entry)) continue;
    const lat = coordinate(entry, 'lat', 'latitude');
    const lng = coordinate(entry, 'lng', 'longitude');
    if (lat === null || lng === null) continue;
    const name = typeof entry.name === 'string' ? entry.name : '';
    const present = entry.id !== undefined && entry.id !== null;
    const id = present ? textOf(entry.id) : String(stableTextHash(name));
    stops.push({ id, name, lat, lng });
  }
  // A circular route's return stop is visited last whatever order it was handed over in.
  const back = returnStopIndex(stops);
  if (back >= 0) stops.push(...stops.splice(back, 1));
  const description = RouteModeTexts.routeStop();
  // A generated stop is "gen_" + the catalogue id, a circular route's closing one ends in "_end":
  // the card acts on the catalogue place.
  return stops.map(
    (stop, i) =>
      new Landmark({
        id: checkinLandmarkId(stops, i),
        name: stop.name,
        description,
        latitude: stop.lat,
        longitude: stop.lng,
        photoUrl: null,
        photos: [],
        hiddenUntil: null,
        categories: [],
        popularity: 0,
        isFeatured: false,
        country: null,
        city: null,
        emoji: '📍',
        address: null,
        shortDescription: null,
        workingHours: null,
        facts: null,
        holidayHours: null,
      }),
  );
}

/** The user's own position: during a city preview the map's position is the city's centre. */
export function routeStart(s: Pick<MapScreenState, '_currentPosition' | '_realPosition' | '_previewCityName'>): GeoPoint | null {
  return s._previewCityName === null ? s._currentPosition : s._realPosition;
}

const pointOf = (p: Landmark): GeoPoint => ({ latitude: p.latitude, longitude: p.longitude });
const dist = (a: GeoPoint, b: GeoPoint) => distanceM(a.latitude, a.longitude, b.latitude, b.longitude);

/** Nearest neighbour from `from`; on equal distances the stop earlier in the list comes first. */
export function orderStops(from: GeoPoint, stops: readonly Landmark[]): Landmark[] {
  const left = [...stops];
  const out: Landmark[] = [];
  let at = from;
  while (left.length > 0) {
    let best = 0;
    let bestD = dist(at, pointOf(left[0]!));
    for (let i = 1; i < left.length; i++) {
      const d = dist(at, pointOf(left[i]!));
      if (d < bestD) {
        best = i;
        bestD = d;
      }
    }
    const [next] = left.splice(best, 1);
    out.push(next!);
    at = pointOf(next!);
  }
  return out;
}

/** The way back of a circular route: a last stop that is an earlier stop again; it is never reordered. */
export function isReturnStop(stops: readonly Landmark[], index: number): boolean {
  const stop = stops[index];
  return stop !== undefined && index > 0 && index === stops.length - 1 && stops.slice(0, index).some((p) => p.id === stop.id);
}

/** `orderStops` over all stops but the way back, which stays last and is moved to the new first stop. */
export function orderRoute(from: GeoPoint, stops: readonly Landmark[]): Landmark[] {
  const last = stops.length - 1;
  if (!isReturnStop(stops, last)) return orderStops(from, stops);
  const ordered = orderStops(from, stops.slice(0, last));
  const first = ordered[0]!;
  return [...ordered, new Landmark({ ...stops[last]!, id: first.id, name: first.name, latitude: first.latitude, longitude: first.longitude })];
}

/**
 * One router request within `kRouteLegTimeoutMs`: at the limit the request is aborted and the leg
 * fails, and an answer that comes later is dropped. `outer` (the activation) aborts it early.
 */
export function boundedLeg(outer: AbortSignal | undefined, call: (options: RouteOptions) => Promise<RoutedLeg | null>): Promise<RoutedLeg | null> {
  const own = new AbortController();
  return new Promise<RoutedLeg | null>((resolve, reject) => {
    if (outer?.aborted) {
      reject(outer.reason);
      return;
    }
    const onAbort = () => {
      own.abort(outer?.reason);
      reject(outer?.reason);
    };
    outer?.addEventListener('abort', onAbort, { once: true });
    const timer = setTimeout(() => {
      const e = new RoutingError('timeout', `no answer in ${kRouteLegTimeoutMs} ms`);
      own.abort(e);
      reject(e);
    }, kRouteLegTimeoutMs);
    call({ timeoutMs: kRouteLegTimeoutMs, signal: own.signal })
      .then(resolve, reject)
      .finally(() => {
        clearTimeout(timer);
        outer?.removeEventListener('abort', onAbort);
      });
  });
}

const fmt = (p: GeoPoint) => `${p.latitude.toFixed(5)}, ${p.longitude.toFixed(5)}`;

/** A walking leg: its points, or null for no route or any failure. */
export async function buildWalkingRoute(s: RouteBuildHost, from: GeoPoint, to: GeoPoint, signal?: AbortSignal): Promise<GeoPoint[] | null> {
  Log.debug(`🚶 Пешеходный участок: ${fmt(from)} → ${fmt(to)}`);
  try {
    const leg = await boundedLeg(signal, (o) => s.deps.routing.pedestrian(from, to, o));
    if (!leg || leg.points.length === 0) {
      Log.debug('🚶 Маршрут не найден');
      return null;
    }
    Log.debug(`🚶 Точек участка: ${leg.points.length}`);
    return [...leg.points];
  } catch (e) {
    if (signal?.aborted) throw e;
    Log.debug(`🚶 Маршрут не найден: ${errorText(e)}`);
    return null;
  }
}

async function drivingLeg(s: RouteBuildHost, from: GeoPoint, to: GeoPoint, signal?: AbortSignal): Promise<GeoPoint[] | null> {
  try {
    const leg = await boundedLeg(signal, (o) => s.deps.routing.driving(from, to, o));
    if (leg && leg.points.length > 0) return [...leg.points];
  } catch (e) {
    if (signal?.aborted) throw e;
    Log.debug(`❌ Ошибка транспорта: ${errorText(e)}`);
  }
  // No car route: this leg is walked.
  return s._buildWalkingRoute(from, to, signal);
}

// The legs are asked together; the line keeps their order, and a leg without points is left
// out, so the line runs straight across it.
async function buildLegs(s: RouteBuildHost, from: GeoPoint, ordered: readonly Landmark[], mode: TransportMode, signal?: AbortSignal): Promise<GeoPoint[] | null> {
  const ends = [from, ...ordered.map(pointOf)];
  const legs = await Promise.all(
    ends.slice(1).map((to, i) => (i === 0 && mode === 'driving' ? drivingLeg(s, ends[0]!, to, signal) : s._buildWalkingRoute(ends[i]!, to, signal))),
  );
  const points = legs.flatMap((leg) => leg ?? []);
  return points.length > 0 ? points : null;
}

/** The walking route through `stops`: the ordered stops and the line, or null without a position or any routed leg. */
export async function buildOptimalRoute(s: RouteBuildHost, stops: readonly Landmark[], signal?: AbortSignal): Promise<RouteBuild | null> {
  const from = routeStart(s);
  if (!from || stops.length === 0) return null;
  const ordered = orderRoute(from, stops);
  ordered.forEach((p, i) => Log.debug(`📍 ${i + 1}. ${p.name}`));
  const points = await buildLegs(s, from, ordered, 'walking', signal);
  return points ? { places: ordered, points } : null;
}

/** The route through `stops` by `mode`: only the first leg of "driving" goes by car; transit is walked. */
export async function buildOptimalTransportRoute(s: RouteBuildHost, stops: readonly Landmark[], mode: TransportMode, signal?: AbortSignal): Promise<RouteBuild | null> {
  const from = routeStart(s);
  if (!from || stops.length === 0) return null;
  const ordered = orderRoute(from, stops);
  const points = await buildLegs(s, from, ordered, mode, signal);
  return points ? { places: ordered, points } : null;
}
