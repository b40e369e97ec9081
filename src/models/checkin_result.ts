import { tr3 } from '../l10n/lang';
import type { CheckinRefusal } from './checkin_refusal';
import { absent, boolOr, isJsonMap, numberOr, SocialFormatError, type SocialJson, textOr } from './social_json';

/** An achievement's name in the app language: the backend sends all three; Russian stands in for a missing one. */
export function achievementName(json: SocialJson): string {
  const ru = textOr(json, 'name', '');
  const en = textOr(json, 'name_en', '').trim() || ru;
  return tr3(ru, en, textOr(json, 'name_zh', '').trim() || en);
}

/** One achievement unlocked by a check-in, from an item of the reply's `new_achievements`. */
export class AchievementInfo {
  constructor(
    readonly key: string,
    readonly name: string,
    readonly icon: string,
    readonly rarity: string,
    readonly xpReward: number,
  ) {}

  /** Reads one reply item, its name in the app language; a field of the wrong type throws `SocialFormatError`. */
  static fromJson(json: SocialJson): AchievementInfo {
    return new AchievementInfo(
      textOr(json, 'achievement_key', ''),
      achievementName(json),
      textOr(json, 'icon', ''),
      textOr(json, 'rarity', 'common'),
      Math.trunc(numberOr(json, 'xp_reward', 0)),
    );
  }
}

/** Why a check-in was not recorded: no connection, no answer in time, refused sign-in, a server error or an unreadable reply. */
export type CheckinFailure = 'offline' | 'timeout' | 'auth' | 'server' | 'badResponse';

/** True for the failures that come from a missing connection, which are worth sending again later. */
export function isConnectionFailure(failure: CheckinFailure | null): boolean {
  return failure === 'offline' || failure === 'timeout';
}

/** The outcome of one check-in; a failed one carries no stamp, no XP and the kind of its failure. */
export class CheckinResult {
  constructor(
    /** True when this check-in made the user's first stamp for the place. */
    readonly newStamp: boolean,
    /** XP granted by this check-in. */
    readonly xpEarned: number,
    /** Achievements unlocked by it, in reply order. */
    readonly newAchievements: readonly AchievementInfo[],
    /** The place checked in, when the automatic check-in chose it among several. */
    readonly landmarkId: string | null = null,
    /** Why the check-in was not recorded; null when the backend answered. */
    readonly failure: CheckinFailure | null = null,
    /** Why the backend refused the check-in, when it did (its failure is then "server"). */
    readonly refusal: CheckinRefusal | null = null,
  ) {}

  /** The same result naming the place it was made at. */
  forLandmark(landmarkId: string): CheckinResult {
    return new CheckinResult(this.newStamp, this.xpEarned, this.newAchievements, landmarkId, this.failure, this.refusal);
  }

  /** A check-in the backend refused for this reason: not recorded, and said as that reason. */
  static refused(refusal: CheckinRefusal): CheckinResult {
    return new CheckinResult(false, 0, [], null, 'server', refusal);
  }

  /** No new stamp, 0 XP, no achievements: the backend answered that nothing was new. */
  static readonly empty = new CheckinResult(false, 0, []);

  /** A check-in that was not recorded, and why. */
  static failed(failure: CheckinFailure): CheckinResult {
    return new CheckinResult(false, 0, [], null, failure);
  }

  /**
   * Reads the `checkin_place` reply: an object, or an array whose first element is one (an
   * empty array reads as an empty object); null gives the empty result. Throws
   * `SocialFormatError` for any other shape or a value of the wrong type.
   */
  static fromReply(reply: unknown): CheckinResult {
    if (absent(reply)) return CheckinResult.empty;
    let obj: unknown = reply;
    if (Array.isArray(reply)) obj = reply.length === 0 ? {} : reply[0];
    if (!isJsonMap(obj)) throw new SocialFormatError('reply', obj);
    const list = obj.new_achievements;
    const items = Array.isArray(list) ? list : [];
    return new CheckinResult(
      boolOr(obj, 'new_stamp', false),
      Math.trunc(numberOr(obj, 'xp_earned', 0)),
      items.map((item) => {
        if (!isJsonMap(item)) throw new SocialFormatError('new_achievements', item);
        return AchievementInfo.fromJson(item);
      }),
    );
  }
}
