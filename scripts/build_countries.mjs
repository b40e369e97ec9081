// Builds src/assets/data/countries.json, the globe's country outlines, from Natural Earth's
// 1:50m countries (world-atlas) with names and codes from i18n-iso-countries. Run by hand with
// `npm run build:countries`; a test rebuilds it and checks that the committed file is current.
//
// Each record: { en, ru, iso, alt, r }, where r holds rings as flat [lon, lat, …] arrays in
// degrees with 2 decimals and no repeated closing vertex. The globe tests points ring by ring
// and fills each ring on its own, so the rings are prepared for that here:
// - no ring jumps across the 180th meridian (such rings are cut into one ring on each side);
// - the ring that circles the South Pole is closed along latitude −90;
// - holes (enclaves such as Lesotho) are joined into their outer ring through a zero-width
//   bridge, so both the crossing test and the non-zero fill leave them out.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { feature } = require('topojson-client');
const { presimplify, quantile, simplify, sphericalTriangleArea } = require('topojson-simplify');
const isoCountries = require('i18n-iso-countries');
isoCountries.registerLocale(require('i18n-iso-countries/langs/ru.json'));
isoCountries.registerLocale(require('i18n-iso-countries/langs/en.json'));

/** About the number of vertices the app's globe projects per frame. */
const VERTEX_BUDGET = 20_000;

// Russian names of the outlines without an ISO code.
const RU_WITHOUT_ISO = {
  Somaliland: 'Сомалиленд',
  Kosovo: 'Косово',
  'N. Cyprus': 'Северный Кипр',
  'Indian Ocean Ter.': 'Австралийские территории в Индийском океане',
  'Siachen Glacier': 'Ледник Сиачен',
};

const round2 = (v) => Math.round(v * 100) / 100;

/** Drops the closing vertex of a GeoJSON ring and repeated neighbours. */
function openRing(ring) {
  const out = [];
  for (const p of ring) {
    const last = out[out.length - 1];
    if (!last || last[0] !== p[0] || last[1] !== p[1]) out.push([p[0], p[1]]);
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (out.length > 1 && first[0] === last[0] && first[1] === last[1]) out.pop();
  return out;
}

/** Keeps the side x ≤ edge (keepBelow) or x ≥ edge of a closed ring (Sutherland–Hodgman). */
function clipAt(ring, edge, keepBelow) {
  const inside = (p) => (keepBelow ? p[0] <= edge : p[0] >= edge);
  const out = [];
  for (let i = 0; i < ring.length; i++) {
    const a = ring[(i + ring.length - 1) % ring.length];
    const b = ring[i];
    const ia = inside(a);
    const ib = inside(b);
    if (ia !== ib) {
      const t = (edge - a[0]) / (b[0] - a[0]);
      out.push([edge, a[1] + t * (b[1] - a[1])]);
    }
    if (ib) out.push(b);
  }
  return out;
}

/**
 * Cuts a ring whose neighbouring longitudes jump by more than 180° into pieces within
 * [−180, 180]; a ring that winds once around the pole is first closed along latitude −90.
 */
function cutAtAntimeridian(ring) {
  let jumps = false;
  for (let i = 0; i < ring.length; i++) {
    const a = ring[i];
    const b = ring[(i + 1) % ring.length];
    if (Math.abs(b[0] - a[0]) > 180) jumps = true;
  }
  if (!jumps) return [ring];
  const unwrapped = [[ring[0][0], ring[0][1]]];
  for (let i = 1; i < ring.length; i++) {
    const prev = unwrapped[i - 1][0];
    let lon = ring[i][0];
    while (lon - prev > 180) lon -= 360;
    while (lon - prev < -180) lon += 360;
    unwrapped.push([lon, ring[i][1]]);
  }
  // Closing back to the first vertex: a net turn of 360° means the ring circles a pole.
  let back = ring[0][0];
  const lastLon = unwrapped[unwrapped.length - 1][0];
  while (back - lastLon > 180) back -= 360;
  while (back - lastLon < -180) back += 360;
  if (Math.abs(back - ring[0][0]) > 1e-9) {
    unwrapped.push([lastLon, -90], [unwrapped[0][0], -90]);
  }
  const lons = unwrapped.map((p) => p[0]);
  const lo = Math.min(...lons);
  const hi = Math.max(...lons);
  const pieces = [];
  for (let k = Math.floor((lo + 180) / 360); k * 360 - 180 < hi; k++) {
    const left = k * 360 - 180;
    let piece = clipAt(unwrapped, left, false);
    piece = clipAt(piece, left + 360, true);
    if (piece.length >= 3) pieces.push(piece.map(([lon, lat]) => [lon - k * 360, lat]));
  }
  return pieces;
}

const dist2 = (a, b) => (a[0] - b[0]) ** 2 + (a[1] - b[1]) ** 2;

/** Joins a hole into an outer ring through a doubled edge between their nearest vertices. */
function bridge(outer, hole) {
  let best = Infinity;
  let oi = 0;
  let hj = 0;
  for (let i = 0; i < outer.length; i++) {
    for (let j = 0; j < hole.length; j++) {
      const d = dist2(outer[i], hole[j]);
      if (d < best) [best, oi, hj] = [d, i, j];
    }
  }
  const rotated = [...hole.slice(hj), ...hole.slice(0, hj), hole[hj]];
  return [...outer.slice(0, oi + 1), ...rotated, outer[oi], ...outer.slice(oi + 1)];
}

function nearestPiece(pieces, hole) {
  let best = 0;
  let bestD = Infinity;
  pieces.forEach((piece, i) => {
    for (const p of piece) {
      const d = dist2(p, hole[0]);
      if (d < bestD) [bestD, best] = [d, i];
    }
  });
  return best;
}

/** The rings of one polygon (outer first, then holes) as rings ready for the globe. */
function polygonRings(polygon) {
  const [outer, ...holes] = polygon.map(openRing);
  const pieces = cutAtAntimeridian(outer);
  if (pieces.length === 0) return [];
  for (const hole of holes) {
    if (hole.length < 3) continue;
    for (const part of cutAtAntimeridian(hole)) {
      const i = nearestPiece(pieces, part);
      pieces[i] = bridge(pieces[i], part);
    }
  }
  return pieces;
}

function flat(ring) {
  const out = [];
  let prev = null;
  for (const [lon, lat] of ring) {
    const p = [round2(lon), round2(lat)];
    if (prev && prev[0] === p[0] && prev[1] === p[1]) continue;
    out.push(p[0], p[1]);
    prev = p;
  }
  if (out.length >= 4 && out[0] === out[out.length - 2] && out[1] === out[out.length - 1]) out.length -= 2;
  return out;
}

function polygonsOf(geometry) {
  if (!geometry) return [];
  if (geometry.type === 'Polygon') return [geometry.coordinates];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates;
  return [];
}

/** The polygons of every feature at a simplification weight, tiny rings dropped. */
function simplified(topology, weight, raw) {
  const simple = simplify(topology, weight);
  return feature(simple, simple.objects.countries).features.map((f, index) => {
    const polys = polygonsOf(f.geometry).map((poly) => poly.map(openRing));
    // A ring left with fewer than 4 points goes.
    const kept = polys.map((poly) => poly.filter((ring) => ring.length >= 4)).filter((poly) => poly.length > 0);
    // A small country that the weight wiped out keeps its largest ring at full detail
    // (a few dozen vertices at most), so every country stays tappable.
    if (kept.length === 0 && raw) {
      const full = polygonsOf(raw[index].geometry).map((poly) => poly.map(openRing));
      let best = null;
      for (const poly of full) if (!best || poly[0].length > best[0].length) best = poly;
      if (best) kept.push([best[0]]);
    }
    return { f, polys: kept };
  });
}

const vertexCount = (items) => items.reduce((n, { polys }) => n + polys.flat().reduce((m, r) => m + r.length, 0), 0);

function names(f) {
  const en = String(f.properties.name);
  const iso = f.id ? (isoCountries.numericToAlpha2(f.id) ?? null) : null;
  if (!iso) return { en, ru: RU_WITHOUT_ISO[en] ?? en, iso: null, alt: [] };
  const ruAll = [isoCountries.getName(iso, 'ru', { select: 'all' }) ?? []].flat();
  const enAll = [isoCountries.getName(iso, 'en', { select: 'all' }) ?? []].flat();
  const ru = iso === 'RU' ? 'Россия' : (ruAll[0] ?? en);
  const alt = [];
  for (const n of [...enAll, ...ruAll]) if (n !== en && n !== ru && !alt.includes(n)) alt.push(n);
  return { en, ru, iso, alt };
}

/** The asset's JSON text. */
export function buildCountries() {
  const topology = presimplify(require('world-atlas/countries-50m.json'), sphericalTriangleArea);
  const raw = feature(topology, topology.objects.countries).features;
  // The largest share of kept vertices whose output stays within the vertex budget
  // (`quantile(p)` is the weight that keeps the share p of the vertices).
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    if (vertexCount(simplified(topology, quantile(topology, mid), raw)) > VERTEX_BUDGET) hi = mid;
    else lo = mid;
  }
  const records = simplified(topology, quantile(topology, lo), raw)
    .map(({ f, polys }) => ({ ...names(f), r: polys.flatMap(polygonRings).map(flat).filter((r) => r.length >= 6) }))
    .filter((rec) => rec.r.length > 0);
  return `[\n${records.map((r) => JSON.stringify(r)).join(',\n')}\n]\n`;
}

/** Where the app reads the asset from. */
export const kCountriesPath = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'assets', 'data', 'countries.json');

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = buildCountries();
  writeFileSync(kCountriesPath, text);
  const data = JSON.parse(readFileSync(kCountriesPath, 'utf8'));
  const vertices = data.reduce((n, c) => n + c.r.reduce((m, r) => m + r.length / 2, 0), 0);
  console.log(`countries.json: ${data.length} countries, ${vertices} vertices, ${text.length} bytes`);
}
