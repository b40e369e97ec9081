/*
 * Checks route generation with real scoring, ordering and text code, replacing the place
 * repository and the HTTP transport with fakes. Before each test the setup installs a repository
 * factory that logs each fetch and serves the lists given to `answer`, and an HTTP fake whose
 * default reply is a 500, so names come from the built-in texts unless a test sets a handler. A
 * test therefore sets `answers`, `failure` or `http.handler` first, then calls `generate` or one
 * of its steps, and reads the result together with the recorded calls. The static configuration is
 * shared by the whole module, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLandmark, offsetPoint } from '../../tests/helpers/landmarks';
import { makeStop } from '../../tests/helpers/routes';
import { AppConstants } from '../core/constants';
import type { Landmark } from '../models/landmark';
import type { TransportType } from '../models/route_enhanced';
import type { LandmarkFetchError } from '../repositories/landmark_repository';
import { FakeHttp } from '../platform/http/fake';
import {
  type Cand,
  NoPlacesNearbyException,
  PlacesUnavailableException,
  RouteGeneratorService as Gen,
  type RouteGenRequest,
  wishWords,
} from './route_generator_service';
import { YandexGateway } from './yandex_gateway';

const START = { latitude: 59.9343, longitude: 30.3351 };
const MIN = 60_000;

/** A place with no tags, no photo and no popularity, `metres` from the start at a bearing. */
function place(id: string, metres: number, bearing = 90, overrides: Record<string, unknown> = {}): Landmark {
  // The overrides are spread last, so they can replace any field, coordinates included. The empty
  // description matches no interest keyword, which leaves a test in control of the score.
  return makeLandmark({ id, name: `Место ${id}`, description: '', ...offsetPoint(START.latitude, START.longitude, metres, bearing), ...overrides });
}

function request(overrides: Partial<RouteGenRequest> = {}): RouteGenRequest {
  // The defaults fit a one-hour open walk with no wish and no interests; the base score of a plain
  // place is then 1 plus 0.5 for having no interests.
  return { ...START, duration: 60 * MIN, transport: 'walking', circular: false, interests: new Set(), wish: '', maxStops: 9, ...overrides };
}

/**
 * One recorded repository call. `repo` numbers the repository instance that served it, so two
 * fetches from one instance can be told from fetches by two instances.
 */
interface Fetch {
  readonly repo: number;
  readonly max: number;
  readonly radius: number;
}

let fetches: Fetch[];
let answers: Landmark[][];
let failure: LandmarkFetchError | null;
let http: FakeHttp;

/**
 * Sets the reply to each fetch in turn. The last list repeats for later fetches, so one list also
 * serves a test that triggers the wider second fetch.
 */
function answer(...lists: Landmark[][]): void {
  answers = lists;
}

beforeEach(() => {
  fetches = [];
  answers = [[]];
  failure = null;
  let repos = 0;
  Gen.configure({
    newRepository: () => {
      const repo = ++repos;
      return {
        getNearbyResult: async (max: number, radius: number) => {
          // The call is recorded before the lookup, so `fetches.length - 1` is already the index
          // of this fetch.
          fetches.push({ repo, max, radius });
          const landmarks = answers[Math.min(fetches.length - 1, answers.length - 1)] ?? [];
          // A failure can come together with places, as when a cache answers for an unreachable
          // backend; `generate` has to weigh the two.
          return { landmarks, source: failure === null ? ('network' as const) : ('cache' as const), failure };
        },
      };
    },
  });
  http = new FakeHttp(() => new Response('{}', { status: 500 }));
  YandexGateway.configure({ fetch: http.fetch });
  // An address must be configured, because `nameWithAi` returns null before sending anything when
  // there is none. The request itself goes to the fake transport.
  AppConstants.configure({ supabaseUrl: 'http://127.0.0.1:9' });
});
afterEach(() => {
  Gen.resetForTests();
  YandexGateway.resetForTests();
  AppConstants.resetForTests();
  // The time-out test switches to fake timers; left in place, they would stall later tests that
  // wait on real time.
  vi.useRealTimers();
});

/**
 * Places due east of the start at equal steps: `line(3, 500)` gives 500, 1000 and 1500 m. Being in
 * one line, their path length is simply the distance to the farthest.
 */
function line(n: number, step = 1000, from = 1): Landmark[] {
  return Array.from({ length: n }, (_, i) => place(`p${i}`, (from + i) * step));
}

describe('search radius and the second fetch', () => {
  // The radius is half the distance covered in the budget, times 0.9, held between 1200 and 15,000
  // m. Walking 30 min gives 1012.5, raised to 1200; driving 60 min gives 10,800, and its doubled
  // retry of 21,600 is cut to 20,000. Four places are enough to skip the retry, and so is a first
  // radius of 12,000 m or more, as in the 15,000 rows.
  it.each([
    ['walking', 30, 10, [1200]],
    ['walking', 30, 3, [1200, 2400]],
    ['walking', 60, 3, [2025, 4050]],
    ['walking', 120, 3, [4050, 8100]],
    ['walking', 120, 4, [4050]],
    ['walking', 480, 3, [15000]],
    ['driving', 30, 3, [5400, 10800]],
    ['driving', 60, 3, [10800, 20000]],
    ['driving', 120, 3, [15000]],
  ] as const)('a %s of %i min with %i places fetches within %j', async (transport, minutes, n, radii) => {
    // The second answer is again under four places, which shows that there is no third fetch; it
    // still holds enough places for a route.
    answer(line(n), line(3, 500));
    await Gen.generate(request({ transport, duration: minutes * MIN }));
    expect(fetches.map((f) => f.radius)).toEqual(radii);
    expect(fetches.every((f) => f.max === 400)).toBe(true);
    // The wider fetch asks a fresh repository, so its throttle cannot answer from the cache.
    expect(new Set(fetches.map((f) => f.repo)).size).toBe(fetches.length);
  });

  it('uses only the second answer', async () => {
    // Three places are one short of the retry limit, so a second fetch follows. Its list replaces
    // the first: merged lists would bring the nearer a, b and c into the route.
    answer([place('a', 300), place('b', 600), place('c', 900)], [place('x', 1000), place('y', 1500)]);
    const result = await Gen.generate(request({ duration: 120 * MIN }));
    expect(result.places.map((p) => p.id).sort()).toEqual(['gen_x', 'gen_y']);
  });

  it('counts only whole minutes of the budget', async () => {
    answer(line(5));
    // Five places prevent a retry. Counting the 59,999 ms as part of the budget would give a
    // radius of 2058 instead of 2025.
    await Gen.generate(request({ duration: 60 * MIN + 59_999 }));
    expect(fetches[0]!.radius).toBe(2025);
  });
});

describe('visible places', () => {
  const future = new Date(Date.now() + 86_400_000).toISOString();

  it('drops hidden places: two visible among many hidden make the route', async () => {
    // The hidden places lie nearer than the visible ones, so they would win the greedy choice if
    // they were not filtered out. They do count towards the retry limit, which is tested on the
    // unfiltered list.
    const hidden = Array.from({ length: 20 }, (_, i) => place(`h${i}`, 100 + i, 90, { hidden_until: future }));
    answer([...hidden, place('a', 500), place('b', 800)]);
    const result = await Gen.generate(request());
    expect(result.places.map((p) => p.id).sort()).toEqual(['gen_a', 'gen_b']);
  });

  it('fails with the Russian text when one visible place is left', async () => {
    answer([place('h', 100, 90, { hidden_until: future }), place('a', 500)]);
    // The promise is kept in a variable so that both assertions look at the same rejection and the
    // generation runs once.
    const run = Gen.generate(request());
    await expect(run).rejects.toBeInstanceOf(NoPlacesNearbyException);
    await expect(run).rejects.toThrow('Рядом с вами нашлось слишком мало мест. Попробуйте увеличить время или выберите другой транспорт.');
  });

  // Only `offline` keeps its own reason; a time-out is reported as `server`, like any other
  // failure of the backend.
  it.each([
    ['offline', 'offline'],
    ['timeout', 'server'],
    ['server', 'server'],
  ] as const)('with the backend unreachable (%s) and too few cached places, says so, not "too few places"', async (why, reason) => {
    failure = why;
    answer([place('a', 500)]);
    const run = Gen.generate(request());
    await expect(run).rejects.toBeInstanceOf(PlacesUnavailableException);
    await expect(run).rejects.toMatchObject({ reason });
  });

  it('with the backend unreachable and enough cached places, generates from them', async () => {
    // The failure matters only when fewer than two visible places are left, so two cached places
    // are enough for a route.
    failure = 'offline';
    answer([place('a', 500), place('b', 800)]);
    expect((await Gen.generate(request())).places).toHaveLength(2);
  });

  it('keeps a place whose hidden time has passed', async () => {
    answer([place('a', 500, 90, { hidden_until: '2020-01-01T00:00:00Z' }), place('b', 800)]);
    expect((await Gen.generate(request())).places).toHaveLength(2);
  });
});

describe('scores', () => {
  // Calls `candidates` directly, so no fetch, choice or ordering takes part and the expected
  // numbers are the plain score.
  function score(overrides: Record<string, unknown>, interests: string[] = [], wish = ''): Cand {
    return Gen.candidates([place('s', 100, 90, overrides)], request({ interests: new Set(interests), wish }))[0]!;
  }

  // The score starts at 1, plus 2 for each matched interest, and 0.5 when no interests are given.
  // Popularity is capped at 100 and adds up to 1, so 250 gives 1 + 0.5 + 1 = 2.5 and 40 gives 1.9.
  // With `hiddenGems`, a ruin without a photo gets 2 + 1 + 1 = 4; with one it loses that last 1
  // and gains 0.6 for the photo, giving 3.6. An interest that matches nothing still removes the
  // 0.5, hence 1 for food.
  it.each([
    ['no interests and no wish', {}, [], 1.5],
    ['popularity 250', { popularity: 250 }, [], 2.5],
    ['popularity 40', { popularity: 40 }, [], 1.9],
    ['a photo URL', { photo_url: 'https://x/p.jpg' }, [], 2.1],
    ['an empty photo URL', { photo_url: '' }, [], 2.1],
    ['a photo list', { photos: ['https://x/p.jpg'] }, [], 2.1],
    ['featured', { is_featured: true }, [], 2.7],
    ['hiddenGems without a photo', { description: 'historic: ruins' }, ['hiddenGems'], 4],
    ['hiddenGems with a photo', { description: 'historic: ruins', photos: ['p'] }, ['hiddenGems'], 3.6],
    ['two matched interests', { description: 'tourism: museum, memorial' }, ['art', 'history', 'nature'], 5],
    ['food, which never matches', { description: 'amenity: restaurant food' }, ['food'], 1],
  ])('%s scores %f', (_, overrides, interests, expected) => {
    expect(score(overrides, interests).score).toBeCloseTo(expected, 10);
  });

  it('gives the wish word and +6 to a matching name, once', () => {
    expect(wishWords('Хочу увидеть соборы, пожалуйста!')).toEqual(['соборы']);
    // The name holds "собор", not "соборы". A wish word longer than five letters also matches by
    // its first five, which is how the plural finds the singular.
    const c = score({ name: 'Казанский собор' }, [], 'Хочу увидеть соборы, пожалуйста!');
    expect(c.matchesWish).toBe(true);
    expect(c.score).toBeCloseTo(7.5, 10);
    // Both wish words match this name, yet the bonus is a flat 6 on top of 1.5, not 6 for each
    // word.
    expect(score({ name: 'Собор и соборы' }, [], 'соборы собор').score).toBeCloseTo(7.5, 10);
  });

  // Words shorter than four letters ("на", "дом") and stop words are dropped. The place name below
  // contains several of the dropped words, so a word that slipped through would show up as a
  // match.
  it.each(['хочу на дом, очень', 'что? куда? место!', ''])('finds no wish words in %j', (wish) => {
    expect(wishWords(wish)).toEqual([]);
    expect(score({ name: 'Дом что куда место' }, [], wish).matchesWish).toBe(false);
  });

  it('marks the stop of the wished place', async () => {
    answer([place('k', 400, 90, { name: 'Казанский собор' }), place('b', 300, 270)]);
    const result = await Gen.generate(request({ wish: 'хочу увидеть соборы пожалуйста' }));
    const stop = result.places.find((p) => p.id === 'gen_k')!;
    expect(stop.description).toBe('Достопримечательность · по вашему пожеланию');
    expect(result.places.find((p) => p.id === 'gen_b')!.description).toBe('Достопримечательность');
  });

  it('keeps the distance from the start', () => {
    // Zero digits means within half a metre, which leaves room for small differences between
    // placing a point and measuring back to it.
    expect(score({}).distance).toBeCloseTo(100, 0);
  });
});

describe('choice and estimates', () => {
  it('gives the two nearest places, over budget, when no stop fits', async () => {
    // Even the nearest place breaks the budget: 9 km × 1.25 at 24 km/h is about 28 min, plus 9 min
    // at the stop, against 30. The greedy choice is then empty and the two nearest are taken
    // without a budget test.
    answer([place('far', 12_000), place('near', 9_000), place('mid', 10_000, 0), place('x', 11_000, 180)]);
    const result = await Gen.generate(request({ transport: 'driving', duration: 30 * MIN }));
    expect(result.places.map((p) => p.id)).toEqual(['gen_near', 'gen_mid']);
    expect(result.duration).toBeGreaterThan(30 * MIN);
  });

  it('counts the way back in the budget and the estimate when circular', async () => {
    // Both routes come to 5 km by different sums. Open: four stops reach 4 km, × 1.25 = 5 km, 66.7
    // min of walking + 4 × 12 = 115 min; a fifth stop would need 143. Circular: two stops and the
    // way back are also 4 km, 66.7 + 24 = 91 min; a third would need 136.
    answer(line(6));
    const open = await Gen.generate(request({ duration: 120 * MIN }));
    const loop = await Gen.generate(request({ duration: 120 * MIN, circular: true }));
    expect(open.places).toHaveLength(4);
    expect(loop.places).toHaveLength(2);
    expect(open.distanceKm).toBeCloseTo(5, 1);
    expect(loop.distanceKm).toBeCloseTo(5, 1);
    expect(open.duration).toBe(115 * MIN);
    expect(loop.duration).toBe(91 * MIN);
  });

  it('stops at maxStops', async () => {
    // All ten places lie within 500 m and would fit 480 minutes, so the stop limit is what ends
    // the choice.
    answer(line(10, 50));
    expect((await Gen.generate(request({ maxStops: 3, duration: 480 * MIN }))).places).toHaveLength(3);
  });

  it('writes the estimate with one decimal and whole minutes', async () => {
    answer([place('a', 1234), place('b', 2345)]);
    const result = await Gen.generate(request({ duration: 480 * MIN }));
    // The expected length goes straight to the second stop, which works because both stops lie on
    // the same bearing and the first adds practically nothing to the path.
    expect(result.distanceKm).toBe(Number(((Gen.dist(START.latitude, START.longitude, result.places[1]!.lat, result.places[1]!.lng) * 1.25) / 1000).toFixed(1)));
    expect(result.duration % MIN).toBe(0);
  });

  it('builds stops with ids, order, kind texts and photos', async () => {
    // Steps of 100 m on one bearing fix the order whatever the scores. The cases cover a usable
    // photo address, an empty one that gives way to the photo list, an empty one with no list, and
    // no photo at all; the last two must give null, not "".
    answer([
      place('m', 100, 0, { description: 'tourism: museum', photo_url: 'https://x/m.jpg' }),
      place('r', 200, 0, { description: 'historic: ruins', photo_url: '', photos: ['https://x/r.jpg'] }),
      place('e', 300, 0, { photo_url: '' }),
      place('n', 400, 0),
    ]);
    const result = await Gen.generate(request({ duration: 480 * MIN }));
    expect(result.places.map((p) => [p.id, p.order, p.description, p.photoUrl])).toEqual([
      ['gen_m', 1, 'Музей', 'https://x/m.jpg'],
      ['gen_r', 2, 'Руины', 'https://x/r.jpg'],
      ['gen_e', 3, 'Достопримечательность', null],
      ['gen_n', 4, 'Достопримечательность', null],
    ]);
    expect(result.places[0]).toMatchObject({ name: 'Место m' });
    expect(result.city).toBe('Санкт-Петербург');
  });
});

describe('orderStops', () => {
  function cand(id: string, metres: number, bearing: number): Cand {
    // `orderStops` works from the landmark's coordinates alone, so the score and the stored
    // distance are placeholders here.
    return { landmark: place(id, metres, bearing), score: 1, distance: metres, matchesWish: false };
  }
  const ids = (list: readonly Cand[]) => list.map((c) => c.landmark.id).join(',');

  it('orders three stops by nearest neighbour only', () => {
    // Nearest neighbour goes a → c → b (2.5 km); b → a → c (2 km) would be shorter.
    const stops = [cand('c', 1000, 270), cand('b', 500, 90), cand('a', 400, 270)];
    // Within `orderStops` only the 2-opt part measures whole paths with `total`, so an unused spy
    // proves that three stops skip it.
    const total = vi.spyOn(Gen, 'total');
    expect(ids(Gen.orderStops(stops, false, START.latitude, START.longitude))).toBe('a,c,b');
    expect(total).not.toHaveBeenCalled();
    total.mockRestore();
  });

  it.each([
    [0.5, 'a,b,c,d'],
    [1, 'a,b,c,d'],
    [1.5, 'b,a,c,d'],
  ])('takes an exchange that saves %f m only when it saves more than 1 m', (gain, order) => {
    const stops = [cand('a', 100, 90), cand('b', 200, 90), cand('c', 300, 90), cand('d', 400, 90)];
    // The faked lengths make one exchange, swapping the first two stops, shorter by exactly
    // `gain`. The test in `orderStops` is strict: with a gain of 1, 999 + 1 < 1000 is false and
    // the order stays; with 1.5, 998.5 + 1 is below 1000 and the exchange is taken.
    const total = vi.spyOn(Gen, 'total').mockImplementation((list) => (ids(list) === 'b,a,c,d' ? 1000 - gain : 1000));
    expect(ids(Gen.orderStops(stops, false, START.latitude, START.longitude))).toBe(order);
    total.mockRestore();
  });

  it('never lengthens the path and returns a permutation (random stops)', () => {
    let seed = 7;
    // A seeded generator, so each run of the suite sees the same stops. The product stays below 2
    // ** 53 and is therefore exact, `>>> 0` keeps the low 32 bits, and the division gives a number
    // from 0 up to but not including 1.
    const rand = () => ((seed = (seed * 1_664_525 + 1_013_904_223) >>> 0) / 2 ** 32);
    for (let run = 0; run < 60; run++) {
      // Sizes run from 4, the smallest list that 2-opt handles, to 12; open and circular routes
      // alternate.
      const n = 4 + (run % 9);
      const stops = Array.from({ length: n }, (_, i) => cand(`s${i}`, 100 + rand() * 5000, rand() * 360));
      const circular = run % 2 === 1;
      const nn = Gen.orderStops(stops.slice(0, 3), circular, START.latitude, START.longitude);
      expect(nn).toHaveLength(3);
      const ordered = Gen.orderStops(stops, circular, START.latitude, START.longitude);
      expect(ordered.map((c) => c.landmark.id).sort()).toEqual(stops.map((c) => c.landmark.id).sort());
      // Nearest neighbour alone: what 2-opt starts from.
      const passes: Cand[][] = [];
      // The spy has no replacement body, so the real lengths are still computed. Ordering the same
      // input again repeats the same steps and records each list that was measured.
      const total = vi.spyOn(Gen, 'total');
      Gen.orderStops(stops, circular, START.latitude, START.longitude);
      for (const call of total.mock.calls) passes.push(call[0] as Cand[]);
      total.mockRestore();
      const start = passes[1]!; // The first comparison's second argument is the starting order.
      const length = (l: readonly Cand[]) => Gen.total(l, START.latitude, START.longitude, circular);
      // The small allowance covers rounding in the floating-point sums.
      expect(length(ordered)).toBeLessThanOrEqual(length(start) + 1e-6);
      // A local optimum: no single reversal saves more than 1 m.
      for (let i = 0; i < n - 1; i++) {
        for (let j = i + 1; j < n; j++) {
          // Built like the exchanges in `orderStops`: the stretch from i to j is reversed and the
          // rest stays. The check holds when the last pass found nothing to improve; a search cut
          // off by the pass limit would not promise it.
          const alt = [...ordered.slice(0, i), ...ordered.slice(i, j + 1).reverse(), ...ordered.slice(j + 1)];
          expect(length(alt) + 1).toBeGreaterThanOrEqual(length(ordered));
        }
      }
    }
  });
});

describe('naming', () => {
  // Wraps the text in the answer shape that `nameWithAi` reads, where the text sits in the message
  // of the first alternative.
  function modelSays(text: string, status = 200): void {
    http.handler = () => FakeHttp.json({ result: { alternatives: [{ message: { role: 'assistant', text } }] } }, status);
  }

  it('sends the exact naming request with a 12 s time-out', async () => {
    // The fake clock must be in place before the request starts, or its time-out would be set on
    // the real one.
    vi.useFakeTimers();
    http.handler = () => 'hang';
    answer([place('a', 300, 0, { name: 'Эрмитаж', description: 'tourism: museum' }), place('b', 600, 0, { name: 'Сад' })]);
    let result: unknown = 'pending';
    // Not awaited here: the reply hangs, so the promise settles only once the clock is moved on
    // below. One millisecond before 12 s it must still be pending.
    void Gen.generate(request({ wish: 'соборы' })).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(11_999);
    expect(result).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ name: 'Прогулка рядом с вами' });
    const call = http.calls[0]!;
    expect(call.url).toBe('http://127.0.0.1:9/functions/v1/yandex-proxy/llm');
    // The body is compared as a string, so the order of the keys counts as well as their values.
    expect(String(call.body)).toBe(
      JSON.stringify({
        modelUri: 'gpt://x/yandexgpt-lite',
        completionOptions: { stream: false, temperature: 0.5, maxTokens: 200 },
        messages: [
          {
            role: 'system',
            text:
              'Ты помогаешь назвать пешеходный маршрут для туристов.\n' +
              'Верни СТРОГО JSON без пояснений: {"name":"...","description":"..."}.\n' +
              'name — 2–5 слов, без кавычек и эмодзи, звучит как название прогулки.\n' +
              'description — 2 коротких предложения: что объединяет точки и для кого маршрут. Используй ТОЛЬКО названия точек и их тип. Не выдумывай даты, имена и факты. Язык: русский.',
          },
          { role: 'user', text: 'Город: Санкт-Петербург\nДлительность: 60 мин\nПожелание: соборы\nТочки по порядку:\n- Эрмитаж (Музей)\n- Сад (Достопримечательность)' },
        ],
      }),
    );
  });

  it('writes "не указан" and "нет" for no city and no wish', async () => {
    const stops = [makeStop({ name: 'A' }), makeStop({ name: 'B', description: 'Музей' })];
    // The default reply is a 500, so the call returns null; only the body that was sent matters
    // here.
    await Gen.nameWithAi(request({ duration: 45 * MIN }), stops, '');
    const body = JSON.parse(String(http.calls[0]!.body)) as { messages: { text: string }[] };
    expect(body.messages[1]!.text).toBe('Город: не указан\nДлительность: 45 мин\nПожелание: нет\nТочки по порядку:\n- A\n- B (Музей)');
  });

  // The text is cut from the first "{" to the last "}" before parsing. That frees an object from
  // prose or from a list, but with two objects the cut also takes in the words between them,
  // parsing fails and the result is null. Quotes are stripped from the name before its length is
  // tested against 60, and a missing or blank description rejects the whole pair.
  it.each([
    ['a plain object', '{"name":"Невские огни","description":"Прогулка по центру."}', { name: 'Невские огни', description: 'Прогулка по центру.' }],
    ['prose around the object', 'Вот: {"name":"Вдоль Мойки","description":"Две точки."} Удачи!', { name: 'Вдоль Мойки', description: 'Две точки.' }],
    ['a name in « »', '{"name":"«Невский вечер»","description":" Вечером. "}', { name: 'Невский вечер', description: 'Вечером.' }],
    ['a name of 60 characters', `{"name":"${'я'.repeat(60)}","description":"Д."}`, { name: 'я'.repeat(60), description: 'Д.' }],
    ['a name of 61 characters', `{"name":"${'я'.repeat(61)}","description":"Д."}`, null],
    ['an empty description', '{"name":"Имя","description":"  "}', null],
    ['no description', '{"name":"Имя"}', null],
    ['no braces', 'Невский вечер', null],
    ['a list', '[{"name":"Имя","description":"Д."}]', { name: 'Имя', description: 'Д.' }],
    ['two objects (greedy match)', '{"name":"A","description":"B"} и {"name":"C","description":"D"}', null],
    ['a numeric name', '{"name":12,"description":"Д."}', { name: '12', description: 'Д.' }],
  ])('reads %s', async (_, text, pair) => {
    modelSays(text);
    expect(await Gen.nameWithAi(request(), [], '')).toEqual(pair);
  });

  // Each reply is a function because it is asked for twice below, and a response body can be read
  // only once. The first case carries a valid pair, which shows that the status is tested before
  // the text is used.
  it.each([
    ['a status other than 200', () => FakeHttp.json({ result: { alternatives: [{ message: { text: '{"name":"A","description":"B"}' } }] } }, 500)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['an answer without the text', () => FakeHttp.json({ result: {} })],
    ['a network failure', () => FakeHttp.offline()],
  ])('gives nothing for %s, and generate falls back to both built-in texts', async (_, reply) => {
    http.handler = reply;
    expect(await Gen.nameWithAi(request(), [], '')).toBeNull();
    answer([place('a', 300, 0, { name: 'Первое' }), place('b', 600, 0, { name: 'Второе' })]);
    const result = await Gen.generate(request({ interests: new Set(['history']) }));
    expect(result.name).toBe('Исторический маршрут');
    expect(result.description).toBe('Маршрут из 2 мест — от «Первое» до «Второе». Построен по реальным точкам рядом с вами.');
  });

  it('sends nothing without a backend address', async () => {
    AppConstants.configure({ supabaseUrl: '' });
    answer([place('a', 300), place('b', 600)]);
    const result = await Gen.generate(request());
    // `nameWithAi` leaves before it builds a request, so the fake records no call at all, not a
    // failed one.
    expect(http.calls).toHaveLength(0);
    expect(result.name).toBe('Прогулка рядом с вами');
  });

  it('uses the model pair when it comes', async () => {
    modelSays('{"name":"Невские огни","description":"Прогулка по центру."}');
    answer([place('a', 300), place('b', 600)]);
    expect(await Gen.generate(request())).toMatchObject({ name: 'Невские огни', description: 'Прогулка по центру.' });
  });

  // The fixed order of the name table decides, not the order in which interests were added: "art"
  // comes first in the first row, yet "romantic" wins. An interest without an entry, such as food,
  // gets the default name.
  it.each([
    [['art', 'romantic'], 'Романтическая прогулка'],
    [['photoSpots', 'history'], 'Исторический маршрут'],
    [['nature', 'art'], 'Музеи и искусство'],
    [['nature'], 'Парки и зелёные места'],
    [['hiddenGems', 'photoSpots'], 'Скрытые места рядом'],
    [['photoSpots'], 'Маршрут для фотографа'],
    [['food'], 'Прогулка рядом с вами'],
    [[], 'Прогулка рядом с вами'],
  ])('names %j "%s" without the model', (interests, name) => {
    expect(Gen.fallbackName(request({ interests: new Set(interests) }))).toBe(name);
  });

  it('describes three stops from the first to the last', () => {
    const stops = ['Эрмитаж', 'Сад', 'Мост'].map((name) => makeStop({ name }));
    expect(Gen.fallbackDescription(stops)).toBe('Маршрут из 3 мест — от «Эрмитаж» до «Мост». Построен по реальным точкам рядом с вами.');
  });

  it.each([
    ['музей', 'Музей'],
    ['', ''],
    ['ёлка', 'Ёлка'],
  ])('cap(%j) is %j', (text, capped) => {
    expect(Gen.cap(text)).toBe(capped);
  });
});

describe('tables', () => {
  // Cycling at exactly 14 km/h counts with the vehicles in the greedy choice, which tests `v <
  // 14`: a kilometre costs 0.35 points there and 1.4 below it. Lowering this speed would therefore
  // also change which stops are picked.
  it.each([
    ['walking', 4.5, 12],
    ['driving', 24, 9],
    ['transit', 16, 9],
    ['cycling', 14, 9],
  ] as [TransportType, number, number][])('%s goes %f km/h and stays %i min', (t, speed, dwell) => {
    expect([Gen.speedKmh(t), Gen.dwellMinutes(t)]).toEqual([speed, dwell]);
  });

  it('measures a degree of latitude on the 12,742 km sphere', () => {
    // One degree is 1/360 of the circumference, π × 12,742,000 / 360, or about 111,195 m.
    expect(Gen.dist(0, 0, 1, 0)).toBeCloseTo((12_742_000 * Math.PI) / 360, 6);
  });
});
