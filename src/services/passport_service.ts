import type { SupabaseClient } from '@supabase/supabase-js';
import { utcIsoString } from '../core/iso_time';
import { Log, errorText } from '../core/log';
import { type CheckinFailure, CheckinResult } from '../models/checkin_result';
import { checkinRefusalOf } from '../models/checkin_refusal';
import { kDefaultStampEmoji, PassportStamp } from '../models/passport_stamp';
import { isJsonMap, SocialFormatError } from '../models/social_json';
import { withDeadline } from '../platform/http';
import { classifyBackendError, transportFailureOf } from '../data/backend_errors';
import { Backend } from '../data/supabase_client';

// The client side of check-ins: the backend's checkin_place, a direct write of the passport
// rows where that function does not exist, quest XP, and the stamps read back. Nothing here
// lets an error escape: a failed check-in comes back as a result carrying the kind of its
// failure (classified once, in `checkinFailureOf`), and the caller decides what the user sees.

export { AchievementInfo, CheckinResult, type CheckinFailure, isConnectionFailure } from '../models/checkin_result';
export { PassportStamp } from '../models/passport_stamp';

/** Time allowed to the check-in call; a time-out gives a failed result of kind "timeout". */
export const kCheckinRpcMs = 15_000;
/** Time allowed to each write of the direct check-in and of quest XP. */
export const kPassportWriteMs = 15_000;
/** Time allowed to reading the stamps. */
export const kPassportReadMs = 12_000;
/** XP a right quest answer grants. */
export const kQuestXp = 25;

/** What `checkinPlace` is given. */
export interface CheckinArgs {
  readonly city?: string | null;
  readonly country: string;
  readonly landmarkId: string;
  readonly placeName: string;
  /** The place's coordinates, in degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** "📍" when not given; an empty text is sent as it is. */
  readonly emoji?: string;
}

/** A failed backend answer, as a text that carries its message, code, details, hint and HTTP status. */
class BackendAnswerError extends Error {
  /** The backend's error code, '' without one; read by the classification. */
  readonly code: string;

  constructor(
    error: unknown,
    readonly status: number,
  ) {
    const e = isJsonMap(error) ? error : {};
    const parts = [e.code, e.details, e.hint].filter((p) => typeof p === 'string' && p !== '');
    const message = typeof e.message === 'string' ? e.message : errorText(error);
    super(`${message}${parts.length > 0 ? ` (${parts.join('; ')})` : ''} [HTTP ${status}]`);
    this.name = 'PostgrestError';
    // A refused token answers 401 with no code of its own.
    this.code = typeof e.code === 'string' && e.code !== '' ? e.code : status === 401 || status === 403 ? String(status) : '';
  }
}

/** The one place a failed check-in is classified, into the kind its result carries. */
export function checkinFailureOf(e: unknown): CheckinFailure {
  return e instanceof SocialFormatError ? 'badResponse' : classifyBackendError(e);
}

interface Answer<T> {
  readonly data: T | null;
  readonly error: unknown;
  readonly status: number;
}

// supabase-js answers failures as values; turned into errors here so that their text keeps
// everything the tests below look at.
function dataOf<T>(answer: Answer<T>): T | null {
  const lost = transportFailureOf(answer);
  if (lost) throw lost;
  if (answer.error) throw new BackendAnswerError(answer.error, answer.status);
  return answer.data;
}

/** True when an error's text points at a row-level-security refusal. */
export function isRlsError(e: unknown): boolean {
  const t = errorText(e).toLowerCase();
  return ['row-level security', 'rls', 'permission denied', '403', 'new row violates', 'violates row-level'].some((w) => t.includes(w));
}

/** True when an error's text says the check-in function is missing on the backend. */
export function isMissingRpc(e: unknown): boolean {
  const t = errorText(e).toLowerCase();
  return t.includes('checkin_place') || (t.includes('function') && t.includes('does not exist')) || t.includes('pgrst202') || t.includes('404');
}

function cityOf(args: CheckinArgs): string | null {
  // A blank city is no city: it would form an empty city group in the passport.
  const city = args.city?.trim() ?? '';
  return city === '' ? null : (args.city ?? null);
}

/** Records visits in the traveller passport, grants quest XP and reads stamps. Holds no state. */
export class PassportService {
  constructor(private readonly client: () => SupabaseClient = () => Backend.client) {}

  /** The signed-in user's id from the stored session, or null; no request is made. */
  async signedInUserId(): Promise<string | null> {
    const { data } = await this.client().auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** Checks the user in at a place through the backend; never fails (a failure gives a failed result of its kind). */
  async checkinPlace(args: CheckinArgs): Promise<CheckinResult> {
    try {
      const client = this.client();
      const params = {
        p_landmark_id: args.landmarkId,
        p_place_name: args.placeName,
        p_country: args.country,
        p_city: args.city ?? null,
        p_emoji: args.emoji ?? kDefaultStampEmoji,
        p_latitude: args.latitude,
        p_longitude: args.longitude,
      };
      const reply = dataOf(await withDeadline(kCheckinRpcMs, (signal) => client.rpc('checkin_place', params).abortSignal(signal), 'checkin rpc'));
      return CheckinResult.fromReply(reply);
    } catch (e) {
      Log.debug(`❌ Ошибка checkin: ${errorText(e)}`);
      const refusal = checkinRefusalOf(e);
      if (refusal) return CheckinResult.refused(refusal);
      if (isRlsError(e)) Log.debug('🔒 Ошибка RLS: проверьте политики доступа к таблице passport_stamps и user_achievements');
      // A reply of the wrong shape came from a function that exists, whatever its values say.
      if (!(e instanceof SocialFormatError) && isMissingRpc(e)) {
        Log.debug('📍 [Checkin] RPC нет, пишем прямыми INSERT');
        return this.directCheckin(args);
      }
      return CheckinResult.failed(checkinFailureOf(e));
    }
  }

  // Writes the passport rows itself. Rows already written stay when a later write fails.
  private async directCheckin(args: CheckinArgs): Promise<CheckinResult> {
    try {
      const client = this.client();
      const uid = await this.signedInUserId();
      if (!uid) return CheckinResult.failed('auth');
      const city = cityOf(args);
      const withCity = <T extends object>(row: T, key: string): T => (city === null ? row : { ...row, [key]: city });
      // A merge upsert returns the row whether it was new or not, so the earlier row is
      // looked up first: only a place without one gets a new stamp and a feed entry.
      const before = dataOf(
        await withDeadline(
          kPassportReadMs,
          (signal) => client.from('passport_stamps').select('id').eq('user_id', uid).eq('landmark_id', args.landmarkId).limit(1).abortSignal(signal),
          'passport_stamps lookup',
        ),
      );
      const stamp = withCity(
        {
          user_id: uid,
          landmark_id: args.landmarkId,
          place_name: args.placeName,
          country: args.country,
          emoji: args.emoji ?? kDefaultStampEmoji,
          latitude: args.latitude,
          longitude: args.longitude,
          visited_at: utcIsoString(new Date()),
        },
        'city',
      );
      const written = dataOf(
        await withDeadline(
          kPassportWriteMs,
          (signal) => client.from('passport_stamps').upsert(stamp, { onConflict: 'user_id,landmark_id' }).select('id').abortSignal(signal),
          'passport_stamps upsert',
        ),
      );
      const isNew = (before ?? []).length === 0 && (written ?? []).length > 0;
      Log.debug(`📍 [Checkin] direct INSERT passport_stamps: isNew=${isNew}`);
      const visited = withCity({ user_id: uid, landmark_id: args.landmarkId, place_name: args.placeName, visited_at: utcIsoString(new Date()) }, 'city');
      dataOf(
        await withDeadline(
          kPassportWriteMs,
          (signal) => client.from('visited_places').upsert(visited, { onConflict: 'user_id,landmark_id' }).abortSignal(signal),
          'visited_places upsert',
        ),
      );
      if (isNew) {
        const feed = withCity({ user_id: uid, action_type: 'visit', place_name: args.placeName, created_at: utcIsoString(new Date()) }, 'location');
        dataOf(await withDeadline(kPassportWriteMs, (signal) => client.from('social_feed').insert(feed).abortSignal(signal), 'social_feed insert'));
      }
      return new CheckinResult(isNew, 0, []);
    } catch (e) {
      Log.debug(`❌ [Checkin] direct INSERT failed: ${errorText(e)}`);
      return CheckinResult.failed(checkinFailureOf(e));
    }
  }

  /** Grants the quest XP for a right answer; false when signed out or the write failed. Never fails. */
  async addXP(sourceId: string): Promise<boolean> {
    try {
      const client = this.client();
      const uid = await this.signedInUserId();
      if (!uid) return false;
      const row = { user_id: uid, amount: kQuestXp, reason: 'quest', source_type: 'quest', source_id: sourceId };
      dataOf(await withDeadline(kPassportWriteMs, (signal) => client.from('xp_log').insert(row).abortSignal(signal), 'xp_log insert'));
      return true;
    } catch (e) {
      Log.debug(`❌ Ошибка добавления XP: ${errorText(e)}`);
      if (isRlsError(e)) Log.debug('🔒 Ошибка RLS: нужна политика для INSERT на xp_log');
      return false;
    }
  }

  /** A user's stamps, newest first; an empty list on any failure. Never fails. */
  async getStamps(userId: string): Promise<PassportStamp[]> {
    try {
      const client = this.client();
      const rows = dataOf(
        await withDeadline(
          kPassportReadMs,
          (signal) => client.from('passport_stamps').select('*').eq('user_id', userId).order('visited_at', { ascending: false }).abortSignal(signal),
          'passport_stamps read',
        ),
      );
      return ((rows ?? []) as unknown[]).map((row) => {
        if (!isJsonMap(row)) throw new SocialFormatError('row', row);
        return PassportStamp.fromJson(row);
      });
    } catch (e) {
      Log.debug(`❌ Ошибка получения штампов: ${errorText(e)}`);
      if (isRlsError(e)) {
        Log.debug('🔒 Ошибка RLS: нужна политика для SELECT на passport_stamps');
        Log.debug('💡 Добавьте политику: CREATE POLICY "Users read own stamps" ON passport_stamps FOR SELECT USING (auth.uid() = user_id);');
      }
      return [];
    }
  }
}
