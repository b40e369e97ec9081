/*
 * Runs the online probe through `OfflineService` with fake connectivity, reachability and HTTP
 * adapters under a fake clock, so verdicts and request times can be checked to the millisecond.
 * Each test sets the fakes to describe a network, asks for an answer, then looks at the recorded
 * calls, `serverDown` and the notice texts. The probe keeps its state in static fields, so the
 * hooks reset it around every test. Where a fake hangs, the test must move the clock itself or the
 * answer never comes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../core/constants';
import { setCurrentLang } from '../l10n/lang';
import { FakeConnectivity } from '../platform/connectivity/fake';
import { TransportError } from '../platform/http';
import { FakeHttp } from '../platform/http/fake';
import { FakeReachability } from '../platform/reachability/fake';
import { OfflineService } from '../services/offline_service';

let net: FakeConnectivity;
let reach: FakeReachability;
let http: FakeHttp;

/**
 * Watches a promise without awaiting it, so the test can move the fake clock while the probe is
 * still pending. `at` holds the fake time of settlement. Only fulfilment is recorded: a rejected
 * promise leaves `done` false.
 */
function outcome<T>(p: Promise<T>) {
  const s: { done: boolean; value?: T; at?: number } = { done: false };
  void p.then((v) => Object.assign(s, { done: true, value: v, at: Date.now() }));
  return s;
}

beforeEach(() => {
  // Starting from a round number lets the tests subtract 1,000,000 from a call time to get the
  // offset from the start.
  vi.useFakeTimers({ now: 1_000_000 });
  // The trailing slash is deliberate input: the probe appends `/health`, and the expected URL has
  // a single slash there.
  AppConstants.configure({ supabaseUrl: 'http://127.0.0.1:54321/', supabaseAnonKey: 'anon-key' });
  net = new FakeConnectivity(['wifi']);
  reach = new FakeReachability(true);
  http = new FakeHttp(() => new Response('ok'));
  // The reset has to come before `configure`, because it clears the installed adapters and would
  // drop the fakes.
  OfflineService.resetForTests();
  OfflineService.configure({ connectivity: net, reachability: reach, fetch: http.fetch });
});
afterEach(() => {
  OfflineService.resetForTests();
  AppConstants.resetForTests();
  // Some tests read Russian texts without choosing a language, so the ones that switch it must not
  // leak their choice.
  setCurrentLang('ru');
  vi.useRealTimers();
});

describe('OfflineService.isOnline', () => {
  it('answers false at once without a network interface', async () => {
    net.set(['none']);
    setCurrentLang('en');
    expect(await OfflineService.isOnline()).toBe(false);
    expect(http.calls).toHaveLength(0);
    expect(OfflineService.serverDown).toBe(false);
    expect(OfflineService.offlineTitle).toBe('No internet');
  });

  it('probes the health path with the public key and trusts a success for 20 s', async () => {
    expect(await OfflineService.isOnline()).toBe(true);
    expect(http.calls.map((c) => c.url)).toEqual(['http://127.0.0.1:54321/health']);
    expect(http.calls[0]!.headers.get('apikey')).toBe('anon-key');
    vi.advanceTimersByTime(5_000);
    expect(await OfflineService.isOnline()).toBe(true);
    // 5,000 + 14,999 = 19,999 ms since the probe, still under the 20,000 limit. The next
    // millisecond reaches it and forces a second request. The call at 5 s doesn't extend the
    // window, as only a real probe renews the time.
    vi.advanceTimersByTime(14_999);
    expect(await OfflineService.isOnline()).toBe(true);
    expect(http.calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(await OfflineService.isOnline()).toBe(true);
    expect(http.calls).toHaveLength(2);
  });

  it.each([200, 404, 500, 503])('counts a %d answer of the health path as online', async (status) => {
    http.handler = () => new Response('x', { status });
    expect(await OfflineService.isOnline()).toBe(true);
  });

  it('tells a server that does not answer from no internet', async () => {
    http.handler = () => 'hang';
    const result = outcome(OfflineService.isOnline());
    await vi.advanceTimersByTimeAsync(8_000);
    expect(result).toMatchObject({ done: true, value: false, at: 1_008_000 });
    // A new copy starts every 1.5 s while none answers, up to four. The public-host check begins
    // only when the 8 s total runs out, and the fake answers it without using clock time.
    expect(http.calls.map((c) => c.at - 1_000_000)).toEqual([0, 1_500, 3_000, 4_500]);
    expect(OfflineService.serverDown).toBe(true);
    setCurrentLang('en');
    expect(OfflineService.offlineTitle).toBe('Server is not responding');
    expect(OfflineService.vpnHint).toBe('You are online, but the ZARVEL server is unreachable. If a VPN is on, turn it off.');
  });

  it('gives each health request 6 s and relaunches at once after a failure', async () => {
    let n = 0;
    http.handler = () => (++n === 1 ? FakeHttp.offline() : 'hang');
    const result = outcome(OfflineService.isOnline());
    await vi.advanceTimersByTimeAsync(8_000);
    // The first copy fails at 0 and its replacement starts at 0 too; the stagger then counts from
    // there, giving 1,500 and 3,000.
    expect(http.calls.map((c) => c.at - 1_000_000)).toEqual([0, 0, 1_500, 3_000]);
    // The first hanging copy was cut at 6 s, which counts as a failure and starts no fifth copy.
    expect(http.calls).toHaveLength(4);
    expect(result.value).toBe(false);
  });

  it.each([
    ['unreachable', false],
    ['silent past 2 s', 'hang'],
  ] as const)('clears serverDown when the public host is %s', async (_label, state) => {
    http.handler = () => FakeHttp.offline();
    reach.reachable = state;
    const result = outcome(OfflineService.isOnline());
    // Refused requests use up all copies with no clock time, so these 2 s cover just the
    // public-host check. A hanging check is cut at that limit and counts as unreachable.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(result).toMatchObject({ done: true, value: false });
    expect(OfflineService.serverDown).toBe(false);
    expect(OfflineService.offlineTitle).toBe('Нет интернета');
  });

  it('probes again on every call after a failure, and a success clears serverDown', async () => {
    http.handler = () => FakeHttp.offline();
    expect(await OfflineService.isOnline()).toBe(false);
    expect(await OfflineService.isOnline()).toBe(false);
    // Two probes of four copies each: a failure is never remembered as an answer.
    expect(http.calls).toHaveLength(8);
    expect(OfflineService.serverDown).toBe(true);
    http.handler = () => new Response('ok');
    expect(await OfflineService.isOnline()).toBe(true);
    expect(OfflineService.serverDown).toBe(false);
  });

  it('answers false when the device cannot tell its connections', async () => {
    net.failing = true;
    expect(await OfflineService.isOnline()).toBe(false);
    expect(await OfflineService.isConnected()).toBe(false);
    expect(http.calls).toHaveLength(0);
  });
});

describe('OfflineService.isConnected and the connectivity stream', () => {
  it.each([
    [['wifi'], true],
    [['none'], false],
    [['none', 'mobile'], true],
  ] as const)('with %j is %s', async (kinds, connected) => {
    net.set(kinds);
    expect(await OfflineService.isConnected()).toBe(connected);
  });

  it('forwards connectivity changes until unsubscribed', () => {
    const seen: string[][] = [];
    const stop = OfflineService.connectivityStream((k) => seen.push([...k]));
    net.set(['none']);
    stop();
    net.set(['wifi']);
    // The `wifi` change comes after `stop()` and must not appear.
    expect(seen).toEqual([['none']]);
    expect(net.listenerCount).toBe(0);
  });
});

describe('OfflineService texts', () => {
  it.each([
    ['ru', 'Нет интернета', 'Интернет есть, но сервер Зарвел недоступен. Если включён VPN — выключите его.'],
    ['zh', '没有网络', '网络正常，但无法连接 ZARVEL 服务器。如果开启了 VPN，请关闭。'],
  ] as const)('read in %s', (lang, title, hint) => {
    setCurrentLang(lang);
    expect(OfflineService.offlineTitle).toBe(title);
    expect(OfflineService.vpnHint).toBe(hint);
  });

  // The check inside `friendlyError` itself looks only for "clientexception", in any letter case.
  // The host lookup row therefore depends on `classifyBackendError` reporting `offline` or
  // `timeout`.
  it.each([
    ['a ClientException', new Error('ClientException: Connection closed'), 'Нет подключения к интернету'],
    ['a failed host lookup', new Error('Failed host lookup: api'), 'Нет подключения к интернету'],
    ['a transport failure', new TransportError('offline', 'fetch failed'), 'Нет подключения к интернету'],
    ['a time-out', new TransportError('timeout', 'no answer'), 'Нет подключения к интернету'],
    ['a format error', new SyntaxError('Unexpected token'), 'Не удалось загрузить данные'],
  ])('friendlyError of %s', (_label, error, text) => {
    expect(OfflineService.friendlyError(error)).toBe(text);
  });
});
