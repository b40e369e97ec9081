/*
 * Drives the translation service through a real Supabase client whose transport is a fake, so
 * query building, retries and hedging run as in the app while the answers come from `tables` or
 * `onCall`. Time is faked too: a test that waits on a time-out or a background write has to move
 * the clock itself. Service, files, preferences and language are static state, set up before each
 * test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { setCurrentLang } from '../l10n/lang';
import { FakeFiles } from '../platform/files/fake';
import { type FakeCall, FakeHttp, type FakeReply } from '../platform/http/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { OfflineService } from './offline_service';
import { createBackendClient } from '../data/supabase_client';
import { TourI18nService } from './tour_i18n_service';

// Each table answers from `tables[<table>:<lang>]`, or by `onCall` when it is set.
let tables: Record<string, unknown>;
let onCall: ((call: FakeCall) => FakeReply) | null;
let http: FakeHttp;
let prefs: FakePrefsBackend;

/**
 * Builds the key from the last path segment and the `lang` filter without its operator:
 * `/rest/v1/tour_translations?lang=eq.en` gives `tour_translations:en`. A `tour_id` filter is not
 * part of the key, so stop translations answer alike for any tour.
 */
function tableOf(call: FakeCall): string {
  const url = new URL(call.url);
  return `${url.pathname.split('/').pop() ?? ''}:${url.searchParams.get('lang')?.replace('eq.', '') ?? ''}`;
}

/**
 * Counts requests, not tries: one hedged try may send several copies when the answer is slow.
 */
const restCalls = (table: string) => http.calls.filter((c) => c.url.includes(`/rest/v1/${table}`));

/**
 * Shared by several tests, so the service must never write into these rows. Only p1 has audio,
 * which lets a test see it being dropped.
 */
const stops = [
  { id: 'p1', tour_id: 't1', order_index: 1, name: 'Адмиралтейство', short_description: 'Шпиль', full_text: 'Русский текст 1', premium_audio_url: 'https://x/p1.mp3', tts_audio_url: 'https://x/p1-tts.mp3' },
  { id: 'p2', tour_id: 't1', order_index: 2, name: 'Казанский собор', short_description: 'Колоннада', full_text: 'Русский текст 2', premium_audio_url: '', tts_audio_url: '' },
];

beforeEach(() => {
  // The fixed start is the zero point for call times: a request made at 1 008 000 came 8 s into
  // the test.
  vi.useFakeTimers({ now: 1_000_000 });
  tables = {};
  onCall = null;
  // `onCall` and `tables` are read at each request, so a test may fill them after the client is
  // built. A table without an entry answers with no rows.
  http = new FakeHttp((call) => (onCall ? onCall(call) : FakeHttp.json(tables[tableOf(call)] ?? [])));
  const client = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'k', fetch: http.fetch, realtimeTransport: ws });
  TourI18nService.configure({ client: () => client });
  OfflineService.resetForTests();
  OfflineService.configure({ files: new FakeFiles() });
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
});
afterEach(() => {
  TourI18nService.resetForTests();
  OfflineService.resetForTests();
  Prefs.resetForTests();
  setCurrentLang('ru');
  vi.useRealTimers();
});

describe('TourI18nService: tours and cities', () => {
  it('asks nothing for "ru", and still keeps the Russian texts on localised tours', async () => {
    expect(await TourI18nService.tours('ru')).toEqual(new Map());
    expect(await TourI18nService.cities('ru')).toEqual(new Map());
    // With "ru" the translation map is empty, yet the copy still gains `title_ru` and
    // `description_ru`, so callers can read them in whatever language.
    const [tour] = await TourI18nService.localizeTours([{ id: 't1', title: 'Невский', description: 'Прогулка' }]);
    expect(tour).toEqual({ id: 't1', title: 'Невский', description: 'Прогулка', title_ru: 'Невский', description_ru: 'Прогулка' });
    expect(http.calls).toHaveLength(0);
  });

  it('keeps the Russian title under a blank translated one, and takes a non-blank description', async () => {
    setCurrentLang('en');
    tables['tour_translations:en'] = [{ tour_id: 't1', title: '   ', description: 'A walk', complete: true }];
    const rows = [{ id: 't1', title: 'Невский', description: 'Прогулка' }, { id: 't2', title: 'Кремль', description: '' }];
    const out = await TourI18nService.localizeTours(rows);
    expect(out.map((r) => [r.title, r.description, r.title_ru])).toEqual([
      ['Невский', 'A walk', 'Невский'],
      ['Кремль', '', 'Кремль'],
    ]);
    // The overlay goes onto a copy, so the caller's row still has its Russian description.
    expect(rows[0]?.description).toBe('Прогулка');
  });

  // A null name never enters the city map, and a blank one is stopped at the latest by the check
  // in `localizeCities`; both leave the Russian name showing.
  it.each([
    ['null', null, 'Москва'],
    ['blank', '  ', 'Москва'],
    ['given', 'Moscow', 'Moscow'],
  ])('a translated city name that is %s gives %s, with name_ru kept', async (_label, name, shown) => {
    setCurrentLang('en');
    tables['city_translations:en'] = [{ city_id: 'msk', name }];
    const [city] = await TourI18nService.localizeCities([{ id: 'msk', name: 'Москва' }]);
    expect(city).toMatchObject({ name: shown, name_ru: 'Москва' });
  });

  // The failure leaves an empty map in memory, which counts as an answer: the request count stays
  // at 1 on the second call and reaches 2 only once the map is forgotten.
  it('a query error ends after one try, and a failed fetch with no copy is not asked again until clearMemory', async () => {
    onCall = () => FakeHttp.json({ code: 'PGRST100', message: 'bad filter', details: null, hint: null }, 400);
    expect(await TourI18nService.tours('en')).toEqual(new Map());
    expect(restCalls('tour_translations')).toHaveLength(1);
    await TourI18nService.tours('en');
    expect(restCalls('tour_translations')).toHaveLength(1);
    TourI18nService.clearMemory();
    await TourI18nService.tours('en');
    expect(restCalls('tour_translations')).toHaveLength(2);
  });

  // The limits add up to 8 + 12 = 20 s, so the call is still pending at 19.9 s and settled at 20.1
  // s.
  it('holds a caller 8 s and then 12 s on a silent backend before it reads the offline copy', async () => {
    await OfflineService.cacheJson('tour_tr_en', [{ tour_id: 't1', title: 'Nevsky (copy)', complete: true }]);
    onCall = () => 'hang';
    let settled = false;
    const pending = TourI18nService.tours('en').finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(19_900);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(settled).toBe(true);
    expect((await pending).get('t1')?.title).toBe('Nevsky (copy)');
    // Both tries started: the second at 8 s.
    const starts = [...new Set(restCalls('tour_translations').map((c) => c.at - 1_000_000))];
    expect(starts[0]).toBe(0);
    // Hedged copies add start times of their own, so the second try is looked for among them
    // instead of comparing the whole list.
    expect(starts).toContain(8_000);
  });

  it('keeps every fresh answer offline, an empty one too', async () => {
    tables['tour_translations:zh'] = [];
    await TourI18nService.tours('zh');
    // The service does not await its offline write, so the clock is moved on to let it finish
    // before the copy is read.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await OfflineService.readJson('tour_tr_zh')).toEqual([]);
  });
});

describe('TourI18nService: languages of a tour', () => {
  // Runs after the outer set-up, which empties `tables`. English has a row but is not complete,
  // which separates "translated" from "offered".
  beforeEach(() => {
    tables['tour_translations:en'] = [{ tour_id: 't1', title: 'Nevsky', complete: false }];
    tables['tour_translations:zh'] = [{ tour_id: 't1', title: '涅瓦大街', complete: true }];
  });

  it('offers only the complete translations', async () => {
    expect(await TourI18nService.availableLangs('t1')).toEqual(['ru', 'zh']);
    expect(await TourI18nService.availableLangs('t9')).toEqual(['ru']);
  });

  // The offered languages here are "ru" and "zh". A saved "en" is therefore passed over: app
  // language "zh" then wins, while app language "en" is not offered either and ends in "ru".
  it.each([
    ['a saved language still offered', 'zh', 'en', 'zh'],
    ['a saved language no longer offered, app language offered', 'en', 'zh', 'zh'],
    ['a saved language no longer offered, app language not offered', 'en', 'en', 'ru'],
    ['nothing saved', null, 'ru', 'ru'],
  ])('starts with %s', async (_label, saved, app, expected) => {
    if (saved) await TourI18nService.saveLang('t1', saved);
    setCurrentLang(app as 'ru' | 'en' | 'zh');
    const langs = await TourI18nService.availableLangs('t1');
    expect(await TourI18nService.initialLang('t1', langs)).toBe(expected);
  });

  it('ignores a stored choice of another kind', async () => {
    // Whether reading a number as text throws or yields nothing usable, `initialLang` must fall
    // through to the app language.
    prefs.put('tour_lang_t1', 'int', 3);
    Prefs.setBackend(() => prefs);
    setCurrentLang('zh');
    expect(await TourI18nService.initialLang('t1', ['ru', 'zh'])).toBe('zh');
  });

  it.each([
    ['en', 'EN', 'en-US'],
    ['zh', '中文', 'zh-CN'],
    ['ru', 'RU', 'ru-RU'],
    ['de', 'RU', 'ru-RU'],
  ])('labels %s as %s and speaks it in %s', (lang, label, locale) => {
    expect(TourI18nService.label(lang)).toBe(label);
    expect(TourI18nService.ttsLocale(lang)).toBe(locale);
  });
});

describe('TourI18nService: stops', () => {
  it('returns the very list it was given when nothing is translated', async () => {
    const out = await TourI18nService.localizePoints('t1', stops, 'en');
    // Identity matters, not just equal content: an empty answer returns the caller's own list,
    // with no `lang` on its stops.
    expect(out).toBe(stops);
    expect(out.some((s) => 'lang' in s)).toBe(false);
    expect(await TourI18nService.localizePoints('t1', stops, 'ru')).toBe(stops);
  });

  it('overlays a translation, keeps the Russian text where it is blank, and drops the Russian audio', async () => {
    // Each field falls back separately: the blank description and null guide text keep the Russian
    // ones, but the null speech file becomes "", since Russian audio must not play under an
    // English text.
    tables['point_translations:en'] = [{ point_id: 'p1', name: 'The Admiralty', short_description: ' ', guide_text: null, tts_audio_url: null }];
    const [first, second] = await TourI18nService.localizePoints('t1', stops, 'en');
    expect(first).toMatchObject({ name: 'The Admiralty', short_description: 'Шпиль', full_text: 'Русский текст 1', tts_audio_url: '', premium_audio_url: '', lang: 'en' });
    // p2 has no translated row, so it comes back as an equal copy, its Russian texts untouched and
    // without `lang`.
    expect(second).toEqual(stops[1]);
    expect(stops[0]?.name).toBe('Адмиралтейство');
    expect(http.calls[0]?.url).toContain('tour_id=eq.t1');
  });

  it.each([
    ['with a copy, the English texts', true, 'Kazan Cathedral'],
    ['without one, the Russian texts', false, 'Казанский собор'],
  ])('offline shows %s', async (_label, withCopy, name) => {
    // The key must match the one the service builds from tour and language. Only p2 is in the
    // copy, hence the check on index 1.
    if (withCopy) await OfflineService.cacheJson('tour_points_t1_en', [{ point_id: 'p2', name: 'Kazan Cathedral', guide_text: 'Here is the cathedral.' }]);
    onCall = () => FakeHttp.offline();
    const pending = TourI18nService.localizePoints('t1', stops, 'en');
    // The call is started first and awaited after the clock has moved, because waits between tries
    // cannot pass on their own under fake timers.
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await pending)[1]?.name).toBe(name);
  });
});
