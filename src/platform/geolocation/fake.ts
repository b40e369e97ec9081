import type { Unsubscribe } from '../../core/notifier';
import { GeolocationError, type GeoPosition, type GeolocationPort, type LocationPermission, type PositionRequest } from './types';

/** A fix at a point, for tests. */
export function fix(latitude: number, longitude: number, extra: Partial<GeoPosition> = {}): GeoPosition {
  return { latitude, longitude, accuracy: 5, altitude: null, heading: null, speed: null, timestamp: Date.now(), ...extra };
}

/**
 * Settable geolocation for tests: services, permission and the answer to a request are plain
 * fields; `position` answers one-shot requests (null: never answers until its time-out);
 * `emit` feeds every watch.
 */
export class FakeGeolocation implements GeolocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What a permission request answers (and then becomes the permission). */
  requestAnswer: LocationPermission = 'whileInUse';
  position: GeoPosition | null = fix(55.7558, 37.6173);
  /** Makes one-shot requests fail with this. */
  failure: GeolocationError | null = null;
  permissionRequests = 0;
  readonly requests: PositionRequest[] = [];
  private readonly watchers = new Set<{ onPosition: (p: GeoPosition) => void; onError: (e: GeolocationError) => void }>();

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  }

  /** What `lastKnownPosition` answers (null: no cached fix). */
  lastKnown: GeoPosition | null = null;

  async lastKnownPosition(): Promise<GeoPosition | null> {
    if (this.failure) throw this.failure;
    if (!this.serviceEnabled) throw new GeolocationError('servicesOff', 'location services are off');
    return this.lastKnown;
  }

  getCurrentPosition(request: PositionRequest): Promise<GeoPosition> {
    this.requests.push(request);
    if (this.failure) return Promise.reject(this.failure);
    if (!this.serviceEnabled) return Promise.reject(new GeolocationError('servicesOff', 'location services are off'));
    const position = this.position;
    if (position) return Promise.resolve(position);
    return new Promise((_, reject) => setTimeout(() => reject(new GeolocationError('timeout', 'timeout')), request.timeoutMs));
  }

  watchPosition(_highAccuracy: boolean, onPosition: (p: GeoPosition) => void, onError: (e: GeolocationError) => void): Unsubscribe {
    const entry = { onPosition, onError };
    this.watchers.add(entry);
    return () => {
      this.watchers.delete(entry);
    };
  }

  /** Feeds a fix to every watch. */
  emit(p: GeoPosition): void {
    for (const w of [...this.watchers]) w.onPosition(p);
  }

  /** Feeds an error to every watch. */
  emitError(e: GeolocationError): void {
    for (const w of [...this.watchers]) w.onError(e);
  }

  /** Watches still subscribed, to check that owners stop them. */
  get watchCount(): number {
    return this.watchers.size;
  }
}
