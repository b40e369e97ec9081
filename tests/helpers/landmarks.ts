import { type JsonMap, Landmark } from '../../src/models/landmark';

let seq = 0;

/** A `landmarks` row in the backend's form; every field can be overridden or removed (undefined). */
export function makeLandmarkRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  seq++;
  const row: Record<string, unknown> = {
    id: `place-${seq}`,
    name: `Место ${seq}`,
    description: 'Историческое место: старый дом',
    latitude: 55.7558,
    longitude: 37.6173,
    photo_url: null,
    photos: [],
    categories: [],
    popularity: 0,
    is_featured: false,
    city: ['Москва'],
    emoji: '🏛️',
    ...overrides,
  };
  for (const [k, v] of Object.entries(row)) if (v === undefined) delete row[k];
  return row;
}

/** A place built from `makeLandmarkRow`. */
export function makeLandmark(overrides: Record<string, unknown> = {}): Landmark {
  return Landmark.fromJson(makeLandmarkRow(overrides) as JsonMap);
}

/** The point `metres` away from (lat, lng) at `bearingDeg` from north (small distances). */
export function offsetPoint(lat: number, lng: number, metres: number, bearingDeg: number): { latitude: number; longitude: number } {
  const b = (bearingDeg * Math.PI) / 180;
  const dLat = (metres * Math.cos(b)) / 111_194.93;
  const dLng = (metres * Math.sin(b)) / (111_194.93 * Math.cos((lat * Math.PI) / 180));
  return { latitude: lat + dLat, longitude: lng + dLng };
}

/** A place `metres` away from (lat, lng) at a bearing, with an id. */
export function placeAt(id: string, lat: number, lng: number, metres: number, bearingDeg: number): Landmark {
  return makeLandmark({ id, ...offsetPoint(lat, lng, metres, bearingDeg) });
}

/** `n` rows scattered over a square of `halfSideM` around a point, from a fixed seed. */
export function scatteredRows(n: number, lat: number, lng: number, halfSideM: number, seed = 1): Record<string, unknown>[] {
  let s = seed >>> 0 || 1;
  const next = () => {
    s = (s * 1_664_525 + 1_013_904_223) >>> 0;
    return s / 2 ** 32;
  };
  const rows: Record<string, unknown>[] = [];
  for (let i = 0; i < n; i++) {
    const dLat = ((next() * 2 - 1) * halfSideM) / 111_194.93;
    const dLng = ((next() * 2 - 1) * halfSideM) / (111_194.93 * Math.cos((lat * Math.PI) / 180));
    rows.push(makeLandmarkRow({ id: `s${seed}-${i}`, latitude: lat + dLat, longitude: lng + dLng }));
  }
  return rows;
}
