/*
 * Checks GeoCheckinService, which checks a user in at nearby landmarks, through a fake passport
 * that plays the backend and records each check-in sent. The tests compare three things: what was
 * sent, what the service answered, and which places it now remembers as stamped, seen through
 * canCheckin. Places are put at exact distances due north of one fixed user position. The service
 * is a shared instance, so each test installs its own passport and the instance is reset
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { kDeviceEarthRadiusM } from '../core/geo';
import { Log } from '../core/log';
import { AchievementInfo, CheckinResult } from '../models/checkin_result';
import { NearbyLandmark } from '../models/nearby_landmark';
import { PassportStamp } from '../models/passport_stamp';
import { type CheckinPassport, GeoCheckinService, geoCheckinService } from './geo_checkin_service';
import type { CheckinArgs } from './passport_service';

const USER = { latitude: 59.9398, longitude: 30.3146 };

// A latitude `m` metres north of the user, on the device's sphere.
const north = (m: number) => USER.latitude + ((m / kDeviceEarthRadiusM) * 180) / Math.PI;

/**
 * Keeping the user's longitude makes the distance a pure north–south arc, equal to the metres
 * given. The extra fields are spread last, so they override the defaults.
 */
const place = (id: string, metres: number, extra: Partial<NearbyLandmark> = {}) =>
  new NearbyLandmark({ id, name: `Место ${id}`, country: 'Россия', city: 'Санкт-Петербург', emoji: '🏛', latitude: north(metres), longitude: USER.longitude, ...extra });

/** A passport whose backend stamps each place once; `sent` records every check-in. */
class FakePassport implements CheckinPassport {
  readonly sent: CheckinArgs[] = [];
  readonly backendStamps = new Set<string>();
  user: string | null = 'u1';
  /**
   * Stamps reported by getStamps, per user. They are separate from backendStamps, which decides
   * only how checkinPlace answers, so a test can set up either one alone.
   */
  stampsOf: Record<string, string[]> = {};
  failWith: Error | null = null;
  achievements: AchievementInfo[] = [];

  async signedInUserId(): Promise<string | null> {
    return this.user;
  }

  async getStamps(userId: string): Promise<PassportStamp[]> {
    return (this.stampsOf[userId] ?? []).map((id) => new PassportStamp(`s-${id}`, id, id, 'Россия', null, '📍', new Date()));
  }

  async checkinPlace(args: CheckinArgs): Promise<CheckinResult> {
    // Recorded before the failure and duplicate checks, so sent counts attempts, not successes.
    this.sent.push(args);
    if (this.failWith) throw this.failWith;
    // A repeated place is an ordinary answer without a new stamp, not an error.
    if (this.backendStamps.has(args.landmarkId)) return CheckinResult.empty;
    this.backendStamps.add(args.landmarkId);
    return new CheckinResult(true, 10, this.achievements);
  }
}

function serviceOver(passport: FakePassport): GeoCheckinService {
  // The passport has to be installed before the shared instance is fetched on the next line.
  GeoCheckinService.resetForTests(passport);
  return geoCheckinService();
}

afterEach(() => {
  GeoCheckinService.resetForTests();
});

describe('GeoCheckinService.tryCheckin', () => {
  it.each<[number, boolean]>([
    [0, true],
    [100, true],
    [100.5, false],
    [5_000, false],
  ])('a place %s m away is checked in: %s', async (metres, sent) => {
    const passport = new FakePassport();
    const result = await serviceOver(passport).tryCheckin([place('p1', metres)], USER);
    expect(passport.sent.length > 0).toBe(sent);
    // No place in reach may give a null result, so null is read as no new stamp.
    expect(result?.newStamp ?? false).toBe(sent);
  });

  it('stamps only the first of two places in reach per call, then the second on the next call', async () => {
    const passport = new FakePassport();
    const service = serviceOver(passport);
    const list = [place('p1', 10), place('p2', 20)];
    expect(await service.tryCheckin(list, USER)).toMatchObject({ newStamp: true, landmarkId: 'p1' });
    expect(passport.sent.map((a) => a.landmarkId)).toEqual(['p1']);
    expect(await service.tryCheckin(list, USER)).toMatchObject({ newStamp: true, landmarkId: 'p2' });
    expect(passport.sent.map((a) => a.landmarkId)).toEqual(['p1', 'p2']);
    // Both places are now remembered, so the third call has nothing to try and the number sent
    // stays at two.
    expect(await service.tryCheckin(list, USER)).toBeNull();
    expect(passport.sent).toHaveLength(2);
    expect(Log.has('🎯 GeoCheckin: пользователь в радиусе "Место p1" (10м)')).toBe(true);
  });

  it('goes on past a place stamped elsewhere, and tries it again on every call', async () => {
    const passport = new FakePassport();
    // Plays a stamp the service does not know of: the backend has it, but init never loaded it.
    passport.backendStamps.add('p1');
    const service = serviceOver(passport);
    const list = [place('p1', 10), place('p2', 20)];
    expect((await service.tryCheckin(list, USER))?.newStamp).toBe(true);
    expect(await service.tryCheckin(list, USER)).toBeNull();
    // The first call gets no new stamp for p1 and moves on to p2. The second skips p2, which is
    // remembered, but asks about p1 again, since an answer without a new stamp is not remembered.
    expect(passport.sent.map((a) => a.landmarkId)).toEqual(['p1', 'p2', 'p1']);
  });

  it('sends nothing while nobody is signed in', async () => {
    const passport = new FakePassport();
    passport.user = null;
    expect(await serviceOver(passport).tryCheckin([place('p1', 10)], USER)).toBeNull();
    expect(passport.sent).toHaveLength(0);
  });

  it('answers null at once for an empty list', async () => {
    const passport = new FakePassport();
    expect(await serviceOver(passport).tryCheckin([], USER)).toBeNull();
    expect(passport.sent).toHaveLength(0);
  });
});

describe('GeoCheckinService.init', () => {
  it('never sends a place stamped before', async () => {
    const passport = new FakePassport();
    passport.stampsOf = { u1: ['p1'] };
    const service = serviceOver(passport);
    // Loads the stamps of the signed-in user; until it has run, p1 would still count as open.
    await service.init();
    expect(service.canCheckin('p1')).toBe(false);
    expect(await service.tryCheckin([place('p1', 5)], USER)).toBeNull();
    expect(passport.sent).toHaveLength(0);
    expect(Log.has('✅ GeoCheckin: загружено 1 посещённых мест')).toBe(true);
  });

  it('leaves the set alone while signed out', async () => {
    const passport = new FakePassport();
    const service = serviceOver(passport);
    // Puts p1 into the remembered set while u1 is signed in, so there is something that a
    // signed-out init could wrongly clear.
    await service.performCheckin(place('p1', 5));
    passport.user = null;
    await service.init();
    expect(service.canCheckin('p1')).toBe(false);
  });

  it('keeps adding for the same user, and starts afresh for another account', async () => {
    const passport = new FakePassport();
    passport.stampsOf = { u1: ['p1'], u2: ['p3'] };
    const service = serviceOver(passport);
    await service.init();
    // p2 is missing from stampsOf for u1, so if the second init replaced the set instead of adding
    // to it, p2 would be open again.
    await service.performCheckin(place('p2', 5));
    await service.init();
    expect(['p1', 'p2'].map((id) => service.canCheckin(id))).toEqual([false, false]);
    passport.user = 'u2';
    await service.init();
    // For u2 only p3 is stamped. p1 and p2 belonged to u1 and must be open again, or the new
    // account could not collect them.
    expect(['p1', 'p2', 'p3'].map((id) => service.canCheckin(id))).toEqual([true, true, false]);
  });
});

describe('GeoCheckinService.performCheckin', () => {
  it('sends the place as it is, an empty emoji included, and logs new achievements', async () => {
    const passport = new FakePassport();
    passport.achievements = [new AchievementInfo('a', 'Первый шаг', '👣', 'rare', 50), new AchievementInfo('b', 'Турист', '🎒', 'common', 20)];
    // At 9 km the place is far outside the 100 m reach, yet it is sent: the distance limit applies
    // in tryCheckin, not here.
    const far = place('p1', 9_000, { emoji: '', city: null });
    const result = await serviceOver(passport).performCheckin(far);
    expect(result?.newStamp).toBe(true);
    // The null city and the empty emoji must arrive unchanged, with no default put in their place.
    expect(passport.sent).toEqual([{ city: null, country: 'Россия', landmarkId: 'p1', placeName: 'Место p1', latitude: far.latitude, longitude: far.longitude, emoji: '' }]);
    expect(Log.has('✅ GeoCheckin: успех! +10 XP')).toBe(true);
    expect(Log.has('🏆 GeoCheckin: новые достижения: Первый шаг, Турист')).toBe(true);
  });

  it('answers an already stamped place without a new stamp and does not remember it', async () => {
    const passport = new FakePassport();
    passport.backendStamps.add('p1');
    const service = serviceOver(passport);
    expect((await service.performCheckin(place('p1', 5)))?.newStamp).toBe(false);
    // Only a new stamp marks a place as done, so this one can still be tried later.
    expect(service.canCheckin('p1')).toBe(true);
  });

  it('answers null when the check-in fails unexpectedly', async () => {
    const passport = new FakePassport();
    passport.failWith = new Error('broken');
    const service = serviceOver(passport);
    // Null means that the check-in failed, unlike the result with newStamp false for a place
    // already stamped. The error is logged, not thrown, and the place stays open for another try.
    expect(await service.performCheckin(place('p1', 5))).toBeNull();
    expect(service.canCheckin('p1')).toBe(true);
    expect(Log.has('❌ GeoCheckin error: Error: broken')).toBe(true);
  });
});
