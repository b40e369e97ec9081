/*
 * Checks how `stopCounts` walks the stop table, with a real backend client over a fake HTTP layer,
 * so the assertions read the URLs that client builds. Each test sets `onPage`, which picks the
 * reply from the request's `offset`; a short page, a failure or the page limit then ends the loop.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { Log } from '../core/log';
import { type FakeCall, FakeHttp, type FakeReply } from '../platform/http/fake';
import { createBackendClient } from '../data/supabase_client';
import { kStopCountPage, TourRowsRepository } from './tour_rows_repository';

/**
 * Looked up at request time by the closure in `beforeEach`, so a test sets it after the repository
 * exists but before calling `stopCounts`.
 */
let onPage: (offset: number, call: FakeCall) => FakeReply;
let http: FakeHttp;
let repo: TourRowsRepository;

const page = (n: number, tour = 't1') => FakeHttp.json(Array.from({ length: n }, () => ({ tour_id: tour })));
const offsetOf = (call: FakeCall) => Number(new URL(call.url).searchParams.get('offset') ?? '0');

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  http = new FakeHttp((call) => onPage(offsetOf(call), call));
  const client = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'k', fetch: http.fetch, realtimeTransport: ws });
  repo = new TourRowsRepository(() => client);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TourRowsRepository.stopCounts', () => {
  it('pages by id and stops after a short page', async () => {
    // 1000 rows fill the first page and force a second request; 3 rows end the loop. The numeric
    // id 7 must come out as the text key '7'.
    onPage = (offset) => (offset === 0 ? page(kStopCountPage, 't1') : page(3, 7 as unknown as string));
    const counts = await repo.stopCounts();
    expect(counts).toEqual(new Map([['t1', 1000], ['7', 3]]));
    expect(http.calls.map((c) => new URL(c.url).searchParams.get('order'))).toEqual(['id.asc', 'id.asc']);
    expect(http.calls.map(offsetOf)).toEqual([0, 1000]);
  });

  it('gives no counts at all when a later page fails', async () => {
    onPage = (offset) => (offset === 0 ? page(kStopCountPage) : FakeHttp.json({ code: 'XX000', message: 'down', details: null, hint: null }, 500));
    expect(await repo.stopCounts()).toBeNull();
  });

  it('stops at 20 pages and says so', async () => {
    onPage = () => page(kStopCountPage);
    const counts = await repo.stopCounts();
    expect(counts?.get('t1')).toBe(20_000);
    expect(http.calls).toHaveLength(20);
    expect(Log.has('достигнут предел 20000')).toBe(true);
  });
});
