/*
 * Runs the generator state on fake timers against a scripted generate function, and checks the
 * builder, duration text and error text on their own. Before each test a fresh state is made and
 * started; the callbacks passed to it record requests, error texts and retries in shared arrays
 * that the tests inspect. A test scripts the outcome by replacing answer and then advances the
 * clock, since both the staged steps and the time-out depend on it. The language is global, so it
 * is set back to Russian around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeStop } from '../../../tests/helpers/routes';
import { setCurrentLang } from '../../l10n/lang';
import { PrefsStore } from '../../platform/prefs';
import { FakePrefsBackend } from '../../platform/prefs/fake';
import { NoPlacesNearbyException, PlacesUnavailableException, type RouteGenRequest, type RouteGenResult, kNoPlacesNearbyMessage } from '../../services/route_generator_service';
import { AIRouteGeneratorState, buildGeneratedRoute, formatDuration, generationErrorText } from './ai_route_generator_state';

/**
 * Months count from zero, so 2 is March. The fixed instant lets the route's id and creation time
 * be compared exactly.
 */
const NOW = Date.UTC(2026, 2, 10, 9, 0, 0);

/**
 * A two-stop answer by default; overrides are spread last and so win. The duration is in
 * milliseconds: 95 minutes is 5,700,000.
 */
function result(overrides: Partial<RouteGenResult> = {}): RouteGenResult {
  return { places: [makeStop({ id: 'a', order: 1 }), makeStop({ id: 'b', order: 2 })], distanceKm: 2.4, duration: 95 * 60_000, name: 'Прогулка', description: 'Рядом', city: 'Санкт-Петербург', ...overrides };
}

let errors: string[];
let retries: { label: string; run: () => void }[];
let requests: RouteGenRequest[];
/**
 * Looked up at the moment of each request, so a test can replace it after the state exists, even
 * between a failure and its retry.
 */
let answer: (req: RouteGenRequest) => Promise<RouteGenResult>;
let state: AIRouteGeneratorState;

/**
 * Each call gets its own empty preferences, so nothing saved by one state reaches another, but all
 * states report into the same shared arrays.
 */
function make(args: { initialDurationMinutes?: number; initialInterests?: string[] } = {}): AIRouteGeneratorState {
  const prefs = new FakePrefsBackend();
  const s = new AIRouteGeneratorState(
    { latitude: 59.93, longitude: 30.33, ...args },
    {
      generate: (req) => {
        requests.push(req);
        return answer(req);
      },
      prefs: () => PrefsStore.open(prefs),
      showError: (t, retry) => {
        errors.push(t);
        // Stored only when a retry was passed, so an empty array proves that the message offered
        // none.
        if (retry) retries.push(retry);
      },
    },
  );
  s.start();
  return s;
}

/**
 * Uses the faked setTimeout, so the delay passes only as a test advances the clock.
 */
const delayed = (ms: number, r: RouteGenResult) => () => new Promise<RouteGenResult>((resolve) => setTimeout(() => resolve(r), ms));

beforeEach(() => {
  // The clock is faked before make runs, so the timers of the new state are under the test's
  // control from the start.
  vi.useFakeTimers({ now: NOW });
  setCurrentLang('ru');
  errors = [];
  retries = [];
  requests = [];
  answer = async () => result();
  state = make();
});
afterEach(() => {
  // Dispose comes before the real timers return, so the state is closed while its timers still
  // belong to the fake clock.
  state.dispose();
  setCurrentLang('ru');
  vi.useRealTimers();
});

describe('generation', () => {
  it('a fast generation shows steps 0, 1, 2, 3 and the result at 1.6 s', async () => {
    const steps: number[] = [];
    // Several notifications can carry the same step, so a step is recorded only when it differs
    // from the last one. The list then shows the order of steps without repeats.
    state.subscribe(() => {
      const st = state.getSnapshot().step;
      if (steps.at(-1) !== st) steps.push(st);
    });
    void state._generateRoute();
    // Stopping one millisecond short shows that even an instant answer is held back until 1600 ms.
    await vi.advanceTimersByTimeAsync(1599);
    expect(state.getSnapshot().generated).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(steps).toEqual([0, 1, 2, 3, 4]);
    expect(state.getSnapshot()).toMatchObject({ generating: false, step: 4 });
    expect(state.getSnapshot().generated?.name).toBe('Прогулка');
  });

  it('a 30 s generation ends at about 26.3 s with the time-out message, and the form keeps every choice', async () => {
    answer = delayed(30_000, result());
    state.setWish('  парки ');
    state.setDuration(60);
    state.setTransport('cycling');
    state.setCircular(false);
    state.toggleInterest('art');
    void state._generateRoute();
    await vi.advanceTimersByTimeAsync(26_200);
    expect(state.getSnapshot().generating).toBe(true);
    // 26,200 + 200 = 26,400 ms, so the time-out must fall between the two checks.
    await vi.advanceTimersByTimeAsync(200);
    expect(errors).toEqual(['Генерация заняла слишком много времени. Проверьте интернет и попробуйте ещё раз.']);
    expect(state.getSnapshot()).toMatchObject({ generating: false, generated: null, wish: '  парки ', durationMinutes: 60, transport: 'cycling', circular: false, interests: ['art'] });
    // The form keeps the wish with its spaces, while the request carries it trimmed. The 60
    // minutes are sent as 3,600,000 ms.
    expect(requests[0]).toMatchObject({ wish: 'парки', duration: 3_600_000, transport: 'cycling', circular: false, maxStops: 9 });
    // This brings the clock to 31,400 ms, past the 30,000 at which the slow answer arrives; it
    // must not replace the form after the time-out.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(state.getSnapshot().generated).toBeNull();
  });

  it.each([
    ['ru', 'offline', 'Нет подключения к интернету и сохранённых мест рядом', 'Повторить'],
    ['en', 'offline', 'No internet connection and no saved places nearby', 'Retry'],
    ['zh', 'server', '无法加载附近的地点，请重试', '重试'],
  ] as const)('in %s, places that cannot be had (%s) say so with a retry that generates again', async (lang, reason, text, label) => {
    setCurrentLang(lang);
    answer = async () => {
      throw new PlacesUnavailableException(reason);
    };
    void state._generateRoute();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(errors).toEqual([text]);
    expect(retries.map((r) => r.label)).toEqual([label]);
    answer = async () => result();
    // The retry has to run a full generation, so a second request is expected, not just a cleared
    // message.
    retries[0]!.run();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(requests).toHaveLength(2);
    expect(state.getSnapshot().generated).not.toBeNull();
  });

  it('too few places near the start offers no retry', async () => {
    answer = async () => {
      throw new NoPlacesNearbyException(kNoPlacesNearbyMessage);
    };
    void state._generateRoute();
    await vi.advanceTimersByTimeAsync(2_000);
    // The advice here is to change the choices, so repeating the same request is not offered.
    expect(errors).toEqual([kNoPlacesNearbyMessage]);
    expect(retries).toEqual([]);
  });

  it('closing during step 1 leaves no message and no result', async () => {
    answer = async () => {
      throw new Error('boom');
    };
    void state._generateRoute();
    // 800 ms falls within step 1, before the failure has been reported.
    await vi.advanceTimersByTimeAsync(800);
    expect(state.getSnapshot().step).toBe(1);
    // The shared teardown disposes this state again, so dispose must bear a second call; the
    // snapshot must stay readable afterwards.
    state.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(errors).toEqual([]);
    expect(state.getSnapshot().generated).toBeNull();
  });

  it('90 minutes given selects no chip and is sent as 90; an idea presets its interests', async () => {
    state = make({ initialDurationMinutes: 90, initialInterests: ['history', 'art'] });
    void state._generateRoute();
    await vi.advanceTimersByTimeAsync(1600);
    // 90 minutes is not rounded to an offered duration: 5,400,000 ms goes out. The chosen
    // interests also end up as the route's tags.
    expect(requests[0]!.duration).toBe(90 * 60_000);
    expect([...requests[0]!.interests]).toEqual(['history', 'art']);
    expect(state.getSnapshot().generated?.tags).toEqual(['history', 'art']);
  });

  it('regenerate returns to the form; the generate button then runs a new generation with the same choices', async () => {
    void state._generateRoute();
    await vi.advanceTimersByTimeAsync(1600);
    // Regenerate alone sends nothing; it clears the result and returns to step 0. The second
    // request comes from the explicit call below, and its equality with the first shows that no
    // choice was lost.
    state.regenerate();
    expect(state.getSnapshot()).toMatchObject({ generated: null, step: 0, generating: false });
    void state._generateRoute();
    await vi.advanceTimersByTimeAsync(1600);
    expect(requests).toHaveLength(2);
    expect(requests[1]).toEqual(requests[0]);
  });

  it.each([
    ['ru', new NoPlacesNearbyException(kNoPlacesNearbyMessage), kNoPlacesNearbyMessage],
    ['en', new NoPlacesNearbyException(kNoPlacesNearbyMessage), 'Too few places were found near you. Try a longer time or another means of transport.'],
    ['zh', new NoPlacesNearbyException(kNoPlacesNearbyMessage), '您附近的地点太少。请延长时间或选择其他交通方式。'],
    ['en', new TypeError('fetch failed'), 'Failed to generate. Check your internet and try again.'],
    ['ru', new TypeError('fetch failed'), 'Не удалось сгенерировать. Проверьте интернет и попробуйте ещё раз.'],
  ] as const)('in %s, %s reads %s', (lang, error, text) => {
    // The error text is looked up in the current language at the time of the call, so the same
    // exception reads differently in each row.
    setCurrentLang(lang);
    expect(generationErrorText(error)).toBe(text);
  });
});

describe('the generated route', () => {
  // Stops p1 to p5 gain a sixth, p1_end, with order 6. It copies the first stop's name and
  // position but has its own description and no photo, and its separate id keeps it distinct from
  // p1.
  it('a circular result of 5 stops has 6, the last "<first id>_end" with the first stop\'s place', () => {
    const places = [1, 2, 3, 4, 5].map((k) => makeStop({ id: `p${k}`, order: k }));
    const route = buildGeneratedRoute(result({ places }), { circular: true, interests: [], transport: 'walking' }, NOW);
    expect(route.places).toHaveLength(6);
    const last = route.places[5]!;
    expect(last).toMatchObject({ id: 'p1_end', name: places[0]!.name, lat: places[0]!.lat, lng: places[0]!.lng, order: 6, description: 'Возвращение к началу маршрута', photoUrl: null });
    expect(buildGeneratedRoute(result({ places }), { circular: false, interests: [], transport: 'walking' }, NOW).places).toHaveLength(5);
  });

  // The rows sit on the borders: 2.4 km is still easy, 2.5 is already medium and 6.0 is already
  // hard. One decimal is kept even for whole numbers.
  it.each([
    [2.4, 'easy', '2.4 км'],
    [2.5, 'medium', '2.5 км'],
    [6.0, 'hard', '6.0 км'],
  ])('%f km is %s, written %s', (km, difficulty, distance) => {
    const route = buildGeneratedRoute(result({ distanceKm: km }), { circular: false, interests: ['art'], transport: 'driving' }, NOW);
    expect(route).toMatchObject({ difficulty, distance, id: NOW, transportType: 'driving', isUserRoute: true, rating: 0, isPopular: false, userId: null });
    expect(route.createdAt?.toDate().getTime()).toBe(NOW);
  });

  // 125 minutes splits into 2 hours and 5 minutes. A zero part is left out: 120 shows no minutes
  // and 59 shows no hours.
  it.each([
    ['ru', 125, '2 ч 5 мин'],
    ['ru', 120, '2 ч'],
    ['ru', 59, '59 мин'],
    ['en', 125, '2 h 5 min'],
    ['zh', 60, '1 小时'],
  ] as const)('in %s, %i minutes read %s', (lang, m, text) => {
    setCurrentLang(lang);
    expect(formatDuration(m)).toBe(text);
  });
});
