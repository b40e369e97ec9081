import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConstants } from '../core/constants';
import { FakeHttp } from '../platform/http/fake';
import { isTransportError } from '../platform/http';
import { Backend } from '../data/supabase_client';
import { YandexGateway } from './yandex_gateway';

const BASE = 'https://backend.test';
const KEY = 'public-key-K';
let http: FakeHttp;

// A backend client whose only part the gateway reads is the stored session.
function clientWithToken(token: () => string | null | Error): SupabaseClient {
  return {
    auth: {
      getSession: async () => {
        const t = token();
        if (t instanceof Error) throw t;
        return { data: { session: t === null ? null : { access_token: t } }, error: null };
      },
    },
  } as unknown as SupabaseClient;
}

beforeEach(() => {
  http = new FakeHttp(() => FakeHttp.json({ ok: true }));
  AppConstants.configure({ supabaseUrl: `${BASE}/`, supabaseAnonKey: KEY });
  YandexGateway.configure({ fetch: http.fetch });
  Backend.resetForTests();
});
afterEach(() => {
  YandexGateway.resetForTests();
  AppConstants.resetForTests();
  Backend.resetForTests();
  vi.useRealTimers();
});

const BODY = {
  modelUri: 'gpt://f/yandexgpt-lite',
  completionOptions: { stream: false, temperature: 0.35, maxTokens: 1000 },
  messages: [{ role: 'system', text: 'Ты — гид.' }],
  cache: true,
};

describe('headers', () => {
  it('signed out: the public key as "apikey" and after "Bearer ", with the JSON type', async () => {
    await YandexGateway.completion(BODY);
    const call = http.calls[0];
    expect(call?.method).toBe('POST');
    expect(call?.url).toBe(`${BASE}/functions/v1/yandex-proxy/llm`);
    expect(Object.fromEntries(call?.headers ?? [])).toEqual({ apikey: KEY, authorization: `Bearer ${KEY}`, 'content-type': 'application/json' });
    expect(call?.body).toBe(JSON.stringify(BODY));
  });

  it('reads the session afresh for every request: sign-in, refresh and sign-out count at once', async () => {
    let token: string | null = 'token-1';
    Backend.install(clientWithToken(() => token));
    await YandexGateway.completion(BODY);
    token = 'token-2';
    await YandexGateway.vision('AAAA', []);
    token = null;
    await YandexGateway.tts({ text: 'a' });
    expect(http.calls.map((c) => [c.headers.get('apikey'), c.headers.get('authorization')])).toEqual([
      [KEY, 'Bearer token-1'],
      [KEY, 'Bearer token-2'],
      [KEY, `Bearer ${KEY}`],
    ]);
  });

  it('uses the public key when the session cannot be read', async () => {
    Backend.install(clientWithToken(() => new Error('storage broken')));
    await YandexGateway.completion(BODY);
    expect(http.calls[0]?.headers.get('authorization')).toBe(`Bearer ${KEY}`);
  });
});

describe('completion', () => {
  it('hands back error statuses as ordinary responses, body included', async () => {
    http.handler = () => new Response('upstream down', { status: 503 });
    const res = await YandexGateway.completion(BODY);
    expect([res.status, await res.text()]).toEqual([503, 'upstream down']);
  });

  it('lets a missing connection reach the caller as a failure', async () => {
    http.handler = () => FakeHttp.offline();
    await expect(YandexGateway.completion(BODY)).rejects.toMatchObject({ kind: 'offline' });
    expect(http.calls).toHaveLength(1);
  });

  it.each([
    ['the default', undefined, 30_000],
    ['a caller’s 12 s', 12_000, 12_000],
    ['a caller’s 120 s', 120_000, 120_000],
  ])('fails with a time-out after %s', async (_label, timeout, ms) => {
    vi.useFakeTimers();
    http.handler = () => 'hang';
    const outcome = YandexGateway.completion(BODY, timeout === undefined ? {} : { timeout }).then(
      () => 'answered',
      (e: unknown) => (isTransportError(e) && e.kind === 'timeout' ? 'timeout' : 'other'),
    );
    await vi.advanceTimersByTimeAsync(ms - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
  });

  it('bounds a body that stalls after the headers by the same time-out', async () => {
    vi.useFakeTimers();
    http.handler = (call) =>
      new Response(
        new ReadableStream({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"result":'));
            call.signal?.addEventListener('abort', () => controller.error(call.signal?.reason));
          },
        }),
        { status: 200 },
      );
    const outcome = YandexGateway.completion(BODY).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(isTransportError(await outcome)).toBe(true);
  });
});

describe('vision', () => {
  it('sends {image, places} with the JSON type and gives up after 35 s', async () => {
    await YandexGateway.vision('QUJD', [{ name: 'Эрмитаж', dist: 40 }]);
    expect(http.calls[0]?.url).toBe(`${BASE}/functions/v1/yandex-proxy/vision`);
    expect(http.calls[0]?.body).toBe('{"image":"QUJD","places":[{"name":"Эрмитаж","dist":40}]}');

    vi.useFakeTimers();
    http.handler = () => 'hang';
    const outcome = YandexGateway.vision('QUJD', []).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(34_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ kind: 'timeout', message: expect.stringContaining('35000') });
  });
});

describe('visionEnabled', () => {
  it.each([
    ['200 {"enabled":true}', () => FakeHttp.json({ enabled: true }), true],
    ['200 {"enabled":false}', () => FakeHttp.json({ enabled: false }), false],
    ['200 {"enabled":"true"}', () => FakeHttp.json({ enabled: 'true' }), false],
    ['200 with a body that is not JSON', () => new Response('yes', { status: 200 }), false],
    ['200 with a JSON array', () => FakeHttp.json([{ enabled: true }]), false],
    ['500 {"enabled":true}', () => FakeHttp.json({ enabled: true }, 500), false],
    ['no connection', () => FakeHttp.offline(), false],
  ])('%s → %s', async (_label, reply, expected) => {
    http.handler = reply;
    expect(await YandexGateway.visionEnabled()).toBe(expected);
    expect(http.calls[0]?.body).toBe('{"ping":true}');
    expect(http.calls[0]?.headers.get('content-type')).toBe('application/json');
  });

  it('answers false when the probe has no answer within 8 s', async () => {
    vi.useFakeTimers();
    http.handler = () => 'hang';
    let result: boolean | null = null;
    void YandexGateway.visionEnabled().then((v) => (result = v));
    await vi.advanceTimersByTimeAsync(7_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
  });
});

describe('tts', () => {
  it('sends the parameters in order as a form-style query, with no body and no content type', async () => {
    const text = 'Привет, "мир" & друзья\nвторая строка';
    await YandexGateway.tts({ text, lang: 'ru-RU', voice: 'alena', emotion: 'neutral', speed: '1.0', format: 'mp3' });
    const call = http.calls[0];
    const url = new URL(call?.url ?? '');
    expect(`${url.origin}${url.pathname}`).toBe(`${BASE}/functions/v1/yandex-proxy/tts`);
    expect(url.search).toContain('text=%D0%9F%D1%80%D0%B8%D0%B2%D0%B5%D1%82%2C+%22');
    expect([...url.searchParams]).toEqual([
      ['text', text],
      ['lang', 'ru-RU'],
      ['voice', 'alena'],
      ['emotion', 'neutral'],
      ['speed', '1.0'],
      ['format', 'mp3'],
    ]);
    expect(call?.body).toBeNull();
    expect(call?.headers.has('content-type')).toBe(false);
    expect(call?.headers.get('apikey')).toBe(KEY);
  });

  it('hands back the audio bytes as they came', async () => {
    http.handler = () => new Response(new Uint8Array([0x49, 0x44, 0x33, 0xff]), { status: 200, headers: { 'content-type': 'audio/mpeg' } });
    const res = await YandexGateway.tts({ text: 'a' });
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0x49, 0x44, 0x33, 0xff]);
  });
});

describe('without a backend base URL', () => {
  it('is not configured and sends nothing', async () => {
    AppConstants.configure({ supabaseUrl: '' });
    expect(YandexGateway.isConfigured).toBe(false);
    await expect(YandexGateway.completion(BODY)).rejects.toThrow();
    await expect(YandexGateway.tts({ text: 'a' })).rejects.toThrow();
    expect(await YandexGateway.visionEnabled()).toBe(false);
    expect(http.calls).toHaveLength(0);
  });

  it('is configured with one', () => {
    expect(YandexGateway.isConfigured).toBe(true);
  });
});
