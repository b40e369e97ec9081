/*
 * Exercises the passport's state class without rendering: loading and its fallback to a device
 * copy, grouping of stamps, the figures derived from them, the timed stamp presses, sharing and
 * sign-in. Each test prepares a fresh fake, starts a state on it and reads the getters once the
 * promises have settled. Changing the fake afterwards has no effect on what was loaded until
 * _load() runs again. Tests about delays switch to fake timers before start() and advance the
 * clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePassport as Fake, kPassportNow as NOW, kWorld as WORLD } from '../../../tests/helpers/passport';
import { PassportScreenState, _demoStamps } from './passport_screen_state';
import type { Row } from './passport_rules';

/**
 * Settles promise chains only; a test that waits on a timeout has to advance fake timers instead.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The fake must be filled before this call, since the first load runs inside it.
 */
async function started(fake: Fake): Promise<PassportScreenState> {
  const s = new PassportScreenState(fake.deps());
  s.start();
  await flush();
  return s;
}

/**
 * Latitude and longitude are of unknown type on purpose: rows may bring numbers, texts, null or
 * unreadable values, and the tests pass each of these. The shared default city keeps city counts
 * out of tests that are not about them.
 */
const stamp = (place_name: string, country: string, lat: unknown, lon: unknown, visited_at = '2025-05-01T10:00:00Z', city = 'Город'): Row => ({
  place_name,
  country,
  latitude: lat,
  longitude: lon,
  visited_at,
  city,
});

let fake: Fake;
beforeEach(() => {
  fake = new Fake();
});
// Runs after a failing test as well, so fake timers cannot leak into the next one and stall it.
afterEach(() => {
  vi.useRealTimers();
});

describe('level and rank', () => {
  // Level 3 spans 2000 to 3000 points. 2500 is halfway with 500 to go; 3200 would give 1.2 and is
  // held at 1; 1500 would give -0.5 and is held at 0, yet still needs 1500. A profile with nulls
  // counts as level 1 with 0 points.
  it.each([
    [3, 2500, 0.5, 500],
    [3, 3200, 1.0, 0],
    [3, 1500, 0, 1500],
    [null, null, 0, 1000],
  ])('level %s, %s XP → progress %s, %s to go', async (level, xp, progress, toGo) => {
    fake.tables.profile = { level, xp };
    const s = await started(fake);
    expect(s._levelProgress).toBe(progress);
    expect(s.xpToNext).toBe(toGo);
    if (level === null) expect([s._level, s._xp]).toEqual([1, 0]);
  });

  // Each boundary is tested from both sides, because the level that reaches it already takes the
  // higher title.
  it.each([
    [0, 'Новичок'],
    [1, 'Новичок'],
    [4, 'Новичок'],
    [5, 'Любопытный'],
    [9, 'Любопытный'],
    [10, 'Исследователь'],
    [19, 'Исследователь'],
    [20, 'Бывалый'],
    [34, 'Бывалый'],
    [35, 'Эксперт'],
    [49, 'Эксперт'],
    [50, 'Глобтроттер'],
    [74, 'Глобтроттер'],
    [75, 'Легенда'],
  ])('level %d is "%s"', async (level, rank) => {
    fake.tables.profile = { level };
    const s = await started(fake);
    expect(s._rank).toBe(rank);
  });
});

describe('signed out: the sample passport', () => {
  // Runs after the outer beforeEach, so it changes the fresh fake and not the previous one.
  beforeEach(() => {
    fake.user = null;
  });

  it('groups the six sample stamps into three countries', async () => {
    const s = await started(fake);
    expect(s.countries.map((c) => [c.name, c.stamps.length, c.cities.size])).toEqual([
      ['Россия', 3, 3],
      ['Франция', 2, 1],
      ['Япония', 1, 1],
    ]);
    // Both French stamps are in one city, so six places make 3 + 1 + 1 = 5 cities.
    expect([s._places, s._cities, s._countriesCount]).toEqual([6, 5, 3]);
    expect([s._level, s._xp, s._rank]).toEqual([1, 0, 'Новичок']);
    expect(s.pins[0]).toEqual({ latitude: 55.7539, longitude: 37.6208 });
    expect(s.initialCentre).toEqual([55.7539, 37.6208]);
    // The number is a hash of a text and not a random draw, so it can be compared exactly.
    expect(s._passportNo).toBe('ZL 1598 1669');
    expect(s._demo).toBe(true);
    expect(s.loading).toBe(false);
  });

  it('shows no sample banner before the session has answered', () => {
    const s = new PassportScreenState(fake.deps());
    s.start();
    // Read without a flush on purpose: the session promise has not answered yet, and an unknown
    // user must not pass for a signed-out one.
    expect(s._demo).toBe(false);
  });

  it('shares the exact text, stem, title and the sample holder', async () => {
    const s = await started(fake);
    await s._share();
    expect(fake.shared).toHaveLength(1);
    const [call] = fake.shared;
    expect(call!.text).toBe('Мой паспорт путешественника в ZARVEL: уровень 1, 6 мест, 5 городов, 3 стран (Россия, Франция, Япония). https://zarvel.app');
    expect(call!.stem).toBe('zarvel-passport');
    expect(call!.title).toBe('Паспорт для сторис');
    // The card takes its holder from the same name the identity page shows, so the shared picture
    // and the passport agree.
    expect(call!.card).toMatchObject({ name: s._name, level: 1, rank: 'Новичок', countries: ['Россия', 'Франция', 'Япония'] });
    expect(s._name).not.toBe('');
  });

  it('gives the globe page and last page figures', async () => {
    const s = await started(fake);
    // 3 of 195 is 1.538 percent, shown with one decimal.
    expect(s.worldLine).toBe('Открыто 1.5% мира · 3 из 195 стран');
    expect(s.recentRows.map((r) => [r.place_name, s._date(r.created_at)])).toEqual([
      ['Фусими Инари', '08.09.2026'],
      ['Лувр', '12.06.2026'],
      ['Эйфелева башня', '11.06.2026'],
      ['Казанский кремль', '21.05.2026'],
    ]);
    // The goal lies at five countries here: 3 visited and 2 to go.
    expect(s.goalText).toBe('Цель: ещё 2 страны до звания «Глобтроттер» среди путешественников.');
  });

  it('dates the future-dated sample stamps today', async () => {
    const s = await started(fake);
    // The country's first date comes out as the fake clock's present, although the recent rows
    // above still print the dates as written in the sample.
    expect(s.countries[0]!.first).toEqual(NOW);
  });
});

describe('holder name', () => {
  // An empty display name is a value, not a gap, so the user name is skipped and the part of the
  // e-mail before the @ is used. The user name counts only when the display name is absent, and
  // the general word for a traveller comes last.
  it.each([
    ['a trimmed display name', { display_name: ' Иван ' }, 'anna@example.org', 'Иван'],
    ['an empty display name does not fall through', { display_name: '', username: 'ivan' }, 'anna@example.org', 'anna'],
    ['the user name when no display name', { username: 'ivan' }, 'anna@example.org', 'ivan'],
    ['no names and no e-mail', {}, null, 'Путешественник'],
  ])('%s', async (_, profile, email, name) => {
    fake.user = { id: 'u1', email };
    fake.tables.profile = profile;
    const s = await started(fake);
    expect(s._name).toBe(name);
  });

  it('puts the identity name on the card when the profile name is blank', async () => {
    // Two spaces trim to nothing, so the blank name must not reach the card.
    fake.tables.profile = { display_name: '  ' };
    const s = await started(fake);
    expect(s.card.name).toBe('anna');
  });
});

describe('grouping and counts', () => {
  // The larger number wins: 12 from the profile beats 3 groups, while 3 groups beat a profile
  // count of 2.
  it.each([
    [12, 12],
    [2, 3],
  ])('countries_visited %d with 3 groups → %d', async (profileCount, shown) => {
    fake.tables.profile = { countries_visited: profileCount };
    fake.tables.stamps = [stamp('a', 'Россия', 55.7, 37.6), stamp('b', 'Франция', 48.8, 2.3), stamp('c', 'Атлантида', 0, 0)];
    const s = await started(fake);
    expect(s._countriesCount).toBe(shown);
  });

  it('puts texts that differ only in case in one group, and an unmatched 0, 0 stamp in a group without a pin', async () => {
    // The three rows separate the cases: 0, 0 stands for no position, 'x' and null cannot be read,
    // and 0, -170 is a real point with one zero in it. An empty country text gets a group of its
    // own under a dash.
    fake.tables.stamps = [stamp('a', 'Атлантида', 0, 0), stamp('b', 'АТЛАНТИДА', 'x', null), stamp('c', '', 0, -170)];
    const s = await started(fake);
    expect(s.countries.map((c) => [c.name, c.iso, c.stamps.length])).toEqual([
      ['Атлантида', '', 2],
      ['—', '', 1],
    ]);
    // Only the last row gives a pin; testing either coordinate alone for zero would lose it.
    expect(s.pins).toEqual([{ latitude: 0, longitude: -170 }]);
    expect(s.visited.size).toBe(0);
  });

  it('reads coordinates given as texts and places a stamp without them at its country centre', async () => {
    fake.tables.stamps = [stamp('a', 'Франция', '48.85', '2.35'), stamp('b', 'Япония', null, null)];
    const s = await started(fake);
    const japan = WORLD.find((c) => c.iso === 'JP')!;
    // The first pin is the stamp's own position parsed from text, the second the centre of the
    // matched country.
    expect(s.pins).toEqual([
      { latitude: 48.85, longitude: 2.35 },
      { latitude: japan.centerLat, longitude: japan.centerLon },
    ]);
    expect([...s.visited]).toEqual(['FR', 'JP']);
  });

  it('still groups by the country texts when the country data fails to load', async () => {
    // Country data is an aid to the load and not a condition of it. Without it names still group
    // regardless of case, but no ISO code is matched and no pin is set, even though these stamps
    // have coordinates.
    fake.countries = () => Promise.reject(new Error('no asset'));
    fake.tables.stamps = [stamp('a', 'Россия', 55.7, 37.6), stamp('b', 'россия', 59.9, 30.3)];
    const s = await started(fake);
    expect(s.countries.map((c) => [c.name, c.stamps.length])).toEqual([['Россия', 2]]);
    expect(s.pins).toEqual([]);
    expect(s.visited.size).toBe(0);
  });

  it('shows 400 stamps while the profile counts more places', async () => {
    fake.tables.profile = { places_visited: 650 };
    // The list holds fewer rows than the profile's count, so the number of places must not be
    // taken from the list's length alone.
    fake.tables.stamps = Array.from({ length: 400 }, (_, i) => stamp(`p${i}`, 'Россия', 55, 37));
    const s = await started(fake);
    expect(s.stamps.length).toBe(400);
    expect(s._places).toBe(650);
  });
});

describe('loading', () => {
  it('falls back to the same user’s device copy when the stamps time out, and recovers online', async () => {
    // Switched on before start(), so that the timeout the load sets is under the test's control.
    vi.useFakeTimers();
    fake.copy = { owner: 'u1', profile: { xp: 700 }, stamps: [stamp('a', 'Франция', 48.8, 2.3)], unlocked: [], catalog: [], feed: [] };
    fake.failing = { stamps: 'hang' };
    const s = new PassportScreenState(fake.deps());
    s.start();
    // The limit is twelve seconds: at 11,999 ms the load is still waiting, and one more
    // millisecond brings in the copy.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(s.offline).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.offline).toBe(true);
    expect(s._xp).toBe(700);
    expect(s.countries.map((c) => c.name)).toEqual(['Франция']);
    fake.failing = {};
    // A later load that succeeds replaces the copy's data and clears the offline mark.
    await s._load();
    expect(s.offline).toBe(false);
  });

  // A copy is used only if its owner is the signed-in user. A copy without an owner is refused as
  // well, since it could show one traveller's data to another.
  it.each([
    ['another user’s copy', { owner: 'u2', profile: { xp: 900 }, stamps: [stamp('x', 'Франция', 48.8, 2.3)] }],
    ['a copy without owner', { profile: { xp: 900 }, stamps: [stamp('x', 'Франция', 48.8, 2.3)] }],
    ['no copy', null],
  ])('ignores %s: nothing changes and offline stays clear', async (_, copy) => {
    fake.copy = copy;
    fake.failing = { profile: 'fail' };
    const s = await started(fake);
    expect(s.offline).toBe(false);
    expect(s._xp).toBe(0);
    expect(s.stamps).toEqual([]);
  });

  it.each([
    ['the sample', null],
    ['another account', { id: 'u0', email: 'old@example.org' }],
  ])('after %s, a signed-in load that fails without a copy shows an empty passport', async (_, before) => {
    fake.user = before;
    // The other account needs a stamp of its own, while the sample brings its stamps along.
    fake.tables.stamps = before ? [stamp('old', 'Франция', 48.8, 2.3)] : [];
    const s = await started(fake);
    // Makes sure there was something to clear; without it the empty result below would prove
    // nothing.
    expect(s.stamps).not.toEqual([]);
    fake.user = { id: 'u1', email: 'anna@example.org' };
    fake.failing = { stamps: 'fail' };
    await s._load();
    // Nothing of the previous passport may stay under the new user. Offline is false because no
    // copy is being shown.
    expect([s.stamps, s.countries, s.offline, s._countriesCount]).toEqual([[], [], false, 0]);
  });

  it('loads online with an empty catalogue when only the catalogue fails', async () => {
    fake.tables.unlocked = [{ achievement_key: 'k', name: 'Своё', unlocked_at: '2025-01-01' }];
    // The catalogue may fail alone. The list then falls back to the user's own rows, which carry
    // their own names.
    fake.failing = { catalog: 'fail' };
    const s = await started(fake);
    expect(s.offline).toBe(false);
    expect(s.catalog).toEqual([]);
    expect(s._achievementList.map((e) => e.name)).toEqual(['Своё']);
  });

  it('writes the copy with its owner even when the load ends after the screen closed', async () => {
    let release!: () => void;
    fake.tables.profile = { xp: 5 };
    const gate = new Promise<void>((r) => (release = r));
    const deps = fake.deps();
    // Holds the profile read at a gate, so the test decides when the load can end.
    const s = new PassportScreenState({ ...deps, queries: { ...deps.queries, profile: () => gate.then(() => ({ xp: 5 })) } });
    s.start();
    // Lets the load get as far as the gate before the screen closes.
    await flush();
    s.dispose();
    release();
    await flush();
    // The rows still belong to the user they were read for, so closing the screen does not discard
    // them.
    expect(fake.written).toHaveLength(1);
    expect(fake.written[0]).toMatchObject({ owner: 'u1', profile: { xp: 5 } });
  });

  it('keeps the latest load as a whole when an older one ends later', async () => {
    let releaseOld!: () => void;
    const gate = new Promise<void>((r) => (releaseOld = r));
    let calls = 0;
    const deps = fake.deps();
    const s = new PassportScreenState({
      ...deps,
      // The first load is answered with one user and later loads with another, which gives two
      // overlapping loads whose results can be told apart.
      currentUser: () => Promise.resolve(calls++ === 0 ? { id: 'u1', email: 'a@x' } : { id: 'u2', email: 'b@x' }),
      queries: {
        ...deps.queries,
        // Only the older load is held back; its stamps are ready at once, so a state that applied
        // answers piece by piece would end up with a mix of both users.
        profile: (uid) => (uid === 'u1' ? gate.then(() => ({ display_name: 'Старый' })) : Promise.resolve({ display_name: 'Новый' })),
        stamps: (uid) => () => Promise.resolve(uid === 'u1' ? [stamp('old', 'Франция', 48.8, 2.3)] : [stamp('new', 'Япония', 35, 135.7)]),
      },
    });
    s.start();
    await flush();
    await s._load();
    // The older load ends last, and its result must not replace what the newer one has shown.
    releaseOld();
    await flush();
    expect(s._name).toBe('Новый');
    expect(s.stamps.map((r) => r.place_name)).toEqual(['new']);
    // Both loads still write their copies, each under its own owner. Sorted, because the order of
    // writing depends on which load ends first.
    expect(fake.written.map((w) => w.owner).sort()).toEqual(['u1', 'u2']);
  });
});

describe('book', () => {
  // A different country name per row makes n groups. The month runs from 1 to 9 and starts over,
  // which keeps the date text valid for any n.
  const records = (n: number) => Array.from({ length: n }, (_, i) => stamp(`p${i}`, `Страна${i}`, null, null, `2025-0${(i % 9) + 1}-01T10:00:00Z`));

  // Four records fit on a page, so 9 need three, and the five fixed pages bring the total to 8.
  // With no records one stamp page remains, giving 6.
  it.each([
    [9, 3, 8],
    [4, 1, 6],
    [0, 1, 6],
  ])('%d country records → %d stamp pages, %d pages (the last numbered pages − 1)', async (n, stampPages, pages) => {
    fake.tables.stamps = records(n);
    const s = await started(fake);
    expect(s.stampPageCount).toBe(stampPages);
    expect(s.pageCount).toBe(pages);
  });

  it('counts the stamp pages in their headings from two pages on', async () => {
    fake.tables.stamps = records(5);
    const s = await started(fake);
    expect([s.stampHeading(0), s.stampHeading(1)]).toEqual(['ВИЗЫ И ШТАМПЫ  1/2', 'ВИЗЫ И ШТАМПЫ  2/2']);
    // The fifth record is alone on the second page.
    expect(s.stampSlice(1)).toHaveLength(1);
    fake.tables.stamps = records(4);
    await s._load();
    expect(s.stampHeading(0)).toBe('ВИЗЫ И ШТАМПЫ');
  });

  it('presses the stamps of the current stamp page at 250, 510, 770 and 1030 ms, anew on every return', async () => {
    vi.useFakeTimers();
    fake.tables.stamps = records(6);
    const s = new PassportScreenState(fake.deps());
    s.start();
    // Advancing by zero lets the load's promises finish without using up any of the delays
    // measured below.
    await vi.advanceTimersByTimeAsync(0);
    const shown = () => [0, 1, 2, 3, 4, 5].filter((g) => s.stampShown(g));
    // Page 3 is the first stamp page, after cover, identity and globe.
    s.setPage(3);
    // The numbers are steps and not clock times: 249 + 1 = 250, then 510 and 770, then 259 + 1
    // more to reach 1030. Each press interval is approached from just before.
    for (const [t, expected] of [
      [249, []],
      [1, [0]],
      [260, [0, 1]],
      [260, [0, 1, 2]],
      [259, [0, 1, 2]],
      [1, [0, 1, 2, 3]],
    ] as const) {
      await vi.advanceTimersByTimeAsync(t);
      expect(shown()).toEqual(expected);
    }
    s.setPage(2);
    // Leaving the page clears the presses at once, so a return starts again from none.
    expect(shown()).toEqual([]);
    s.setPage(3);
    await vi.advanceTimersByTimeAsync(250);
    expect(shown()).toEqual([0]);
    await vi.advanceTimersByTimeAsync(2000);
    // Records 4 and 5 lie on the next stamp page, so they stay unpressed however long this one is
    // open.
    expect(shown()).toEqual([0, 1, 2, 3]);
  });

  // The titles change at 3, 10 and 25 stamps, each tested with the count just below it.
  it.each([
    [2, 'Гость'],
    [3, 'Путешественник'],
    [9, 'Путешественник'],
    [10, 'Знаток'],
    [24, 'Знаток'],
    [25, 'Житель'],
  ])('%d stamps in a country make a "%s"', async (n, title) => {
    const s = await started(fake);
    expect(s._countryTitle(n)).toBe(title);
  });

  it.each([
    ['ru', '14 МАР 2026'],
    ['en', '14 MAR 2026'],
    ['zh', '2026年3月14日'],
  ] as const)('stamp date in %s: %s', async (lang, text) => {
    fake.lang = lang;
    const s = await started(fake);
    // Built from local parts, as the stamp prints local time; the month index 2 is March.
    expect(s._stampDate(new Date(2026, 2, 14, 10))).toBe(text);
  });

  it('gives the same stamp look to the same name, and a code from the first two graphemes without ISO', async () => {
    const s = await started(fake);
    // The cast lets a record with only a name and an ISO code stand in for a whole country. Both
    // looks use place 0, because the place can change the shape.
    const [a, b] = [s.stampLookOf({ name: 'Атлантида', iso: '' } as never, 0), s.stampLookOf({ name: 'Атлантида', iso: '' } as never, 0)];
    expect(a).toEqual(b);
    expect(a.code).toBe('АТ');
    expect(s.stampLookOf({ name: 'Россия', iso: 'RU' } as never, 1).code).toBe('RU');
  });

  it('sorts a country’s stamps newest first by parsed time, unreadable ones last', async () => {
    // The rows mix a UTC time, a local time without a zone, an explicit offset and a word that is
    // no date. The readable ones lie about a month apart, so their order holds in any time zone,
    // and comparison has to go by parsed time.
    fake.tables.stamps = [
      stamp('old', 'Франция', 48.8, 2.3, '2025-01-01T10:00:00Z'),
      stamp('bad', 'Франция', 48.8, 2.3, 'вчера'),
      stamp('newLocal', 'Франция', 48.8, 2.3, '2025-03-01T12:00:00'),
      stamp('midUtc', 'Франция', 48.8, 2.3, '2025-02-01T09:00:00.000+00:00'),
    ];
    const s = await started(fake);
    expect(s.sortedStamps(s.countries[0]!).map((r) => r.place_name)).toEqual(['newLocal', 'midUtc', 'old', 'bad']);
  });

  it('turns to the globe page and 500 ms later aims the globe at the country and names it', async () => {
    vi.useFakeTimers();
    fake.tables.stamps = [stamp('a', 'Франция', 48.8, 2.3)];
    const s = new PassportScreenState(fake.deps());
    s.start();
    await vi.advanceTimersByTimeAsync(0);
    const goTo = vi.fn();
    const focusOn = vi.fn();
    // The book and the globe normally supply these hooks; here spies record the calls.
    s._goTo = goTo;
    s.globe = { focusOn };
    const rec = s.countries[0]!;
    s.showOnGlobe(rec);
    // The page turn is requested at once, while the globe is aimed only after the delay.
    expect(goTo).toHaveBeenCalledWith(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(focusOn).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The globe goes to the centre of the country and not to the stamp's own coordinates.
    expect(focusOn).toHaveBeenCalledWith(rec.globe!.centerLat, rec.globe!.centerLon);
    expect(s.selectedCountry?.iso).toBe('FR');
  });
});

describe('machine-readable zone', () => {
  // The first line is cut or filled to 30 characters. Анна Смирнова takes 5 + 13 and gets 12
  // fillers; the Chinese name has no Latin form and becomes fillers throughout; the long name,
  // where Щ alone gives SHCH, is cut in the middle of a word. Level 3 is written 03, while level
  // 100 keeps its three digits and takes one filler less.
  it.each([
    ['Анна Смирнова', 'ZL 1234 5678', 3, 'P<EARANNA<SMIRNOVA' + '<'.repeat(12), 'ZL12345678<<EARTH<<03' + '<'.repeat(9)],
    ['王小明', 'ZL 1234 5678', 100, 'P<EAR' + '<'.repeat(25), 'ZL12345678<<EARTH<<100<<<<<<<<'],
    ['Щукина-Шахова Александра Юрьевна', 'ZL 0000 0001', 1, 'P<EARSHCHUKINA<SHAKHOVA<ALEKSA', 'ZL00000001<<EARTH<<01<<<<<<<<<'],
  ])('%s', (name, no, level, line1, line2) => {
    const [a, b] = PassportScreenState._mrzLines(name, no, level);
    expect([a, b]).toEqual([line1, line2]);
    expect(a).toHaveLength(30);
  });
});

describe('achievements', () => {
  // There is no English description in these rows, which the test for Chinese users depends on.
  const catalog = Array.from({ length: 10 }, (_, i) => ({
    achievement_key: `k${i}`,
    rarity: i === 0 ? 'Legendary' : 'rare',
    name_ru: `Имя${i}`,
    name_en: `Name${i}`,
    description_ru: `Описание${i}`,
  }));

  it('merges a catalogue of 10 with 3 user rows: 10 entries, the 2 unlocked first, the third row’s progress', async () => {
    fake.tables.catalog = catalog;
    // Four kinds of row meet here: k5 and k7 are unlocked, k2 has progress but no unlock date and
    // so stays locked, and zzz matches no catalogue key and is dropped.
    fake.tables.unlocked = [
      { achievement_key: 'k5', unlocked_at: '2025-01-01', progress: 1 },
      { achievement_key: 'k7', unlocked_at: '2025-01-02', progress: 1 },
      { achievement_key: 'k2', unlocked_at: null, progress: 0.4 },
      { achievement_key: 'zzz', unlocked_at: '2025-01-03', name: 'Чужое' },
    ];
    const s = await started(fake);
    const list = s._achievementList;
    expect(list).toHaveLength(10);
    // The unlocked entries keep the catalogue's order among themselves.
    expect(list.slice(0, 2).map((e) => e.name)).toEqual(['Имя5', 'Имя7']);
    expect(list.find((e) => e.name === 'Имя2')).toMatchObject({ unlocked: false, progress: 0.4 });
    expect(list.some((e) => e.name === 'Чужое')).toBe(false);
    expect(list.find((e) => e.name === 'Имя0')?.rarity).toBe('Legendary');
  });

  it('shows Chinese users the English names and no Russian description', async () => {
    fake.lang = 'zh';
    fake.tables.catalog = catalog;
    const s = await started(fake);
    // The name comes from the English column. A missing English description gives an empty text
    // instead of falling back to Russian.
    expect(s._achievementList[0]).toMatchObject({ name: 'Name0', description: '' });
  });
});

describe('globe page', () => {
  it('opens at 30, 40 without stamps and walks the my-countries button through visited countries', async () => {
    const s = await started(fake);
    expect(s.initialCentre).toEqual([30, 40]);
    expect(s._nextMyCountry()).toBeNull();
    expect(s.goalText).toBe('Получите первый штамп — отметьтесь у любого места на карте.');

    // The middle row has no known country and no position, so the walk has to pass over it.
    fake.tables.stamps = [stamp('b', 'Япония', 35, 135.7, '2025-06-01T10:00:00Z'), stamp('c', 'Атлантида', 0, 0, '2025-05-01T10:00:00Z'), stamp('a', 'Франция', 48.8, 2.3, '2025-01-01T10:00:00Z')];
    await s._load();
    const focusOn = vi.fn();
    s.globe = { focusOn };
    // Each call moves on by one and wraps round after the last country. Atlantis is skipped, and
    // France comes first although Japan leads the table.
    expect([s._nextMyCountry()?.iso, s._nextMyCountry()?.iso, s._nextMyCountry()?.iso]).toEqual(['FR', 'JP', 'FR']);
    expect(focusOn).toHaveBeenCalledTimes(3);
    expect(s.selectedCountry?.iso).toBe('FR');
  });

  it('shows six of fifteen feed rows', async () => {
    // More rows than the page has room for, so the limit of six shows.
    fake.tables.feed = Array.from({ length: 15 }, (_, i) => ({ place_name: `f${i}`, created_at: '2025-01-01T10:00:00Z' }));
    const s = await started(fake);
    expect(s.recentRows).toHaveLength(6);
  });
});

describe('sharing and sign-in', () => {
  it('leaves the bracketed list out without country records', async () => {
    // Signed in with empty tables: the counts are zero and the brackets with country names
    // disappear altogether.
    const s = await started(fake);
    await s._share();
    expect(fake.shared[0]!.text).toBe('Мой паспорт путешественника в ZARVEL: уровень 1, 0 мест, 0 городов, 0 стран. https://zarvel.app');
  });

  it('catches a failing share sheet, logs it and shows the snack bar', async () => {
    fake.shareResult = () => Promise.reject(new Error('render failed'));
    const s = await started(fake);
    // The page calls this without handling a rejection, so the failure has to end here as a
    // message to the user.
    await expect(s._share()).resolves.toBeUndefined();
    expect(fake.snacks).toEqual(['Не получилось. Попробуйте позже']);
  });

  it('loads again however the sign-in page goes away, and offers no sign-in without the page', async () => {
    fake.user = null;
    expect((await started(fake)).canLogin).toBe(false);
    // The user signs in and the page then ends with an error. The reload must not depend on how
    // the promise settles, or the sample would stay on screen for a signed-in user.
    fake.openAuth = () => {
      fake.user = { id: 'u9', email: 'new@example.org' };
      return Promise.reject(new Error('closed oddly'));
    };
    const s = await started(fake);
    expect(s._demo).toBe(true);
    await s._login();
    expect(s._demo).toBe(false);
    // No profile name is set for this user, so the name comes from the new e-mail.
    expect(s._name).toBe('new');
  });
});

// The list is a module constant shared by every state, so a change made through one would show in
// the others.
it('keeps the sample stamps oldest first and frozen', () => {
  expect(_demoStamps.map((r) => r.place_name)[0]).toBe('Красная площадь');
  expect(Object.isFrozen(_demoStamps)).toBe(true);
});
