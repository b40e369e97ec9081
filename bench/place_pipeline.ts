/**
 * The place pipeline on 1,000 backend rows: sort by distance, spread by 24 compass sectors to
 * 200 places, merge into a full recent cache of 800. Printed as a ratio to a bare sort of the
 * same rows (by a precomputed key), measured in the same run. Nothing is asserted.
 */
import { performance } from 'node:perf_hooks';
import { type JsonMap, Landmark } from '../src/models/landmark';
import { pickAround, sortByDistance } from '../src/repositories/landmark_repository';
import { mergeRecent } from '../src/data/offline_store';
import { median } from '../scripts/lib/sample_stats';

const ROWS = 1_000;
const MAX = 200;
const RUNS = 200;
const LAT = 55.7558;
const LNG = 37.6173;

let seed = 20_260_105;
function random(): number {
  seed = (seed * 1_664_525 + 1_013_904_223) >>> 0;
  return seed / 2 ** 32;
}

function places(n: number, prefix: string): Landmark[] {
  return Array.from({ length: n }, (_, i) =>
    Landmark.fromJson({
      id: `${prefix}${i}`,
      name: `Место ${i}`,
      description: 'Историческое место: дом',
      latitude: LAT + (random() * 2 - 1) * 0.07,
      longitude: LNG + (random() * 2 - 1) * 0.12,
      categories: ['history'],
      city: ['Москва'],
    } satisfies JsonMap),
  );
}

const rows = places(ROWS, 'r');
// Part of the spread places are already cached, as after a short walk.
const recent = [...places(700, 'old'), ...rows.slice(0, 100)];
const keys = new Map(rows.map((p, i) => [p, (i * 7919) % ROWS]));

function time(work: () => unknown): number {
  for (let i = 0; i < 20; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

const bare = time(() => [...rows].sort((a, b) => keys.get(a)! - keys.get(b)!));
const pipeline = time(() => {
  const sorted = sortByDistance([...rows], LAT, LNG);
  const spread = pickAround(sorted, MAX, LAT, LNG);
  return mergeRecent(spread, recent);
});

console.log(`place pipeline, ${ROWS} rows → ${MAX} spread → cache of 800 (median of ${RUNS})`);
console.log(`bare sort:  ${bare.toFixed(3)} ms`);
console.log(`pipeline:   ${pipeline.toFixed(3)} ms`);
console.log(`ratio:      ${(pipeline / bare).toFixed(2)}× a bare sort`);
