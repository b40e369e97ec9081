/**
 * `/functions/v1/yandex-proxy/llm|vision|tts`: the AI gateway. With `YANDEX_API_KEY` and
 * `YANDEX_FOLDER_ID` set it forwards to the AI vendor, holding the key itself; without a
 * key it stands in: `/llm` composes a plain text from the request's own facts, `/vision`
 * reports itself off, `/tts` refuses so the app reads with the device voice.
 */
import type { BackendContext } from '../context';
import type { Caller } from '../jwt';
import { log } from '../log';
import { completionBody, composePlaceText, composeRouteName, isRouteNaming, type ChatMessage } from './stand_in';

const VOICES = new Set(['alena', 'filipp', 'ermil', 'oksana', 'jane', 'zahar', 'dashka', 'marina']);
const EMOTIONS = new Set(['neutral', 'good', 'evil']);
const MAX_TTS_TEXT = 5000;
const MAX_TOKENS = 8000;

function jsonResponse(body: unknown, status = 200, extra: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8', ...extra } });
}

function errorBody(status: number, code: string, message: string): Response {
  return jsonResponse({ error: { code, message } }, status);
}

function configured(ctx: BackendContext): { key: string; folder: string } | null {
  const { yandexApiKey: key, yandexFolderId: folder } = ctx.settings;
  return key && folder ? { key, folder } : null;
}

async function forward(ctx: BackendContext, url: string, init: RequestInit): Promise<Response> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(ctx.settings.upstreamTimeoutMs) });
    const body = await res.arrayBuffer();
    const type = res.headers.get('content-type') ?? 'application/octet-stream';
    return new Response(body, { status: res.status, headers: { 'Content-Type': type } });
  } catch (e) {
    const timedOut = (e as Error).name === 'TimeoutError';
    log.warn(`AI proxy: upstream ${timedOut ? 'timed out' : 'unreachable'}`);
    return errorBody(timedOut ? 504 : 502, 'UPSTREAM_UNAVAILABLE', 'The AI service did not answer');
  }
}

function messagesOf(body: Record<string, unknown>): ChatMessage[] | null {
  const list = body['messages'];
  if (!Array.isArray(list) || list.length === 0) return null;
  const out: ChatMessage[] = [];
  for (const m of list) {
    if (typeof m !== 'object' || m === null) return null;
    const { role, text } = m as Record<string, unknown>;
    if (typeof role !== 'string' || typeof text !== 'string') return null;
    out.push({ role, text });
  }
  return out;
}

/** The vendor model the app names, restricted to the ones this gateway offers. */
function modelUri(folder: string, requested: unknown): string {
  const model = typeof requested === 'string' ? (/^gpt:\/\/[^/]+\/(.+)$/.exec(requested)?.[1] ?? '') : '';
  const allowed = /^yandexgpt(-lite)?(\/(latest|rc|deprecated))?$/.test(model) ? model : 'yandexgpt-lite';
  return `gpt://${folder}/${allowed}`;
}

async function llm(ctx: BackendContext, req: Request): Promise<Response> {
  const body = (await req.json().catch(() => null)) as Record<string, unknown> | null;
  const messages = body && typeof body === 'object' ? messagesOf(body) : null;
  if (!body || !messages) return errorBody(400, 'INVALID_ARGUMENT', 'The body needs "messages": [{"role", "text"}]');
  const cfg = configured(ctx);
  if (!cfg) {
    log.once('llm-stand-in', 'AI proxy: no YANDEX_API_KEY/YANDEX_FOLDER_ID set; /llm answers with texts composed locally from the request (stand-in)');
    const text = isRouteNaming(messages) ? composeRouteName(messages) : composePlaceText(messages);
    return new Response(completionBody(text), {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'X-Zarvel-Stand-In': 'llm' },
    });
  }
  const options = (typeof body['completionOptions'] === 'object' && body['completionOptions']) || {};
  const { temperature, maxTokens } = options as Record<string, unknown>;
  const upstreamBody = {
    modelUri: modelUri(cfg.folder, body['modelUri']),
    completionOptions: {
      stream: false,
      temperature: typeof temperature === 'number' ? temperature : 0.3,
      maxTokens: Math.min(typeof maxTokens === 'number' ? Math.trunc(maxTokens) : 1000, MAX_TOKENS),
    },
    messages,
  };
  return forward(ctx, ctx.settings.llmUrl, {
    method: 'POST',
    headers: { Authorization: `Api-Key ${cfg.key}`, 'x-folder-id': cfg.folder, 'Content-Type': 'application/json' },
    body: JSON.stringify(upstreamBody),
  });
}

async function vision(ctx: BackendContext, req: Request, caller: Caller): Promise<Response> {
  const text = await req.text();
  const cfg = configured(ctx);
  const enabled = cfg !== null && ctx.settings.visionUrl !== null;
  if (text.trim() === '{"ping":true}') return jsonResponse({ enabled });
  if (!enabled || !cfg || !ctx.settings.visionUrl) return errorBody(503, 'DISABLED', 'Photo recognition is not configured on this server');
  if (caller.role !== 'authenticated') return errorBody(401, 'UNAUTHENTICATED', 'Sign in to use photo recognition');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return errorBody(400, 'INVALID_ARGUMENT', 'The body must be JSON');
  }
  const { image, places } = (parsed ?? {}) as Record<string, unknown>;
  if (typeof image !== 'string' || !Array.isArray(places)) return errorBody(400, 'INVALID_ARGUMENT', 'The body needs "image" and "places"');
  return forward(ctx, ctx.settings.visionUrl, {
    method: 'POST',
    headers: { Authorization: `Api-Key ${cfg.key}`, 'x-folder-id': cfg.folder, 'Content-Type': 'application/json' },
    body: JSON.stringify({ image, places: places.slice(0, 12) }),
  });
}

async function tts(ctx: BackendContext, url: URL): Promise<Response> {
  const cfg = configured(ctx);
  if (!cfg) return errorBody(503, 'TTS_DISABLED', 'Speech synthesis is not configured on this server');
  const q = url.searchParams;
  const text = q.get('text') ?? '';
  const voice = q.get('voice') ?? 'alena';
  const emotion = q.get('emotion') ?? 'neutral';
  const speed = q.get('speed') ?? '1.0';
  const format = q.get('format') ?? 'mp3';
  const lang = q.get('lang') === 'en-US' ? 'en-US' : 'ru-RU';
  if (text.trim() === '' || text.length > MAX_TTS_TEXT) return errorBody(400, 'INVALID_ARGUMENT', 'text must hold 1 to 5000 characters');
  if (!VOICES.has(voice) || !EMOTIONS.has(emotion) || !/^\d(\.\d+)?$/.test(speed) || (format !== 'mp3' && format !== 'oggopus')) {
    return errorBody(400, 'INVALID_ARGUMENT', 'Unsupported voice, emotion, speed or format');
  }
  const form = new URLSearchParams({ text, lang, voice, emotion, speed, format, folderId: cfg.folder });
  return forward(ctx, ctx.settings.ttsUrl, {
    method: 'POST',
    headers: { Authorization: `Api-Key ${cfg.key}`, 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
}

/** Answers one `/functions/v1/<name>/<sub>` request. */
export async function handleFunctions(ctx: BackendContext, req: Request, path: string, caller: Caller): Promise<Response> {
  const method = req.method.toUpperCase();
  const m = /^yandex-proxy\/(llm|vision|tts)$/.exec(path);
  if (!m) return jsonResponse({ code: 'NOT_FOUND', message: 'Requested function was not found' }, 404);
  if (method !== 'POST') return errorBody(405, 'METHOD_NOT_ALLOWED', 'Use POST');
  if (m[1] === 'llm') return llm(ctx, req);
  if (m[1] === 'vision') return vision(ctx, req, caller);
  return tts(ctx, new URL(req.url));
}
