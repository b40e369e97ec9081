/*
 * Tests the logic behind the detail screen without rendering it: deletion, the loading of reviews,
 * sending a rating or review, and the helpers that format one review. make builds a started
 * RouteDetailState whose dependencies are fakes steered by the variables below. Those fakes record
 * what they were asked to do in messages, events, inserts and kept, and the tests compare these
 * records with the state's snapshot. beforeEach resets all of them, so a test sets just the values
 * it cares about, before it acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeRouteStore } from '../../../tests/helpers/route_screens';
import { makeRoute } from '../../../tests/helpers/routes';
import { setCurrentLang } from '../../l10n/lang';
import type { JsonMap } from '../../models/landmark';
import type { EnhancedRoute } from '../../models/route_enhanced';
import { RouteDetailState } from './route_detail_state';
import { headerStars, reviewAge, reviewStars, reviewText, reviewerInitial, reviewerName } from './route_reviews';
import { kMsgBlue, kMsgGreen, kMsgRed } from '../routes/route_messages';
import { TransportError } from '../../platform/http';
import type { QueuedReview } from '../../services/outbox_kinds';

/**
 * 10 March 2026, 09:00 UTC, since Date.UTC counts months from 0. Both the fake timers and the
 * injected clock use it, which makes review ages exact.
 */
const NOW = Date.UTC(2026, 2, 10, 9, 0, 0);

let store: FakeRouteStore;
let messages: [string, number][];
/**
 * One shared list for close, onDeleted and askSignIn, so that a test can check their order as well
 * as their occurrence.
 */
let events: string[];
let confirmAnswer: boolean;
let uid: string | null;
let inserts: number;
/**
 * When truthy, both insert fakes throw it. Its kind matters: a TransportError stands for no
 * connection, other values for a refusal by the server.
 */
let insertFailure: unknown;
let kept: QueuedReview[];

/**
 * The fakes read the variables when they are called, not when the state is built, so a test may
 * still change uid or confirmAnswer after make. start is not awaited; tests that need the reviews
 * call _loadData themselves.
 */
function make(route: EnhancedRoute, reviews: JsonMap[] = []): RouteDetailState {
  const s = new RouteDetailState(route, () => events.push('onDeleted'), {
    store,
    isSignedIn: store.isSignedIn,
    prefs: store.prefs,
    confirmDelete: async () => confirmAnswer,
    close: () => events.push('close'),
    repo: {
      newest: async () => reviews,
      ratingsOf: async () => [],
      insertRating: async () => {
        // Throwing before the counter goes up means inserts counts successful writes only.
        if (insertFailure) throw insertFailure;
        inserts++;
      },
      insertReview: async () => {
        if (insertFailure) throw insertFailure;
        inserts++;
      },
      updateRouteAggregate: async () => undefined,
    },
    saveRouteToCloud: store.saveRouteToCloud,
    // Answering true tells the state that the review was taken for later sending.
    keepReview: async (row) => {
      kept.push(row);
      return true;
    },
    userId: async () => uid,
    message: (t, c) => messages.push([t, c]),
    askSignIn: () => events.push('askSignIn'),
    clock: () => NOW,
  });
  s.start();
  return s;
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setCurrentLang('ru');
  store = new FakeRouteStore(() => NOW);
  messages = [];
  events = [];
  confirmAnswer = true;
  uid = null;
  inserts = 0;
  insertFailure = null;
  kept = [];
});
// The language and the timers are global to the test run, so both are put back for whatever runs
// next.
afterEach(() => {
  setCurrentLang('ru');
  vi.useRealTimers();
});

describe('delete', () => {
  it('confirmed while signed out: the device copy goes, "Маршрут удалён", the screen closes, then onDeleted', async () => {
    const route = makeRoute({ id: 7 });
    await store.device.saveRouteLocally(route);
    const s = make(route);
    await s._deleteRoute();
    expect(await store.getLocalRoutes()).toEqual([]);
    expect(messages).toEqual([['Маршрут удалён', kMsgGreen]]);
    // The order matters here: the screen closes first and the list reloads afterwards.
    expect(events).toEqual(['close', 'onDeleted']);
    // No 'cloud- 7' entry appears, which shows that the account is left alone while signed out.
    expect(store.calls).toEqual(['local- 7']);
  });

  it('a dismissed dialog changes nothing', async () => {
    confirmAnswer = false;
    const route = makeRoute({ id: 7 });
    await store.device.saveRouteLocally(route);
    await make(route)._deleteRoute();
    expect(await store.getLocalRoutes()).toHaveLength(1);
    expect(events).toEqual([]);
  });

  it('signed in, the account goes first; a failing account delete keeps the device copy and the screen', async () => {
    store.signedIn = true;
    store.failCloudDelete = true;
    const route = makeRoute({ id: 7 });
    await store.device.saveRouteLocally(route);
    const s = make(route);
    await s._deleteRoute();
    // The missing 'local- 7' entry proves that the device delete was never attempted after the
    // account delete failed.
    expect(store.calls).toEqual(['cloud- 7']);
    expect(await store.getLocalRoutes()).toHaveLength(1);
    expect(messages).toEqual([['Не удалось удалить маршрут. Проверьте интернет', kMsgRed]]);
    // The flag has to drop after a failure, since the delete button is disabled while it is set.
    expect(s.getSnapshot().deleting).toBe(false);
    expect(events).toEqual([]);
  });
});

describe('header rating and reviews', () => {
  // The row needs both a review count above zero on the route and at least one loaded review;
  // either one alone hides it.
  it.each([
    [3, [{ rating: 4 }], true],
    [0, [{ rating: 4 }], false],
    [3, [], false],
  ])('reviewsCount %i with %j loaded shows the rating row: %s', async (count, rows, shown) => {
    // Needed in each case, because reviews are not read without an account and the first row would
    // then fail.
    uid = 'u1';
    const s = make(makeRoute({ rating: 4, reviewsCount: count }), rows);
    await s._loadData();
    expect(s.showsRating).toBe(shown);
  });

  // Halves round up: 3.5 fills four stars and 3.49 fills three.
  it.each([
    [3.5, 4],
    [3.49, 3],
    [0, 0],
  ])('rating %f fills %i stars', (rating, stars) => {
    expect(headerStars(rating)).toBe(stars);
  });

  it('signed out, a star fills the row, writes nothing and says why; Send writes nothing either', async () => {
    const s = make(makeRoute());
    // The choice stays visible as 3 stars, but rated remains false because nothing was sent. Each
    // of the two attempts asks for sign-in once.
    await s._submitRating(3);
    expect(s.getSnapshot()).toMatchObject({ chosenRating: 3, rated: false });
    expect(await s._submitReview()).toBe(false);
    expect(events).toEqual(['askSignIn', 'askSignIn']);
    expect(inserts).toBe(0);
  });

  it('Send does nothing before a star is chosen; the sheet\'s stars are the card\'s', async () => {
    uid = 'u1';
    store.signedIn = true;
    const s = make(makeRoute());
    expect(await s._submitReview()).toBe(false);
    // Choosing a star in the sheet only records it. The single insert counted below comes from the
    // Send that follows.
    s.chooseRating(4);
    expect(s.getSnapshot().chosenRating).toBe(4);
    expect(await s._submitReview()).toBe(true);
    expect(inserts).toBe(1);
    expect(s.getSnapshot()).toMatchObject({ rated: true, reviewText: '' });
  });

  it.each([
    ['a rating', (s: RouteDetailState) => s._submitRating(4), undefined],
    ['a review', async (s: RouteDetailState) => {
      s.chooseRating(4);
      s.setReviewText('Хороший маршрут');
      expect(await s._submitReview()).toBe(true);
    }, 'Хороший маршрут'],
  ])('offline, %s is kept with its own id and the user is told it will be sent', async (_label, submit, text) => {
    uid = 'u1';
    store.signedIn = true;
    // A transport failure is the case where the review is worth keeping, as the same write can
    // succeed once the connection returns.
    insertFailure = new TransportError('offline', 'Failed to fetch');
    const s = make(makeRoute({ id: 7 }));
    await submit(s);
    // The id must be a version 4 UUID: its third group starts with 4 and its fourth with 8, 9, a
    // or b. createdAt must end in Z, so it is in UTC. A rating without text must carry no review
    // text.
    expect(kept).toEqual([{ id: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/), routeId: expect.any(String), userId: 'u1', rating: 4, createdAt: expect.stringMatching(/Z$/), ...(text ? { reviewText: text } : {}) }]);
    expect(messages).toEqual([['Отправится, когда появится связь', kMsgBlue]]);
    // A kept review counts as rated, even though the insert itself failed.
    expect(s.getSnapshot()).toMatchObject({ rated: true, reviewText: '' });
  });

  it('a refusal is not kept and says nothing, the star row stays', async () => {
    uid = 'u1';
    store.signedIn = true;
    // Code 42501 is PostgreSQL's insufficient privilege error. Sending the same row again would be
    // refused again, so it must not be queued.
    insertFailure = { name: 'PostgrestError', code: '42501', message: 'new row violates row-level security policy' };
    const s = make(makeRoute({ id: 7 }));
    await s._submitRating(4);
    expect([kept, messages, s.getSnapshot().rated]).toEqual([[], [], false]);
  });
});

describe('one review', () => {
  // Builds a review row created the given number of milliseconds before NOW.
  const ago = (ms: number) => ({ created_at: new Date(NOW - ms).toISOString() });
  // Ages are cut down to whole units: 25 hours is 1 day, and 61 minutes is 1 hour. A date that
  // can't be parsed gives null, just as a missing one does.
  it.each([
    [ago(25 * 3_600_000), '1 дн. назад'],
    [ago(59 * 60_000), '59 мин. назад'],
    [ago(61 * 60_000), '1 ч. назад'],
    [{ created_at: 'вчера' }, null],
    [{}, null],
  ])('%j is %s', (row, age) => {
    expect(reviewAge(row, NOW)).toBe(age);
  });

  it('reads the comment when there is no review text, and neither as no text', () => {
    expect(reviewText({ comment: 'Отлично' })).toBe('Отлично');
    // review_text wins when a row has both fields.
    expect(reviewText({ review_text: 'Текст', comment: 'x' })).toBe('Текст');
    expect(reviewText({})).toBe('');
  });

  it.each([
    ['ru', 'Путешественник', 'П'],
    ['en', 'Traveler', 'T'],
    ['zh', '旅行者', '旅'],
  ] as const)('no user_name in %s gives %s with %s', (lang, name, initial) => {
    // The fallback name depends on the current language, so the language is set before the helpers
    // run; its initial is the first character of that name.
    setCurrentLang(lang);
    expect(reviewerName({})).toBe(name);
    expect(reviewerInitial(reviewerName({}))).toBe(initial);
  });

  it('signed out, no reviews are read', async () => {
    // The fake repository does hold a review, so the empty list below shows that the missing user
    // stopped the read.
    const s = make(makeRoute({ reviewsCount: 2 }), [{ rating: 5 }]);
    await s._loadData();
    expect(s.getSnapshot().reviews).toEqual([]);
  });

  it('a missing rating shows no stars', () => {
    expect(reviewStars({})).toBe(0);
  });
});
