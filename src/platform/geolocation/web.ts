import { GeolocationError, type GeoPosition, type GeolocationPort, type LocationPermission } from './types';

function toPosition(p: GeolocationPosition): GeoPosition {
  const c = p.coords;
  return { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, altitude: c.altitude, heading: c.heading, speed: c.speed, timestamp: p.timestamp };
}

function toError(e: GeolocationPositionError): GeolocationError {
  if (e.code === e.PERMISSION_DENIED) return new GeolocationError('denied', e.message || 'permission denied');
  if (e.code === e.TIMEOUT) return new GeolocationError('timeout', e.message || 'timeout');
  return new GeolocationError('unavailable', e.message || 'position unavailable');
}

function api(): Geolocation | null {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
}

async function queryPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    // A browser that was told "block" never asks again: that is a permanent denial.
    if (status.state === 'granted') return 'whileInUse';
    if (status.state === 'denied') return 'deniedForever';
    return 'denied';
  } catch {
    return 'denied';
  }
}

function current(highAccuracy: boolean, timeoutMs: number, maximumAge = 0): Promise<GeoPosition> {
  const geo = api();
  if (!geo) return Promise.reject(new GeolocationError('servicesOff', 'no geolocation in this browser'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve(toPosition(p)),
      (e) => reject(toError(e)),
      { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge },
    );
  });
}

/** Geolocation over `navigator.geolocation` and the Permissions API. */
export const webGeolocation = {
  async isServiceEnabled() {
    return api() !== null;
  },
  checkPermission: queryPermission,
  async requestPermission() {
    // The browser asks when a position is first requested.
    try {
      await current(false, 30_000, Number.POSITIVE_INFINITY);
      return 'whileInUse';
    } catch (e) {
      if (e instanceof GeolocationError && e.kind === 'denied') return 'deniedForever';
      return queryPermission();
    }
  },
  async lastKnownPosition() {
    try {
      // Any cached fix at once; a time-out here only means there is none.
      return await current(false, 0, Number.POSITIVE_INFINITY);
    } catch (e) {
      if (e instanceof GeolocationError && (e.kind === 'timeout' || e.kind === 'unavailable')) return null;
      throw e;
    }
  },
  getCurrentPosition(request) {
    return current(request.highAccuracy, request.timeoutMs);
  },
  watchPosition(highAccuracy, onPosition, onError) {
    const geo = api();
    if (!geo) {
      onError(new GeolocationError('servicesOff', 'no geolocation in this browser'));
      return () => undefined;
    }
    const id = geo.watchPosition(
      (p) => onPosition(toPosition(p)),
      (e) => onError(toError(e)),
      { enableHighAccuracy: highAccuracy, maximumAge: 0 },
    );
    return () => geo.clearWatch(id);
  },
} satisfies GeolocationPort;
