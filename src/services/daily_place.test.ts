import { afterEach, describe, expect, it } from 'vitest';
import { distanceM } from '../core/geo';
import { localDateString } from '../core/iso_time';
import { type LangCode, setCurrentLang } from '../l10n/lang';
import type { Landmark } from '../models/landmark';
import { PrefsStore } from '../platform/prefs';
import { FakePrefsBackend } from '../platform/prefs/fake';
import { makeLandmark, placeAt } from '../../tests/helpers/landmarks';
import {
  DailyPlaceStore,
  chooseDailyPlace,
  dailyCandidates,
  dailyDateHash,
  dailyDistanceText,
  dailyPlaceRules,
  dailyPlaceScore,
  dailySummary,
} from './daily_place';

afterEach(() => setCurrentLang('ru'));

const LAT = 59.9343;
const LNG = 30.3351;

/** A place whose haversine distance from the user is exactly `metres` (found by bisection, nudging east until exact). */
function placeAtExactly(id: string, metres: number): Landmark {
  for (let k = 0; k < 10_000; k++) {
    const lng = LNG + k * 1e-5;
    let lo = LAT;
    let hi = LAT + 1;
    for (let i = 0; i < 200; i++) {
      const mid = (lo + hi) / 2;
      if (distanceM(LAT, LNG, mid, lng) <= metres) lo = mid;
      else hi = mid;
    }
    if (distanceM(LAT, LNG, lo, lng) === metres) return makeLandmark({ id, latitude: lo, longitude: lng });
  }
  throw new Error(`no point at exactly ${metres} m`);
}

/** A place due north of the user at the first latitude whose distance exceeds `metres`. */
function placeJustBeyond(id: string, metres: number): Landmark {
  let lo = LAT;
  let hi = LAT + 1;
  for (let i = 0; i < 200; i++) {
    const mid = (lo + hi) / 2;
    if (distanceM(LAT, LNG, mid, LNG) <= metres) lo = mid;
    else hi = mid;
  }
  return makeLandmark({ id, latitude: hi, longitude: LNG });
}

const ids = (places: readonly Landmark[]) => places.map((p) => p.id);

describe('the date hash', () => {
  it('gives 1162619078 for 2026-12-16, so 12, 5 and 7 candidates pick positions 2, 3 and 5', () => {
    expect(dailyDateHash('2026-12-16')).toBe(1162619078);
    for (const [n, index] of [[12, 2], [5, 3], [7, 5]] as const) {
      // Equal scores keep list order, so the pick is the hash's position in the list.
      const places = Array.from({ length: n }, (_, i) => placeAt(`p${i}`, LAT, LNG, 100 + i, 0));
      expect(chooseDailyPlace(places, LAT, LNG, '2026-12-16')?.id).toBe(`p${index}`);
    }
  });

  it('stays below 2^31 and tells the dates of a year apart', () => {
    const day = new Date(2026, 0, 1);
    const hashes: number[] = [];
    for (let i = 0; i < 365; i++, day.setDate(day.getDate() + 1)) hashes.push(dailyDateHash(localDateString(day)));
    expect(new Set(hashes).size).toBe(365);
    for (let n = 1; n <= 64; n++) hashes.push(dailyDateHash('z'.repeat(n)), dailyDateHash(`${1960 + n}-06-30`));
    expect(hashes.every((h) => Number.isInteger(h) && h >= 0 && h < 2 ** 31)).toBe(true);
    expect(dailyDateHash('2026-12-16')).toBe(dailyDateHash('2026-12-16'));
  });
});

describe('candidates', () => {
  it('counts a place exactly 15,000 m away and not one 15,001 m away', () => {
    const at = placeAtExactly('at', 15_000);
    const beyond = placeJustBeyond('beyond', 15_001);
    expect(distanceM(LAT, LNG, beyond.latitude, beyond.longitude)).toBeCloseTo(15_001, 6);
    expect(ids(dailyCandidates([beyond, at], LAT, LNG))).toEqual(['at']);
  });

  it('never takes id "0" while another place lies within 15 km; with none near, takes the 30 nearest, id "0" too', () => {
    const zero = placeAt('0', LAT, LNG, 10, 0);
    expect(ids(dailyCandidates([zero, placeAt('a', LAT, LNG, 14_000, 90)], LAT, LNG))).toEqual(['a']);
    const far = Array.from({ length: 40 }, (_, i) => placeAt(`f${i}`, LAT, LNG, 40_000 - i * 500, 180));
    const farZero = placeAt('0', LAT, LNG, 16_000, 0);
    const kept = dailyCandidates([...far, farZero], LAT, LNG);
    // All score alike, so the 12 kept are the nearest, nearest first.
    expect(ids(kept)).toEqual(['0', 'f39', 'f38', 'f37', 'f36', 'f35', 'f34', 'f33', 'f32', 'f31', 'f30', 'f29']);
  });

  it('ranks by score and keeps 12, whatever the distance inside the radius', () => {
    const plain = Array.from({ length: 14 }, (_, i) => placeAt(`plain${i}`, LAT, LNG, 100 + i, 0));
    const featured = placeAt('featured', LAT, LNG, 9_000, 0);
    const best = makeLandmark({ ...featuredRow(), id: 'best', latitude: featured.latitude, longitude: featured.longitude, is_featured: true });
    const kept = dailyCandidates([...plain, best], LAT, LNG);
    expect(kept).toHaveLength(12);
    expect(kept[0]?.id).toBe('best');
    expect(ids(kept.slice(1))).toEqual(ids(plain.slice(0, 11)));
  });

  it('gives no place for no places', () => {
    expect(chooseDailyPlace([], LAT, LNG, '2026-12-16')).toBeNull();
  });
});

function featuredRow(): Record<string, unknown> {
  return { description: 'Памятник архитектуры, который стоит посмотреть.', photo_url: 'https://example.org/a.jpg', popularity: 100 };
}

/** A description of exactly `n` characters that is no stub. */
const realText = (n: number) => 'Памятник архитектуры XVIII века на набережной. '.repeat(5).slice(0, n - 1) + 'ы';

describe('dailyPlaceScore', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['the best place scores 13', { name: 'Дворец', description: realText(120), photo_url: 'https://x/y.jpg', is_featured: true, popularity: 100 }, 13],
    ['popularity 250 adds 2', { name: 'Место', description: 'Кафе', popularity: 250 }, 2],
    ['popularity 25 adds 0.5', { name: 'Место', description: 'Кафе', popularity: 25 }, 0.5],
    ['a negative popularity counts against', { name: 'Место', description: 'Кафе', popularity: -50 }, -1],
    ['a name of 3 characters costs 5', { name: ' Дом ', description: 'Кафе' }, -5],
    ['a description of exactly 80 characters gets nothing (historic 4)', { name: 'Место', description: realText(80) }, 4],
    ['81 characters that are no stub add 2 (historic 4)', { name: 'Место', description: realText(81) }, 6],
    ['a long stub adds nothing (historic 4)', { name: 'Место', description: `Историческое место: ${'старый дом '.repeat(10)}` }, 4],
    ['tourism scores 3', { name: 'Место', description: 'Туристический объект: музей' }, 3],
    ['leisure scores 1', { name: 'Место', description: 'Место отдыха: сквер' }, 1],
  ])('%s', (_, row, score) => {
    expect(dailyPlaceScore(makeLandmark(row))).toBeCloseTo(score, 10);
  });
});

describe('dailyDistanceText', () => {
  it.each<[LangCode, number, string]>([
    ['ru', 850, '850 м'],
    ['ru', 999.5, '1000 м'],
    ['ru', 1_200, '1.2 км'],
    ['ru', 9_999, '10.0 км'],
    ['ru', 10_000, '10 км'],
    ['en', 12_000, '12 km'],
    ['en', 850.4, '850 m'],
    ['zh', 1_200, '1.2 公里'],
    ['zh', 850, '850 米'],
  ])('%s: %d m reads %j', (lang, metres, text) => {
    setCurrentLang(lang);
    expect(dailyDistanceText(metres)).toBe(text);
  });
});

describe('dailySummary', () => {
  it('is empty for a stub description and the place summary otherwise', () => {
    expect(dailySummary(makeLandmark({ description: 'Историческое место: старый дом' }))).toBe('');
    expect(dailySummary(makeLandmark({ description: 'Старый дом купца. Построен в 1850 году.' }))).toBe('Старый дом купца');
  });
});

describe('DailyPlaceStore', () => {
  const near = () => Array.from({ length: 5 }, (_, i) => placeAt(`n${i}`, LAT, LNG, 200 + i, 0));
  const open = async (backend: FakePrefsBackend) => new DailyPlaceStore(await PrefsStore.open(backend));

  it('a long press hides the card until the next date, also across restarts', async () => {
    const backend = new FakePrefsBackend();
    const first = await open(backend);
    expect(await first.load(near(), LAT, LNG, '2026-12-16')).toMatchObject({ dismissed: false, place: { id: 'n3' } });
    await first.dismiss('2026-12-16');

    const restarted = await open(backend);
    expect(await restarted.load(near(), LAT, LNG, '2026-12-16')).toEqual({ dismissed: true });
    const tomorrow = await restarted.load(near(), LAT, LNG, '2026-12-17');
    expect(tomorrow.dismissed).toBe(false);
    expect(backend.stored('daily_place_date')).toBe('2026-12-17');
    expect(backend.stored('daily_place_dismissed_2026-12-16')).toBe(true);
  });

  it('keeps the day’s place across restarts and positions, and chooses again when it left the list', async () => {
    const backend = new FakePrefsBackend();
    await (await open(backend)).load(near(), LAT, LNG, '2026-12-16');
    expect([backend.stored('daily_place_date'), backend.stored('daily_place_id')]).toEqual(['2026-12-16', 'n3']);

    // Far from the first position, the stored place still wins for the rest of the date.
    const elsewhere = await (await open(backend)).load(near(), 55.75, 37.61, '2026-12-16');
    expect(elsewhere).toMatchObject({ place: { id: 'n3' } });

    const otherArea = Array.from({ length: 7 }, (_, i) => placeAt(`o${i}`, LAT, LNG, 300 + i, 90));
    const moved = await (await open(backend)).load(otherArea, LAT, LNG, '2026-12-16');
    expect(moved).toMatchObject({ place: { id: 'o5' } });
    expect(backend.stored('daily_place_id')).toBe('o5');
  });

  it('with no places shows nothing and stores nothing, but still reads today’s dismissal', async () => {
    const backend = new FakePrefsBackend().put('daily_place_dismissed_2026-12-16', 'bool', true);
    const store = await open(backend);
    expect(await store.load([], LAT, LNG, '2026-12-16')).toEqual({ dismissed: true });
    expect(await store.load([], LAT, LNG, '2026-12-17')).toEqual({ dismissed: false, place: null });
    expect(backend.stored('daily_place_id')).toBeUndefined();
  });

  it('the map’s start on a new date forgets the stored place; a later start that day keeps it', async () => {
    const backend = new FakePrefsBackend().put('daily_place_date', 'string', '2026-12-15').put('daily_place_id', 'string', 'n1');
    const store = await open(backend);
    expect(await store.startDay('2026-12-16')).toBe(true);
    expect([backend.stored('daily_place_date'), store.storedPlaceId()]).toEqual(['2026-12-16', null]);
    await store.load(near(), LAT, LNG, '2026-12-16');
    expect(await store.startDay('2026-12-16')).toBe(false);
    expect(store.storedPlaceId()).toBe('n3');
  });

  it('the rules read the date at each call', async () => {
    const backend = new FakePrefsBackend();
    let today = '2026-12-16';
    const rules = dailyPlaceRules(await open(backend), () => today);
    await rules.dismiss();
    expect(await rules.load(near(), LAT, LNG)).toEqual({ dismissed: true });
    today = '2026-12-17';
    expect(await rules.load(near(), LAT, LNG)).toMatchObject({ dismissed: false });
  });
});
