import { describe, expect, it } from 'vitest';
import { CheckinResult } from '../models/checkin_result';
import { TransportError } from '../platform/http';
import { Outbox, replayable, writeOrKeep } from './outbox';
import { checkinVerdict, kCheckinOutboxKind, kRouteOutboxKind, placeRatingKind, routeReviewKind } from './outbox_kinds';
import { makeRoute } from '../../tests/helpers/routes';

describe('the outbox kinds', () => {
  it.each([
    ['a recorded check-in', new CheckinResult(true, 10, []), 'sent'],
    ['a place stamped before', CheckinResult.empty, 'sent'],
    ['no connection', CheckinResult.failed('offline'), 'retry'],
    ['no answer in time', CheckinResult.failed('timeout'), 'retry'],
    ['a refusal', CheckinResult.failed('auth'), 'drop'],
    ['a server error', CheckinResult.failed('server'), 'drop'],
    ['an unreadable reply', CheckinResult.failed('badResponse'), 'drop'],
  ])('a replayed check-in with %s is %s', (_label, result, verdict) => {
    expect(checkinVerdict(result)).toBe(verdict);
  });

  it('reads back only payloads of their own shape', () => {
    const args = { landmarkId: 'p1', placeName: 'Эрмитаж', country: 'Россия', city: null, latitude: 59.94, longitude: 30.31, emoji: '🏛️' };
    expect(kCheckinOutboxKind.parse(JSON.parse(JSON.stringify(args)))).toEqual(args);
    expect(kCheckinOutboxKind.parse({ ...args, latitude: 'north' })).toBeNull();
    expect(kCheckinOutboxKind.parse(null)).toBeNull();
    const route = makeRoute({ name: 'Набережные' }).toJson();
    expect(kRouteOutboxKind.parse(JSON.parse(JSON.stringify(route)))).not.toBeNull();
    expect(kRouteOutboxKind.parse([route])).toBeNull();
  });
});

// The review kinds over fake repositories and one outbox over a memory store, as after a restart.
describe('the review kinds', () => {
  const offline = new TransportError('offline', 'Failed to fetch');
  const pg = (code: string) => ({ name: 'PostgrestError', code, message: code });

  function rig(answers: unknown[]) {
    const stored: string[] = [];
    const texts = new Map<string, string>();
    // Each call takes the next scripted answer (an error to throw, else a success).
    const write = async (what: string) => {
      const answer = answers.shift();
      if (answer) throw answer;
      stored.push(what);
    };
    const reviews = routeReviewKind(() => ({ insertRating: (r) => write(`rating ${r.id}`), insertReview: (r) => write(`review ${r.id} ${r.reviewText}`) }));
    const ratings = placeRatingKind(() => ({ upsertRating: (_u, l, stars) => write(`${l} ${stars}`), deleteRating: (_u, l) => write(`${l} removed`) }));
    const box = new Outbox({
      store: async () => ({ read: (u) => texts.get(u) ?? null, write: async (u, t) => void texts.set(u, t) }),
      currentUser: async () => 'anna',
      kinds: [replayable(reviews), replayable(ratings)],
    });
    return { box, reviews, ratings, write, stored };
  }
  const review = { id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301', routeId: 'r1', userId: 'anna', rating: 4, createdAt: '2026-03-10T09:00:00.000Z' };

  it('keeps writes that find no connection, and sends them once, in order, when it returns', async () => {
    const { box, reviews, ratings, write, stored } = rig([offline, offline]);
    expect(await writeOrKeep(() => write('the first try'), () => box.keep(reviews, review))).toBe('kept');
    await box.keep(reviews, { ...review, id: 'b', reviewText: null });
    await box.keep(ratings, { userId: 'anna', landmarkId: 'p1', stars: 5 });
    await box.keep(ratings, { userId: 'anna', landmarkId: 'p1', stars: null });
    // Still offline: nothing leaves the queue.
    await box.flush();
    expect(await box.pending('anna')).toBe(4);
    await box.flush();
    await box.flush();
    expect(stored).toEqual([`rating ${review.id}`, 'review b null', 'p1 5', 'p1 removed']);
    expect(await box.pending('anna')).toBe(0);
  });

  it.each([
    ['a row already there (sent before the answer was lost)', 'sent', pg('23505')],
    ['no answer in time', 'retry', new TransportError('timeout', 'timed out')],
    ['a refusal', 'drop', pg('42501')],
    ['a missing route', 'drop', pg('23503')],
  ])('a replay that meets %s is %s', async (_label, verdict, failure) => {
    const { reviews, ratings } = rig([failure, failure]);
    expect(await reviews.send(review)).toBe(verdict);
    expect(await ratings.send({ userId: 'anna', landmarkId: 'p1', stars: 3 })).toBe(verdict);
  });

  it('reads back only payloads of their own shape', () => {
    const { reviews, ratings } = rig([]);
    expect(reviews.parse(JSON.parse(JSON.stringify({ ...review, reviewText: null })))).toEqual({ ...review, reviewText: null });
    expect(reviews.parse({ ...review, id: undefined })).toBeNull();
    expect(ratings.parse({ userId: 'anna', landmarkId: 'p1', stars: null })).not.toBeNull();
    expect(ratings.parse({ userId: 'anna', landmarkId: 'p1', stars: 6 })).toBeNull();
  });
});
