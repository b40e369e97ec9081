import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { DEV_JWT_SECRET } from './config';
import { ALLOW_HEADERS } from './cors';
import { anonKeyFor, signJwt } from './jwt';

let t: TestBackend;

beforeAll(async () => {
  t = await startTestBackend({ settings: { yandexApiKey: null, yandexFolderId: null, appVersion: { code: 42, min_supported: 30, latest: '1.5.0', url: 'https://example.test/app' } } });
  await t.db.exec(`insert into public.landmarks (id, name, latitude, longitude, photo_url) values
    ('h', 'Эрмитаж', 59.9398, 30.3146, 'https://img.example/h.jpg'), ('n', 'Без фото', 59.9, 30.3, null)`);
}, 60_000);

afterAll(async () => {
  await t?.close();
});

const keyHeaders = (): Record<string, string> => ({ apikey: t.anonKey, Authorization: `Bearer ${t.anonKey}`, 'x-zarvel-stories': '1' });

describe('keys', () => {
  it('computes the documented public key from the development secret', async () => {
    expect(await anonKeyFor(DEV_JWT_SECRET)).toBe(
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsImlzcyI6InphcnZlbC1sb2NhbCIsImlhdCI6MTc2NzIyNTYwMH0.j1079FX0e8S_uw9fp1DkR5_NDEKIREOI1Dhi4-h17IU',
    );
  });

  it.each([
    ['storage', '/storage/v1/object/checkins/x/y.jpg', { statusCode: '401', message: 'JWT expired' }],
    ['functions', '/functions/v1/yandex-proxy/llm', { code: 401, message: 'JWT expired' }],
  ])('refuses an expired token at %s with 401', async (_what, path, body) => {
    const expired = await signJwt({ role: 'authenticated', sub: '8a6e0804-2bd0-4672-b79d-d97027f9071a', exp: 1_000_000_000 }, t.jwtSecret);
    const res = await fetch(`${t.url}${path}`, { method: 'POST', headers: { apikey: t.anonKey, Authorization: `Bearer ${expired}` }, body: '{}' });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject(body);
  });

  it('refuses an apikey that is not one of this project’s', async () => {
    const res = await fetch(`${t.url}/auth/v1/settings`, { headers: { apikey: 'not-a-key' } });
    expect(res.status).toBe(401);
  });
});

describe('the routing switch', () => {
  const put = (key: string, body: unknown) =>
    fetch(`${t.url}/switches/routing`, { method: 'PUT', headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

  it('is flipped with the service key only, to one of its three values', async () => {
    expect((await put(t.anonKey, { value: 'fail' })).status).toBe(403);
    expect(t.switches.routing).toBe('ok');
    expect((await put(t.serviceKey, { value: 'sideways' })).status).toBe(400);
    expect((await put(t.serviceKey, { value: 'fail' })).status).toBe(200);
    expect(t.switches.routing).toBe('fail');
    const res = await fetch(`${t.url}/route/v1/foot/30.31,59.93;30.32,59.94?overview=full&geometries=geojson`);
    expect(res.status).toBe(500);
    expect((await put(t.serviceKey, { value: 'ok' })).status).toBe(200);
    expect(t.switches.routing).toBe('ok');
  });
});

describe('CORS', () => {
  it('answers a preflight naming x-zarvel-stories with every header the app sends', async () => {
    const res = await fetch(`${t.url}/rest/v1/landmarks?select=id`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accept-profile,apikey,authorization,x-client-info,x-zarvel-stories',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').split(',').map((h) => h.trim());
    for (const h of ['apikey', 'authorization', 'x-client-info', 'x-zarvel-stories', 'prefer', 'range', 'content-profile', 'accept-profile', 'content-type']) {
      expect(allowed).toContain(h);
    }
    expect(allowed).toEqual(ALLOW_HEADERS);
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
  });

  it.each([
    ['a REST error', '/rest/v1/nowhere', true, 404],
    ['a missing key', '/rest/v1/landmarks', false, 401],
    ['an auth error', '/auth/v1/token?grant_type=password', true, 400],
    ['an unknown path', '/nothing-here', false, 404],
  ])('puts CORS headers on %s', async (_what, path, withKey, status) => {
    const headers = withKey ? keyHeaders() : {};
    const res = await fetch(`${t.url}${path}`, { method: path.includes('token') ? 'POST' : 'GET', headers, ...(path.includes('token') ? { body: '{}' } : {}) });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });
});

describe('health, update document and place photos', () => {
  it('answers the health probe', async () => {
    const res = await fetch(`${t.url}/health`, { headers: { apikey: t.anonKey } });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 'ok' });
    expect((await fetch(`${t.url}/health`, { method: 'HEAD' })).status).toBe(200);
  });

  it('serves the update document from the settings', async () => {
    const res = await fetch(`${t.url}/app-version.json`);
    expect(await res.json()).toEqual({ code: 42, min_supported: 30, latest: '1.5.0', url: 'https://example.test/app' });
  });

  it.each([
    ['a catalogue place with a photo', { name: 'эрмитаж', latitude: 59.94, longitude: 30.315 }, 'https://img.example/h.jpg'],
    ['a place far from the named one', { name: 'Эрмитаж', latitude: 55.75, longitude: 37.62 }, null],
    ['a place without a photo', { name: 'Без фото', latitude: 59.9, longitude: 30.3 }, null],
    ['a malformed request', { name: 'Эрмитаж' }, null],
  ])('answers the photo service for %s', async (_what, body, photo) => {
    const res = await fetch(`${t.url}/api/photo`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ photo_url: photo });
  });
});

describe('the AI gateway without a key', () => {
  const post = (sub: string, body: string): Promise<Response> =>
    fetch(`${t.url}/functions/v1/yandex-proxy/${sub}`, { method: 'POST', headers: { ...keyHeaders(), 'Content-Type': 'application/json' }, body });

  it('answers /llm in the completion shape with a labelled local text', async () => {
    const res = await post(
      'llm',
      JSON.stringify({
        modelUri: 'gpt://f/yandexgpt-lite',
        completionOptions: { stream: false, temperature: 0.35, maxTokens: 1000 },
        messages: [
          { role: 'system', text: 'Ты — гид.\n\nОтвечай на русском языке.' },
          { role: 'user', text: 'Место: Эрмитаж\nТип: музей\nГород: Санкт-Петербург\nДанные: Крупнейший художественный музей России' },
        ],
      }),
    );
    expect(res.status).toBe(200);
    expect(res.headers.get('x-zarvel-stand-in')).toBe('llm');
    // A page on another origin (the app) may read it.
    expect(res.headers.get('access-control-expose-headers')?.toLowerCase()).toContain('x-zarvel-stand-in');
    const text = ((await res.json()) as { result: { alternatives: { message: { text: string } }[] } }).result.alternatives[0]?.message.text;
    expect(text).toContain('Эрмитаж — музей, Санкт-Петербург.');
    expect(text).toContain('Крупнейший художественный музей России.');
  });

  it('reports recognition as off and refuses speech, so the app uses the device voice', async () => {
    expect(await (await post('vision', '{"ping":true}')).json()).toEqual({ enabled: false });
    expect((await post('vision', '{"image":"AAAA","places":[]}')).status).toBe(503);
    const tts = await fetch(`${t.url}/functions/v1/yandex-proxy/tts?text=hi&lang=en-US&voice=alena`, { method: 'POST', headers: keyHeaders() });
    expect(tts.status).toBe(503);
  });

  it('answers a request without messages with 400', async () => {
    expect((await post('llm', '{"messages":"no"}')).status).toBe(400);
  });
});
