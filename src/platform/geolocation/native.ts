import type { PermissionState } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import { Log, errorText } from '../../core/log';
import { GeolocationError, type GeoPosition, type GeolocationPort, type LocationPermission } from './types';

function toPosition(p: Position): GeoPosition {
  const c = p.coords;
  return { latitude: c.latitude, longitude: c.longitude, accuracy: c.accuracy, altitude: c.altitude, heading: c.heading, speed: c.speed, timestamp: p.timestamp };
}

function permission(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  // Android reports "denied" only once the user chose not to be asked again.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

// The plugin reports its failures as messages (and codes that differ per platform).
function toError(e: unknown): GeolocationError {
  const message = e instanceof Error ? e.message : String(e);
  const m = message.toLowerCase();
  if (m.includes('timeout') || m.includes('timed out')) return new GeolocationError('timeout', message);
  if (m.includes('not enabled') || m.includes('disabled') || m.includes('services')) return new GeolocationError('servicesOff', message);
  if (m.includes('denied') || m.includes('permission')) return new GeolocationError('denied', message);
  return new GeolocationError('unavailable', message);
}

// A cached fix answers at once; waiting longer would mean a fresh fix, which is not asked for.
const LAST_KNOWN_TIMEOUT_MS = 1500;

/** Geolocation over `@capacitor/geolocation`. */
export const nativeGeolocation = {
  async isServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      return toError(e).kind !== 'servicesOff';
    }
  },
  async checkPermission() {
    try {
      return permission((await Geolocation.checkPermissions()).location);
    } catch {
      return 'denied';
    }
  },
  async requestPermission() {
    try {
      return permission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch {
      return 'denied';
    }
  },
  async lastKnownPosition() {
    try {
      return toPosition(await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: LAST_KNOWN_TIMEOUT_MS, maximumAge: Number.MAX_SAFE_INTEGER }));
    } catch (e) {
      const error = toError(e);
      if (error.kind === 'timeout' || error.kind === 'unavailable') return null;
      throw error;
    }
  },
  async getCurrentPosition(request) {
    try {
      return toPosition(await Geolocation.getCurrentPosition({ enableHighAccuracy: request.highAccuracy, timeout: request.timeoutMs, maximumAge: 0 }));
    } catch (e) {
      throw toError(e);
    }
  },
  watchPosition(highAccuracy, onPosition, onError) {
    let stopped = false;
    let id: string | null = null;
    const clear = (watchId: string) => {
      Geolocation.clearWatch({ id: watchId }).catch((e: unknown) => Log.debug(`❌ Геолокация: не удалось остановить слежение: ${errorText(e)}`));
    };
    Geolocation.watchPosition({ enableHighAccuracy: highAccuracy }, (p, err) => {
      if (stopped) return;
      if (p) onPosition(toPosition(p));
      else if (err !== undefined) onError(toError(err));
    }).then(
      (watchId) => {
        // A watch whose id arrives after the stop is cleared as soon as it arrives.
        if (stopped) clear(watchId);
        else id = watchId;
      },
      (e: unknown) => {
        if (!stopped) onError(toError(e));
      },
    );
    return () => {
      if (stopped) return;
      stopped = true;
      if (id !== null) clear(id);
    };
  },
} satisfies GeolocationPort;
