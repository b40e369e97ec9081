/*
 * Runs StoriesService and the models it re-exports against a real Supabase client whose fetch is a
 * fake, so the URLs the client builds are tested along with the answers the service gives. A
 * request is answered from `tables` by the table name in its URL, unless the test has set
 * `onCall`, which then decides the reply. The service keeps its caches in static fields, so the
 * setup builds new fakes and the teardown empties the caches again. The clock is faked too: a test
 * that goes offline starts the call, advances the time, and only then awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ws from 'ws';
import { localDateString } from '../core/iso_time';
import { Log } from '../core/log';
import { setCurrentLang } from '../l10n/lang';
import { FakeFiles } from '../platform/files/fake';
import { type FakeCall, FakeHttp, type FakeReply } from '../platform/http/fake';
import { Prefs } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { OfflineService } from './offline_service';
import { CityEvent, PointMedia, PointQuest, StoriesService, StoryPalette, storyKindOf } from './stories_service';
import { createBackendClient } from '../data/supabase_client';

const kDay = 86_400_000;
// A local noon, so that the local dates below do not depend on the machine's zone.
const NOW = new Date(2026, 11, 20, 12, 0, 0);

/**
 * Rows to answer with, by table name. A table without an entry answers an empty list, which the
 * service treats as a successful answer and caches.
 */
let tables: Record<string, unknown>;
/**
 * While set, replies to each request in place of `tables`. Setting it back to null in mid-test is
 * how a test brings the backend up again.
 */
let onCall: ((call: FakeCall) => FakeReply) | null;
let http: FakeHttp;
let prefs: FakePrefsBackend;

/**
 * The path of a table request ends in the table's name, and `pathname` leaves out the query, so
 * filters do not get into the result.
 */
const tableOf = (call: FakeCall) => new URL(call.url).pathname.split('/').pop() ?? '';
const restCalls = (table: string) => http.calls.filter((c) => tableOf(c) === table);

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  tables = {};
  onCall = null;
  // The callback reads `onCall` and `tables` at the time of each request, so a test may reassign
  // either one after the client has been built.
  http = new FakeHttp((call) => (onCall ? onCall(call) : FakeHttp.json(tables[tableOf(call)] ?? [])));
  const client = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'k', fetch: http.fetch, realtimeTransport: ws });
  // The same client is returned on every call, as the service asks for it anew for each request.
  StoriesService.configure({ client: () => client });
  OfflineService.resetForTests();
  // A new file store for each test; a copy left by an earlier one would otherwise answer in the
  // offline tests.
  OfflineService.configure({ files: new FakeFiles() });
  prefs = new FakePrefsBackend();
  Prefs.setBackend(() => prefs);
});
// The service, the offline store, the preferences and the language are module-wide state, so
// whatever a test changed has to be put back here. The label tests, for one, leave the language at
// 'zh'.
afterEach(() => {
  StoriesService.resetForTests();
  OfflineService.resetForTests();
  Prefs.resetForTests();
  setCurrentLang('ru');
  vi.useRealTimers();
});

describe('mediaFor', () => {
  // Of the two old rows the first wins, and the sketch row fills neither side although it comes
  // before the now row. The fractional year 1900.7 is cut to 1900.
  it('takes the first old and the first now row, and the credit of the old one only', async () => {
    tables.point_media = [
      { kind: 'old', url: 'https://x/old1.jpg', year: 1900.7, credit: 'Архив' },
      { kind: 'sketch', url: 'https://x/sketch.jpg', year: 1850, credit: 'Другой' },
      { kind: 'old', url: 'https://x/old2.jpg', year: 1910, credit: 'Второй' },
      { kind: 'now', url: 'https://x/now.jpg', year: 2024, credit: 'Фотограф' },
    ];
    const media = await StoriesService.mediaFor('p1');
    expect(media).toMatchObject({ oldUrl: 'https://x/old1.jpg', oldYear: 1900, credit: 'Архив', nowUrl: 'https://x/now.jpg', nowYear: 2024 });
    expect(media.hasOld).toBe(true);
    expect(restCalls('point_media')[0]?.url).toContain('point_id=eq.p1');
  });

  // The two failures end differently. A year that is not a number fails while the rows are being
  // parsed, after the request succeeded, so the empty value is cached and the second call sends
  // nothing. A 500 fails the request itself, so nothing is cached.
  it('keeps a malformed answer as the empty value, but asks again after a failed request', async () => {
    tables.point_media = [{ kind: 'old', url: 'https://x/a.jpg', year: 'давно' }];
    expect((await StoriesService.mediaFor('bad')).hasOld).toBe(false);
    await StoriesService.mediaFor('bad');
    expect(restCalls('point_media')).toHaveLength(1);
    expect(Log.has('[media] ')).toBe(true);

    onCall = () => FakeHttp.json({ code: 'XX000', message: 'down', details: null, hint: null }, 500);
    // No tour extras were kept for p2, so the fallback returns the shared empty instance itself,
    // and `toBe` can compare by identity.
    expect(await StoriesService.mediaFor('p2')).toBe(PointMedia.empty);
    onCall = null;
    tables.point_media = [{ kind: 'old', url: 'https://x/b.jpg', year: 1950 }];
    expect((await StoriesService.mediaFor('p2')).oldUrl).toBe('https://x/b.jpg');
  });
});

describe('PointQuest.from', () => {
  const base = { point_id: 7, question: 'Сколько колонн?', options: ['48', '72', '96'], correct: 1, explain: 'Дуга из колонн.' };

  // Three options give the valid indexes 0 to 2: 7 comes down to 2, -1 goes up to 0, a missing
  // value becomes 0 and 1.9 is cut to 1.
  it.each([
    [7, 2],
    [-1, 0],
    [undefined, 0],
    [1.9, 1],
  ])('clamps correct %s to %s', (correct, expected) => {
    expect(PointQuest.from({ ...base, correct }, 'ru')?.correct).toBe(expected);
  });

  it.each(['ru', 'en', 'zh'])('has no quiz with one option or an empty question in %s', (lang) => {
    // Both translations exist here, so the null below comes from the single option and not from a
    // missing language entry.
    const i18n = { en: { question: 'How many?' }, zh: { question: '多少？' } };
    expect(PointQuest.from({ ...base, options: ['48'], i18n }, lang)).toBeNull();
    expect(PointQuest.from({ ...base, question: '', i18n: { en: {}, zh: {} } }, lang)).toBeNull();
  });

  // `correct` is an index into the options, so a translated list can replace the Russian one only
  // if it has the same length. Four translated options against three Russian ones leave the
  // Russian three in place, while the translated question is still used. A missing translated
  // explanation falls back to the Russian one in the same way.
  it('needs an entry of the language, and keeps the Russian options when the translated ones do not match', () => {
    expect(PointQuest.from(base, 'en')).toBeNull();
    expect(PointQuest.from({ ...base, i18n: { zh: { question: '多少？' } } }, 'en')).toBeNull();
    const quest = PointQuest.from({ ...base, i18n: { en: { question: 'How many columns?', options: ['a', 'b', 'c', 'd'] } } }, 'en');
    expect(quest).toMatchObject({ pointId: '7', question: 'How many columns?', options: ['48', '72', '96'], explain: 'Дуга из колонн.' });
    const full = PointQuest.from({ ...base, i18n: { en: { question: 'How many?', explain: 'An arc.', options: ['one', 'two', 'three'] } } }, 'en');
    expect(full).toMatchObject({ options: ['one', 'two', 'three'], explain: 'An arc.' });
  });

  // For Russian a malformed `i18n` does no harm. Options of the wrong type do throw, and
  // `questFor` catches that, logs it and caches null.
  it('ignores i18n for Russian, and throws on options that are not a list', () => {
    expect(PointQuest.from({ ...base, i18n: 'x' }, 'ru')?.question).toBe('Сколько колонн?');
    expect(() => PointQuest.from({ ...base, options: '48,72' }, 'ru')).toThrow();
  });
});

describe('questFor', () => {
  // The cache key joins stop and language, so p1 in 'ru' and p1 in 'en' are two entries and the
  // four calls make two requests. The English null is cached as well, because the service checks
  // for the key and not for a value.
  it('caches the quiz per stop and language, a missing one too', async () => {
    tables.point_quests = [{ point_id: 'p1', question: 'Вопрос?', options: ['да', 'нет'], correct: 0, i18n: {} }];
    expect((await StoriesService.questFor('p1', 'ru'))?.question).toBe('Вопрос?');
    expect(await StoriesService.questFor('p1', 'en')).toBeNull();
    await StoriesService.questFor('p1', 'en');
    await StoriesService.questFor('p1', 'ru');
    expect(restCalls('point_quests')).toHaveLength(2);
    expect(restCalls('point_quests')[0]?.url).toContain('limit=1');
  });

  it('answers null on a failure and asks again next time', async () => {
    onCall = () => FakeHttp.offline();
    const first = StoriesService.questFor('p1', 'ru');
    // The call is started before the time moves and awaited afterwards; awaiting it first would
    // block the test if anything beneath it were waiting for a faked timer.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await first).toBeNull();
    expect(Log.has('[quest] ')).toBe(true);
    onCall = null;
    // This row has neither `correct` nor `i18n`, and is still a valid quiz in Russian.
    tables.point_quests = [{ point_id: 'p1', question: 'Вопрос?', options: ['да', 'нет'] }];
    expect(await StoriesService.questFor('p1', 'ru')).not.toBeNull();
  });
});

describe('keepTourExtras', () => {
  it('keeps a tour\'s quizzes and photos on the device, and a later offline run answers from that copy', async () => {
    tables.point_quests = [{ point_id: 'p2', question: 'Вопрос?', options: ['да', 'нет'], correct: 1 }];
    tables.point_media = [{ point_id: 'p6', kind: 'old', url: 'https://x/old.jpg', year: 1900 }];
    await StoriesService.keepTourExtras('t1', ['p1', 'p2', 'p6']);
    // `keepTourExtras` does not wait for its write to the device, so the pending work gets a
    // chance to finish before the memory is cleared.
    await vi.advanceTimersByTimeAsync(0);
    // `resetForTests` also puts the app's own client back, so the fake one is taken from the
    // private field first and configured again afterwards. The offline store is not reset, which
    // leaves the device copy as the one source that can still answer.
    const client = StoriesService['clientFn'];
    StoriesService.resetForTests();
    StoriesService.configure({ client });
    onCall = () => FakeHttp.offline();
    const kept = StoriesService.keepTourExtras('t1', ['p1', 'p2', 'p6']);
    await vi.advanceTimersByTimeAsync(30_000);
    await kept;
    // Each of the three requests fails by itself and falls back to the kept rows. p1 had no quiz
    // row, so its kept value is null and the answer is null too.
    const answers = Promise.all([StoriesService.questFor('p2', 'ru'), StoriesService.questFor('p1', 'ru'), StoriesService.mediaFor('p6')]);
    await vi.advanceTimersByTimeAsync(30_000);
    const [quest, none, media] = await answers;
    expect(quest?.question).toBe('Вопрос?');
    expect(none).toBeNull();
    expect(media.oldUrl).toBe('https://x/old.jpg');
  });
});

describe('quiz answers', () => {
  // There is one stored value per stop, and a later answer overwrites it. p1 goes from wrong to
  // right and is saved as right twice, p2 is right and p3 wrong, so the count is 2.
  it('remembers the last answer and counts a right one once', async () => {
    await StoriesService.saveAnswer('p1', false);
    expect(await StoriesService.answered('p1')).toBe(false);
    await StoriesService.saveAnswer('p1', true);
    await StoriesService.saveAnswer('p1', true);
    await StoriesService.saveAnswer('p2', true);
    await StoriesService.saveAnswer('p3', false);
    expect(await StoriesService.answered('p1')).toBe(true);
    expect(await StoriesService.answered('p9')).toBeNull();
    expect(await StoriesService.correctCount()).toBe(2);
    expect(prefs.stored('quest_answered_p1')).toBe(1);
  });

  // Without a session `saveAnswer` returns before the upsert, having already written the answer to
  // the device.
  it('sends nothing while signed out', async () => {
    await StoriesService.saveAnswer('p1', true);
    expect(http.calls).toHaveLength(0);
  });

  // The text '1' is not the number 1, so p1 reads as answered wrongly, not as unanswered, and the
  // count takes in p2 alone.
  it('counts a stored value of another kind as not right', async () => {
    prefs.put('quest_answered_p1', 'string', '1').put('quest_answered_p2', 'int', 1);
    expect(await StoriesService.answered('p1')).toBe(false);
    expect(await StoriesService.correctCount()).toBe(1);
  });
});

describe('events', () => {
  const at = (ms: number) => new Date(NOW.getTime() + ms).toISOString();
  // The spaces around the place are there to show that the model trims it.
  const row = (id: string, starts: string, ends: string) => ({ id, city: 'Москва', title: `Событие ${id}`, starts, ends, place: ' Красная площадь ', url: null });

  it('gives nothing for an empty city name, without a request', async () => {
    expect(await StoriesService.events('')).toEqual([]);
    expect(http.calls).toHaveLength(0);
  });

  // The fake ignores the query's filters and returns all four rows, so the selection seen here is
  // the client's own. The time to the start is cut to whole days and must be below 31: 'late'
  // gives exactly 31 and is dropped, 'soon' gives 30 days and 23 hours, hence 30, and stays. 'on'
  // is negative and stays; 'broken' has no readable start.
  it('keeps events that start within 31 whole days or have begun, in the order received', async () => {
    tables.city_events = [
      row('late', at(31 * kDay), at(40 * kDay)),
      row('soon', at(30 * kDay + 23 * 3_600_000), at(40 * kDay)),
      row('on', at(-7 * kDay), at(kDay)),
      row('broken', 'скоро', at(kDay)),
    ];
    const events = await StoriesService.events('Москва');
    expect(events.map((e) => e.title)).toEqual(['Событие soon', 'Событие on']);
    expect(events[1]?.place).toBe('Красная площадь');
    const query = decodeURIComponent(restCalls('city_events')[0]?.url ?? '');
    expect(query).toContain('city=eq.Москва');
    expect(query).toContain(`ends=gte.${localDateString(NOW)}`);
    // The query reaches 35 days ahead, further than the 31 shown: 20 December plus 35 days is 24
    // January, and that day itself is excluded.
    expect(query).toContain('starts=lt.2027-01-24');
    expect(query).toContain('order=starts.desc');
    expect(query).toContain('limit=12');
  });

  it('answers a second call from memory even when the first found nothing', async () => {
    expect(await StoriesService.events('Казань')).toEqual([]);
    await StoriesService.events('Казань');
    expect(restCalls('city_events')).toHaveLength(1);
  });

  // Ends are compared as text with today's '2026-12-20'. '2026-12-19T23:00:00+03:00' sorts before
  // it and is dropped; an end equal to today is kept.
  it('offline, reads its own copy without the ended events, and asks again next time', async () => {
    await OfflineService.cacheJson('events_Москва', [row('ended', '2026-12-01', '2026-12-19T23:00:00+03:00'), row('on', '2026-12-18', '2026-12-20')]);
    onCall = () => FakeHttp.offline();
    const pending = StoriesService.events('Москва');
    await vi.advanceTimersByTimeAsync(60_000);
    expect((await pending).map((e) => e.title)).toEqual(['Событие on']);
    onCall = null;
    tables.city_events = [];
    // The device copy would still give 'on', so an empty list shows that the offline result was
    // not cached and the backend was asked.
    expect(await StoriesService.events('Москва')).toEqual([]);
    expect(restCalls('city_events').length).toBeGreaterThan(1);
  });
});

describe('CityEvent', () => {
  const today = localDateString(NOW);
  const tomorrow = localDateString(new Date(NOW.getTime() + kDay));

  // Days are counted by calendar date, not in spans of 24 hours: at noon, tomorrow's midnight is
  // 12 hours away and still counts as 1. A start in the past gives 0, not a negative number.
  it.each([
    ['a date-only start today', today, tomorrow, true, 0],
    ['a start tonight at 19:00', `${today}T19:00:00`, `${today}T22:00:00`, true, 0],
    ['a start at tomorrow’s local midnight', tomorrow, tomorrow, false, 1],
    ['an event that ended yesterday', '2026-12-10', '2026-12-19', false, 0],
  ])('%s: today %s, days until %s', (_label, starts, ends, isToday, days) => {
    const event = CityEvent.from({ title: 'x', starts, ends });
    expect(event?.isToday).toBe(isToday);
    expect(event?.daysUntil).toBe(days);
  });

  // One unreadable date is enough to drop the row; the start is valid here.
  it('drops a row whose dates do not parse', () => {
    expect(CityEvent.from({ title: 'x', starts: '2026-12-20', ends: null })).toBeNull();
  });
});

describe('story kinds', () => {
  // The match is exact, so a capital letter already makes the kind unknown.
  it.each([
    ['dark', 'dark'],
    ['legends', 'legends'],
    ['vanished', 'vanished'],
    ['persona', 'persona'],
    ['Legends', null],
    [null, null],
  ])('%s is %s', (value, kind) => {
    expect(storyKindOf(value)).toBe(kind);
  });

  it.each([
    ['dark', 'Тёмные истории', 'Dark stories', '黑暗往事'],
    ['legends', 'Легенды', 'Legends', '传说'],
    ['vanished', 'Исчезнувшее', 'Vanished', '消失之地'],
    ['persona', 'От первого лица', 'First person', '第一人称'],
  ] as const)('labels %s in the three languages', (kind, ru, en, zh) => {
    // The label follows the language current at the time of the call, so each language has to be
    // set just before its label is read.
    const labels = (['ru', 'en', 'zh'] as const).map((lang) => {
      setCurrentLang(lang);
      return StoryPalette.label(kind);
    });
    expect(labels).toEqual([ru, en, zh]);
  });
});
