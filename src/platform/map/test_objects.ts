// Builders of map objects for the tests in this folder.
import type { ClusteredCollection, MarkerImage, Placemark } from './types';

/** A stand-in image (not a decodable PNG) of the given pixel size. */
export function image(width = 144, height = width): MarkerImage {
  return { png: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), width, height };
}

const shared = image();

/** A centred placemark at (lat, lng) with the shared stand-in image. */
export function pin(id: string, latitude = 59.93, longitude = 30.33, extra: Partial<Placemark> = {}): Placemark {
  return { kind: 'placemark', id, point: { latitude, longitude }, image: shared, anchor: { x: 0.5, y: 0.5 }, scale: 1, zIndex: 0, opacity: 1, ...extra };
}

/** A clustered collection of `placemarks`. */
export function collection(placemarks: readonly Placemark[], extra: Partial<ClusteredCollection> = {}): ClusteredCollection {
  return {
    kind: 'cluster',
    id: 'landmarks_cluster',
    radius: 44,
    clusterUntilZoom: 17,
    placemarks,
    clusterImage: () => Promise.resolve(image(168)),
    zIndex: 0,
    ...extra,
  };
}
