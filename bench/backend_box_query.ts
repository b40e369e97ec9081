/**
 * The map's box query against the local backend over HTTP: 50,000 generated places, 50
 * concurrent clients, each sending the app's request (latitude/longitude gte/lte, limit 1000)
 * for a random point. Prints p50/p95 latency and throughput; nothing is asserted. Bounded by
 * a request count and a time limit; loopback only. Before that, one client alone: the same SQL
 * run bare on PGlite, and the server's whole answer over HTTP, as a ratio (the server's overhead).
 */
import { performance } from 'node:perf_hooks';
import type { PGlite } from '@electric-sql/pglite';
import { Catalog } from '../backend/src/rest/catalog';
import { parseReadParams } from '../backend/src/rest/parse';
import { readRows } from '../backend/src/rest/read';
import { ident, tableColumns } from '../backend/src/rest/sql';
import { startBackend } from '../backend/src/server';
import { median } from '../scripts/lib/sample_stats';

const PLACES = 50_000;
const CLIENTS = 50;
const REQUESTS = 2_000;
const TIME_LIMIT_MS = 60_000;
// Requests of the one-client comparison (after a warm-up of the same size).
const ONE_CLIENT_RUNS = 100;
const RADIUS_M = 8_000;
// The generated places cover this area (about 55 km by 38 km around Moscow).
const AREA = { lat: 55.5, lng: 37.3, dLat: 0.5, dLng: 0.6 };

let seed = 20_260_301;
function random(): number {
  seed = (seed * 1_664_525 + 1_013_904_223) >>> 0;
  return seed / 2 ** 32;
}

function boxQuery(lat: number, lng: number): string {
  const d = RADIUS_M / 111_320;
  const e = d / Math.max(Math.abs(Math.cos((lat * Math.PI) / 180)), 0.01);
  const q = new URLSearchParams();
  q.set('select', '*');
  q.append('latitude', `gte.${lat - d}`);
  q.append('latitude', `lte.${lat + d}`);
  q.append('longitude', `gte.${lng - e}`);
  q.append('longitude', `lte.${lng + e}`);
  q.set('limit', '1000');
  return `landmarks?${q.toString()}`;
}

/** The SQL and values the server runs for one box request, captured from its own reader. */
async function serverSql(db: PGlite, search: string): Promise<{ sql: string; values: unknown[] }> {
  const table = await new Catalog(db).table('landmarks');
  if (!table) throw new Error('no landmarks table');
  let captured: { sql: string; values: unknown[] } | null = null;
  const recorder = {
    query: async (sql: string, values: unknown[]) => {
      captured = { sql, values };
      return { rows: [] };
    },
  };
  const q = parseReadParams(new URLSearchParams(search));
  const src = { cols: tableColumns(table), from: () => `"public".${ident(table.name)} AS _t` };
  await readRows(recorder as never, src, q, { limit: q.limit, offset: 0 }, false, false);
  if (!captured) throw new Error('the reader ran no SQL');
  return captured;
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  const backend = await startBackend({ port: 0, host: '127.0.0.1', quiet: true });
  try {
    const t0 = performance.now();
    await backend.db.query(
      `insert into public.landmarks (id, name, latitude, longitude, city, categories, popularity)
       select 'bench-' || i, 'Место ' || i, $1::float8 + random() * $2::float8, $3::float8 + random() * $4::float8,
              '{Москва}', '{history}', (random() * 100)::int
       from generate_series(1, $5::int) i`,
      [AREA.lat, AREA.dLat, AREA.lng, AREA.dLng, PLACES],
    );
    await backend.db.exec('analyze public.landmarks');
    console.log(`inserted ${PLACES.toLocaleString('en')} places in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

    const headers = { apikey: backend.anonKey, Authorization: `Bearer ${backend.anonKey}`, 'Accept-Profile': 'public', 'x-zarvel-stories': '1' };
    const one = async (): Promise<{ ms: number; rows: number }> => {
      const url = `${backend.url}/rest/v1/${boxQuery(AREA.lat + random() * AREA.dLat, AREA.lng + random() * AREA.dLng)}`;
      const start = performance.now();
      const res = await fetch(url, { headers, signal: AbortSignal.timeout(20_000) });
      // The whole body is read, but not parsed: the clients share this process with the server.
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`status ${res.status}`);
      const range = /^(\d+)-(\d+)\//.exec(res.headers.get('content-range') ?? '');
      return { ms: performance.now() - start, rows: range ? Number(range[2]) - Number(range[1]) + 1 : 0 };
    };

    // One client alone, the same points for both: the bare SQL, then the server.
    const points = Array.from({ length: ONE_CLIENT_RUNS }, () => [AREA.lat + random() * AREA.dLat, AREA.lng + random() * AREA.dLng] as const);
    const statements = await Promise.all(points.map(([lat, lng]) => serverSql(backend.db, boxQuery(lat, lng).split('?')[1]!)));
    const plan = await backend.db.query<{ 'QUERY PLAN': string }>(`explain ${statements[0]!.sql}`, statements[0]!.values);
    const usesIndex = plan.rows.some((r) => /landmarks_lat_lng_idx/.test(r['QUERY PLAN']));
    const bareRuns: number[] = [];
    const serverRuns: number[] = [];
    for (let pass = 0; pass < 2; pass++) {
      for (const st of statements) {
        const t = performance.now();
        await backend.db.query(st.sql, st.values);
        if (pass === 1) bareRuns.push(performance.now() - t);
      }
      for (const [lat, lng] of points) {
        const t = performance.now();
        const res = await fetch(`${backend.url}/rest/v1/${boxQuery(lat, lng)}`, { headers });
        await res.arrayBuffer();
        if (pass === 1) serverRuns.push(performance.now() - t);
      }
    }
    const bare = median(bareRuns);
    const server = median(serverRuns);
    console.log(`one client, the same box queries, median of ${ONE_CLIENT_RUNS}:`);
    console.log(`  bare PGlite (the server's SQL): ${bare.toFixed(2)} ms${usesIndex ? ', on landmarks_lat_lng_idx' : ', without the (latitude, longitude) index'}`);
    console.log(`  server over HTTP:               ${server.toFixed(2)} ms`);
    console.log(`  overhead:                       ${(server / bare).toFixed(2)}× the bare query`);

    for (let i = 0; i < 20; i++) await one();

    const latencies: number[] = [];
    let rows = 0;
    let failures = 0;
    let issued = 0;
    const started = performance.now();
    const client = async (): Promise<void> => {
      while (issued < REQUESTS && performance.now() - started < TIME_LIMIT_MS) {
        issued++;
        try {
          const r = await one();
          latencies.push(r.ms);
          rows += r.rows;
        } catch {
          failures++;
        }
      }
    };
    await Promise.all(Array.from({ length: CLIENTS }, client));
    const seconds = (performance.now() - started) / 1000;
    const sorted = [...latencies].sort((a, b) => a - b);
    console.log(`box query (${RADIUS_M / 1000} km, limit 1000) over ${PLACES.toLocaleString('en')} places, ${CLIENTS} concurrent clients`);
    console.log(`  requests:   ${latencies.length} answered, ${failures} failed, in ${seconds.toFixed(1)} s`);
    console.log(`  latency:    p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms`);
    console.log(`  throughput: ${(latencies.length / seconds).toFixed(1)} requests/s, ${Math.round(rows / Math.max(latencies.length, 1))} rows per answer`);
  } finally {
    await backend.close();
  }
}

await main();
