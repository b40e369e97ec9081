/*
 * Runs the two postcard-sharing functions against an in-memory fake, so no sheet is drawn and no
 * backend is called. The fake records sheet requests and reported events, while its `shared` and
 * `eventAnswer` fields pick the branch taken after the sheet closes. Tests read those records and
 * the points handed to the callback. The sheet's wording follows the app-wide language, so it is
 * set before each test and put back to Russian afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setCurrentLang } from '../../l10n/lang';
import type { NyResult } from '../../models/ny_result';
import { NyCitiesPostcard, NyPostcard } from '../../widgets/ny_postcards';
import type { ShareCardSheetRequest } from '../share_card_sheet/share_card_sheet';
import { nyAt, nyOk } from '../../../tests/helpers/new_year';
import { type NyPostcardShareDeps, shareNyCitiesPostcard, shareNyPostcard } from './ny_postcards_share';

class FakeShareDeps implements NyPostcardShareDeps {
  readonly requests: ShareCardSheetRequest[] = [];
  readonly events: { kind: string; ref: string }[] = [];
  shared = true;
  eventAnswer: NyResult | Error = nyOk(5, 25);
  readonly siteUrl = 'https://zarvel.example';
  showSheet = async (r: ShareCardSheetRequest) => {
    this.requests.push(r);
    return this.shared;
  };
  event = async (kind: string, ref: string) => {
    this.events.push({ kind, ref });
    // The event is recorded before this throw, so a failed report still counts as one. Thrown in
    // an async function, it becomes a rejection, which `shareNyPostcard` logs and swallows.
    if (this.eventAnswer instanceof Error) throw this.eventAnswer;
    return this.eventAnswer;
  };
  /**
   * A fixed local time lets the card's date be compared exactly.
   */
  now = () => new Date(2026, 0, 1, 12);
}

const rink = nyAt('rink', 'Москва', 55.7544, 37.621, { title_en: 'Red Square rink', photo_url: 'https://cdn.example/rink.jpg' });

beforeEach(() => setCurrentLang('en'));
afterEach(() => setCurrentLang('ru'));

describe('sharing the point postcard', () => {
  it('opens the sheet with the card dated now, its stem, text, title and photo', async () => {
    const deps = new FakeShareDeps();
    const shown = () => true;
    await shareNyPostcard(rink, undefined, { deps, isShown: shown });
    const [r] = deps.requests;
    // Extra fields such as `card` are ignored by this match, so the card is checked separately
    // below. `isShown` must be the very function passed in.
    expect(r).toMatchObject({
      stem: 'zarvel-newyear',
      text: 'I was here: Red Square rink ❄ New Year city in ZARVEL — https://zarvel.example/newyear',
      title: '“I was here” postcard',
      imageUrl: 'https://cdn.example/rink.jpg',
      isShown: shown,
    });
    expect(r?.card).toBeInstanceOf(NyPostcard);
    expect((r?.card as NyPostcard).props.date).toEqual(new Date(2026, 0, 1, 12));
    expect(r?.card.imageUrl).toBe('https://cdn.example/rink.jpg');
  });

  // The last two columns are the expected event calls and the points passed to the callback.
  // `nyOk(0, 25)` is a successful answer earning 0, which fails the `pointsEarned > 0` test, so
  // the callback stays silent.
  it.each([
    ['shared, paid', true, nyOk(5, 25), 1, [5]],
    ['shared, already paid this season', true, nyOk(0, 25), 1, []],
    ['shared, the report failed', true, new Error('offline'), 1, []],
    ['closed without sharing', false, nyOk(5, 25), 0, []],
  ] as const)('%s → %i report(s), earned %j', async (_name, shared, answer, reports, earned) => {
    const deps = new FakeShareDeps();
    deps.shared = shared;
    deps.eventAnswer = answer;
    const got: number[] = [];
    await shareNyPostcard(rink, (r) => got.push(r.pointsEarned), { deps });
    expect(deps.events).toHaveLength(reports);
    if (reports > 0) expect(deps.events[0]).toEqual({ kind: 'share', ref: 'rink' });
    expect(got).toEqual(earned);
  });

  it('has no photo to load for a point without one', async () => {
    const deps = new FakeShareDeps();
    await shareNyPostcard(nyAt('p', 'Казань', 55, 49), undefined, { deps });
    expect(deps.requests[0]?.card.imageUrl).toBeNull();
  });
});

describe('sharing the cities postcard', () => {
  it.each([
    ['ru', 'Мой Новый год в ZARVEL ❄ https://zarvel.example/newyear', 'Моя новогодняя открытка'],
    ['en', 'My New Year in ZARVEL ❄ https://zarvel.example/newyear', 'My New Year postcard'],
    ['zh', '我在 ZARVEL 的新年 ❄ https://zarvel.example/newyear', '我的新年明信片'],
  ] as const)('in %s opens the sheet with its text and title, and reports nothing', async (lang, text, title) => {
    // Replaces the English set by `beforeEach`; it must precede the call, which builds its texts
    // at once.
    setCurrentLang(lang);
    const deps = new FakeShareDeps();
    await shareNyCitiesPostcard(3, ['Москва', 'Казань'], 70, { deps });
    const [r] = deps.requests;
    expect(r).toMatchObject({ stem: 'zarvel-newyear-cities', text, title });
    expect(r?.card).toBeInstanceOf(NyCitiesPostcard);
    expect((r?.card as NyCitiesPostcard).props).toMatchObject({ cities: ['Москва', 'Казань'], count: 3, score: 70 });
    // Stays empty although the fake answers that the card was shared: the cities path ignores the
    // sheet's answer.
    expect(deps.events).toEqual([]);
  });
});
