/*
 * Runs place stories, chat questions and direct gateway calls over real HTTP through a locally
 * started backend, with only the AI vendor and the encyclopedia replaced by loopback fakes. The
 * three servers start once for the file, while canned answers, preferences and the static service
 * settings are rebuilt for every case. Outgoing traffic can be read at two points: `seen` holds
 * what the app sent to the proxy, and `up.requests` holds what the proxy sent on to the vendor.
 * Comparing the two is how the cases tell the app's work from the server's.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../tests/helpers/backend';
import { aiReply, type FakeAiUpstream, kLlmPath, kRefusalText, startFakeAiUpstream } from '../../tests/helpers/fake_ai_upstream';
import { FakeWiki } from '../../tests/helpers/fake_wikipedia';
import { AppConstants } from '../core/constants';
import { type HttpFetch, plainFetch } from '../platform/http';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { PlaceFactsService } from './place_facts_service';
import { Backend } from '../data/supabase_client';
import { YandexGateway } from './yandex_gateway';
import { placeStoryKey, YandexGPTService } from './yandex_gpt_service';

// The whole road of a place story: the app's gateway → the local backend's AI proxy → a fake
// AI vendor on loopback, with the encyclopedia served by a fake on loopback too.

const SERVER_KEY = 'server-side-ai-key';
const STORY = 'Главный музей страны занимает Зимний дворец и ещё четыре здания на набережной Невы.';
const ARTICLE = 'Государственный Эрмитаж — один из крупнейших художественных музеев мира. Основан в 1764 году Екатериной II.';

/**
 * Its fields are the columns named in the select of beforeAll, and the row is cast to it
 * unchecked, so the two lists must change together.
 */
interface Place {
  readonly name: string;
  readonly description: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly photo_url: string | null;
}

let backend: TestBackend;
let up: FakeAiUpstream;
let wiki: FakeWiki;
let wikiServer: { url: string; close: () => Promise<void> };
let prefs: FakePrefsBackend;
/**
 * Requests in sending order, replaced by a new array before each case; indexes and whole-list
 * comparisons rely on that.
 */
let seen: { url: string; headers: Headers }[];
let hermitage: Place;

/**
 * Records before sending, so a request that later fails still counts. The headers are copied into
 * a new Headers object, which also makes lookups by name case-insensitive.
 */
const recorder: HttpFetch = (input, init) => {
  seen.push({ url: String(input), headers: new Headers(init?.headers) });
  return plainFetch(input, init);
};

// The order matters: the backend is told the fake vendor's address at start, so that server has to
// be listening first. The 60 s limit gives the three servers and the seeding time to come up.
beforeAll(async () => {
  up = await startFakeAiUpstream();
  wiki = new FakeWiki();
  wikiServer = await wiki.serve();
  // The proxy's 1,500 ms limit sits below the 4,000 ms of the slow vendor answer and far below the
  // app's 30 s, so in that case the proxy gives up first and the app receives its error.
  backend = await startTestBackend({
    seed: true,
    upstreamAiUrl: up.url,
    settings: { yandexApiKey: SERVER_KEY, yandexFolderId: 'server-folder', upstreamTimeoutMs: 1_500 },
  });
  // The place is read from the seeded database, so the expectations follow the seed instead of
  // repeating its text and coordinates.
  const { data, error } = await backend.client().from('landmarks').select('name, description, latitude, longitude, photo_url').eq('id', 'spb-hermitage').single();
  if (error) throw new Error(error.message);
  hermitage = data as Place;
}, 60_000);

// The optional calls matter when beforeAll failed halfway: servers that never started are
// undefined, and the ones that did start are still closed.
afterAll(async () => {
  await backend?.close();
  await up?.close();
  await wikiServer?.close();
});

// The servers outlive a case, so what earlier cases queued or recorded in the fakes is emptied
// here, along with the app's static state.
beforeEach(() => {
  seen = [];
  up.reset();
  up.setDefault(kLlmPath, aiReply.text(STORY));
  wiki.geosearch = [];
  wiki.search = [];
  wiki.articles.clear();
  wiki.fail.clear();
  wiki.requests.length = 0;
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
  // The app's folder differs from the server's 'server-folder', so the two settings cannot be
  // mistaken for one another.
  AppConstants.configure({ supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey, yandexFolderId: 'app-folder' });
  YandexGateway.configure({ fetch: recorder });
  PlaceFactsService.resetForTests();
  PlaceFactsService.configure({ wikiBaseUrl: wikiServer.url });
  // Starts every case signed out; the sign-in case installs another client over this one.
  Backend.install(backend.client());
});

afterEach(() => {
  YandexGateway.resetForTests();
  PlaceFactsService.resetForTests();
  AppConstants.resetForTests();
  Backend.resetForTests();
  Prefs.resetForTests();
});

/**
 * `i` counts only completion requests, so 0 is the first try and 1 the retry. A request that was
 * not made gives an empty list, and the expectation fails instead of a property read throwing.
 */
function upstreamMessages(i: number): { role: string; text: string }[] {
  return ((up.requests.filter((r) => r.path === kLlmPath)[i]?.json ?? {}) as { messages?: { role: string; text: string }[] }).messages ?? [];
}

describe('a place story end to end', () => {
  it('tells the story of a seeded place, grounded in its article, with the photo kept', async () => {
    // The place's own article is also among the nearby hits; it becomes the facts and the source,
    // while the square at 150 becomes the "(150 м)" line.
    wiki.geosearch = [{ title: 'Государственный Эрмитаж', dist: 12 }, { title: 'Дворцовая площадь', dist: 150 }];
    wiki.article('Государственный Эрмитаж', ARTICLE).article('Дворцовая площадь', '', 'Дворцовая площадь — главная площадь Санкт-Петербурга.');

    const res = await new YandexGPTService().getPlaceInfo(hermitage.description, hermitage.name, hermitage.latitude, hermitage.longitude);

    expect(res).toMatchObject({ success: true, description: STORY, error: null, sourceTitle: 'Государственный Эрмитаж' });
    expect(res.sourceUrl).toBe(`${wikiServer.url}/wiki/%D0%93%D0%BE%D1%81%D1%83%D0%B4%D0%B0%D1%80%D1%81%D1%82%D0%B2%D0%B5%D0%BD%D0%BD%D1%8B%D0%B9_%D0%AD%D1%80%D0%BC%D0%B8%D1%82%D0%B0%D0%B6`);
    // Message 0 is the system text and message 1 the user text that carries the facts.
    const user = upstreamMessages(0)[1]?.text ?? '';
    expect(user).toContain('Место: Государственный Эрмитаж\nТип: ');
    expect(user).toContain('Город: Санкт-Петербург\n');
    expect(user).toContain(`ФАКТЫ (Википедия, статья «Государственный Эрмитаж»):\n${ARTICLE}\n`);
    expect(user).toContain('- Дворцовая площадь (150 м): Дворцовая площадь — главная площадь Санкт-Петербурга.\n');
    // The vendor's key lives on the server: the proxy adds it, the app never sees it.
    expect(up.requests[0]?.headers['authorization']).toBe(`Api-Key ${SERVER_KEY}`);
    expect(seen.every((s) => ![...s.headers.values()].some((v) => v.includes(SERVER_KEY)))).toBe(true);

    const entry = JSON.parse(String(prefs.stored(placeStoryKey('ru', hermitage.name, hermitage.latitude, hermitage.longitude)))) as Record<string, unknown>;
    expect(entry).toMatchObject({ text: STORY, photo: hermitage.photo_url, st: 'Государственный Эрмитаж', lim: false });
    // Without this, a seed row with a null photo would still satisfy the comparison above, null
    // against null.
    expect(hermitage.photo_url).toMatch(/^http/);
  });

  it('asks again through the proxy after a refusal and tells the second answer', async () => {
    // Queued answers are used in order before the default one, so the first try meets the refusal
    // and the retry gets the story.
    up.queue(kLlmPath, aiReply.refusal(), aiReply.text(STORY));
    const res = await new YandexGPTService().getPlaceInfo('', 'Старая мельница', 57, 34);
    expect(res.description).toBe(STORY);
    expect(upstreamMessages(1)[0]?.text.startsWith('КОНТЕКСТ: это краеведческий')).toBe(true);
  });

  it.each([
    ['429 busy', [aiReply.busy()], 'ИИ-гид сейчас перегружен. Описание и факты о месте доступны ниже, попробуйте позже.'],
    ['429 daily limit', [aiReply.dailyLimit()], 'Дневной лимит ответов ИИ исчерпан. Он обновится завтра.'],
    ['401', [aiReply.unauthorized()], 'Неверный API-ключ YandexGPT. Проверьте настройки.'],
    ['503 not JSON', [aiReply.downText()], 'Сервер YandexGPT временно недоступен. Попробуйте позже.'],
    ['503 with a message', [aiReply.downWithMessage('Модель на обслуживании')], 'Модель на обслуживании'],
    ['503 {}', [aiReply.downEmptyObject()], 'Ошибка сервера YandexGPT (503)'],
    ['200 without result', [aiReply.noResult()], 'Неизвестная ошибка: в ответе нет result.alternatives[0].message'],
    ['two empty answers', [aiReply.empty(), aiReply.empty()], 'Не удалось получить информацию.'],
    ['a slow vendor that the proxy gives up on', [aiReply.slow(STORY, 4_000)], 'The AI service did not answer'],
  ])('reports %s as a failure and stores nothing', async (_label, answers, text) => {
    // The row with two empty answers needs both, since an empty first answer leads to a second
    // request; left with one, the retry would receive the default story and succeed.
    up.queue(kLlmPath, ...answers);
    const res = await new YandexGPTService().getPlaceInfo('', 'Старая мельница', 57, 34);
    expect(res.toJson()).toEqual({ success: false, description: text, error: text });
    expect(prefs.data.size).toBe(0);
  });

  it('keeps a refusal given twice when there are no facts', async () => {
    up.queue(kLlmPath, aiReply.refusal(), aiReply.refusal());
    const res = await new YandexGPTService().getPlaceInfo('', 'Старая мельница', 57, 34);
    expect(res).toMatchObject({ success: true, description: kRefusalText });
  });

  it('answers a question about the seeded place with the chat so far', async () => {
    up.queue(kLlmPath, aiReply.text('Коллекция началась в 1764 году.'));
    const answer = await new YandexGPTService().askQuestion(
      [
        { role: 'assistant', content: 'Здравствуйте!' },
        { role: 'user', content: 'Когда началась коллекция?' },
      ],
      hermitage.description,
      hermitage.name,
      'Когда началась коллекция?',
      hermitage.latitude,
      hermitage.longitude,
    );
    expect(answer).toBe('Коллекция началась в 1764 году.');
    // Both history turns vanish: the opening assistant greeting is not sent, and the last user
    // turn equals the question, which goes out once as the final message.
    expect(upstreamMessages(0).map((m) => m.role)).toEqual(['system', 'user']);
  });
});

describe('the gateway against the local backend', () => {
  it('carries the public key while signed out and the session token after sign-in', async () => {
    const before = await YandexGateway.completion({ messages: [{ role: 'user', text: 'a' }] });
    expect(before.status).toBe(200);
    const user = await backend.signUp('ai-gateway@example.test', 'secret-ai-1');
    // Swapping the client is enough, because the gateway asks for the session anew on each
    // request. The apikey header stays the public key; only the bearer value changes.
    Backend.install(user);
    const after = await YandexGateway.completion({ messages: [{ role: 'user', text: 'b' }] });
    expect(after.status).toBe(200);
    expect(seen.map((s) => [s.headers.get('apikey'), s.headers.get('authorization')])).toEqual([
      [backend.anonKey, `Bearer ${backend.anonKey}`],
      [backend.anonKey, `Bearer ${user.userToken}`],
    ]);
  });

  it('finds photo recognition offered by a backend that has a recogniser', async () => {
    expect(await YandexGateway.visionEnabled()).toBe(true);
  });
});
