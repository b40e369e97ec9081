/*
 * Checks FunnelService under fake timers, with HTTP, preferences, app version and randomness
 * replaced by fakes, so delays, batches and stored text can be compared exactly. A typical test
 * logs events, moves the clock to the flush delay and reads the captured inserts, the queue in
 * memory and the copy in the preferences. The service keeps static state, so set-up configures it
 * after the fakes exist and tear-down resets it. Replacing the HTTP handler in the middle of a
 * test plays a network that fails, hangs or recovers.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { FakeAppInfo } from '../platform/app_info/fake';
import { type FakeCall, FakeHttp } from '../platform/http/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { FakeSecureRandom } from '../platform/secure_random/fake';
import { FunnelService, type FunnelRow, kFunnelFlushDelayMs } from './funnel_service';
import { createBackendClient } from '../data/supabase_client';

let http: FakeHttp;
let prefs: FakePrefsBackend;
let client: SupabaseClient;
let appInfo: FakeAppInfo;

const inserts = (): FakeCall[] => http.calls.filter((c) => c.method === 'POST' && c.url.includes('/rest/v1/funnel_events'));
const sentRows = (call: FakeCall | undefined): FunnelRow[] => JSON.parse(String(call?.body)) as FunnelRow[];
/**
 * Gives undefined when the key holds no string, which tells a removed queue from a stored empty
 * array.
 */
const storedQueue = (): FunnelRow[] | undefined => {
  const v = prefs.stored('funnel_queue');
  return typeof v === 'string' ? (JSON.parse(v) as FunnelRow[]) : undefined;
};

/**
 * Spies on the current client object, so the client must be created first. A later call in the
 * same test changes the answer, which is how sign-in and sign-out are played.
 */
function signedInAs(id: string | null): void {
  const session = id === null ? null : { user: { id } };
  vi.spyOn(client.auth, 'getSession').mockResolvedValue({ data: { session }, error: null } as Awaited<ReturnType<SupabaseClient['auth']['getSession']>>);
}

function configure(): void {
  FunnelService.configure({ client: () => client, appInfo, random: new FakeSecureRandom() });
}

beforeEach(() => {
  // Months count from zero in Date.UTC, so 10 is November and the rows carry
  // 2026-11-29T11:05:09.123Z. The fake clock must be in place before the first log, or the flush
  // timer would be a real one.
  vi.useFakeTimers({ now: Date.UTC(2026, 10, 29, 11, 5, 9, 123) });
  http = new FakeHttp(() => new Response(null, { status: 201 }));
  client = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'k', fetch: http.fetch, realtimeTransport: ws, auth: { persistSession: false, autoRefreshToken: false } });
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
  appInfo = new FakeAppInfo({ version: '2.3.1', build: '231' });
  signedInAs(null);
  configure();
});

afterEach(() => {
  // Runs while the fake timers are still installed, so a pending flush timer is cleared by the
  // same clock that made it.
  FunnelService.resetForTests();
  Prefs.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('FunnelService rows', () => {
  it('builds the row in the backend order, dropping null props, with user and version when known', async () => {
    signedInAs('u-1');
    await FunnelService.log('tour_start', { props: { tour: 't1', tier: null, points: 7, gone: undefined } });
    await FunnelService.log('app_open');
    const [first, second] = FunnelService.queued;
    // Object.keys follows insertion order, so this pins the order in which log builds the row, not
    // just the set of keys.
    expect(Object.keys(first ?? {})).toEqual(['device', 'event', 'user_id', 'props', 'app_version', 'created_at']);
    expect(first).toMatchObject({ event: 'tour_start', user_id: 'u-1', props: { tour: 't1', points: 7 }, app_version: '2.3.1+231', created_at: '2026-11-29T11:05:09.123Z' });
    expect(second?.props).toEqual({});
  });

  it('leaves out user_id signed out and app_version when unreadable, and asks for the version again next time', async () => {
    appInfo.value = null;
    await FunnelService.log('app_open');
    expect(Object.keys(FunnelService.queued[0] ?? {})).toEqual(['device', 'event', 'props', 'created_at']);
    // Only a non-empty version is cached. The first log got an empty string, so the second reads
    // again and finds 2.4.0+240.
    appInfo.value = { version: '2.4.0', build: '240' };
    await FunnelService.log('app_open');
    expect(FunnelService.queued[1]?.app_version).toBe('2.4.0+240');
  });

  it('takes the user as none when the backend client does not exist yet', async () => {
    // configure replaces only the adapters it is given, so the app info and random fakes stay. The
    // throw is caught inside userId, which then answers null, and the event is still queued.
    FunnelService.configure({
      client: () => {
        throw new Error('Backend client used before start-up created it');
      },
    });
    await FunnelService.log('app_open');
    expect(FunnelService.queued[0]).not.toHaveProperty('user_id');
  });
});

describe('FunnelService sending', () => {
  it('sends five events logged within a second as one insert 3 s after the fifth', async () => {
    // The events fall at 0, 200, 400, 600 and 800 ms, and the loop ends at 1000. Each log restarts
    // the 3 s timer, so the flush is due at 3800.
    for (let i = 0; i < 5; i++) {
      await FunnelService.log('app_open', { props: { i } });
      await vi.advanceTimersByTimeAsync(200);
    }
    // 1000 + 2799 = 3799, one millisecond before the flush; the next step of 1 ms reaches it.
    await vi.advanceTimersByTimeAsync(kFunnelFlushDelayMs - 201);
    expect(inserts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(inserts()).toHaveLength(1);
    expect(sentRows(inserts()[0]).map((r) => r.props['i'])).toEqual([0, 1, 2, 3, 4]);
    // An emptied queue removes its key instead of storing an empty array.
    expect(prefs.data.has('funnel_queue')).toBe(false);
  });

  it('sends 120 queued rows as 50, 50 and 20, two seconds apart', async () => {
    for (let i = 0; i < 120; i++) await FunnelService.log('e', { props: { i } });
    await vi.advanceTimersByTimeAsync(3000);
    // The first batch leaves 70 rows, which schedules another flush 2000 ms later. At 1999 ms
    // there must still be one insert.
    await vi.advanceTimersByTimeAsync(1999);
    expect(inserts().map((c) => sentRows(c).length)).toEqual([50]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(2000);
    const batches = inserts().map((c) => sentRows(c).map((r) => r.props['i']));
    expect(batches.map((b) => b.length)).toEqual([50, 50, 20]);
    // The flattened batches must be 0 to 119 in order, so no row is lost, repeated or moved
    // between batches.
    expect(batches.flat()).toEqual([...Array(120).keys()]);
    expect(inserts().map((c) => c.at - inserts()[0]!.at)).toEqual([0, 2000, 4000]);
  });

  it('keeps at most 200 rows: the 201st drops the oldest', async () => {
    http.handler = () => FakeHttp.offline();
    // The last push makes 201 rows, so trim cuts one from the front: row 0 goes and row 1 becomes
    // the oldest.
    for (let i = 0; i < 201; i++) await FunnelService.log('e', { props: { i } });
    expect(FunnelService.queued).toHaveLength(200);
    expect(FunnelService.queued[0]?.props['i']).toBe(1);
    expect(storedQueue()).toHaveLength(200);
  });

  it.each([
    ['no network', () => FakeHttp.offline()],
    ['a backend error', () => FakeHttp.json({ code: '42501', message: 'denied' }, 403)],
  ])('keeps rows and schedules nothing after %s; the next event sends them oldest first', async (_label, failure) => {
    http.handler = failure;
    await FunnelService.log('a');
    await FunnelService.log('b');
    await vi.advanceTimersByTimeAsync(3000);
    expect(inserts()).toHaveLength(1);
    // A failed flush sets no timer of its own, so even a minute later there is no retry; only the
    // next logged event starts one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(inserts()).toHaveLength(1);
    expect(storedQueue()?.map((r) => r.event)).toEqual(['a', 'b']);

    http.handler = () => new Response(null, { status: 201 });
    await FunnelService.log('c');
    await vi.advanceTimersByTimeAsync(3000);
    expect(sentRows(inserts()[1]).map((r) => r.event)).toEqual(['a', 'b', 'c']);
    expect(FunnelService.queued).toEqual([]);
  });

  it('gives an insert 10 s, then keeps its rows', async () => {
    http.handler = () => 'hang';
    await FunnelService.log('a');
    // 3 s until the flush starts, then the full 10 s deadline of an insert that never answers.
    await vi.advanceTimersByTimeAsync(3000 + 10_000);
    expect(FunnelService.queued).toHaveLength(1);
    // The running mark was cleared: the next flush goes out.
    http.handler = () => new Response(null, { status: 201 });
    await FunnelService.flush();
    expect(inserts()).toHaveLength(2);
    expect(FunnelService.queued).toEqual([]);
  });

  it('removes exactly the sent rows when the queue is trimmed while a batch is in flight', async () => {
    http.handler = () => FakeHttp.offline();
    // The clock never moves in this loop, so no timer fires and all 200 rows are still queued when
    // flush is called.
    for (let i = 0; i < 200; i++) await FunnelService.log('old', { props: { i } });
    let release: (r: Response) => void = () => undefined;
    http.handler = () => new Promise<Response>((resolve) => (release = resolve));
    const flushing = FunnelService.flush();
    // Lets the pending promises run until the request reaches the handler, which is what fills in
    // release. Without it the batch would not be in flight yet.
    await vi.advanceTimersByTimeAsync(0);
    // 60 new rows push the 60 oldest, which are in the batch, out of the queue.
    for (let i = 0; i < 60; i++) await FunnelService.log('new', { props: { i } });
    release(new Response(null, { status: 201 }));
    await flushing;
    // Sent: old 0–49, already trimmed away. Nothing that was not sent may go.
    expect(sentRows(inserts().at(-1)).map((r) => r.props['i'])).toEqual([...Array(50).keys()]);
    const left = FunnelService.queued;
    expect(left).toHaveLength(200);
    // Trimming left old 60–199 and the 60 new rows. Removing the first 50 by position would have
    // dropped old 60–109, which were never sent; removal by qid finds nothing left to remove.
    expect(left[0]?.props['i']).toBe(60);
    expect(left.filter((r) => r.event === 'new')).toHaveLength(60);
  });

  it("holds back another account's rows after a sign-out instead of failing every batch", async () => {
    signedInAs('u-1');
    await FunnelService.log('while_signed_in');
    http.handler = () => FakeHttp.offline();
    await vi.advanceTimersByTimeAsync(3000);
    http.handler = () => new Response(null, { status: 201 });
    signedInAs(null);
    await FunnelService.log('after_sign_out');
    // The extra 10 s shows that the waiting row sets off no further flush: after a batch, only
    // rows the current user may send count as remaining. The two inserts are the failed one and
    // this one.
    await vi.advanceTimersByTimeAsync(3000 + 10_000);
    expect(sentRows(inserts().at(-1)).map((r) => r.event)).toEqual(['after_sign_out']);
    expect(inserts()).toHaveLength(2);
    signedInAs('u-1');
    await FunnelService.log('back');
    await vi.advanceTimersByTimeAsync(3000);
    // The held row kept its place in the queue, so it goes out ahead of the newer event once its
    // own account is back.
    expect(sentRows(inserts().at(-1)).map((r) => r.event)).toEqual(['while_signed_in', 'back']);
  });

  it('runs one flush at a time: a flush asked during another does nothing', async () => {
    let release: (r: Response) => void = () => undefined;
    http.handler = () => new Promise<Response>((resolve) => (release = resolve));
    await FunnelService.log('a');
    const first = FunnelService.flush();
    await vi.advanceTimersByTimeAsync(0);
    // Returns because the flushing mark is set. If it waited for the first flush instead, the test
    // would hang here, since release comes later.
    await FunnelService.flush();
    expect(inserts()).toHaveLength(1);
    release(new Response(null, { status: 201 }));
    await first;
  });
});

describe('FunnelService storage', () => {
  it('sends rows queued before a restart, oldest first, ahead of the new ones', async () => {
    http.handler = () => FakeHttp.offline();
    await FunnelService.log('before1');
    await FunnelService.log('before2');
    const saved = prefs.data.get('funnel_queue');
    // A new process: memory is gone, the preferences stay.
    FunnelService.resetForTests();
    // Hands back the same fake, so whatever was persisted before the reset is what the restarted
    // service reads.
    Prefs.setBackend(() => prefs);
    configure();
    http.handler = () => new Response(null, { status: 201 });
    // Resetting and configuring must not touch the stored text; it is read only when the next log
    // or flush needs it.
    expect(prefs.data.get('funnel_queue')).toBe(saved);
    await FunnelService.log('app_open');
    await vi.advanceTimersByTimeAsync(3000);
    expect(sentRows(inserts().at(-1)).map((r) => r.event)).toEqual(['before1', 'before2', 'app_open']);
  });

  it('drops saved items that are not maps and ignores an unreadable queue', async () => {
    // Of the five items only the object survives: a number, a string, null and an array all fail
    // the map check.
    prefs.put('funnel_queue', 'string', JSON.stringify([{ event: 'kept', props: {} }, 3, 'x', null, [1]]));
    await FunnelService.log('new');
    expect(FunnelService.queued.map((r) => r.event)).toEqual(['kept', 'new']);

    FunnelService.resetForTests();
    prefs = new FakePrefsBackend().put('funnel_queue', 'string', '{not json');
    Prefs.setBackend(() => prefs);
    configure();
    await FunnelService.log('only');
    expect(FunnelService.queued.map((r) => r.event)).toEqual(['only']);
  });

  it('reads the stored queue again after a failed read instead of overwriting it', async () => {
    prefs.put('funnel_queue', 'string', JSON.stringify([{ event: 'saved', props: {} }]));
    prefs.failRead = true;
    // The failed read leaves the queue marked as not loaded, so flush stops before any insert and
    // the next log reads again.
    await FunnelService.flush();
    expect(inserts()).toHaveLength(0);
    prefs.failRead = false;
    await FunnelService.log('later');
    // The stored row comes before the new one. Writing without the second read would have left
    // only "later".
    expect(storedQueue()?.map((r) => r.event)).toEqual(['saved', 'later']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(sentRows(inserts()[0]).map((r) => r.event)).toEqual(['saved', 'later']);
  });
});

describe('FunnelService.deviceId', () => {
  it('makes a 20-character id of a–z and 0–9 from the secure source once, and keeps it', async () => {
    // The first four values are positions in the alphabet: 0 is a, 25 is z, 26 is 0 and 35 is 9,
    // hence the expected start "az09".
    const random = new FakeSecureRandom([0, 25, 26, 35, 252, 255]);
    FunnelService.configure({ random });
    // Both calls start before an id exists and must share one pending promise; two separate runs
    // could give two different ids.
    const [a, b] = await Promise.all([FunnelService.deviceId(), FunnelService.deviceId()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[a-z0-9]{20}$/);
    expect(a.startsWith('az09')).toBe(true);
    expect(prefs.stored('funnel_device_id')).toBe(a);
    FunnelService.resetForTests();
    Prefs.setBackend(() => prefs);
    configure();
    // After the reset the id is no longer in memory, so an equal answer has to come from the
    // preferences.
    await expect(FunnelService.deviceId()).resolves.toBe(a);
  });

  it.each([
    ['1234567', true],
    ['12345678', false],
  ])('replaces a stored id %s: %s', async (stored, replaced) => {
    prefs.put('funnel_device_id', 'string', stored);
    const id = await FunnelService.deviceId();
    expect(id !== stored).toBe(replaced);
    expect(id).toHaveLength(replaced ? 20 : stored.length);
  });

  it('loses the event, without failing, when the preferences cannot be opened', async () => {
    prefs.failRead = true;
    // The failure happens while getting the device id, before a row is built, so log swallows it
    // and nothing reaches the queue.
    await expect(FunnelService.log('app_open')).resolves.toBeUndefined();
    expect(FunnelService.queued).toEqual([]);
  });
});
