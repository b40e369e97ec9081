/*
 * Checks the two decisions a queued write depends on: which verdict a check-in result turns into,
 * and which stored payloads each kind accepts.
 */
import { describe, expect, it } from 'vitest';
import { CheckinResult } from '../models/checkin_result';
import { checkinVerdict, kCheckinOutboxKind, kRouteOutboxKind } from './outbox_kinds';
import { makeRoute } from '../../tests/helpers/routes';

describe('the outbox kinds', () => {
  // The verdict follows `failure` alone: null is "sent", a connection failure is "retry", and
  // other failures are "drop".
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
    // The JSON round trip mimics a payload coming back from the device; a null `city` passes.
    expect(kCheckinOutboxKind.parse(JSON.parse(JSON.stringify(args)))).toEqual(args);
    // `Number.isFinite` does not convert text, so a string latitude fails.
    expect(kCheckinOutboxKind.parse({ ...args, latitude: 'north' })).toBeNull();
    expect(kCheckinOutboxKind.parse(null)).toBeNull();
    const route = makeRoute({ name: 'Набережные' }).toJson();
    expect(kRouteOutboxKind.parse(JSON.parse(JSON.stringify(route)))).not.toBeNull();
    // An array is also an object to `typeof`, so it is refused separately, before decoding.
    expect(kRouteOutboxKind.parse([route])).toBeNull();
  });
});
