import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { completionReply, startFakeUpstream, startTestBackend, type FakeUpstream, type SignedInClient, type TestBackend } from '../../../tests/helpers/backend';

const KEY = 'test-ai-key-never-shown';
const FOLDER = 'folder-on-server';

let t: TestBackend;
let up: FakeUpstream;
let user: SignedInClient;

beforeAll(async () => {
  up = await startFakeUpstream();
  t = await startTestBackend({
    upstreamAiUrl: up.url,
    settings: { yandexApiKey: KEY, yandexFolderId: FOLDER, upstreamTimeoutMs: 500 },
  });
  user = await t.signUp('ai@example.test', 'secret-ai');
}, 60_000);

afterAll(async () => {
  await t?.close();
  await up?.close();
});

function proxy(sub: string, init: RequestInit = {}, token = t.anonKey): Promise<Response> {
  return fetch(`${t.url}/functions/v1/yandex-proxy/${sub}`, {
    method: 'POST',
    ...init,
    headers: { apikey: t.anonKey, Authorization: `Bearer ${token}`, ...(init.headers as Record<string, string>) },
  });
}

const BODY = {
  modelUri: 'gpt://app-folder/yandexgpt-lite',
  completionOptions: { stream: false, temperature: 0.35, maxTokens: 1000 },
  messages: [
    { role: 'system', text: 'Ты — гид.' },
    { role: 'user', text: 'Место: Эрмитаж' },
  ],
  cache: true,
};

const LLM = '/foundationModels/v1/completion';

describe('with a key, the gateway forwards', () => {
  it('completions with its own key and folder, and passes the answer through', async () => {
    up.answer(LLM, { status: 200, body: completionReply('Зимний дворец стоит на Неве.') });
    const res = await proxy('llm', { body: JSON.stringify(BODY), headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(200);
    const text = await res.text();
    expect(JSON.parse(text).result.alternatives[0].message.text).toBe('Зимний дворец стоит на Неве.');
    expect(text).not.toContain(KEY);
    const got = up.requests.at(-1);
    expect(got?.headers['authorization']).toBe(`Api-Key ${KEY}`);
    expect(got?.headers['x-folder-id']).toBe(FOLDER);
    expect(JSON.parse(got?.body ?? '{}')).toEqual({
      modelUri: `gpt://${FOLDER}/yandexgpt-lite`,
      completionOptions: { stream: false, temperature: 0.35, maxTokens: 1000 },
      messages: BODY.messages,
    });
  });

  it.each([
    [429, '{"error":{"code":"RESOURCE_EXHAUSTED","message":"service_busy"}}'],
    [401, '{"error":{"code":"UNAUTHENTICATED","message":"bad key"}}'],
    [503, 'upstream down'],
  ])('the upstream status %i and body', async (status, body) => {
    up.answer(LLM, { status, body });
    const res = await proxy('llm', { body: JSON.stringify(BODY), headers: { 'Content-Type': 'application/json' } });
    expect([res.status, await res.text()]).toEqual([status, body]);
  });

  it('a time-out of the upstream as 504', async () => {
    up.answer(LLM, { status: 200, body: completionReply('late'), delayMs: 1500 });
    const res = await proxy('llm', { body: JSON.stringify(BODY), headers: { 'Content-Type': 'application/json' } });
    expect(res.status).toBe(504);
  });

  it('speech with the query turned into the vendor form, answering the audio bytes', async () => {
    up.answer('/speech/v1/tts:synthesize', { status: 200, body: new Uint8Array([0x49, 0x44, 0x33, 1]), contentType: 'audio/mpeg' });
    const q = new URLSearchParams({ text: 'Привет, "мир"\nдва', lang: 'ru-RU', voice: 'alena', emotion: 'neutral', speed: '1.0', format: 'mp3' });
    const res = await proxy(`tts?${q.toString()}`);
    expect(res.headers.get('content-type')).toBe('audio/mpeg');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0x49, 0x44, 0x33, 1]);
    const form = new URLSearchParams(up.requests.at(-1)?.body ?? '');
    expect(form.get('text')).toBe('Привет, "мир"\nдва');
    expect(form.get('folderId')).toBe(FOLDER);
  });

  it('refuses speech parameters outside the offered voices', async () => {
    const res = await proxy(`tts?${new URLSearchParams({ text: 'x', voice: 'someone' }).toString()}`);
    expect(res.status).toBe(400);
  });

  it('recognition only for a signed-in user; the probe says it is on', async () => {
    const probe = await proxy('vision', { body: '{"ping":true}', headers: { 'Content-Type': 'application/json' } });
    expect(await probe.json()).toEqual({ enabled: true });
    const body = JSON.stringify({ image: 'AAAA', places: [{ name: 'Эрмитаж', dist: 40 }] });
    const anon = await proxy('vision', { body, headers: { 'Content-Type': 'application/json' } });
    expect(anon.status).toBe(401);
    up.answer('/vision', { status: 200, body: '{"index":0}' });
    const ok = await proxy('vision', { body, headers: { 'Content-Type': 'application/json' } }, user.userToken);
    expect(await ok.json()).toEqual({ index: 0 });
  });
});
