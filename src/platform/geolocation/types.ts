import type { Unsubscribe } from '../../core/notifier';

/** Where the app stands with the location permission. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** One fix, as the platform gives it; `timestamp` in ms since the epoch. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres. */
  readonly accuracy: number;
  readonly altitude: number | null;
  readonly heading: number | null;
  readonly speed: number | null;
  readonly timestamp: number;
}

/** Why a position request failed. */
export type GeolocationErrorKind = 'denied' | 'servicesOff' | 'timeout' | 'unavailable';

/** A failed position request, classified where the platform reported it. */
export class GeolocationError extends Error {
  constructor(
    readonly kind: GeolocationErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'GeolocationError';
  }
}

/** What a one-shot position request asks for. */
export interface PositionRequest {
  readonly highAccuracy: boolean;
  readonly timeoutMs: number;
}

/** The device's location facility, in our own types. */
export interface GeolocationPort {
  /** Are location services switched on. */
  isServiceEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (where the platform still may) and returns the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The device's cached fix, null when it has none; rejects when permission or location is off. */
  lastKnownPosition(): Promise<GeoPosition | null>;
  /** One fix; rejects with `GeolocationError`. */
  getCurrentPosition(request: PositionRequest): Promise<GeoPosition>;
  /** Every fix the platform reports, unfiltered; returns the unsubscribe. */
  watchPosition(highAccuracy: boolean, onPosition: (p: GeoPosition) => void, onError: (e: GeolocationError) => void): Unsubscribe;
}

/** A stream of positions: each `listen` starts its own watch and returns its stop. */
export interface PositionStream {
  listen(onPosition: (p: GeoPosition) => void, onError?: (e: GeolocationError) => void): Unsubscribe;
}
