/**
 * The route generator on 400 candidate places (a seeded spread around Saint Petersburg's
 * centre, a repository that answers at once, no naming): median and p95 of `generate` for a
 * 120- and a 480-minute walk and a 60-minute drive, beside the 5 ms target. Then the quality of
 * the stop order against the exact optimum (Held–Karp, start fixed; open: best end; circular:
 * back to the start) on seeded instances of 4 to 12 stops, and for the stops the 400-candidate
 * runs chose. Printed, never asserted; the ordering is measured, not tuned.
 */
import { performance } from 'node:perf_hooks';
import { AppConstants } from '../src/core/constants';
import { type JsonMap, Landmark } from '../src/models/landmark';
import type { TransportType } from '../src/models/route_enhanced';
import { type Cand, RouteGeneratorService as Gen, type RouteGenRequest } from '../src/services/route_generator_service';

const LAT = 59.9343;
const LNG = 30.3351;
const CANDIDATES = 400;
const SPREAD_M = 6_000;
const RUNS = 200;
const TARGET_MS = 5;
const SPREADS_FOR_GAP = 20;
const INSTANCES_PER_SIZE = 25;

let seed = 20_260_105;
function random(): number {
  seed = (seed * 1_664_525 + 1_013_904_223) >>> 0;
  return seed / 2 ** 32;
}

const DESCRIPTIONS = ['tourism: museum', 'historic: memorial', 'leisure: park', 'tourism: viewpoint', 'tourism: artwork', 'historic: ruins', 'amenity: cafe', ''];

function spread(n: number): Landmark[] {
  const kLng = 111_194.93 * Math.cos((LAT * Math.PI) / 180);
  return Array.from({ length: n }, (_, i) => {
    const r = SPREAD_M * Math.sqrt(random());
    const a = random() * 2 * Math.PI;
    return Landmark.fromJson({
      id: `b${i}`,
      name: `Место ${i}`,
      description: DESCRIPTIONS[Math.floor(random() * DESCRIPTIONS.length)]!,
      latitude: LAT + (r * Math.cos(a)) / 111_194.93,
      longitude: LNG + (r * Math.sin(a)) / kLng,
      photo_url: random() < 0.5 ? 'https://example.test/p.jpg' : null,
      popularity: Math.floor(random() * 200),
      is_featured: random() < 0.1,
    } satisfies JsonMap);
  });
}

function request(transport: TransportType, minutes: number, interests: string[]): RouteGenRequest {
  return { latitude: LAT, longitude: LNG, duration: minutes * 60_000, transport, circular: false, interests: new Set(interests), wish: '', maxStops: 9 };
}

function quantile(samples: readonly number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

interface Point {
  readonly lat: number;
  readonly lng: number;
}

function pathLength(start: Point, stops: readonly Point[], closeLoop: boolean): number {
  let sum = 0;
  let at = start;
  for (const s of stops) {
    sum += Gen.dist(at.lat, at.lng, s.lat, s.lng);
    at = s;
  }
  return closeLoop && stops.length > 0 ? sum + Gen.dist(at.lat, at.lng, start.lat, start.lng) : sum;
}

/** The shortest path from the start through every stop: open (any end) or back to the start. */
function heldKarp(start: Point, stops: readonly Point[], closeLoop: boolean): number {
  const n = stops.length;
  const full = (1 << n) - 1;
  const d = (a: Point, b: Point) => Gen.dist(a.lat, a.lng, b.lat, b.lng);
  const best = new Float64Array((1 << n) * n).fill(Infinity);
  for (let j = 0; j < n; j++) best[(1 << j) * n + j] = d(start, stops[j]!);
  for (let set = 1; set <= full; set++) {
    for (let j = 0; j < n; j++) {
      const here = best[set * n + j]!;
      if (!(set & (1 << j)) || here === Infinity) continue;
      for (let k = 0; k < n; k++) {
        if (set & (1 << k)) continue;
        const next = (set | (1 << k)) * n + k;
        const via = here + d(stops[j]!, stops[k]!);
        if (via < best[next]!) best[next] = via;
      }
    }
  }
  let out = Infinity;
  for (let j = 0; j < n; j++) out = Math.min(out, best[full * n + j]! + (closeLoop ? d(stops[j]!, start) : 0));
  return out;
}

function cands(points: readonly Point[]): Cand[] {
  return points.map((p, i) => ({
    landmark: Landmark.fromJson({ id: `q${i}`, name: `q${i}`, latitude: p.lat, longitude: p.lng }),
    score: 1,
    distance: Gen.dist(LAT, LNG, p.lat, p.lng),
    matchesWish: false,
  }));
}

function gapLine(label: string, gaps: readonly number[]): string {
  const mean = gaps.reduce((a, b) => a + b, 0) / gaps.length;
  const worst = Math.max(...gaps);
  const within = gaps.filter((g) => g <= 0.03).length / gaps.length;
  return `  ${label.padEnd(28)} mean ${(mean * 100).toFixed(2)} %, worst ${(worst * 100).toFixed(2)} %, within 3 %: ${(within * 100).toFixed(0)} % (${gaps.length} instances)`;
}

async function main(): Promise<void> {
  AppConstants.configure({ supabaseUrl: '' }); // No naming request.
  const cases: [string, RouteGenRequest][] = [
    ['walk, 120 min', request('walking', 120, ['history', 'art'])],
    ['walk, 480 min', request('walking', 480, ['nature'])],
    ['drive, 60 min', request('driving', 60, [])],
  ];

  let places = spread(CANDIDATES);
  Gen.configure({ newRepository: () => ({ getNearbyResult: async () => ({ landmarks: places, source: 'network', failure: null }) }) });
  console.log(`generate on ${CANDIDATES} candidates, median and p95 of ${RUNS} runs (target ${TARGET_MS} ms):`);
  for (const [label, req] of cases) {
    for (let i = 0; i < 20; i++) await Gen.generate(req); // Warm-up.
    const ms: number[] = [];
    let stops = 0;
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      const result = await Gen.generate(req);
      ms.push(performance.now() - t0);
      stops = result.places.length;
    }
    console.log(`  ${label.padEnd(14)} median ${quantile(ms, 0.5).toFixed(2)} ms, p95 ${quantile(ms, 0.95).toFixed(2)} ms, ${stops} stops`);
  }

  console.log('stop order against the exact optimum (gap = order / optimum − 1):');
  const start: Point = { lat: LAT, lng: LNG };
  for (const closeLoop of [false, true]) {
    const gaps: number[] = [];
    for (let n = 4; n <= 12; n++) {
      for (let k = 0; k < INSTANCES_PER_SIZE; k++) {
        const points = spread(n).map((p) => ({ lat: p.latitude, lng: p.longitude }));
        const ordered = Gen.orderStops(cands(points), closeLoop, LAT, LNG).map((c) => ({ lat: c.landmark.latitude, lng: c.landmark.longitude }));
        gaps.push(pathLength(start, ordered, closeLoop) / heldKarp(start, points, closeLoop) - 1);
      }
    }
    console.log(gapLine(`4–12 stops, ${closeLoop ? 'circular' : 'open'}`, gaps));
  }
  const chosenGaps: number[] = [];
  for (let s = 0; s < SPREADS_FOR_GAP; s++) {
    places = spread(CANDIDATES);
    for (const [, req] of cases) {
      const result = await Gen.generate(req);
      const stops = result.places.map((p) => ({ lat: p.lat, lng: p.lng }));
      chosenGaps.push(pathLength(start, stops, req.circular) / heldKarp(start, stops, req.circular) - 1);
    }
  }
  console.log(gapLine('stops chosen from 400', chosenGaps));
}

await main();
