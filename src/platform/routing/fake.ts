import type { GeoPoint } from '../../core/geo';
import { type RouteOptions, type RoutedLeg, RoutingError, type RoutingErrorKind, type RoutingPort, type RoutingProfile } from './types';

/** What the fake answers: a leg (bent through a corner unless given), no route, a failure, or nothing ever. */
export type FakeRouteAnswer =
  | { readonly kind: 'ok'; readonly points?: readonly GeoPoint[] }
  | { readonly kind: 'none' }
  | { readonly kind: 'fail'; readonly error?: RoutingErrorKind }
  | { readonly kind: 'hang' };

/** One request the fake received. */
export interface FakeRouteRequest {
  readonly profile: RoutingProfile;
  readonly from: GeoPoint;
  readonly to: GeoPoint;
  readonly timeoutMs: number;
}

/** A scriptable router for tests: answers in order from `script`, then `fallback`; logs every request. */
export class FakeRouting implements RoutingPort {
  readonly requests: FakeRouteRequest[] = [];
  /** Answers used one per request, first to last. */
  readonly script: FakeRouteAnswer[] = [];
  /** The answer once the script is used up. */
  fallback: FakeRouteAnswer = { kind: 'ok' };

  constructor(readonly configured = true) {}

  pedestrian(from: GeoPoint, to: GeoPoint, options: RouteOptions): Promise<RoutedLeg | null> {
    return this.answer('foot', from, to, options);
  }

  driving(from: GeoPoint, to: GeoPoint, options: RouteOptions): Promise<RoutedLeg | null> {
    return this.answer('driving', from, to, options);
  }

  private answer(profile: RoutingProfile, from: GeoPoint, to: GeoPoint, options: RouteOptions): Promise<RoutedLeg | null> {
    if (!this.configured) return Promise.resolve(null);
    this.requests.push({ profile, from, to, timeoutMs: options.timeoutMs });
    const next = this.script.shift() ?? this.fallback;
    switch (next.kind) {
      case 'ok': {
        const points = next.points ?? [from, { latitude: from.latitude, longitude: to.longitude }, to];
        return Promise.resolve({ points, distanceM: 100 * points.length, durationS: 60 * points.length });
      }
      case 'none':
        return Promise.resolve(null);
      case 'fail':
        return Promise.reject(new RoutingError(next.error ?? 'failed', 'scripted failure'));
      case 'hang':
        // Like the real adapter: the time limit (or the caller's signal) ends the wait.
        return new Promise((_, reject) => {
          const timer = setTimeout(() => reject(new RoutingError('timeout', `no answer in ${options.timeoutMs} ms`)), options.timeoutMs);
          options.signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(options.signal?.reason);
          });
        });
    }
  }
}
