import type { GeoPoint } from '../../core/geo';
import { type HttpFetch, isTransportError, plainFetch, timedFetch } from '../http';
import { type RouteOptions, type RoutedLeg, RoutingError, type RoutingPort, type RoutingProfile } from './types';

interface OsrmAnswer {
  readonly code?: unknown;
  readonly routes?: readonly { geometry?: { coordinates?: unknown }; distance?: unknown; duration?: unknown }[];
}

const coord = (p: GeoPoint) => `${p.longitude.toFixed(6)},${p.latitude.toFixed(6)}`;

function legFrom(answer: OsrmAnswer): RoutedLeg | null {
  if (answer.code === 'NoRoute') return null;
  if (answer.code !== 'Ok') throw new RoutingError('failed', `router answered ${String(answer.code)}`);
  const first = answer.routes?.[0];
  const raw = first?.geometry?.coordinates;
  if (!Array.isArray(raw)) throw new RoutingError('failed', 'router answer has no geometry');
  const points: GeoPoint[] = [];
  for (const pair of raw as unknown[]) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'number' || typeof pair[1] !== 'number') {
      throw new RoutingError('failed', 'router answer has a malformed point');
    }
    // GeoJSON order is [longitude, latitude].
    points.push({ latitude: pair[1], longitude: pair[0] });
  }
  if (points.length === 0) return null;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return { points, distanceM: num(first?.distance), durationS: num(first?.duration) };
}

/**
 * An OSRM-compatible HTTP router at `baseUrl` (the `route` service, GeoJSON geometry). An empty
 * base means no router: every leg is null at once and nothing is sent.
 */
export function httpRouting(baseUrl: string, fetchImpl: HttpFetch = plainFetch): RoutingPort {
  const base = baseUrl.trim().replace(/\/+$/, '');
  const route = async (profile: RoutingProfile, from: GeoPoint, to: GeoPoint, options: RouteOptions): Promise<RoutedLeg | null> => {
    if (!base) return null;
    const url = `${base}/route/v1/${profile}/${coord(from)};${coord(to)}?overview=full&geometries=geojson`;
    let response: Response;
    try {
      response = await timedFetch(url, { signal: options.signal }, options.timeoutMs, fetchImpl);
    } catch (e) {
      if (options.signal?.aborted) throw options.signal.reason;
      if (isTransportError(e)) throw new RoutingError(e.kind, e.message, { cause: e });
      throw new RoutingError('failed', String(e), { cause: e });
    }
    let answer: OsrmAnswer;
    try {
      answer = (await response.json()) as OsrmAnswer;
    } catch (e) {
      throw new RoutingError('failed', `router answered ${response.status} without JSON`, { cause: e });
    }
    // OSRM answers NoRoute with a 400; any other error status is a failure.
    if (!response.ok && answer.code !== 'NoRoute') throw new RoutingError('failed', `router answered ${response.status}`);
    return legFrom(answer);
  };
  return {
    configured: base !== '',
    pedestrian: (from, to, options) => route('foot', from, to, options),
    driving: (from, to, options) => route('driving', from, to, options),
  } satisfies RoutingPort;
}
