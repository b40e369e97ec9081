import { Capacitor } from '@capacitor/core';
import { nativeGeolocation } from './native';
import type { GeolocationPort } from './types';
import { webGeolocation } from './web';

/** The geolocation port for this platform. */
export function createGeolocation(): GeolocationPort {
  return Capacitor.isNativePlatform() ? nativeGeolocation : webGeolocation;
}

export { filteredPositions, type StreamOptions } from './stream';
export { GeolocationError } from './types';
export type { GeoPosition, GeolocationErrorKind, GeolocationPort, LocationPermission, PositionRequest, PositionStream } from './types';
