import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeLandmark } from '../../../tests/helpers/landmarks';
import { mapScreenKit } from '../../../tests/helpers/map_screen';
import { Log } from '../../core/log';
import { setCurrentLang } from '../../l10n/lang';
import { AchievementInfo, CheckinResult } from '../../models/checkin_result';
import { ShareError } from '../../platform/share/types';
import * as actions from './place_actions';

let kit: ReturnType<typeof mapScreenKit>;
const place = makeLandmark({ id: 'p1', name: 'Эрмитаж', latitude: 59.93428, longitude: 30.335099, emoji: '🏛️', country: undefined, city: ['Санкт-Петербург'] });

/** Lets the snack bars (shown 100 ms later) and the promise chains through. */
const settle = () => vi.advanceTimersByTimeAsync(200);

beforeEach(() => {
  Log.resetForTests();
  vi.useFakeTimers();
  setCurrentLang('en');
  kit = mapScreenKit();
  kit.state._mounted = true;
  kit.state._currentPosition = { latitude: 59.94, longitude: 30.31 };
});

afterEach(() => {
  kit.state.dispose();
  vi.useRealTimers();
  setCurrentLang('ru');
});

describe('check-in from the card', () => {
  it.each([
    [100, 1, null],
    [100.4, 0, '100 m to the place. Come within 100 m to check in'],
    [999.6, 0, '1000 m to the place. Come within 100 m to check in'],
    [1000, 0, '1.0 km to the place. Come within 100 m to check in'],
  ])('at %s m: %s check-ins sent, message %j', async (metres, sent, message) => {
    kit.card.distance.fixed = metres;
    kit.card.checkin.answer = new CheckinResult(true, 10, []);
    await actions.performMarkerCheckin(kit.state, place, () => {});
    await settle();
    expect(kit.card.checkins).toHaveLength(sent);
    if (message !== null) expect(kit.snacks).toEqual([message]);
  });

  it('sends the place with "Россия" for a missing country, its city and emoji', async () => {
    kit.card.distance.fixed = 20;
    await actions.performMarkerCheckin(kit.state, place, () => {});
    expect(kit.card.checkins[0]).toMatchObject({ id: 'p1', name: 'Эрмитаж', country: 'Россия', emoji: '🏛️', latitude: 59.93428, longitude: 30.335099 });
  });

  it('without a position says it cannot tell the distance and sends nothing', async () => {
    kit.state._currentPosition = null;
    await actions.performMarkerCheckin(kit.state, place, () => {});
    await settle();
    expect(kit.snacks).toEqual(['Could not determine distance']);
    expect(kit.card.checkins).toEqual([]);
  });

  it('measures from the user’s own position, not from a previewed city’s centre', async () => {
    kit.state._previewCityName = 'Москва';
    kit.state._currentPosition = { latitude: 55.7558, longitude: 37.6173 };
    kit.state._realPosition = { latitude: place.latitude + 0.0005, longitude: place.longitude };
    expect(actions.distanceToLandmark(kit.state, place)).toBeCloseTo(55.66, 2);
  });

  it.each([
    ['no answer', null, ['Check-in failed. Try again later']],
    ['an exception', new Error('boom'), ['Check-in failed. Try again later']],
    ['no new stamp', CheckinResult.empty, ['You already checked in here']],
    ['a server error', CheckinResult.failed('server'), ['Check-in failed. Try again later']],
    ['a refused sign-in', CheckinResult.failed('auth'), ['Check-in failed. Try again later']],
    [
      'a new stamp with two achievements',
      new CheckinResult(true, 50, [new AchievementInfo('a', 'Первый шаг', '', 'common', 20), new AchievementInfo('b', 'Музейщик', '', 'rare', 30)]),
      ['+50 XP! Visit recorded', 'Achievement: Первый шаг! +20 XP', 'Achievement: Музейщик! +30 XP'],
    ],
  ])('%s gives its messages in turn', async (_label, answer, messages) => {
    kit.card.distance.fixed = 50;
    kit.card.checkin.answer = answer;
    const refresh = vi.fn();
    await actions.performMarkerCheckin(kit.state, place, refresh);
    await settle();
    expect(kit.snacks).toEqual(messages);
    expect(refresh).toHaveBeenCalledTimes(answer instanceof CheckinResult && answer.newStamp ? 1 : 0);
  });
});

describe('a check-in without a connection', () => {
  it.each([
    ['offline, kept', 'offline', true, ['Will be sent when you are back online'], 1],
    ['timed out, kept', 'timeout', true, ['Will be sent when you are back online'], 1],
    ['offline, the device store failed', 'offline', false, ['Check-in failed. Try again later'], 0],
  ] as const)('%s', async (_label, failure, canKeep, messages, kept) => {
    kit.card.distance.fixed = 50;
    kit.card.checkin.answer = CheckinResult.failed(failure);
    kit.card.checkin.canKeep = canKeep;
    await actions.performMarkerCheckin(kit.state, place, () => {});
    await settle();
    expect(kit.snacks).toEqual(messages);
    expect(kit.card.kept.map((p) => p.id)).toEqual(kept === 1 ? ['p1'] : []);
  });

  it('never says "already checked in" for a failure', async () => {
    setCurrentLang('ru');
    kit.card.distance.fixed = 50;
    kit.card.checkin.answer = CheckinResult.failed('server');
    await actions.performMarkerCheckin(kit.state, place, () => {});
    await settle();
    expect(kit.snacks).toEqual(['Не удалось отметиться. Попробуйте позже']);
  });
});

describe('saving a place', () => {
  it('signed out: the sign-in message, nothing written', async () => {
    kit.card.records.userId = null;
    expect(await actions.toggleWishlist(kit.state, place)).toBe(false);
    await settle();
    expect(kit.snacks).toEqual(['Sign in to your account']);
    expect(kit.card.records.wishlist).toEqual([]);
  });

  it('asks the backend afresh: a place saved elsewhere is deleted', async () => {
    kit.card.records.wishlist.push({ user_id: 'user-1', landmark_id: 'p1', added_at: '2026-01-01T00:00:00Z' });
    expect(await actions.isInWishlist(kit.state, 'p1')).toBe(true);
    expect(await actions.toggleWishlist(kit.state, place)).toBe(true);
    expect(kit.card.records.wishlist).toEqual([]);
  });

  it('writes the full row with an instant of the backend', async () => {
    vi.setSystemTime(new Date('2026-03-10T09:30:00.250Z'));
    expect(await actions.toggleWishlist(kit.state, place)).toBe(true);
    expect(kit.card.records.wishlist).toEqual([
      { user_id: 'user-1', landmark_id: 'p1', added_at: '2026-03-10T09:30:00.250Z', landmark_name: 'Эрмитаж', emoji: '🏛️', latitude: 59.93428, longitude: 30.335099 },
    ]);
  });

  it.each([
    ['the full row is refused: the short row goes in', ['insertFull'] as const, true, 1],
    ['both inserts are refused: nothing changed', ['insertWishlist'] as const, false, 0],
    ['the saved-state read fails: treated as not saved, then inserted', ['wishlistCount'] as const, true, 1],
  ])('%s', async (_label, failing, result, rows) => {
    for (const f of failing) kit.card.records.failing.add(f);
    expect(await actions.toggleWishlist(kit.state, place)).toBe(result);
    expect(kit.card.records.wishlist).toHaveLength(rows);
  });
});

describe('listening', () => {
  it('reads the name and the story once, with the chosen voice only', async () => {
    const refresh = vi.fn();
    await actions.togglePlaceSpeech(kit.state, place, 'Основан в 1764 году.', refresh);
    expect(kit.card.speech.spoken).toEqual(['Эрмитаж. Основан в 1764 году.']);
    expect(refresh).toHaveBeenCalledTimes(2);
  });

  it('while any voice reads (a tour, say), stops both and starts nothing', async () => {
    kit.card.speech.speaking = true;
    await actions.togglePlaceSpeech(kit.state, place, 'Текст.', () => {});
    expect(kit.card.speech.stops).toBe(1);
    expect(kit.card.speech.spoken).toEqual([]);
  });
});

describe('sharing', () => {
  it.each([
    ['en', 'Эрмитаж\n\nCoordinates: 59.9343, 30.3351\n\nOpen in ZARVEL: https://zarvel.app/place?id=p1\n'],
    ['ru', 'Эрмитаж\n\nКоординаты: 59.9343, 30.3351\n\nОткрыть в ZARVEL: https://zarvel.app/place?id=p1\n'],
    ['zh', 'Эрмитаж\n\n坐标：59.9343, 30.3351\n\n在 ZARVEL 中打开：https://zarvel.app/place?id=p1\n'],
  ] as const)('shares the name, 4-decimal coordinates and the link in %s', async (lang, text) => {
    setCurrentLang(lang);
    actions.shareLandmark(kit.state, place);
    await settle();
    expect(kit.card.shared).toEqual([{ subject: 'Эрмитаж', text }]);
    expect(kit.snacks).toEqual([]);
  });

  it.each([
    ['copied where no share sheet exists', 'copied' as const, 'Copied to the clipboard'],
    ['the sheet failed', new ShareError('unavailable', 'no share target'), 'Could not share'],
  ])('tells the user when the text was %s', async (_label, outcome, message) => {
    kit.card.share.outcome = outcome;
    actions.shareLandmark(kit.state, place);
    await settle();
    expect(kit.snacks).toEqual([message]);
  });
});

describe('rating', () => {
  it('writes the stars and the unrounded mean of all ratings: 5, 4, 4 → 4.333…, 3', async () => {
    kit.card.records.reviews.set('u2|p1', 5);
    kit.card.records.reviews.set('u3|p1', 4);
    await actions.saveLandmarkRating(kit.state, 'p1', 4);
    await settle();
    expect(kit.card.records.updates).toEqual([{ id: 'p1', rating: 13 / 3, count: 3 }]);
    expect(kit.snacks).toEqual(['Thanks for rating!']);
  });

  it('re-rating replaces the user’s row, so the mean counts the user once', async () => {
    await actions.saveLandmarkRating(kit.state, 'p1', 2);
    await actions.saveLandmarkRating(kit.state, 'p1', 5);
    expect(kit.card.records.updates.at(-1)).toEqual({ id: 'p1', rating: 5, count: 1 });
  });

  it('removing the only rating writes 0 and 0', async () => {
    kit.card.records.reviews.set('user-1|p1', 3);
    await actions.deleteRating(kit.state, 'p1');
    await settle();
    expect(kit.card.records.updates).toEqual([{ id: 'p1', rating: 0, count: 0 }]);
    expect(kit.snacks).toEqual(['Rating removed']);
  });

  it('signed out: the sign-in message and nothing written', async () => {
    kit.card.records.userId = null;
    kit.card.views.ratingAnswer = { kind: 'rate', stars: 4 };
    await actions.showRatingPicker(kit.state, place);
    await settle();
    expect(kit.card.views.pickers).toEqual([{ dark: true, placeName: 'Эрмитаж', current: null }]);
    expect(kit.card.records.reviews.size).toBe(0);
    expect(kit.snacks).toEqual(['Sign in to your account']);
  });

  it('opens preset to the user’s rating; a cancel writes nothing', async () => {
    kit.card.records.reviews.set('user-1|p1', 3);
    kit.card.views.ratingAnswer = undefined;
    await actions.showRatingPicker(kit.state, place);
    expect(kit.card.views.pickers[0]?.current).toBe(3);
    expect(kit.card.records.updates).toEqual([]);
  });

  it('a failed recomputation keeps the review row and shows nothing', async () => {
    kit.card.records.failing.add('updateLandmarkRating');
    await actions.saveLandmarkRating(kit.state, 'p1', 4);
    await settle();
    expect(kit.card.records.reviews.get('user-1|p1')).toBe(4);
    expect(kit.snacks).toEqual([]);
    expect(Log.has('❌ Ошибка сохранения оценки: ')).toBe(true);
  });
});

describe('the share-knowledge mail', () => {
  function parts(url: string) {
    const u = new URL(url);
    return { to: u.pathname, subject: u.searchParams.get('subject'), body: u.searchParams.get('body') };
  }

  it('keeps "&", "?" and spaces of the name intact in the subject and the body', () => {
    const odd = makeLandmark({ id: 'x-1', name: 'A & B?', latitude: -33.8688, longitude: -151.20931 });
    const mail = parts(actions.placeKnowledgeMailto(odd, 'support@zarvel.app'));
    expect(mail).toEqual({
      to: 'support@zarvel.app',
      subject: 'About a place: A & B?',
      body: 'Place: A & B?\nCoordinates: -33.86880, -151.20931\nID: x-1\n\nWhat I know about this place:\n',
    });
  });

  it.each([
    ['ru', 'Дополнение к месту: Эрмитаж', 'Что я знаю об этом месте:\n'],
    ['zh', '地点补充：Эрмитаж', '我了解的情况：\n'],
  ] as const)('is written in the app language (%s)', (lang, subject, ending) => {
    setCurrentLang(lang);
    const mail = parts(actions.placeKnowledgeMailto(place, 'support@zarvel.app'));
    expect(mail.subject).toBe(subject);
    expect(mail.body?.endsWith(ending)).toBe(true);
  });

  it('names the address in a standard snack bar when the mail app does not open', async () => {
    kit.card.openUrl.answer = false;
    await actions.sendPlaceKnowledge(kit.state, place);
    expect(kit.card.openUrl.opened[0]?.startsWith('mailto:support@zarvel.app?subject=')).toBe(true);
    expect(kit.card.plainSnacks).toEqual(['Could not open mail. Write to us: support@zarvel.app']);
  });
});
