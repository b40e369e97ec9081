import { isJsonMap, isTrue, type NyJson, optReal, optText, optWhole, textForm, whole } from './ny_json';

/** The reply of a season scoring call. */
export class NyResult {
  constructor(
    readonly ok: boolean,
    /** Snowflakes earned by this call. */
    readonly pointsEarned: number,
    /** The user's total after this call. */
    readonly total: number,
    /** An error code: `unauthorized`, `bad_response`, `server_missing`, `network`, `locked`, or the backend's. */
    readonly error: string | null,
    /** The first check-in of the day, which counts double. */
    readonly firstToday: boolean,
    /** Distance to the point in metres, sent with `too_far`. */
    readonly distanceM: number | null,
  ) {}

  /** Reads a reply; a value of the wrong type throws. */
  static fromJson(json: NyJson): NyResult {
    return new NyResult(
      isTrue(json, 'ok'),
      whole(json, 'points_earned'),
      whole(json, 'total'),
      optText(json, 'error'),
      isTrue(json, 'first_today'),
      optReal(json, 'distance_m'),
    );
  }

  /** A failed result with an optional error code. */
  static fail(error: string | null = null): NyResult {
    return new NyResult(false, 0, 0, error, false, null);
  }
}

/** The user's own season figures. */
export class NyMyStats {
  constructor(
    readonly points: number,
    /** The user's place in the ranking. */
    readonly position: number | null,
    readonly checkins: number,
    readonly adventOpened: number,
  ) {}

  /** Reads a reply; a value of the wrong type throws. */
  static fromJson(json: NyJson): NyMyStats {
    return new NyMyStats(whole(json, 'points'), optWhole(json, 'position'), whole(json, 'checkins'), whole(json, 'advent_opened'));
  }
}

/** One ranked user. */
export class NyLeader {
  constructor(
    readonly position: number,
    readonly username: string,
    readonly avatarUrl: string | null,
    readonly points: number,
    readonly city: string | null,
  ) {}

  /** Reads an entry; a value of the wrong type throws. */
  static fromJson(json: NyJson): NyLeader {
    return new NyLeader(whole(json, 'position'), textForm(json.username), optText(json, 'avatar_url'), whole(json, 'points'), optText(json, 'city'));
  }
}

/** One page of the season's ranking. */
export class NyLeaderboard {
  constructor(
    readonly entries: readonly NyLeader[],
    /** The user's own position, when ranked. */
    readonly myPosition: number | null,
    /** The user's own points, when ranked. */
    readonly myPoints: number | null,
    /** The number of ranked users. */
    readonly total: number,
  ) {}

  /** The board with no data. */
  static readonly empty = new NyLeaderboard([], null, null, 0);

  /** Reads a reply; a value of the wrong type throws. */
  static fromJson(json: NyJson): NyLeaderboard {
    const list = json.entries;
    const entries = Array.isArray(list) ? list.filter(isJsonMap).map((e) => NyLeader.fromJson(e)) : [];
    const me = json.me;
    return new NyLeaderboard(
      entries,
      isJsonMap(me) ? optWhole(me, 'position') : null,
      isJsonMap(me) ? optWhole(me, 'points') : null,
      whole(json, 'total'),
    );
  }
}
