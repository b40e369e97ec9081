import { parseIsoDateTime } from '../core/iso_time';
import { optText, requiredText, SocialFormatError, type SocialJson, textOr } from './social_json';

/** The emoji of a stamp whose row has none. */
export const kDefaultStampEmoji = '📍';

/** One row of `passport_stamps` as read back. */
export class PassportStamp {
  constructor(
    readonly id: string,
    readonly landmarkId: string,
    readonly placeName: string,
    readonly country: string,
    readonly city: string | null,
    readonly emoji: string,
    readonly visitedAt: Date,
  ) {}

  /** Reads one row; a missing or mistyped field throws `SocialFormatError`. */
  static fromJson(json: SocialJson): PassportStamp {
    const visited = requiredText(json, 'visited_at');
    const visitedAt = parseIsoDateTime(visited);
    if (!visitedAt) throw new SocialFormatError('visited_at', visited);
    return new PassportStamp(
      requiredText(json, 'id'),
      requiredText(json, 'landmark_id'),
      requiredText(json, 'place_name'),
      requiredText(json, 'country'),
      optText(json, 'city'),
      textOr(json, 'emoji', kDefaultStampEmoji),
      visitedAt,
    );
  }
}
