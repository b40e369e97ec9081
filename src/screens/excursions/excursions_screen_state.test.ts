/*
 * Drives the catalogue's state object without rendering anything, through fake collaborators that
 * record what they are asked. A test builds a harness, replaces single collaborators if it needs
 * to, and then calls started, which constructs the state, starts it and lets the settled answers
 * through. Replacements must come before started, since the constructor receives the deps. Races
 * are played out with promises settled by hand, so a late answer arrives exactly where the test
 * wants it.
 */
import { describe, expect, it, vi } from 'vitest';
import { CityEvent } from '../../models/city_event';
import { DayStory } from '../../models/day_story';
import type { JsonMap } from '../../models/landmark';
import type { TourPlayerArgs } from '../../services/link_neighbours';
import { type ExcursionsDeps, ExcursionsScreenState, type PickOption } from './excursions_screen_state';

// A deferred answer the test settles by hand.
function deferred<T>() {
  // A Promise runs its executor synchronously, so both functions are assigned before deferred
  // returns; the `!` marks rely on that.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains of already
 * settled fakes finish first. A promise still held by deferred stays pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Moscow is left out although one tour below has city_id 'msk', so the fixtures include a tour
 * whose city is not listed.
 */
const cities: JsonMap[] = [
  { id: 'spb', name: 'Санкт-Петербург' },
  { id: 'kzn', name: 'Казань' },
];
/**
 * Two ordinary tours, one with kind 'tour' and one with no kind, and two stories, 'legends' and
 * 'vanished'. The lengths 90 and 60 lie on either side of the "short" filter's limit.
 */
const tours: JsonMap[] = [
  { id: 'spb-nevsky', title: 'Невский', description: 'Прогулка', duration_minutes: 90, city_id: 'spb', kind: 'tour', cover_image: 'http://x/c.jpg', voice_tier: null },
  { id: 'kzn-kremlin', title: 'Кремль', description: 'Крепость', duration_minutes: 60, city_id: 'kzn' },
  { id: 'msk-legends', title: 'Легенды', description: 'Предания', duration_minutes: 40, city_id: 'msk', kind: 'legends' },
  { id: 'spb-vanished', title: 'Исчезнувший', description: 'Места', city_id: 'spb', kind: 'vanished' },
];

/**
 * cached receives what the state writes and saved supplies what it reads. They are separate maps,
 * so a copy written during a test cannot come back as an offline copy. pickAnswer is a box, so
 * that its value can change between two picks.
 */
interface Harness {
  deps: ExcursionsDeps;
  opened: TourPlayerArgs[];
  cached: Map<string, unknown>;
  saved: Map<string, unknown>;
  clearMemory: ReturnType<typeof vi.fn>;
  events: ReturnType<typeof vi.fn>;
  pickAnswer: { value: unknown };
  calls: string[];
}

/**
 * Overrides are spread at the top level only: passing rows replaces the whole object, so a test
 * that changes one method must spread the existing rows itself.
 */
function harness(over: Partial<ExcursionsDeps> = {}, lang = 'ru'): Harness {
  const opened: TourPlayerArgs[] = [];
  const cached = new Map<string, unknown>();
  const saved = new Map<string, unknown>();
  const calls: string[] = [];
  const clearMemory = vi.fn(() => calls.push('clear'));
  const events = vi.fn(async (_city: string): Promise<readonly CityEvent[]> => []);
  const pickAnswer: { value: unknown } = { value: undefined };
  const deps: ExcursionsDeps = {
    rows: {
      tours: async () => {
        calls.push('tours');
        // Hands out copies, so a change made to a row in one test cannot reach the shared
        // fixtures.
        return tours.map((t) => ({ ...t }));
      },
      cities: async () => {
        calls.push('cities');
        return cities.map((c) => ({ ...c }));
      },
      stopCounts: async () => new Map([['spb-nevsky', 6], ['kzn-kremlin', 5]]),
    },
    i18n: {
      clearMemory,
      localizeCities: async (rows) => {
        calls.push('localizeCities');
        return rows.map((r) => ({ ...r, name_ru: r.name }));
      },
      localizeTours: async (rows) => {
        calls.push('localizeTours');
        // The added title_ru marks a row as translated, which lets a test tell from a cached row
        // whether it was stored before or after this step.
        return rows.map((r) => ({ ...r, title_ru: r.title ?? null, description_ru: r.description ?? null }));
      },
    },
    offline: {
      cacheJson: async (key, value) => {
        cached.set(key, value);
      },
      readJson: async (key) => saved.get(key) ?? null,
      friendlyError: () => 'Нет подключения к интернету',
    },
    events,
    dayStory: async () => null,
    openers: { openTour: (a) => opened.push(a), openRoad: vi.fn(), openGuess: vi.fn(), openUrl: vi.fn() },
    // Ignores the offered options, so a test can return a value that was never on the list; the
    // wording and order of the options are not checked here.
    pick: async <T,>(_t: string, _o: readonly PickOption<T>[], _c: T) => pickAnswer.value as T | undefined,
    lang: () => lang,
    ...over,
  };
  return { deps, opened, cached, saved, clearMemory, events, pickAnswer, calls };
}

/**
 * start is not awaited, only given one flush. A load whose answer is deferred is therefore still
 * running when this returns, and the race tests depend on that.
 */
async function started(h: Harness): Promise<ExcursionsScreenState> {
  const s = new ExcursionsScreenState(h.deps);
  s.start();
  await flush();
  return s;
}

const ids = (rows: readonly JsonMap[]) => rows.map((r) => r.id);

describe('ExcursionsScreenState loading', () => {
  it('reads tours and cities at once, keeps the untranslated rows and translates after clearing the memory', async () => {
    const h = harness();
    const s = await started(h);
    // Sorted because either read may come first; what matters is that both are requested before
    // any other recorded call.
    expect(h.calls.slice(0, 2).sort()).toEqual(['cities', 'tours']);
    expect(h.calls.indexOf('clear')).toBeLessThan(h.calls.indexOf('localizeCities'));
    expect(h.calls.indexOf('clear')).toBeLessThan(h.calls.indexOf('localizeTours'));
    // The offline copy must hold the untranslated rows. Had the translated ones been stored,
    // title_ru would be present.
    expect((h.cached.get('tours') as JsonMap[])[0]).not.toHaveProperty('title_ru');
    // The counts are a Map in memory but are stored as a plain object, because JSON turns a Map
    // into an empty object.
    expect(h.cached.get('tour_stops')).toEqual({ 'spb-nevsky': 6, 'kzn-kremlin': 5 });
    const snap = s.getSnapshot();
    expect([snap.loading, snap.offline, snap.error]).toEqual([false, false, null]);
    expect(ids(s._filtered)).toEqual(['spb-nevsky', 'kzn-kremlin']);
    expect(snap.stopCounts.get('spb-nevsky')).toBe(6);
  });

  it('shows cards without counts and leaves tour_stops alone when a page of the count fails', async () => {
    const h = harness();
    // Null stands for a failed count, unlike an empty map. Writing it out would destroy good
    // counts saved earlier, hence the check that the key was not touched.
    h.deps = { ...h.deps, rows: { ...h.deps.rows, stopCounts: async () => null } };
    const s = await started(h);
    expect(s.getSnapshot().stopCounts.size).toBe(0);
    expect(h.cached.has('tour_stops')).toBe(false);
    expect(s._filtered).toHaveLength(2);
  });

  it('offline with copies shows the saved list and counts; without them the error, which a later load clears', async () => {
    const failing = harness();
    let fail = true;
    failing.deps = {
      ...failing.deps,
      rows: {
        ...failing.deps.rows,
        tours: async () => {
          if (fail) throw new Error('offline');
          return tours;
        },
      },
    };
    const s = await started(failing);
    expect(s.getSnapshot().error).toBe('Нет подключения к интернету');
    expect(s.getSnapshot().tours).toEqual([]);
    fail = false;
    const reload = s._load();
    // Checked before the reload is awaited: the old error has to go as soon as a load begins, not
    // when it ends.
    expect(s.getSnapshot().error).toBeNull();
    await reload;
    expect(s.getSnapshot().offline).toBe(false);

    const withCopies = harness();
    withCopies.saved.set('tours', tours);
    withCopies.saved.set('cities', cities);
    // One count is saved as the text '5' and is expected back as the number 5.
    withCopies.saved.set('tour_stops', { 'spb-nevsky': 6, 'kzn-kremlin': '5' });
    // Only the cities read fails while tours still answers, yet the screen goes offline: one
    // failed read is enough to use the saved copies.
    withCopies.deps = { ...withCopies.deps, rows: { ...withCopies.deps.rows, cities: async () => Promise.reject(new Error('offline')) } };
    const o = await started(withCopies);
    expect(o.getSnapshot().offline).toBe(true);
    expect(ids(o._filtered)).toEqual(['spb-nevsky', 'kzn-kremlin']);
    expect(o.getSnapshot().stopCounts.get('kzn-kremlin')).toBe(5);
  });

  it('lets an overtaken load change nothing', async () => {
    const h = harness();
    const first = deferred<JsonMap[]>();
    let n = 0;
    h.deps = {
      ...h.deps,
      rows: {
        ...h.deps.rows,
        // The first call, made by start, stays open; the second answers at once with Kazan's tour
        // alone. The two loads thus give different lists, and the test can see which one won.
        tours: () => (++n === 1 ? first.promise : Promise.resolve([tours[1]!])),
      },
    };
    const s = await started(h);
    await s._load();
    expect(ids(s._filtered)).toEqual(['kzn-kremlin']);
    // Emptied after the second load has written its copies, so anything found later can only come
    // from the overtaken first load.
    h.cached.clear();
    first.resolve(tours);
    await flush();
    expect(ids(s._filtered)).toEqual(['kzn-kremlin']);
    expect(h.cached.size).toBe(0);
    expect(s.getSnapshot().loading).toBe(false);
  });

  it('drops answers after dispose and leaves no listener behind', async () => {
    const h = harness();
    const story = deferred<DayStory | null>();
    h.deps = { ...h.deps, dayStory: () => story.promise };
    const s = new ExcursionsScreenState(h.deps);
    const unsubscribe = s.subscribe(() => undefined);
    s.start();
    unsubscribe();
    s.dispose();
    // Answers after dispose with a valid story, so the null below shows that the answer was
    // dropped, not that the story was unusable.
    story.resolve(DayStory.from({ tour_id: 't', hook: 'h' }));
    await flush();
    expect(s.getSnapshot().dayStory).toBeNull();
    expect(s.getSnapshot().tours).toEqual([]);
    expect(s.hasListeners).toBe(false);
  });
});

describe('ExcursionsScreenState filters', () => {
  it('never shows a story tour as a card, even when the search matches it, and searches the Russian texts', async () => {
    const h = harness({}, 'en');
    // Moves the original title to title_ru and puts an "EN" title in its place, so a match on
    // Russian text cannot come from the displayed title.
    h.deps = {
      ...h.deps,
      i18n: { ...h.deps.i18n, localizeTours: async (rows) => rows.map((r) => ({ ...r, title_ru: r.title, title: `EN ${String(r.title)}` })) },
    };
    const s = await started(h);
    s.setSearch('легенды');
    expect(s._filtered).toEqual([]);
    // The spaces and capitals check that the query is trimmed and compared without regard to case.
    s.setSearch('  НЕВСКИЙ ');
    expect(ids(s._filtered)).toEqual(['spb-nevsky']);
    s.setSearch('крепость');
    expect(ids(s._filtered)).toEqual(['kzn-kremlin']);
  });

  it('hides the strip and the ribbon while a search text is set', async () => {
    const s = await started(harness());
    expect(s._stories).not.toBeNull();
    s.setSearch('x');
    expect(s._stories).toBeNull();
    s.setSearch('');
    expect(s._stories).not.toBeNull();
  });

  it('keeps a filter when the picker closes without a choice, and takes a picked one', async () => {
    const h = harness();
    const s = await started(h);
    h.pickAnswer.value = 'short';
    await s._pickDuration();
    // The tour of 60 minutes stays and the one of 90 goes, so the limit includes 60 itself.
    expect(ids(s._filtered)).toEqual(['kzn-kremlin']);
    h.pickAnswer.value = undefined;
    await s._pickDuration();
    expect(s.getSnapshot().lengthFilter).toBe('short');
    h.pickAnswer.value = 'spb';
    await s._pickCity();
    // The filters combine: Saint Petersburg's only ordinary tour lasts 90 minutes, and "short" is
    // still set, so nothing is left.
    expect(s._filtered).toEqual([]);
    s.reset();
    expect([s.getSnapshot().cityId, s.getSnapshot().lengthFilter]).toEqual([null, 'any']);
  });

  it('lets a tour without a length pass "up to 1 h", and never shows a row without an id', async () => {
    const h = harness();
    // Blank, missing and null ids all count as no id. Only 'a' has one, and it passes the length
    // filter without a duration.
    h.deps = { ...h.deps, rows: { ...h.deps.rows, tours: async () => [{ id: 'a', title: 'A' }, { id: '  ', title: 'B' }, { title: 'C' }, { id: null, title: 'D' }] } };
    const s = await started(h);
    h.pickAnswer.value = 'short';
    await s._pickDuration();
    expect(ids(s._filtered)).toEqual(['a']);
  });
});

describe('ExcursionsScreenState stories and events', () => {
  it('leaves out untranslated story titles in English, but not in Russian', async () => {
    // Gives an English title to one story only. For the other, title equals title_ru, which is how
    // an untranslated row is recognised.
    const translate = async (rows: readonly JsonMap[]) => rows.map((r) => ({ ...r, title_ru: r.title, title: r.id === 'spb-vanished' ? 'Vanished' : r.title }));
    const en = harness({}, 'en');
    en.deps = { ...en.deps, i18n: { ...en.deps.i18n, localizeTours: translate } };
    expect(ids((await started(en))._stories!.stories)).toEqual(['spb-vanished']);
    const ru = harness({}, 'ru');
    expect(ids((await started(ru))._stories!.stories)).toEqual(['msk-legends', 'spb-vanished']);
  });

  it('takes at most 10 stories without a city and 20 of the chosen city, sorted stably by kind', async () => {
    // Every third row is 'persona' and the rest are 'dark'; odd rows belong to 'spb', which makes
    // 15 stories for that city.
    const many: JsonMap[] = Array.from({ length: 30 }, (_, i) => ({ id: `s${i}`, title: `S${i}`, city_id: i % 2 ? 'spb' : 'kzn', kind: i % 3 === 0 ? 'persona' : 'dark' }));
    const h = harness();
    h.deps = { ...h.deps, rows: { ...h.deps.rows, tours: async () => [...many, tours[0]!] } };
    const s = await started(h);
    const all = s._stories!.stories;
    expect(all).toHaveLength(10);
    // The list is cut to ten before it is sorted. s0 to s9 are taken, then the six dark ones come
    // first and the four personas follow, each group in its original order. Sorting first would
    // have filled all ten places with dark stories, as there are 20 of them.
    expect(ids(all)).toEqual(['s1', 's2', 's4', 's5', 's7', 's8', 's0', 's3', 's6', 's9']);
    h.pickAnswer.value = 'spb';
    await s._pickCity();
    const block = s._stories!;
    // All 15 fit under the city's limit of 20, which also shows that the limit of ten no longer
    // applies.
    expect(block.stories).toHaveLength(15);
    expect(block.stories.every((r) => r.city_id === 'spb')).toBe(true);
    expect(ids(block.roadTours)).toEqual(['spb-nevsky']);
    expect(block.cityName).toBe('Санкт-Петербург');
    expect(block.showStrip).toBe(true);
  });

  it('shows only the last city\'s events after two quick choices', async () => {
    const h = harness();
    const answers = new Map<string, ReturnType<typeof deferred<readonly CityEvent[]>>>();
    h.deps = {
      ...h.deps,
      events: (city) => {
        const d = deferred<readonly CityEvent[]>();
        answers.set(city, d);
        return d.promise;
      },
    };
    const s = await started(h);
    h.pickAnswer.value = 'spb';
    // Returns although the events answer is still pending, so picking a city must not wait for its
    // events; otherwise this test would hang here.
    await s._pickCity();
    h.pickAnswer.value = 'kzn';
    await s._pickCity();
    const kazan = [CityEvent.from({ title: 'Ярмарка', starts: '2026-05-03', ends: '2026-05-05' })!];
    answers.get('Казань')!.resolve(kazan);
    await flush();
    // The answer for the first city arrives last and must not replace the events of the city
    // chosen after it.
    answers.get('Санкт-Петербург')!.resolve([CityEvent.from({ title: 'Мост', starts: '2026-05-03', ends: '2026-05-05' })!]);
    await flush();
    expect(s.getSnapshot().events.map((e) => e.title)).toEqual(['Ярмарка']);
  });
});

describe('ExcursionsScreenState opening', () => {
  it.each([
    [{ id: 'spb-nevsky', title: 'Невский', cover_image: 'http://x/c.jpg', duration_minutes: 90, voice_tier: 'live' }, { tourId: 'spb-nevsky', title: 'Невский', coverImage: 'http://x/c.jpg', durationMinutes: 90, voiceTier: 'live' }],
    [{ id: 7, title: 'Семь', duration_minutes: '45' }, { tourId: '7', title: 'Семь', coverImage: null, durationMinutes: 45, voiceTier: null }],
    [{ id: 'x', duration_minutes: 'долго' }, { tourId: 'x', title: '', coverImage: null, durationMinutes: 60, voiceTier: null }],
    [{ id: 'y' }, { tourId: 'y', title: '', coverImage: null, durationMinutes: 60, voiceTier: null }],
  ])('a card %j opens the player with %j', async (row, args) => {
    const h = harness();
    const s = await started(h);
    s._open(row);
    // A numeric id 7 becomes '7' and a length '45' becomes 45, while an unreadable or missing
    // length falls back to 60. Cards open as ordinary tours from the first stop.
    expect(h.opened).toEqual([{ ...args, isStory: false, startIndex: 0 }]);
  });

  it('opens nothing for a row without an id', async () => {
    const h = harness();
    const s = await started(h);
    s._open({ title: 'Без id' });
    s._open({ id: ' ', title: 'Пробел' });
    expect(h.opened).toEqual([]);
  });
});
