/*
 * Checks how StoryOfDayService builds its list of stories, picks one for a date and schedules a
 * week of evening notices. Its data source, device store, notifications, language and clock are
 * passed in through `configure`, which returns a record of what the service scheduled, cancelled
 * and saved. The service is static, so it is reset around each test. The expected hooks and notice
 * titles all follow from the two row tables at the top, so a changed row there shifts which story
 * falls on which day.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Log } from '../core/log';
import type { JsonMap } from '../models/landmark';
import type { Notice } from '../platform/notifications';
import { kDeferredSteps } from './deferred_steps';
import { kStoryChannel, StoryOfDayService, type StoryRows } from './story_of_day_service';

// The dates here are built and read in local time, so one zone is fixed for the whole run.
process.env.TZ = 'Europe/Moscow';

/**
 * The second tour names a city that `cityNames` below does not list, which is how its stories come
 * to have an empty city.
 */
const storyTours: JsonMap[] = [
  { id: 'msk-legends', title: 'Легенды', kind: 'legends', cover_image: null, city_id: 'msk' },
  { id: 'lost', title: 'Без города', kind: 'vanished', cover_image: 'http://x/c.jpg', city_id: 'nowhere' },
];
// Seven stories, in the backend's order (tour id and stop number, both descending).
const hookStops: JsonMap[] = [
  ...[4, 3, 2, 1].map((n) => ({ tour_id: 'msk-legends', order_index: n, name: `Место ${n}`, hook: `Вопрос ${n}?` })),
  { tour_id: 'msk-legends', order_index: 9, name: 'Пусто', hook: '   ' },
  { tour_id: 'other', order_index: 1, name: 'Чужая', hook: 'Чья?' },
  ...[3, 2, 1].map((n) => ({ tour_id: 'lost', order_index: n, name: `Утрата ${n}`, hook: `Куда ${n}?` })),
];

/**
 * `over` is spread last, so a replaced `storyTours` bypasses the `calls` counter; a test that
 * replaces it has to count for itself.
 */
function rows(over: Partial<StoryRows> = {}): StoryRows & { calls: number } {
  const r = {
    calls: 0,
    storyTours: async () => {
      r.calls++;
      return storyTours;
    },
    cityNames: async () => [{ id: 'msk', name: 'Москва' }],
    hookStops: async () => hookStops,
    ...over,
  };
  return r;
}

/**
 * What the service did, in the order it did it. `saved` doubles as the device store, so a test can
 * also fill it beforehand.
 */
interface Fakes {
  scheduled: { notice: Notice; at: Date }[];
  cancelled: number[];
  saved: Map<string, unknown>;
}

function configure(opts: { lang?: string; enabled?: boolean; now?: Date; rows?: StoryRows; failScheduleAt?: number } = {}): Fakes {
  const f: Fakes = { scheduled: [], cancelled: [], saved: new Map() };
  StoryOfDayService.configure({
    rows: opts.rows ?? rows(),
    offline: {
      cacheJson: async (key, value) => {
        // The round trip through JSON stores a detached plain copy, as a real file would, so later
        // changes to the list cannot reach it.
        f.saved.set(key, JSON.parse(JSON.stringify(value)));
      },
      readJson: async (key) => f.saved.get(key) ?? null,
    },
    notifications: {
      scheduleAt: async (notice, at) => {
        // Counted from 1: with 4, three notices are recorded and the next call throws. A refused
        // call is not recorded, so the count stays at three and any further call is refused as
        // well.
        if (f.scheduled.length + 1 === opts.failScheduleAt) throw new Error('refused');
        f.scheduled.push({ notice, at });
      },
      cancel: async (id) => {
        f.cancelled.push(id);
        // This id is noted and then fails in every test, so the tests that expect all seven ids
        // also show that one failing cancel does not stop the rest.
        if (id === 71002) throw new Error('nothing there');
      },
      enabled: async () => opts.enabled ?? true,
    },
    lang: () => opts.lang ?? 'ru',
    now: () => opts.now ?? new Date(2026, 0, 2, 10, 0),
  });
  return f;
}

// The log is cleared as well, so that `Log.has` cannot find a line written by an earlier test.
beforeEach(() => {
  StoryOfDayService.resetForTests();
  Log.resetForTests();
});
afterEach(() => StoryOfDayService.resetForTests());

describe('StoryOfDayService list', () => {
  // Of the nine stops, the blank hook and the stop of a tour outside the story tours drop out,
  // which leaves seven. `pointIndex` counts from 0 while `order_index` counts from 1, so stop 4
  // has index 3.
  it('builds the stories in the backend order, skipping blank hooks and unknown tours, and keeps a copy', async () => {
    const f = configure();
    const list = await StoryOfDayService._list();
    expect(list.map((s) => s.hook)).toEqual(['Вопрос 4?', 'Вопрос 3?', 'Вопрос 2?', 'Вопрос 1?', 'Куда 3?', 'Куда 2?', 'Куда 1?']);
    expect(list[0]).toMatchObject({ tourId: 'msk-legends', city: 'Москва', pointIndex: 3, pointName: 'Место 4' });
    expect(list[4]?.city).toBe('');
    expect(f.saved.get('day_stories')).toHaveLength(7);
  });

  it('serves the saved copy for the run when the backend fails, and asks again when there is none', async () => {
    const failing = rows({ storyTours: async () => Promise.reject(new Error('offline')) });
    const f = configure({ rows: failing });
    // Saved stories use snake_case keys, and an entry without a city or names is still accepted.
    f.saved.set('day_stories', [{ tour_id: 'a', hook: 'Сохранённая?', point_index: 2 }]);
    expect((await StoryOfDayService._list()).map((s) => s.hook)).toEqual(['Сохранённая?']);
    expect(Log.has('История дня: сеть недоступна, беру кэш: ')).toBe(true);

    StoryOfDayService.resetForTests();
    const counting = rows({ storyTours: async () => Promise.reject(new Error('offline')) });
    let calls = 0;
    const wrapped: StoryRows = { ...counting, storyTours: async () => (calls++, counting.storyTours()) };
    // This second `configure` starts with an empty store, so there is no copy to fall back on. The
    // empty result is not remembered, and each of the two calls asks the backend again.
    configure({ rows: wrapped });
    expect(await StoryOfDayService._list()).toEqual([]);
    expect(await StoryOfDayService._list()).toEqual([]);
    expect(calls).toBe(2);
  });

  // The choice moves one place down the list per day and wraps after seven: 31 December is at
  // index 6, 2 January at 1 and 8 January back at 0. The step before 1 January has to wrap to the
  // end of the list, not to a negative index.
  it.each([
    [new Date(2026, 0, 2, 9), 'Вопрос 3?'],
    [new Date(2026, 0, 8, 21), 'Вопрос 4?'],
    [new Date(2025, 11, 31, 9), 'Куда 1?'],
  ])('forDay %s gives %s', async (date, hook) => {
    configure();
    expect((await StoryOfDayService.forDay(date))?.hook).toBe(hook);
  });

  it.each(['en', 'zh'])('forDay is null in %s', async (lang) => {
    configure({ lang });
    expect(await StoryOfDayService.forDay()).toBeNull();
  });
});

describe('StoryOfDayService notices', () => {
  // Each evening has a fixed id, 71000 plus its distance in days from today, so a later start can
  // withdraw the notices without having stored their ids.
  it('schedules 18:00 of today and the next six days with that evening\'s story', async () => {
    const f = configure({ now: new Date(2026, 0, 2, 10, 0) });
    await StoryOfDayService.onAppStart();
    expect(f.scheduled.map((s) => s.notice.id)).toEqual([71000, 71001, 71002, 71003, 71004, 71005, 71006]);
    expect(f.scheduled.map((s) => s.at.getDate())).toEqual([2, 3, 4, 5, 6, 7, 8]);
    expect(f.scheduled.every((s) => s.at.getHours() === 18 && s.at.getMinutes() === 0)).toBe(true);
    const first = f.scheduled[0]!.notice;
    const expected = await StoryOfDayService.forDay(new Date(2026, 0, 2, 18));
    // On 2 January the story is 'Вопрос 3?', stop 3 with index 2, so the payload reads
    // 'story:msk-legends:2'.
    expect(first).toEqual({ id: 71000, title: 'История дня · Москва', body: expected?.hook, channel: kStoryChannel, payload: `story:msk-legends:${expected?.pointIndex}` });
    // The fifth evening, 6 January, falls on 'Куда 2?', whose tour has no known city, so the title
    // carries no city part.
    expect(f.scheduled[4]!.notice.title).toBe('История дня');
    expect(kStoryChannel).toEqual({ id: 'story_channel', name: 'История дня', description: 'Одна история о месте в городе каждый вечер', importance: 'default' });
  });

  // Today's notice needs some lead time: 61 seconds before 18:00 it is still scheduled, 30 seconds
  // before it is left out and six evenings remain.
  it.each([
    [new Date(2026, 0, 2, 17, 58, 59), 7],
    [new Date(2026, 0, 2, 17, 59, 30), 6],
  ])('started at %s schedules %d evenings', async (now, count) => {
    const f = configure({ now });
    await StoryOfDayService.onAppStart();
    expect(f.scheduled).toHaveLength(count);
    // All seven ids are withdrawn, today's too when it is not scheduled again.
    expect(f.cancelled.slice(0, 7)).toEqual([71000, 71001, 71002, 71003, 71004, 71005, 71006]);
  });

  // The failure is logged and does not reach the caller, so `onAppStart` still resolves, and the
  // evenings already scheduled are not taken back.
  it('keeps the first three when the fourth fails, schedules no later day and logs it', async () => {
    const f = configure({ failScheduleAt: 4 });
    await StoryOfDayService.onAppStart();
    expect(f.scheduled.map((s) => s.notice.id)).toEqual([71000, 71001, 71002]);
    expect(Log.has('История дня: уведомления не запланировались: ')).toBe(true);
  });

  // Notices from an earlier start may still be pending when the language changes or notices are
  // turned off, so withdrawing must happen even if nothing new follows.
  it.each([
    ['English', { lang: 'en' }],
    ['notices off', { enabled: false }],
    ['no stories', { rows: rows({ storyTours: async () => [] }) }],
  ])('withdraws the notices and schedules nothing with %s', async (_label, opts) => {
    const f = configure(opts);
    await StoryOfDayService.onAppStart();
    expect(f.cancelled).toEqual([71000, 71001, 71002, 71003, 71004, 71005, 71006]);
    expect(f.scheduled).toEqual([]);
  });

  it('runs as the daystory step right after newyear', () => {
    const names = kDeferredSteps.map((s) => s.name);
    // If 'daystory' were missing, its index of -1 could not equal the other index plus one, so
    // this also proves that the step exists.
    expect(names.indexOf('daystory')).toBe(names.indexOf('newyear') + 1);
  });
});

