import { AppConstants } from '../core/constants';
import { localIsoString, parseIsoDateTime } from '../core/iso_time';
import { Log, errorText } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import { currentLang, tr3 } from '../l10n/lang';
import { AIResponse } from '../models/ai_response';
import { type HttpFetch, isTransportError, plainFetch, withDeadline } from '../platform/http';
import { type PrefKey, Prefs, type PrefsStore } from '../platform/prefs';
import { AiRefusal } from './ai_refusal';
import { type PlaceFacts, PlaceFactsService } from './place_facts_service';
import { type JsonObject, kCompletionTimeoutMs, YandexGateway } from './yandex_gateway';
import {
  kChatPrompt,
  kFullerParagraph,
  kLanguageLines,
  kPersonaPrompt,
  kPlacePrompt,
  kPlusParagraph,
  kRefusalPreamble,
  kUserSuffixes,
  personaUserText,
} from './yandex_gpt_prompts';

// Everything the app says about one place with the language model: the place card's story
// (kept on the device for 13 days per place, language and size), the answers of the place
// chat, and the long persona excursion. Every prompt rests on encyclopedia facts; an answer
// that refuses or says only that nothing is known is asked once more with a stronger system
// text, and the facts summary stands in when that fails too. Nothing here throws.

/** Size word of the stories this service writes. */
export const kStorySize = 'plus';
/** A stored story is served while at most this many whole days old. */
export const kStoryMaxAgeDays = 13;
/** Extract budget of the encyclopedia article for a place story, in characters. */
export const kStoryFactsBudget = 3500;
/** Extract budget for a place question. */
export const kQuestionFactsBudget = 5000;
/** Time-out of the place-photo lookup. */
export const kPhotoLookupMs = 10_000;
/** The persona excursion asks for 25–35 thousand characters: far more than 30 s of generation. */
export const kExcursionTimeoutMs = 120_000;
/** The question that asks for the persona excursion instead of an answer. */
export const kExcursionCommand = 'ПРОВЕДИ_ЭКСКУРСИЮ';
/** Earlier turns of the chat sent with a question, at most. */
export const kMaxQuestionTurns = 8;

const DAY_MS = 86_400_000;

const NOT_CONFIGURED = 'API-ключ не указан. Укажите YANDEX_API_KEY при сборке приложения.';
const NO_CONNECTION = 'Нет интернет-соединения. Проверьте подключение и попробуйте снова.';
const BAD_REPLY = 'Некорректный ответ от сервера YandexGPT.';
const NO_INFO = 'Не удалось получить информацию.';
const Q_NOT_CONFIGURED = '⚠️ API-ключ YandexGPT не настроен. Обратитесь к разработчику приложения.';
const Q_NO_CONNECTION = '⚠️ Нет интернет-соединения. Проверьте подключение и попробуйте снова.';
const Q_FAILED = '⚠️ Произошла ошибка. Попробуйте повторить вопрос позже.';
const EXCURSION_FAILED = 'Не удалось сгенерировать экскурсию.';

/** The header the local backend sets on an answer its stand-in composed instead of the AI. */
export const kStandInHeader = 'x-zarvel-stand-in';

function isStandIn(res: Response): boolean {
  return res.headers.has(kStandInHeader);
}

/** Outcome of one completion: an answer, or a user-facing failure text. */
export class YandexGPTResult {
  private constructor(
    /** True when there is an answer. */
    readonly ok: boolean,
    /** The answer, or null. */
    readonly text: string | null,
    /** The failure text, or null. */
    readonly errorMessage: string | null,
    /** True when the facts summary stands in for a model answer (shown, never stored). */
    readonly substitute: boolean,
    /** True when the backend's stand-in composed the answer (no AI is configured there). */
    readonly standIn: boolean = false,
  ) {}

  /** An answer of the model, or of the backend's stand-in when `standIn`. */
  static success(text: string, standIn = false): YandexGPTResult {
    return new YandexGPTResult(true, text, null, false, standIn);
  }

  /** A failure with its text. */
  static error(message: string): YandexGPTResult {
    return new YandexGPTResult(false, null, message, false);
  }

  /** The facts summary standing in for the model's answer. */
  static fallback(text: string): YandexGPTResult {
    return new YandexGPTResult(true, text, null, true);
  }
}

/** One earlier message of the place chat, as the chat keeps it. */
export interface HistoryEntry {
  readonly role?: string | null;
  readonly content?: string | null;
}

/** Settings of a `YandexGPTService` (tests pass fakes). */
export interface YandexGPTServiceOptions {
  /** Transport of the place-photo lookup (default: the platform fetch). */
  readonly fetch?: HttpFetch;
  /** Base of the place-photo server, "/api/photo" is appended (default: a setting, else the backend base). */
  readonly photoBaseUrl?: string;
}

interface LangParts {
  /** The language line closing every system text. */
  readonly line: string;
  /** What comes before the system text. */
  readonly head: string;
  /** What follows the user text. */
  readonly suffix: string;
}

type Message = { readonly role: string; readonly text: string };

/** A completion reply that is not valid UTF-8 or JSON. */
class BadReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadReplyError';
  }
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function photoBaseSetting(): string {
  const v = ((import.meta as { env?: Env }).env ?? {})['VITE_PHOTO_API_URL'];
  return typeof v === 'string' ? v.trim() : '';
}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return typeof e === 'string' ? e : errorText(e);
}

function storyPrefKey(lang: string, name: string, lat: number, lng: number): PrefKey<'string'> {
  return PrefKeys.placeStory(`${lang}|${kStorySize}|${name.toLowerCase()}|${lat.toFixed(4)}|${lng.toFixed(4)}`);
}

/** The preference key of a place story: "place_ai_v4|" + language, size, lower-case name, lat and lng to 4 decimals. */
export function placeStoryKey(lang: string, name: string, lat: number, lng: number): string {
  return storyPrefKey(lang, name, lat, lng).name;
}

function langParts(lang: string): LangParts {
  if (lang === 'en') return { line: kLanguageLines.en, head: `${kLanguageLines.en}\n\n`, suffix: kUserSuffixes.en };
  if (lang === 'zh') return { line: kLanguageLines.zh, head: `${kLanguageLines.zh}\n\n`, suffix: kUserSuffixes.zh };
  if (lang === 'ru') return { line: kLanguageLines.ru, head: '', suffix: '' };
  return { line: kLanguageLines.ru, head: `${kLanguageLines.ru}\n\n`, suffix: '' };
}

function modelUri(): string {
  return `gpt://${AppConstants.yandexFolderId}/yandexgpt-lite`;
}

async function openPrefs(): Promise<PrefsStore | null> {
  try {
    return await Prefs.open();
  } catch {
    return null;
  }
}

// Read afresh on every call; an absent (or unreadable) setting counts as Russian.
async function appLanguage(): Promise<string> {
  try {
    return (await openPrefs())?.get(PrefKeys.appLanguage) ?? 'ru';
  } catch {
    return 'ru';
  }
}

function usable(answer: string): boolean {
  return !AiRefusal.isRefusal(answer) && !AiRefusal.isEmptyAnswer(answer);
}

// The answer of a 200 reply; a body that is not UTF-8 JSON, or lacks the fields, throws.
async function answerOf(res: Response): Promise<string> {
  let body: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await res.arrayBuffer());
    body = JSON.parse(text);
  } catch {
    throw new BadReplyError('completion reply is not UTF-8 JSON');
  }
  const result = isObj(body) ? body['result'] : undefined;
  const alternatives = isObj(result) ? result['alternatives'] : undefined;
  const first: unknown = Array.isArray(alternatives) ? alternatives[0] : undefined;
  const message = isObj(first) ? first['message'] : undefined;
  if (!isObj(message)) throw new Error('в ответе нет result.alternatives[0].message');
  const text = message['text'];
  if (text === null || text === undefined) return '';
  if (typeof text !== 'string') throw new Error('result.alternatives[0].message.text не строка');
  return text;
}

// No answer at all: by the kind of failure.
function transportText(e: unknown): string {
  if (isTransportError(e) && e.kind === 'offline') return NO_CONNECTION;
  if (e instanceof TypeError) return `Сетевая ошибка: ${e.message}`;
  return `Неизвестная ошибка: ${messageOf(e)}`;
}

function statusText(status: number): string | null {
  if (status === 401) return 'Неверный API-ключ YandexGPT.';
  if (status === 403) return 'Доступ запрещён. Проверьте права доступа.';
  if (status === 429) return 'Слишком много запросов. Подождите и попробуйте снова.';
  if (status >= 500) return 'Сервер YandexGPT временно недоступен. Попробуйте позже.';
  return null;
}

function asText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The failure text of a completion answered with an error status. */
export function parseYandexError(status: number, bodyText: string): YandexGPTResult {
  const base = `Ошибка сервера YandexGPT (${status})`;
  const byStatus = (): YandexGPTResult => YandexGPTResult.error(statusText(status) ?? base);
  let body: unknown;
  try {
    body = JSON.parse(bodyText);
  } catch {
    return byStatus();
  }
  if (!isObj(body)) return byStatus();
  const err = body['error'] ?? body['message'] ?? body;
  if (isObj(err)) {
    const code = asText(err['code'] ?? err['status'] ?? '');
    const message = err['message'] ?? err['description'] ?? '';
    if (typeof message !== 'string') return byStatus();
    const text = message !== '' ? message : base;
    if (code.includes('UNAUTHENTICATED') || code.includes('INVALID_AUTH')) return YandexGPTResult.error('Неверный API-ключ YandexGPT. Проверьте настройки.');
    if (code.includes('QUOTA_EXCEEDED') || code.includes('LIMIT')) return YandexGPTResult.error('Превышен лимит YandexGPT. Попробуйте позже.');
    if (code.includes('MODEL_NOT_FOUND') || code.includes('INVALID_MODEL')) return YandexGPTResult.error('Модель YandexGPT недоступна. Обратитесь в поддержку.');
    return YandexGPTResult.error(text);
  }
  if (typeof err === 'string' && err !== '') return YandexGPTResult.error(err);
  return YandexGPTResult.error(base);
}

// "Место", "Тип" and, when known, "Город": the first lines of every prompt's facts part.
function placeHeader(name: string, description: string, lat: number, lng: number): string {
  const city = PlaceFactsService.cityFor(lat, lng);
  return `Место: ${name}\nТип: ${PlaceFactsService.kindFrom(description)}\n${city ? `Город: ${city}\n` : ''}`;
}

function contextBlock(description: string, facts: PlaceFacts | null): string {
  const lines: string[] = [];
  const data = PlaceFactsService.humanize(description);
  if (data !== '') lines.push(`Данные: ${data}`);
  lines.push('');
  if (facts?.hasOwnArticle) lines.push(`ФАКТЫ (Википедия, статья «${facts.title}»):`, facts.extract);
  else lines.push('ФАКТЫ: отдельной статьи об этом объекте нет. Рассказывай о том, кому или чему он посвящён, и об окрестностях.');
  if (facts && facts.nearby.length > 0) {
    lines.push('', 'РЯДОМ (статьи Википедии об окрестностях):');
    for (const a of facts.nearby) lines.push(`- ${a.title} (${a.dist} м)${a.intro ? `: ${a.intro}` : ''}`);
  }
  return lines.map((l) => `${l}\n`).join('');
}

// A stored story, when it is readable and fresh enough.
function readStory(prefs: PrefsStore | null, key: PrefKey<'string'>): { text: string; st: string | null; su: string | null } | null {
  if (!prefs) return null;
  try {
    const raw = prefs.get(key);
    if (raw === null) return null;
    const entry: unknown = JSON.parse(raw);
    if (!isObj(entry)) return null;
    const optional = (v: unknown): v is string | null | undefined => v === null || v === undefined || typeof v === 'string';
    const { ts, text, photo, st, su } = entry;
    if (!optional(photo) || !optional(st) || !optional(su) || typeof ts !== 'string') return null;
    const at = parseIsoDateTime(ts);
    if (!at) return null;
    if (Math.trunc((Date.now() - at.getTime()) / DAY_MS) > kStoryMaxAgeDays) return null;
    const story = asText(text);
    // An empty story is no story: fetch again.
    if (story.trim() === '') return null;
    return { text: story, st: st ?? null, su: su ?? null };
  } catch {
    return null;
  }
}

/** Place stories, place questions and the persona excursion, through the AI gateway. */
export class YandexGPTService {
  private readonly photoFetch: HttpFetch;
  private readonly photoBase: string | null;

  constructor(options: YandexGPTServiceOptions = {}) {
    this.photoFetch = options.fetch ?? plainFetch;
    this.photoBase = options.photoBaseUrl ?? null;
  }

  /** The place card's story: from the device when at most 13 days old, else written now. Never fails. */
  async getPlaceInfo(description: string, name: string, lat: number, lng: number): Promise<AIResponse> {
    const prefs = await openPrefs();
    const lang = await appLanguage();
    const key = storyPrefKey(lang, name, lat, lng);
    const stored = readStory(prefs, key);
    if (stored) {
      Log.debug(`💾 Рассказ о «${name}» из кэша`);
      return new AIResponse({ success: true, description: stored.text, error: null, sourceTitle: stored.st, sourceUrl: stored.su });
    }
    if (!YandexGateway.isConfigured) return AIResponse.failure(NOT_CONFIGURED);

    const [photo, facts] = await Promise.all([
      this.fetchPhotoUrl(name, lat, lng),
      PlaceFactsService.fetch(description, kStoryFactsBudget, name, lat, lng),
    ]);
    const user = placeHeader(name, description, lat, lng) + contextBlock(description, facts);
    const system = `${kPlacePrompt}\n${kPlusParagraph}`;
    const fallback = AiRefusal.fallback(facts, lang);
    const result = await this.requestToYandex(1000, system, user, 0.35, { fallback, shared: true });
    if (!result.ok) return AIResponse.failure(result.errorMessage || NO_INFO);

    const story = (result.text ?? '').trim();
    // An empty story is a failure, not a story to keep for two weeks.
    if (story === '') return AIResponse.failure(NO_INFO);
    const own = facts?.hasOwnArticle === true;
    const sourceTitle = own ? facts.title : null;
    const sourceUrl = own ? facts.url : null;
    // Only the model's own answers are kept; a summary or the backend's stand-in is shown once.
    if (!result.substitute && !result.standIn && prefs) {
      const entry = { ts: localIsoString(new Date()), text: story, photo, st: sourceTitle, su: sourceUrl, lim: facts === null };
      await prefs.set(key, JSON.stringify(entry)).catch((e: unknown) => {
        Log.debug(`⚠️ Рассказ о «${name}» не сохранён: ${errorText(e)}`);
      });
    }
    return new AIResponse({ success: true, description: story, error: null, sourceTitle, sourceUrl, standIn: result.standIn });
  }

  /** The guide's answer to a question about the place, with the chat so far. Never fails. */
  async askQuestion(history: readonly HistoryEntry[], description: string, name: string, question: string, lat: number, lng: number): Promise<string> {
    if (question === kExcursionCommand) return this.generateExcursion(name, description);
    // Checked first, so that nothing at all is sent without a configured backend.
    if (!YandexGateway.isConfigured) return Q_NOT_CONFIGURED;
    try {
      const parts = langParts(await appLanguage());
      const model = modelUri();
      const facts = PlaceFactsService.cachedByName(name) ?? (await PlaceFactsService.fetch(description, kQuestionFactsBudget, name, lat, lng));
      const systemText =
        `${kChatPrompt}\n\n${kFullerParagraph}\n\n` + placeHeader(name, description, lat, lng) + contextBlock(description, facts) + `\n${parts.line}`;
      const fallback = AiRefusal.fallback(facts, currentLang());
      const turns = questionTurns(history, question);
      const ask: Message = { role: 'user', text: question + parts.suffix };
      const body = (system: string, temperature: number): JsonObject => ({
        modelUri: model,
        completionOptions: { stream: false, temperature, maxTokens: 900 },
        messages: [{ role: 'system', text: system }, ...turns, ask],
      });

      const first = await YandexGateway.completion(body(parts.head + systemText, 0.35));
      if (first.status !== 200) {
        Log.debug(`❌ Вопрос о месте: HTTP ${first.status}`);
        return `⚠️ ${parseYandexError(first.status, await first.text()).errorMessage ?? ''}`;
      }
      const answer = await answerOf(first);
      if (usable(answer)) return answer;

      Log.debug('⚠️ Вопрос о месте: отказ или «нет информации», второй запрос');
      const second = await YandexGateway.completion(body(parts.head + kRefusalPreamble + systemText, 0.3));
      if (second.status === 200) {
        const again = await answerOf(second);
        if (usable(again)) return again;
      }
      const shown = fallback !== '' ? fallback : answer;
      // A blank answer is no answer: say so instead of showing an empty bubble.
      return shown.trim() !== '' ? shown : Q_FAILED;
    } catch (e) {
      Log.debug(`❌ Вопрос о месте не получил ответа: ${errorText(e)}`);
      return isTransportError(e) && e.kind === 'offline' ? Q_NO_CONNECTION : Q_FAILED;
    }
  }

  /** The long persona excursion of a place (reached through `askQuestion`). Never fails. */
  async generateExcursion(name: string, description: string): Promise<string> {
    const result = await this.requestToYandex(8000, kPersonaPrompt, personaUserText(name, description), 0.85, { timeout: kExcursionTimeoutMs });
    const text = result.text ?? '';
    if (result.ok && text.trim() !== '') return text;
    return `⚠️ ${result.errorMessage || EXCURSION_FAILED}\n\nПопробуйте повторить запрос позже.`;
  }

  // One completion with the language lines, the second try after a refusal, and the fallback.
  private async requestToYandex(
    maxTokens: number,
    systemPrompt: string,
    userText: string,
    temperature: number,
    options: { readonly fallback?: string; readonly shared?: boolean; readonly timeout?: number } = {},
  ): Promise<YandexGPTResult> {
    if (!YandexGateway.isConfigured) return YandexGPTResult.error(NOT_CONFIGURED);
    const fallback = options.fallback ?? '';
    const timeout = options.timeout ?? kCompletionTimeoutMs;
    const parts = langParts(await appLanguage());
    const body: JsonObject = {
      modelUri: modelUri(),
      completionOptions: { stream: false, temperature, maxTokens },
      messages: [
        { role: 'system', text: `${parts.head}${systemPrompt}\n\n${parts.line}` },
        { role: 'user', text: userText + parts.suffix },
      ],
      ...(options.shared ? { cache: true } : {}),
    };

    let res: Response;
    try {
      res = await YandexGateway.completion(body, { timeout });
    } catch (e) {
      Log.debug(`❌ YandexGPT: нет ответа: ${errorText(e)}`);
      return YandexGPTResult.error(transportText(e));
    }

    try {
      if (res.status === 200) {
        let answer: string;
        try {
          answer = await answerOf(res);
        } catch (e) {
          Log.debug(`❌ YandexGPT: ответ не прочитан: ${errorText(e)}`);
          return YandexGPTResult.error(e instanceof BadReplyError ? BAD_REPLY : `Неизвестная ошибка: ${messageOf(e)}`);
        }
        if (usable(answer)) return YandexGPTResult.success(answer, isStandIn(res));
        Log.debug('⚠️ YandexGPT: отказ или «нет информации», второй запрос');
        const again = await this.retryAfterRefusal(parts, maxTokens, systemPrompt, userText, timeout);
        if (again !== null) return YandexGPTResult.success(again);
        if (fallback !== '') return YandexGPTResult.fallback(fallback);
        return YandexGPTResult.success(answer, isStandIn(res));
      }
      const bodyText = await res.text();
      Log.debug(`❌ YandexGPT: HTTP ${res.status}`);
      if (res.status === 429) {
        if (bodyText.includes('service_busy')) {
          return YandexGPTResult.error(
            tr3(
              'ИИ-гид сейчас перегружен. Описание и факты о месте доступны ниже, попробуйте позже.',
              'The AI guide is overloaded right now. The description and facts are below; try again later.',
              'AI 导游当前繁忙。地点介绍和资料见下方，请稍后再试。',
            ),
          );
        }
        return YandexGPTResult.error(tr3('Дневной лимит ответов ИИ исчерпан. Он обновится завтра.', 'Daily AI limit reached. It resets tomorrow.', '今日 AI 回答次数已用完，明天重置。'));
      }
      if (fallback !== '') return YandexGPTResult.fallback(fallback);
      return parseYandexError(res.status, bodyText);
    } catch (e) {
      return YandexGPTResult.error(transportText(e));
    }
  }

  // The stronger second try: the answer when usable, else null (any failure included).
  private async retryAfterRefusal(parts: LangParts, maxTokens: number, systemPrompt: string, userText: string, timeout: number): Promise<string | null> {
    try {
      const res = await YandexGateway.completion(
        {
          modelUri: modelUri(),
          completionOptions: { stream: false, temperature: 0.3, maxTokens },
          messages: [
            { role: 'system', text: `${parts.head}${kRefusalPreamble}${systemPrompt}\n\n${parts.line}` },
            { role: 'user', text: userText + parts.suffix },
          ],
        },
        { timeout },
      );
      if (res.status !== 200) return null;
      const answer = await answerOf(res);
      return usable(answer) ? answer : null;
    } catch (e) {
      Log.debug(`⚠️ YandexGPT: второй запрос не удался: ${errorText(e)}`);
      return null;
    }
  }

  // The place photo for the story entry: "photo_url" of a 200 answer, else null. Never fails.
  private async fetchPhotoUrl(name: string, lat: number, lng: number): Promise<string | null> {
    const base = (this.photoBase ?? (photoBaseSetting() || AppConstants.supabaseUrl)).replace(/\/+$/, '');
    if (base === '') return null;
    try {
      return await withDeadline(
        kPhotoLookupMs,
        async (signal) => {
          const res = await this.photoFetch(`${base}/api/photo`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ name, latitude: lat, longitude: lng }),
            signal,
          });
          if (res.status !== 200) return null;
          const body: unknown = JSON.parse(await res.text());
          const url = isObj(body) ? body['photo_url'] : null;
          return typeof url === 'string' ? url : null;
        },
        'api/photo',
      );
    } catch {
      return null;
    }
  }
}

// The earlier turns sent with a question: without the question itself, from the first user
// turn on, the last 8 at most.
function questionTurns(history: readonly HistoryEntry[], question: string): Message[] {
  const list = [...history];
  const last = list[list.length - 1];
  if (last && last.role === 'user' && (last.content ?? '').trim() === question.trim()) list.pop();
  while (list.length > 0 && list[0]?.role !== 'user') list.shift();
  const kept = list.length > kMaxQuestionTurns ? list.slice(-kMaxQuestionTurns) : list;
  return kept.map((m) => ({ role: m.role ?? 'user', text: m.content ?? '' }));
}
