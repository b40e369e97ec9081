/**
 * An OSRM-shaped stand-in for the walking and driving router: `GET /route/v1/<profile>/<lng>,<lat>;<lng>,<lat>`.
 * It knows no streets; each leg is bent through one corner (the first point's latitude, the
 * second's longitude), so a routed line differs visibly from a straight one.
 */
import type { Switches } from './context';

const PROFILES = new Set(['foot', 'walking', 'driving', 'car']);
const HOLD_LIMIT_MS = 120_000;
const EARTH_M = 6_371_000;

function json(body: unknown, status: number): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

function parsePoint(text: string): [number, number] | null {
  const parts = text.split(',');
  if (parts.length !== 2) return null;
  const lng = Number(parts[0]);
  const lat = Number(parts[1]);
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lng, lat];
}

function haversine([lng1, lat1]: [number, number], [lng2, lat2]: [number, number]): number {
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Answers one route request as OSRM would, obeying the routing switch. */
export async function handleRouting(switches: Switches, profile: string, coords: string): Promise<Response> {
  if (switches.routing === 'hold') {
    const started = Date.now();
    while (switches.routing === 'hold' && Date.now() - started < HOLD_LIMIT_MS) await new Promise((r) => setTimeout(r, 100));
  }
  if (switches.routing === 'fail') return json({ code: 'Error', message: 'routing is switched off' }, 500);
  if (!PROFILES.has(profile)) return json({ code: 'InvalidService', message: `unknown profile ${profile}` }, 400);
  const points = coords.split(';').map(parsePoint);
  if (points.length < 2 || points.some((p) => p === null)) return json({ code: 'InvalidQuery', message: 'give two or more lng,lat points' }, 400);
  const line: [number, number][] = [];
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i] as [number, number];
    const b = points[i + 1] as [number, number];
    if (i === 0) line.push(a);
    line.push([b[0], a[1]], b);
  }
  let distance = 0;
  for (let i = 1; i < line.length; i++) distance += haversine(line[i - 1] as [number, number], line[i] as [number, number]);
  const speed = profile === 'driving' || profile === 'car' ? 8 : 1.3;
  return json(
    { code: 'Ok', routes: [{ geometry: { type: 'LineString', coordinates: line }, distance, duration: distance / speed }], waypoints: [] },
    200,
  );
}
