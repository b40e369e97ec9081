/*
 * Checks the tour reads against a seeded backend: stop order, lookups by id, the city list and the
 * stop counts. `insertTour` writes extra tours through the service client, while the repository
 * under test reads through an ordinary client without a session. The tests run in order and share
 * the data, since the counting test expects the tour added by the first one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ws from 'ws';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { createBackendClient } from '../data/supabase_client';
import { TourRowsRepository } from './tour_rows_repository';

let backend: TestBackend;
let repo: TourRowsRepository;

/**
 * `order` maps a stop's position to its `order_index`, by default 1, 2, 3 and so on. Ids are
 * padded to five digits, so their text order matches the position.
 */
async function insertTour(id: string, stops: number, order: (i: number) => number = (i) => i + 1): Promise<void> {
  const service = backend.serviceClient();
  const { error } = await service.from('tours').insert({ id, title: `Тур ${id}`, city_id: 'spb' });
  if (error) throw error;
  const rows = Array.from({ length: stops }, (_, i) => ({ id: `${id}-${String(i).padStart(5, '0')}`, tour_id: id, order_index: order(i), name: `Точка ${i}` }));
  // Sends the stops in batches of 500 to keep a request small: 1,200 stops go as 500, 500 and 200.
  for (let at = 0; at < rows.length; at += 500) {
    const { error: e } = await service.from('tour_points').insert(rows.slice(at, at + 500));
    if (e) throw e;
  }
}

beforeAll(async () => {
  backend = await startTestBackend({ seed: true });
  const client = createBackendClient({ url: backend.url, anonKey: backend.anonKey, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  repo = new TourRowsRepository(() => client);
});
afterAll(async () => {
  await backend.close();
});

describe('TourRowsRepository against the local backend', () => {
  it('gives the stops of a tour by order_index, whatever order they were written in', async () => {
    // The second stop written, "Точка 1", gets index 1 and must come first, although its id is not
    // the lowest.
    await insertTour('shuffled', 5, (i) => [3, 1, 5, 2, 4][i] ?? 0);
    const stops = await repo.tourPoints('shuffled');
    expect(stops.map((s) => s.order_index)).toEqual([1, 2, 3, 4, 5]);
    expect(stops[0]).toMatchObject({ tour_id: 'shuffled', name: 'Точка 1' });
  });

  it('reads the tours, one tour by id, and the cities', async () => {
    expect((await repo.tours()).map((t) => t.id)).toEqual(expect.arrayContaining(['spb-nevsky', 'kzn-kremlin', 'msk-legends']));
    expect((await repo.tourById('msk-legends'))?.kind).toBe('legends');
    expect(await repo.tourById('nothing')).toBeNull();
    expect((await repo.cities()).length).toBeGreaterThanOrEqual(4);
  });

  it('counts the stops of every tour exactly across three pages', async () => {
    // 1,200 and 900 stops already make 2,100, so the count must read past 2,000 rows, and the
    // larger tour alone exceeds 1,000. A read that stopped early would give too low a number for
    // some tour.
    await insertTour('big', 1_200);
    await insertTour('mid', 900);
    const counts = await repo.stopCounts();
    expect(counts?.get('big')).toBe(1_200);
    expect(counts?.get('mid')).toBe(900);
    expect(counts?.get('shuffled')).toBe(5);
    expect(counts?.get('spb-nevsky')).toBe(6);
    expect(counts?.get('kzn-kremlin')).toBe(5);
    expect([...(counts?.values() ?? [])].reduce((a, b) => a + b, 0)).toBeGreaterThan(2_000);
  });
});
