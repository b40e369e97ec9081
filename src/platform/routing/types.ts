import type { GeoPoint } from '../../core/geo';

/** How the router travels: on foot, or by car. */
export type RoutingProfile = 'foot' | 'driving';

/** One routed leg between two points. */
export interface RoutedLeg {
  /** The line, first point to last, in degrees. */
  readonly points: readonly GeoPoint[];
  /** Length in metres, as the router measured it. */
  readonly distanceM: number;
  /** Travel time in seconds, as the router estimated it. */
  readonly durationS: number;
}

/** Why a leg got no answer: no network, no answer in time, or a router error. */
export type RoutingErrorKind = 'offline' | 'timeout' | 'failed';

/** A routing request that failed; "no route" is not a failure but a null answer. */
export class RoutingError extends Error {
  constructor(
    readonly kind: RoutingErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RoutingError';
  }
}

/** The time the app gives one leg request, wherever it routes (tour player, navigation, route mode). */
export const kRouteLegTimeoutMs = 20_000;

/** Per-call options: every request carries its own time limit. */
export interface RouteOptions {
  /** The request is aborted after this long and rejects with a `timeout` error. */
  readonly timeoutMs: number;
  /** Aborts the request early (the caller left); rejects with the signal's reason. */
  readonly signal?: AbortSignal;
}

/** The router: a leg between two points, or null when there is no route (or no router). */
export interface RoutingPort {
  /** False when no router is set up: every leg answers null at once, with no request. */
  readonly configured: boolean;
  /** A walking leg; stairs and slopes allowed. */
  pedestrian(from: GeoPoint, to: GeoPoint, options: RouteOptions): Promise<RoutedLeg | null>;
  /** A driving leg; one route asked. */
  driving(from: GeoPoint, to: GeoPoint, options: RouteOptions): Promise<RoutedLeg | null>;
}
