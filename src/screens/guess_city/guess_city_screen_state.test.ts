/*
 * Plays the guess-the-city state without a view, with the city list, place rows, random source,
 * share sheet and snack bar replaced by local ones. setup builds the game, ready starts it and
 * waits out the loading, and the cases then pick options and push a fake clock through the pause
 * that follows a pick. The arrays returned by setup record which cities were asked for, what was
 * shared and what the user was told. The random source restarts from one seed per setup, so a case
 * shuffles the same way in each run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SnackBarRequest } from '../../core/snack_bar';
import { setCurrentLang } from '../../l10n/lang';
import type { JsonMap } from '../../models/landmark';
import { type GuessDeps, GuessCityScreenState, kPickPauseMs } from './guess_city_screen_state';
import { containsOne } from './guess_rounds';
import { GuessResultCard } from '../../widgets/guess_result_card';

// A seeded linear congruential source, so games are repeatable and still shuffled.
function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul multiplies modulo 2 ** 32 and gives a signed result; `>>> 0` brings the sum back
    // to an unsigned 32-bit number, so the division below yields a value from 0 up to but not
    // including 1, as Math.random does.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const photo = (city: string, n = 1): JsonMap[] => Array.from({ length: n }, (_, i) => ({ name: `${city} ${i}`, photo_url: `http://media/${city}-${i}.jpg`, city: [city] }));

function setup(cities: string[], places: (city: string) => JsonMap[] = (c) => photo(c), over: Partial<GuessDeps> = {}) {
  const snacks: SnackBarRequest[] = [];
  const asked: string[] = [];
  const shared: { stem: string; text: string }[] = [];
  const deps: GuessDeps = {
    cities: async () => cities.map((name) => ({ name })),
    places: async (city) => {
      // Recorded before the rows are made, so a city without a usable photo is in the list too.
      asked.push(city);
      return places(city);
    },
    random: seededRandom(7),
    offline: { friendlyError: () => 'Не удалось загрузить данные' },
    shareCard: async ({ stem, text }) => {
      shared.push({ stem, text });
      return true;
    },
    showSnackBar: (r) => snacks.push(r),
    siteUrl: 'https://zarvel.app',
    ...over,
  };
  const state = new GuessCityScreenState(deps);
  return { state, snacks, asked, shared };
}

const card = GuessResultCard({ heading: 'H', score: '1 / 3', verdict: 'V', brand: 'B' }, 320);

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  setCurrentLang('ru');
});

async function ready(s: GuessCityScreenState) {
  s.start();
  await vi.advanceTimersByTimeAsync(0);
  await flush();
  return s.getSnapshot();
}

async function playAll(s: GuessCityScreenState, right: boolean) {
  while (!s.getSnapshot().done) {
    const snap = s.getSnapshot();
    const round = snap.rounds[snap.roundIndex]!;
    // With `right` true this finds the round's city, with false the first other one. A pick must
    // land each time, since the loop ends only on `done`.
    const i = round.options.findIndex((o) => (o === round.city) === right);
    s._pick(i);
    await vi.advanceTimersByTimeAsync(kPickPauseMs);
  }
}

describe('GuessCityScreenState rounds', () => {
  it('offers all four cities in every round when there are exactly four', async () => {
    const four = ['Москва', 'Казань', 'Санкт-Петербург', 'Сочи'];
    const snap = await ready(setup(four).state);
    expect(snap.rounds).toHaveLength(4);
    for (const r of snap.rounds) expect([...r.options].sort()).toEqual([...four].sort());
  });

  it('makes a round only of cities with an "http" photo', async () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F'];
    // B has an empty and a relative address, D has no address at all.
    const bad: Record<string, JsonMap[]> = { B: [{ name: 'x', photo_url: '' }, { name: 'y', photo_url: 'media/y.jpg' }], D: [{ name: 'z' }] };
    const { state, asked } = setup(names, (c) => bad[c] ?? photo(c));
    const snap = await ready(state);
    // Six cities and five requests leave one city out, so at least one of B and D is asked
    // whatever the shuffle. The expected rounds are derived from `asked`, which also fixes their
    // order.
    expect(asked).toHaveLength(5);
    const expected = asked.filter((c) => !(c in bad));
    expect(snap.rounds.map((r) => r.city)).toEqual(expected);
    for (const r of snap.rounds) {
      expect(r.photoUrl.startsWith('http')).toBe(true);
      expect(new Set(r.options).size).toBe(4);
      expect(r.options).toContain(r.city);
    }
  });

  it('fails with the friendly text when fewer than three rounds come out', async () => {
    const { state } = setup(['A', 'B', 'C', 'D', 'E'], (c) => (c === 'A' || c === 'B' ? photo(c) : []));
    expect((await ready(state)).error).toBe('Не удалось загрузить данные');
  });

  it('may offer cities outside the rounds', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `Город ${i}`);
    const { state, asked } = setup(names);
    const snap = await ready(state);
    // A name kept here was never asked for photos, so it can have entered a round only as a wrong
    // option from the full list.
    const outside = snap.rounds.flatMap((r) => r.options).filter((o) => !asked.includes(o));
    expect(outside.length).toBeGreaterThan(0);
  });

  it('quotes a city name as one array element', () => {
    expect(containsOne('Москва')).toBe('{"Москва"}');
    // Without the quotes the comma and braces would read as array syntax; inside them, each quote
    // and backslash gets a backslash in front.
    expect(containsOne('Город, "Новый" {1}\\')).toBe('{"Город, \\"Новый\\" {1}\\\\"}');
  });
});

describe('GuessCityScreenState picking', () => {
  it('ignores a second tap, and shows the next round 1100 ms later', async () => {
    const { state } = setup(['A', 'B', 'C', 'D', 'E']);
    const snap = await ready(state);
    const round = snap.rounds[0]!;
    const right = round.options.indexOf(round.city);
    state._pick(right);
    // The remainder wraps option 3 to 0, so the second tap is a valid but wrong choice that would
    // change `picked` if it counted.
    state._pick((right + 1) % 4);
    expect(state.getSnapshot()).toMatchObject({ score: 1, picked: right, roundIndex: 0 });
    await vi.advanceTimersByTimeAsync(kPickPauseMs - 1);
    expect(state.getSnapshot().roundIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.getSnapshot()).toMatchObject({ roundIndex: 1, picked: null });
  });

  it('changes nothing when closed during the pause', async () => {
    const { state } = setup(['A', 'B', 'C', 'D', 'E']);
    await ready(state);
    state._pick(0);
    const before = state.getSnapshot();
    state.dispose();
    await vi.advanceTimersByTimeAsync(kPickPauseMs * 2);
    // Compared by identity, so even an equal but rebuilt snapshot fails. Twice the pause is time
    // enough for a leftover timer to fire.
    expect(state.getSnapshot()).toBe(before);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the verdict, shares the score text in English, and plays again with a new shuffle', async () => {
    setCurrentLang('en');
    const { state, shared } = setup(['A', 'B', 'C', 'D', 'E']);
    const first = (await ready(state)).rounds;
    await playAll(state, true);
    expect(state._verdict).toBe('You know the country by sight');
    const done = state.share(card);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(shared).toEqual([{ stem: 'zarvel_guess', text: 'I guessed 5 of 5 cities by photo. Can you beat it? https://zarvel.app' }]);
    void state._load();
    await vi.advanceTimersByTimeAsync(0);
    await flush();
    expect(state.getSnapshot()).toMatchObject({ done: false, score: 0, roundIndex: 0 });
    expect(state.getSnapshot().rounds).not.toEqual(first);
  });

  it.each([
    [2, 5, 'A good eye'],
    [1, 5, 'Time to travel'],
    [4, 5, 'Nearly flawless'],
    [1, 3, 'A good eye'],
    [2, 4, 'A good eye'],
  ])('score %d of %d: %s', async (score, n, verdict) => {
    setCurrentLang('en');
    // A round needs four options, so there are at least four cities even for three rounds: with n
    // = 3, D is listed but has no photo and yields no round.
    const names = ['A', 'B', 'C', 'D', 'E'].slice(0, Math.max(4, n));
    const { state } = setup(names, (c) => (names.indexOf(c) < n ? photo(c) : []));
    const snap = await ready(state);
    expect(snap.rounds).toHaveLength(n);
    let k = 0;
    while (!state.getSnapshot().done) {
      const cur = state.getSnapshot();
      const round = cur.rounds[cur.roundIndex]!;
      // `<` binds tighter than `===`, so "is the right city" is compared with `k < score`: for 2
      // of 5, rounds 0 and 1 are answered right and the other three wrong.
      state._pick(round.options.findIndex((o) => (o === round.city) === k < score));
      k++;
      await vi.advanceTimersByTimeAsync(kPickPauseMs);
    }
    expect(state._verdict).toBe(verdict);
  });
});

describe('GuessCityScreenState sharing', () => {
  it.each([
    ['a sheet that could not open', () => Promise.reject(new Error('sheet failed')), ['Не получилось. Попробуйте позже']],
    // The sheet tells a failed share itself; closed without sharing is no failure.
    ['a sheet closed without sharing', () => Promise.resolve(false), []],
  ])('after %s is free again, and is busy meanwhile', async (_label, answer, told) => {
    const calls = vi.fn((_request: Parameters<GuessDeps['shareCard']>[0]) => answer());
    const { state, snacks } = setup(['A', 'B', 'C', 'D'], undefined, { shareCard: calls });
    await ready(state);
    // Not awaited, so the second call meets a share still under way and must be dropped.
    const first = state.share(card);
    void state.share(card);
    expect(state.getSnapshot().sharing).toBe(true);
    // A rejected sheet must not escape share, or this await would throw.
    await first;
    expect(calls).toHaveBeenCalledTimes(1);
    expect(calls.mock.calls[0]![0]).toMatchObject({ card, stem: 'zarvel_guess', title: 'Поделиться результатом' });
    expect(snacks.map((s) => s.content)).toEqual(told);
    expect(state.getSnapshot().sharing).toBe(false);
  });
});
