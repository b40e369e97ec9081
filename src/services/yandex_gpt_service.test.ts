/*
 * Drives the story and chat service through its real gateway and facts code, with in-memory fakes
 * for the AI, the encyclopedia, the photo lookup and the preferences. A case queues AI replies,
 * calls the service, then inspects the returned result, the request bodies and the stored entry.
 * With nothing queued the AI answers with a good story, so a case scripts only the replies it
 * cares about. Gateway, facts, preferences, constants and language are static state shared by the
 * whole process, which is why they are set before each case and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { completionReply, type FakeAnswer } from '../../tests/helpers/backend';
import { aiReply, aiResponse, kNoInfoText, kRefusalText } from '../../tests/helpers/fake_ai_upstream';
import { FakeWiki } from '../../tests/helpers/fake_wikipedia';
import { AppConstants } from '../core/constants';
import { setCurrentLang } from '../l10n/lang';
import { type FakeCall, FakeHttp, type FakeReply } from '../platform/http/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { PlaceFactsService } from './place_facts_service';
import { YandexGateway } from './yandex_gateway';
import { kLanguageLines, kPlacePrompt, kPlusParagraph, kRefusalPreamble } from './yandex_gpt_prompts';
import { kStandInHeader, placeStoryKey, YandexGPTService } from './yandex_gpt_service';

/**
 * `cache` is optional because only the first request of a place story carries it; retries, chat
 * questions and excursions leave the key out entirely.
 */
interface SentBody {
  modelUri: string;
  completionOptions: { stream: boolean; temperature: number; maxTokens: number };
  messages: { role: string; text: string }[];
  cache?: boolean;
}

const BASE = 'https://backend.test';
/**
 * Doubles as the default AI reply, so a result equal to it means that a usable answer came
 * through.
 */
const STORY = 'Зимний дворец стоит на Неве с 1762 года, и в его залах хранится одно из крупнейших собраний искусства.';
const RU_LINE = kLanguageLines.ru;
const EN_LINE = kLanguageLines.en;

// A place the encyclopedia knows nothing about, far from every listed city.
const LONELY = { description: '', name: 'Старая мельница', lat: 57.0, lng: 34.0 };
// The Hermitage, with its own article and one neighbour.
const HERMITAGE = { description: 'tourism=museum; Wiki: Государственный Эрмитаж', name: 'Эрмитаж', lat: 59.93981, lng: 30.31459 };
/**
 * The short middle sentence is deliberate material: the prompt carries the article whole, while
 * the facts summary leaves that sentence out.
 */
const ARTICLE =
  'Государственный Эрмитаж — музей изобразительного и декоративно-прикладного искусства. Он велик. Основан в 1764 году Екатериной II в Зимнем дворце.';

let ai: FakeHttp;
/**
 * Consumed from the front, one per AI request. Leftovers would go to the next request of the same
 * case, so the count and order have to match the tries the service makes.
 */
let replies: FakeReply[];
let wiki: FakeWiki;
let photo: FakeHttp;
let prefs: FakePrefsBackend;
let service: YandexGPTService;

/**
 * Canned answers are turned into responses, while ready-made replies (a Response, an Error, 'hang'
 * or a promise) pass through untouched, so both kinds can be mixed in one call.
 */
function queue(...answers: (FakeAnswer | FakeReply)[]): void {
  for (const a of answers) replies.push(a instanceof Response || a instanceof Error || a === 'hang' || a instanceof Promise ? a : aiResponse(a));
}

/**
 * Bodies in the order they were sent over the whole case: index 0 is the first try, and index 1 is
 * either its retry or the request of a second call.
 */
function sent(): SentBody[] {
  return ai.calls.map((c: FakeCall) => JSON.parse(String(c.body)) as SentBody);
}

/**
 * Gives null for a missing or non-string value, but throws on text that is not JSON, so a damaged
 * write shows up as an error.
 */
function storedEntry(key: string): Record<string, unknown> | null {
  const raw = prefs.stored(key);
  return typeof raw === 'string' ? (JSON.parse(raw) as Record<string, unknown>) : null;
}

/**
 * Changes both places a language can be read from, the saved preference and the current in-memory
 * value; setting just one could leave them disagreeing.
 */
function useLanguage(lang: 'ru' | 'en' | 'zh'): void {
  prefs.put('app_language', 'string', lang);
  // The store keeps what it loaded: open it afresh, as after a restart.
  Prefs.setBackend(() => prefs);
  setCurrentLang(lang);
}

function story(place = LONELY) {
  return service.getPlaceInfo(place.description, place.name, place.lat, place.lng);
}

beforeEach(() => {
  replies = [];
  // The handler reads `replies` when a request arrives, not when it is built, so answers queued
  // later in the case are still found.
  ai = new FakeHttp(() => replies.shift() ?? aiResponse(aiReply.text(STORY)));
  wiki = new FakeWiki();
  wiki.geosearch = [];
  photo = new FakeHttp(() => FakeHttp.json({ photo_url: 'https://img.test/hermitage.jpg' }));
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
  AppConstants.configure({ supabaseUrl: BASE, supabaseAnonKey: 'K', yandexFolderId: 'folder-1' });
  YandexGateway.configure({ fetch: ai.fetch });
  PlaceFactsService.resetForTests();
  PlaceFactsService.configure({ fetch: wiki.fetch, wikiBaseUrl: 'https://wiki.test' });
  setCurrentLang('ru');
  // The photo base ends in a slash on purpose: the lookup must still go to '/api/photo' with a
  // single slash. This transport is separate from the gateway's, so photo calls never show up
  // among the AI calls.
  service = new YandexGPTService({ fetch: photo.fetch, photoBaseUrl: 'https://photo.test/' });
});
// Real timers come back first, as several cases freeze the clock; a frozen clock left behind would
// stall later cases that wait on timers.
afterEach(() => {
  vi.useRealTimers();
  YandexGateway.resetForTests();
  PlaceFactsService.resetForTests();
  AppConstants.resetForTests();
  Prefs.resetForTests();
  setCurrentLang('ru');
});

/**
 * The square's text sits in the third argument and holds three spaces in a row; the prompt must
 * show it with one. The article itself is found through the "Wiki:" part of the place's
 * description, not through the nearby search.
 */
function withHermitageFacts(): void {
  wiki.geosearch = [{ title: 'Дворцовая площадь', dist: 80 }];
  wiki.article('Государственный Эрмитаж', ARTICLE).article('Дворцовая площадь', '', 'Главная площадь   Санкт-Петербурга.');
}

describe('getPlaceInfo: the request', () => {
  it('forms the story key from the language, size, lower-case name and 4-decimal coordinates', () => {
    // Rounding, not cutting: 59.93981 becomes 59.9398 and 30.31459 becomes 30.3146. The rounded
    // key lets slightly different positions of one place share a story.
    expect(placeStoryKey('ru', 'Эрмитаж', 59.93981, 30.31459)).toBe('place_ai_v4|ru|plus|эрмитаж|59.9398|30.3146');
  });

  it('asks once with temperature 0.35, 1000 tokens and "cache": true, grounded in the facts', async () => {
    withHermitageFacts();
    const res = await story(HERMITAGE);

    expect(res).toMatchObject({ success: true, description: STORY, error: null, sourceTitle: 'Государственный Эрмитаж', limited: false });
    expect(res.sourceUrl).toBe(PlaceFactsService.articleUrl('Государственный Эрмитаж'));
    const [body, ...more] = sent();
    expect(more).toHaveLength(0);
    // Comparing the key list pins the order as well as the names, and would also catch an extra
    // field.
    expect(Object.keys(body ?? {})).toEqual(['modelUri', 'completionOptions', 'messages', 'cache']);
    expect(body?.modelUri).toBe('gpt://folder-1/yandexgpt-lite');
    expect(body?.completionOptions).toEqual({ stream: false, temperature: 0.35, maxTokens: 1000 });
    expect(body?.cache).toBe(true);
    expect(body?.messages.map((m) => m.role)).toEqual(['system', 'user']);
    // Russian: no head, the language line once at the end.
    expect(body?.messages[0]?.text).toBe(`${kPlacePrompt}\n${kPlusParagraph}\n\n${RU_LINE}`);
    // Each line can be traced to the input: 'tourism=museum' gives the type, the coordinates give
    // the city, the article gives the facts, and the nearby hit at 80 gives the last line.
    expect(body?.messages[1]?.text).toBe(
      'Место: Эрмитаж\n' +
        'Тип: музей\n' +
        'Город: Санкт-Петербург\n' +
        '\n' +
        'ФАКТЫ (Википедия, статья «Государственный Эрмитаж»):\n' +
        `${ARTICLE}\n` +
        '\n' +
        'РЯДОМ (статьи Википедии об окрестностях):\n' +
        '- Дворцовая площадь (80 м): Главная площадь Санкт-Петербурга.\n',
    );
  });

  it('writes the "Данные" line and the no-article line for a local object', async () => {
    // The bracketed tag sets the type, while start_date and subject become readable labels in the
    // data line. These coordinates are far from the listed cities and nothing is nearby, so the
    // city line and the nearby block are absent altogether.
    await story({ ...LONELY, description: '[memorial] start_date: 1957; subject: Гагарин' });
    expect(sent()[0]?.messages[1]?.text).toBe(
      'Место: Старая мельница\nТип: мемориал или памятный знак\n' +
        'Данные: Год создания: 1957. Посвящён: Гагарин\n' +
        '\n' +
        'ФАКТЫ: отдельной статьи об этом объекте нет. Рассказывай о том, кому или чему он посвящён, и об окрестностях.\n',
    );
  });

  it('follows the app language: English lines around the system text and the user suffix', async () => {
    useLanguage('en');
    // The refusal forces a second request, so one story shows the language lines in both prompts.
    queue(aiReply.refusal(), aiReply.text(STORY));
    await story();
    const [first, retry] = sent();
    expect(first?.messages[0]?.text.startsWith(`${EN_LINE}\n\n`)).toBe(true);
    expect(first?.messages[0]?.text.endsWith(`\n\n${EN_LINE}`)).toBe(true);
    expect(first?.messages[1]?.text.endsWith('\n\n(Answer in English.)')).toBe(true);
    expect(retry?.messages[0]?.text.startsWith(`${EN_LINE}\n\n${kRefusalPreamble}Ты — местный краевед`)).toBe(true);
    // A retry rewrites the system text only; the facts and the language suffix reach the model
    // unchanged.
    expect(retry?.messages[1]?.text).toBe(first?.messages[1]?.text);
  });

  it('in Chinese adds the Chinese suffix; in Russian the user text has none', async () => {
    useLanguage('zh');
    await story();
    expect(sent()[0]?.messages[1]?.text.endsWith('\n\n（请用简体中文回答。）')).toBe(true);
    useLanguage('ru');
    await service.getPlaceInfo('', 'Другая мельница', 57, 34);
    expect(sent()[1]?.messages[1]?.text.endsWith('Тип: место\n\nФАКТЫ: отдельной статьи об этом объекте нет. Рассказывай о том, кому или чему он посвящён, и об окрестностях.\n')).toBe(true);
  });

  it('sends nothing at all without a backend base URL', async () => {
    AppConstants.configure({ supabaseUrl: '' });
    const res = await story(HERMITAGE);
    expect(res.toJson()).toEqual({
      success: false,
      description: 'API-ключ не указан. Укажите YANDEX_API_KEY при сборке приложения.',
      error: 'API-ключ не указан. Укажите YANDEX_API_KEY при сборке приложения.',
    });
    // Zero on all three counters shows that the configuration check runs before facts and photo
    // are gathered, so an unconfigured app makes no network traffic for a story.
    expect([ai.calls.length, wiki.requests.length, photo.calls.length]).toEqual([0, 0, 0]);
  });

  it('looks the photo up with only the JSON type and keeps it in the entry', async () => {
    await story(HERMITAGE);
    const call = photo.calls[0];
    expect(call?.url).toBe('https://photo.test/api/photo');
    // The exact comparison also proves that the gateway's apikey and Authorization headers are not
    // sent to the photo host.
    expect(Object.fromEntries(call?.headers ?? [])).toEqual({ 'content-type': 'application/json' });
    expect(JSON.parse(String(call?.body))).toEqual({ name: 'Эрмитаж', latitude: 59.93981, longitude: 30.31459 });
    expect(storedEntry(placeStoryKey('ru', 'Эрмитаж', 59.93981, 30.31459))?.['photo']).toBe('https://img.test/hermitage.jpg');
  });

  // Covers a bad status, a bad field type and a thrown connection error. In the first row
  // photo_url is a proper string, so the status alone must be what rejects it.
  it.each([
    ['a 500', () => FakeHttp.json({ photo_url: 'x' }, 500)],
    ['a non-string photo_url', () => FakeHttp.json({ photo_url: 5 })],
    ['no connection', () => FakeHttp.offline()],
  ])('stores a null photo after %s, and the story still comes', async (_label, reply) => {
    // Replaces the reply on the fake already handed to the service, which therefore needs no
    // rebuilding.
    photo.handler = reply;
    const res = await story(HERMITAGE);
    expect(res.success).toBe(true);
    expect(storedEntry(placeStoryKey('ru', 'Эрмитаж', 59.93981, 30.31459))?.['photo']).toBeNull();
  });
});

describe('getPlaceInfo: the stored story', () => {
  const KEY = placeStoryKey('ru', LONELY.name, LONELY.lat, LONELY.lng);

  it('stores {ts, text, photo, st, su, lim} and serves it for 13 whole days without a request', async () => {
    // The date is built from local parts (month 0 is January), and the expected 'ts' shows the
    // same local time without a zone mark, so the case passes in whatever time zone it runs.
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 9, 30) });
    // The padding around the text must be gone from both the stored entry and the answer.
    queue(aiReply.text(`  ${STORY}\n`));
    await story();
    const entry = storedEntry(KEY);
    expect(Object.keys(entry ?? {})).toEqual(['ts', 'text', 'photo', 'st', 'su', 'lim']);
    // 'lim' is true because neither an own article nor a nearby one was found; 'st' and 'su' are
    // null for lack of a source.
    expect(entry).toEqual({ ts: '2026-01-05T09:30:00.000000', text: STORY, photo: 'https://img.test/hermitage.jpg', st: null, su: null, lim: true });

    // From 5 January 09:30 to 19 January 09:29 is 13 days, 23 hours and 59 minutes: still 13 whole
    // days, so the entry is served.
    vi.setSystemTime(new Date(2026, 0, 19, 9, 29));
    const wikiBefore = wiki.requests.length;
    const served = await story();
    expect(served).toMatchObject({ success: true, description: STORY, sourceTitle: null, sourceUrl: null });
    // Nothing was asked again: one AI call and one photo call in total, and no further
    // encyclopedia requests.
    expect([ai.calls.length, wiki.requests.length, photo.calls.length]).toEqual([1, wikiBefore, 1]);

    // One minute later the age reaches 14 whole days, and the entry no longer counts as fresh.
    vi.setSystemTime(new Date(2026, 0, 19, 9, 30));
    queue(aiReply.text('Новый рассказ о мельнице, построенной в девятнадцатом веке.'));
    expect((await story()).description).toBe('Новый рассказ о мельнице, построенной в девятнадцатом веке.');
    expect(ai.calls).toHaveLength(2);
    expect(storedEntry(KEY)?.['ts']).toBe('2026-01-19T09:30:00.000000');
  });

  it('keeps the source of a place with its own article, in the fresh and the served answer', async () => {
    withHermitageFacts();
    const fresh = await story(HERMITAGE);
    const served = await story(HERMITAGE);
    expect(ai.calls).toHaveLength(1);
    // The served answer takes its source from the entry's 'st' and 'su', so losing either on
    // writing would drop the attribution on the second opening.
    expect([served.sourceTitle, served.sourceUrl]).toEqual([fresh.sourceTitle, fresh.sourceUrl]);
    expect(storedEntry(placeStoryKey('ru', 'Эрмитаж', 59.93981, 30.31459))).toMatchObject({ st: 'Государственный Эрмитаж', lim: false });
  });

  it('gives null sources for a place with only nearby articles', async () => {
    // The hit has no article text behind it, yet it counts as something nearby: 'lim' becomes
    // false although the source stays null. The two therefore have to be decided separately.
    wiki.geosearch = [{ title: 'Атланты', dist: 40 }];
    const fresh = await story();
    const served = await story();
    expect([fresh.sourceTitle, fresh.sourceUrl, served.sourceTitle, served.sourceUrl]).toEqual([null, null, null, null]);
    expect(storedEntry(KEY)?.['lim']).toBe(false);
  });

  it('shares one entry between coordinates that differ after the fourth decimal; another language makes its own', async () => {
    // At four decimals both calls give 57.0000 and 34.0000 (33.99996 rounds up), and lower-casing
    // makes the names equal, so the second call finds the entry of the first.
    await service.getPlaceInfo('', 'Старая мельница', 57.00001, 34.00002);
    await service.getPlaceInfo('', 'СТАРАЯ МЕЛЬНИЦА', 57.00004, 33.99996);
    expect(ai.calls).toHaveLength(1);
    useLanguage('en');
    await story();
    expect(ai.calls).toHaveLength(2);
    // A new language adds an entry beside the old one, so switching back can still use the earlier
    // story.
    expect(prefs.data.has(KEY)).toBe(true);
    expect(prefs.data.has(placeStoryKey('en', LONELY.name, LONELY.lat, LONELY.lng))).toBe(true);
  });

  // Rows dated 2099 cannot be rejected for age, so only the odd field can cause the new request.
  // One wrong type discards the whole entry, even when its text would be usable.
  it.each([
    ['a ts that is not a date-time', { ts: 'yesterday', text: 'old', photo: null, st: null, su: null, lim: true }],
    ['no ts', { text: 'old', photo: null, st: null, su: null, lim: true }],
    ['an "st" that is a number', { ts: '2099-01-01T00:00:00.000', text: 'old', photo: null, st: 5, su: null, lim: true }],
    ['a "photo" that is a list', { ts: '2099-01-01T00:00:00.000', text: 'old', photo: [], st: null, su: null, lim: true }],
    ['an empty text', { ts: '2099-01-01T00:00:00.000', text: '  ', photo: null, st: null, su: null, lim: true }],
  ])('fetches again over an entry with %s', async (_label, entry) => {
    // Put straight into the backend before the first story of the case, because the store keeps
    // what it has already loaded.
    prefs.put(KEY, 'string', JSON.stringify(entry));
    expect((await story()).description).toBe(STORY);
    expect(ai.calls).toHaveLength(1);
    expect(storedEntry(KEY)?.['text']).toBe(STORY);
  });

  it('fetches again over an entry that is not JSON', async () => {
    prefs.put(KEY, 'string', '{not json');
    expect((await story()).description).toBe(STORY);
  });

  it('still answers when the preferences cannot be opened or written', async () => {
    // Two separate obstacles: first writes fail, then the backend is taken away. Storage only
    // saves a request, so neither may turn a good answer into a failure.
    prefs.failWrites = true;
    expect((await story()).success).toBe(true);
    Prefs.resetForTests();
    expect((await story()).success).toBe(true);
  });
});

describe('getPlaceInfo: refusals and empty answers', () => {
  const KEY = placeStoryKey('ru', LONELY.name, LONELY.lat, LONELY.lng);

  // A successful HTTP status is not enough: these three texts count as unusable and lead to
  // exactly one more try.
  it.each([
    ['a refusal', aiReply.refusal()],
    ['an empty text', aiReply.empty()],
    ['a "no information" text', aiReply.noInfo()],
  ])('asks again after %s, at 0.3 without "cache", and keeps the second answer', async (_label, first) => {
    queue(first, aiReply.text(STORY));
    const res = await story();
    expect(res).toMatchObject({ success: true, description: STORY });
    const [, retry] = sent();
    expect(retry?.completionOptions).toEqual({ stream: false, temperature: 0.3, maxTokens: 1000 });
    // A full key comparison shows that "cache" is absent from the retry, not merely false.
    expect(Object.keys(retry ?? {})).toEqual(['modelUri', 'completionOptions', 'messages']);
    expect(retry?.messages[0]?.text.startsWith(kRefusalPreamble)).toBe(true);
    expect(retry?.messages[0]?.text.endsWith(`\n\n${RU_LINE}`)).toBe(true);
    // The entry must hold the second answer; storing the refused one would show it for the next 13
    // days.
    expect(storedEntry(KEY)?.['text']).toBe(STORY);
  });

  it('shows and stores the first, refused answer when both refuse and there are no facts', async () => {
    queue(aiReply.refusal(), aiReply.refusal());
    // With no facts to fall back on, a refusal still counts as a success and is stored like a
    // story, so reopening the place does not ask again.
    expect(await story()).toMatchObject({ success: true, description: kRefusalText });
    expect(storedEntry(KEY)?.['text']).toBe(kRefusalText);
  });

  it('reports two empty answers as a failure and stores nothing', async () => {
    // The second reply is made of spaces: blank text counts as empty, so there is nothing to show
    // and nothing to keep.
    queue(aiReply.empty(), aiReply.text('   '));
    expect((await story()).toJson()).toEqual({ success: false, description: 'Не удалось получить информацию.', error: 'Не удалось получить информацию.' });
    expect(prefs.data.has(KEY)).toBe(false);
  });

  // A failed retry must not surface as an error when facts exist; a refusal, a bad status and a
  // lost connection all end in the same summary.
  it.each([
    ['the second try refuses too', [aiReply.refusal(), aiReply.noInfo()]],
    ['the second try fails', [aiReply.refusal(), aiReply.downText()]],
    ['the second try has no connection', [aiReply.refusal(), FakeHttp.offline()]],
  ] as [string, (FakeAnswer | FakeReply)[]][])('shows the facts summary, unstored, when %s', async (_label, answers) => {
    withHermitageFacts();
    queue(...answers);
    const res = await story(HERMITAGE);
    expect(res).toMatchObject({ success: true, sourceTitle: 'Государственный Эрмитаж' });
    // Built from ARTICLE without its short middle sentence "Он велик.", followed by the nearby
    // title. No model text is left in it.
    expect(res.description).toBe(
      'Государственный Эрмитаж — музей изобразительного и декоративно-прикладного искусства. Основан в 1764 году Екатериной II в Зимнем дворце. Рядом: Дворцовая площадь.',
    );
    // The summary replaces a missing answer, so storing it would keep the model from being asked
    // on the next opening.
    expect(prefs.data.has(placeStoryKey('ru', 'Эрмитаж', 59.93981, 30.31459))).toBe(false);
  });
});

describe('getPlaceInfo: failures', () => {
  // The rows fix a precedence. A known code beats the message: QUOTA_EXCEEDED gives the limit
  // text, not "quota". Otherwise a string found under message, description or a plain "error" is
  // shown as it is. Failing that, the status picks the text. An empty JSON object and a body that
  // is not JSON differ: 503 gives the numbered text for the first and the "temporarily
  // unavailable" text for the second.
  it.each([
    ['503 not JSON', aiReply.downText(), 'Сервер YandexGPT временно недоступен. Попробуйте позже.'],
    ['503 {"error":{"message":"X"}}', aiReply.downWithMessage('X'), 'X'],
    ['503 {}', aiReply.downEmptyObject(), 'Ошибка сервера YandexGPT (503)'],
    ['401 UNAUTHENTICATED', aiReply.unauthorized(), 'Неверный API-ключ YandexGPT. Проверьте настройки.'],
    ['401 not JSON', { status: 401, body: 'nope' }, 'Неверный API-ключ YandexGPT.'],
    ['403 not JSON', { status: 403, body: '' }, 'Доступ запрещён. Проверьте права доступа.'],
    ['418 not JSON', { status: 418, body: 'teapot' }, 'Ошибка сервера YandexGPT (418)'],
    ['400 QUOTA_EXCEEDED', { status: 400, body: '{"error":{"code":"QUOTA_EXCEEDED","message":"quota"}}' }, 'Превышен лимит YandexGPT. Попробуйте позже.'],
    ['404 "message" object with MODEL_NOT_FOUND', { status: 404, body: '{"message":{"status":"MODEL_NOT_FOUND"}}' }, 'Модель YandexGPT недоступна. Обратитесь в поддержку.'],
    ['400 "description"', { status: 400, body: '{"error":{"code":3,"description":"bad field"}}' }, 'bad field'],
    ['500 "error" as a plain string', { status: 500, body: '{"error":"upstream exploded"}' }, 'upstream exploded'],
    ['500 a message that is no string', { status: 500, body: '{"error":{"message":5}}' }, 'Сервер YandexGPT временно недоступен. Попробуйте позже.'],
    ['502 a JSON array', { status: 502, body: '[1]' }, 'Сервер YandexGPT временно недоступен. Попробуйте позже.'],
    ['429 service_busy', aiReply.busy(), 'ИИ-гид сейчас перегружен. Описание и факты о месте доступны ниже, попробуйте позже.'],
    ['429 otherwise', aiReply.dailyLimit(), 'Дневной лимит ответов ИИ исчерпан. Он обновится завтра.'],
    ['200 not JSON', { status: 200, body: '<html>' }, 'Некорректный ответ от сервера YandexGPT.'],
    ['200 without result', aiReply.noResult(), 'Неизвестная ошибка: в ответе нет result.alternatives[0].message'],
  ] as [string, FakeAnswer, string][])('%s → %j, success false, nothing stored', async (_label, answer, text) => {
    queue(answer);
    expect((await story()).toJson()).toEqual({ success: false, description: text, error: text });
    expect(prefs.data.size).toBe(0);
    // A failed first request is not repeated: the second try is for unusable answers, not for
    // error statuses or malformed replies.
    expect(ai.calls).toHaveLength(1);
  });

  it('reads a 200 body that is not valid UTF-8 as a bad reply', async () => {
    // The bytes 0xff and 0xfe cannot occur in UTF-8. The outcome must match the 200 row that is
    // not JSON, not an exception leaving getPlaceInfo.
    queue(new Response(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]), { status: 200 }));
    expect((await story()).description).toBe('Некорректный ответ от сервера YandexGPT.');
  });

  it.each([
    ['en', 'The AI guide is overloaded right now. The description and facts are below; try again later.', 'Daily AI limit reached. It resets tomorrow.'],
    ['zh', 'AI 导游当前繁忙。地点介绍和资料见下方，请稍后再试。', '今日 AI 回答次数已用完，明天重置。'],
  ] as const)('gives the two 429 texts in %s', async (lang, busy, daily) => {
    useLanguage(lang);
    // The two replies share the status 429, so the body must decide between "busy, try later" and
    // "limit reached until tomorrow".
    queue(aiReply.busy());
    expect((await story()).description).toBe(busy);
    queue(aiReply.dailyLimit());
    expect((await service.getPlaceInfo('', 'Другое', 57, 34)).description).toBe(daily);
  });

  // The service trades the error for the facts it already holds; the same 503 for a place without
  // facts stays a failure, as in the table above.
  it('turns a 503 for a place with an article into the facts summary: success, shown, not stored', async () => {
    withHermitageFacts();
    queue(aiReply.downText());
    const res = await story(HERMITAGE);
    expect(res).toMatchObject({ success: true, error: null, sourceTitle: 'Государственный Эрмитаж' });
    expect(res.description.startsWith('Государственный Эрмитаж — музей')).toBe(true);
    expect(res.description.endsWith('Рядом: Дворцовая площадь.')).toBe(true);
    expect(prefs.data.has(placeStoryKey('ru', 'Эрмитаж', 59.93981, 30.31459))).toBe(false);
    // The next tap asks the model again.
    await story(HERMITAGE);
    expect(ai.calls).toHaveLength(2);
  });

  it("marks a story the backend's stand-in composed, shows it and keeps nothing, so a configured AI is asked next time", async () => {
    // Built by hand to carry the marker header. The body is an ordinary completion, so the header
    // is the only thing that sets this story apart.
    queue(new Response(completionReply(STORY), { status: 200, headers: { 'content-type': 'application/json', [kStandInHeader]: 'llm' } }));
    const res = await story();
    expect(res).toMatchObject({ success: true, description: STORY, standIn: true });
    expect(prefs.data.has(placeStoryKey('ru', LONELY.name, LONELY.lat, LONELY.lng))).toBe(false);
    // The queue is empty by now, so the default reply without the marker answers. Had the first
    // story been stored, this call would have returned it and made no second request.
    const real = await story();
    expect(real).toMatchObject({ success: true, standIn: false });
    expect(ai.calls).toHaveLength(2);
  });

  // A 429 is the exception to the fallback on facts: the limit text must reach the user, so
  // success stays false even though a summary could be built.
  it('still reports a 429 as a failure when facts exist', async () => {
    withHermitageFacts();
    queue(aiReply.dailyLimit());
    expect((await story(HERMITAGE)).success).toBe(false);
  });

  it('names a missing connection', async () => {
    queue(FakeHttp.offline());
    expect((await story()).description).toBe('Нет интернет-соединения. Проверьте подключение и попробуйте снова.');
  });

  it('gives up after 30 s with the unknown-error text', async () => {
    // The clock has to be faked before the story starts, or the gateway's deadline would run on a
    // real timer that advancing cannot reach.
    vi.useFakeTimers();
    queue('hang');
    const pending = story();
    // Exactly the default completion time-out. The pending promise is taken first and awaited
    // afterwards; awaiting it before this line would wait for a clock that nobody moves.
    await vi.advanceTimersByTimeAsync(30_000);
    const res = await pending;
    expect(res.success).toBe(false);
    // The deadline's own message ends up inside the text, so only the opening words and the
    // duration are matched.
    expect(res.description).toMatch(/^Неизвестная ошибка: .*30000 ms/);
  });
});

describe('askQuestion', () => {
  // The service takes the description and the name before the question, an order that is easy to
  // mix up because all three are strings.
  const ask = (history: { role?: string; content?: string }[], question: string, place = LONELY) =>
    service.askQuestion(history, place.description, place.name, question, place.lat, place.lng);

  it('sends the chat system text, the earlier turns and the question at 0.35 and 900 tokens', async () => {
    const answer = await ask(
      [
        { role: 'assistant', content: 'Здравствуйте! Я ваш гид.' },
        { role: 'user', content: 'Когда построили?' },
        { role: 'assistant', content: 'В 1850 году.' },
        { role: 'user', content: 'А кто строил?' },
      ],
      'А кто строил?',
    );
    expect(answer).toBe(STORY);
    const [body, ...more] = sent();
    expect(more).toHaveLength(0);
    expect(Object.keys(body ?? {})).toEqual(['modelUri', 'completionOptions', 'messages']);
    expect(body?.completionOptions).toEqual({ stream: false, temperature: 0.35, maxTokens: 900 });
    // Four turns go in and three come out. The opening assistant greeting is dropped, and the last
    // user turn equals the question, so it is sent once instead of twice.
    expect(body?.messages.slice(1)).toEqual([
      { role: 'user', text: 'Когда построили?' },
      { role: 'assistant', text: 'В 1850 году.' },
      { role: 'user', text: 'А кто строил?' },
    ]);
    const system = body?.messages[0]?.text ?? '';
    expect(system.startsWith('Ты — ИИ-гид по достопримечательностям.')).toBe(true);
    expect(system).toContain('\n\nПОДРОБНЫЙ ОТВЕТ: отвечай полнее — 4–7 предложений');
    // The facts block of the place story goes into the system text here, leaving the user message
    // to the question alone.
    expect(system).toContain('Не повторяй уже сказанное в диалоге.\n\nМесто: Старая мельница\nТип: место\n\nФАКТЫ: отдельной статьи');
    expect(system.endsWith(`и об окрестностях.\n\n${RU_LINE}`)).toBe(true);
  });

  it('keeps only the last 8 of 20 turns, and fills a missing role and content', async () => {
    const history = Array.from({ length: 20 }, (_, i) => ({ role: i % 2 === 0 ? 'user' : 'assistant', content: `реплика ${i}` }));
    // Index 15 would have been an assistant turn; emptied, it must come out as a user turn with an
    // empty text.
    history[15] = {} as { role: string; content: string };
    await ask(history, 'Новый вопрос');
    // Cutting off the system text and the closing question leaves the history alone. The question
    // matches no turn, so all of the last eight remain: indexes 12 to 19.
    const turns = sent()[0]?.messages.slice(1, -1);
    expect(turns).toHaveLength(8);
    expect(turns?.[0]).toEqual({ role: 'user', text: 'реплика 12' });
    // Position 3 of the kept turns is index 15 (12 + 3), the one emptied above.
    expect(turns?.[3]).toEqual({ role: 'user', text: '' });
    expect(sent()[0]?.messages.at(-1)).toEqual({ role: 'user', text: 'Новый вопрос' });
  });

  it('adds the language head and suffix for English', async () => {
    useLanguage('en');
    await ask([], 'Who built it?');
    const body = sent()[0];
    expect(body?.messages[0]?.text.startsWith(`${EN_LINE}\n\nТы — ИИ-гид`)).toBe(true);
    expect(body?.messages[0]?.text.endsWith(`\n${EN_LINE}`)).toBe(true);
    // The suffix belongs to the message that is sent, so the user's own wording stays in front of
    // it.
    expect(body?.messages.at(-1)?.text).toBe('Who built it?\n\n(Answer in English.)');
  });

  it('asks again after a refusal with the preamble at 0.3, the same turns and question', async () => {
    queue(aiReply.refusal(), aiReply.text('Строил купец Громов.'));
    expect(await ask([{ role: 'user', content: 'Привет' }], 'Кто строил?')).toBe('Строил купец Громов.');
    const [first, retry] = sent();
    expect(retry?.completionOptions).toEqual({ stream: false, temperature: 0.3, maxTokens: 900 });
    // In chat the preamble goes in front of the complete first system text, so the facts and the
    // rules are still there on the second try.
    expect(retry?.messages[0]?.text).toBe(kRefusalPreamble + (first?.messages[0]?.text ?? ''));
    expect(retry?.messages.slice(1)).toEqual(first?.messages.slice(1));
  });

  it.each([
    ['refuses again', [aiReply.refusal(), aiReply.refusal()]],
    ['answers 503', [aiReply.refusal(), aiReply.downText()]],
  ] as [string, FakeAnswer[]][])('answers the facts summary in the current language when the second try %s', async (_label, answers) => {
    withHermitageFacts();
    // Sets the in-memory language alone, which is enough for the summary: its label turns into
    // "Nearby" while the article's sentences stay Russian.
    setCurrentLang('en');
    queue(...answers);
    expect(await ask([], 'Что это?', HERMITAGE)).toMatch(/Основан в 1764 году Екатериной II в Зимнем дворце\. Nearby: Дворцовая площадь\.$/);
  });

  it('answers the first answer when both refuse and there are no facts, and a failure text when it was blank', async () => {
    // Two different texts are queued, so the result shows that the first answer is the one kept.
    queue(aiReply.noInfo(), aiReply.refusal());
    expect(await ask([], 'Что это?')).toBe(kNoInfoText);
    // A blank first answer cannot be shown, so the general failure text takes its place.
    queue(aiReply.empty(), aiReply.empty());
    expect(await ask([], 'Что это?')).toBe('⚠️ Произошла ошибка. Попробуйте повторить вопрос позже.');
  });

  // Chat failures come back as ordinary text with a warning sign in front, because the method
  // returns a plain string without a success flag. The 429 row shows the server's own message
  // here, unlike the localized limit text of a place story.
  it.each([
    ['503 not JSON', aiReply.downText(), '⚠️ Сервер YandexGPT временно недоступен. Попробуйте позже.'],
    ['429', aiReply.dailyLimit(), '⚠️ daily requests exceeded'],
    ['401', aiReply.unauthorized(), '⚠️ Неверный API-ключ YandexGPT. Проверьте настройки.'],
    ['200 without result', aiReply.noResult(), '⚠️ Произошла ошибка. Попробуйте повторить вопрос позже.'],
  ] as [string, FakeAnswer, string][])('answers %s with %j', async (_label, answer, text) => {
    queue(answer);
    expect(await ask([], 'Что это?')).toBe(text);
    expect(ai.calls).toHaveLength(1);
  });

  // In the second row a refused answer is already at hand, yet the lost connection is what gets
  // reported.
  it.each([
    ['the first request', [FakeHttp.offline()]],
    ['the second request', [aiResponse(aiReply.refusal()), FakeHttp.offline()]],
  ] as [string, FakeReply[]][])('names a missing connection at %s', async (_label, answers) => {
    queue(...answers);
    expect(await ask([], 'Что это?')).toBe('⚠️ Нет интернет-соединения. Проверьте подключение и попробуйте снова.');
  });

  it('answers the general failure text after a 30 s time-out', async () => {
    vi.useFakeTimers();
    queue('hang');
    const pending = ask([], 'Что это?');
    await vi.advanceTimersByTimeAsync(30_000);
    // Unlike the place story, the chat does not show the deadline's message, just the general
    // text.
    expect(await pending).toBe('⚠️ Произошла ошибка. Попробуйте повторить вопрос позже.');
  });

  it('sends nothing at all without a backend base URL', async () => {
    AppConstants.configure({ supabaseUrl: '' });
    expect(await ask([], 'Что это?', HERMITAGE)).toBe('⚠️ API-ключ YandexGPT не настроен. Обратитесь к разработчику приложения.');
    // The facts are not requested either, although this place has an article title in its
    // description.
    expect([ai.calls.length, wiki.requests.length]).toEqual([0, 0]);
  });

  it('reuses the facts of the place story instead of asking the encyclopedia again', async () => {
    withHermitageFacts();
    await story(HERMITAGE);
    // Taken after the story, so the equal count below means that the question caused no
    // encyclopedia request at all.
    const count = wiki.requests.length;
    await ask([], 'Когда основан?', HERMITAGE);
    expect(wiki.requests).toHaveLength(count);
    // Index 1 is the question's request. The article appears in full, so the reused facts are the
    // gathered ones and not the short summary.
    expect(sent()[1]?.messages[0]?.text).toContain(`ФАКТЫ (Википедия, статья «Государственный Эрмитаж»):\n${ARTICLE}\n`);
  });

  it('fetches facts with the question budget when none were gathered', async () => {
    withHermitageFacts();
    await ask([], 'Когда основан?', HERMITAGE);
    // The article length limit is part of the encyclopedia request itself, so the budget is
    // checked there and not in the prompt.
    expect(wiki.of('extract')[0]?.params.get('exchars')).toBe('5000');
  });
});

describe('the persona excursion', () => {
  // The history is empty and the description is plain words, so the excursion prompt is built from
  // these two strings alone.
  const ask = (question: string) => service.askQuestion([], 'Старая водяная мельница', 'Мельница', question, 57, 34);

  it('answers the exact command with the excursion: 0.85, 8000 tokens, no "cache", and time to finish', async () => {
    vi.useFakeTimers();
    // The phrase has 29 characters, so 900 copies make 26,100, inside the length the prompt asks
    // for. It ends in a space, and the exact comparison below shows that the excursion is returned
    // untrimmed.
    const long = 'Друзья мои, посмотрите сюда. '.repeat(900);
    // The reply arrives after 90 s: past the 30 s default, under the 120 s given to an excursion.
    // With the default time-out this request would fail. The timer is already a fake one, since
    // the clock was replaced first.
    queue(new Promise<Response>((resolve) => setTimeout(() => resolve(aiResponse(aiReply.text(long))), 90_000)));
    const pending = ask('ПРОВЕДИ_ЭКСКУРСИЮ');
    await vi.advanceTimersByTimeAsync(90_000);
    expect(await pending).toBe(long);
    const body = sent()[0];
    expect(Object.keys(body ?? {})).toEqual(['modelUri', 'completionOptions', 'messages']);
    expect(body?.completionOptions).toEqual({ stream: false, temperature: 0.85, maxTokens: 8000 });
    expect(body?.messages[0]?.text).toContain('СЕЙЧАС ТЫ ВЕДЁШЬ ЭКСКУРСИЮ. ГРУППА ИЗ 15 ЧЕЛОВЕК СТОИТ ПЕРЕД ТОБОЙ.');
    expect(body?.messages[0]?.text).toContain('ТРЕБОВАНИЯ К ОБЪЁМУ (ОБЯЗАТЕЛЬНО):\n- Текст экскурсии — 25 000–35 000 символов');
    // The greeting word is matched loosely, while the name and the description must appear where
    // the place's own values belong.
    expect(body?.messages[1]?.text).toMatch(/^\S+! Проведите ПОЛНУЮ, ОБЪЁМНУЮ экскурсию: Мельница\. Название: Мельница\. Описание: Старая водяная мельница\. Нужно 8 больших блоков/);
    // The long text is asked for without gathering encyclopedia facts first, unlike an ordinary
    // question.
    expect(wiki.requests).toHaveLength(0);
  });

  it('treats the command in lower case as an ordinary question', async () => {
    await ask('проведи_экскурсию');
    // The limit of 900 tokens marks an ordinary question, so the command is compared with its case
    // intact.
    expect(sent()[0]?.completionOptions.maxTokens).toBe(900);
  });

  it('asks the second try at 0.3 with 8000 tokens after a refusal', async () => {
    queue(aiReply.refusal(), aiReply.text('¶1 Добрый день, друзья!'));
    expect(await ask('ПРОВЕДИ_ЭКСКУРСИЮ')).toBe('¶1 Добрый день, друзья!');
    // The retry lowers the temperature from 0.85 to 0.3 but keeps the 8,000 tokens; a smaller
    // limit could cut the excursion short.
    expect(sent()[1]?.completionOptions).toEqual({ stream: false, temperature: 0.3, maxTokens: 8000 });
  });

  // Both texts have the same frame, a warning line and then the advice to repeat later. Two
  // replies are queued for the empty row because an empty first answer leads to a second try.
  it.each([
    ['a failure', [aiReply.downText()], '⚠️ Сервер YandexGPT временно недоступен. Попробуйте позже.\n\nПопробуйте повторить запрос позже.'],
    ['two empty answers', [aiReply.empty(), aiReply.empty()], '⚠️ Не удалось сгенерировать экскурсию.\n\nПопробуйте повторить запрос позже.'],
  ] as [string, FakeAnswer[], string][])('answers %s with the failure text', async (_label, answers, text) => {
    queue(...answers);
    expect(await ask('ПРОВЕДИ_ЭКСКУРСИЮ')).toBe(text);
  });

  it('gives up after 120 s', async () => {
    vi.useFakeTimers();
    queue('hang');
    const pending = ask('ПРОВЕДИ_ЭКСКУРСИЮ');
    // Four times the ordinary limit. The duration in the expected text proves that the longer
    // time-out reached the gateway.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await pending).toMatch(/^⚠️ Неизвестная ошибка: .*120000 ms\n\nПопробуйте повторить запрос позже\.$/);
  });
});
