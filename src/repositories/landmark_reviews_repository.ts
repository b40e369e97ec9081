import type { SupabaseClient } from '@supabase/supabase-js';
import { Backend, type ClientSource } from '../data/backend';

// The rows of `landmark_reviews`: one star rating per user and place, written by upsert on the
// table's key (user, place), so writing the same rating twice stores it once. The backend keeps
// each place's mean and count itself. Each call throws on failure; no call sets a time-out of
// its own: the backend client's limits apply.

function numberOrNull(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/** The users' star ratings of places on the backend. */
export class LandmarkReviewsRepository {
  constructor(private readonly source: ClientSource = () => Backend.load()) {}

  private async client(): Promise<SupabaseClient> {
    return this.source();
  }

  /** The user's stars for the place, read as one object; null when there is not exactly one row. */
  async userRating(userId: string, landmarkId: string): Promise<number | null> {
    // At most one object: no row gives null data, more than one an error; both mean no rating.
    const { data, error } = await (await this.client()).from('landmark_reviews').select('rating').eq('user_id', userId).eq('landmark_id', landmarkId).maybeSingle();
    if (error) return null;
    return numberOrNull((data as { rating?: unknown } | null)?.rating);
  }

  /** Writes the user's stars, replacing an earlier rating (merged on the table's key). */
  async upsertRating(userId: string, landmarkId: string, stars: number): Promise<void> {
    await (await this.client()).from('landmark_reviews').upsert({ user_id: userId, landmark_id: landmarkId, rating: stars }).throwOnError();
  }

  /** Removes the user's rating of the place; no row is no failure. */
  async deleteRating(userId: string, landmarkId: string): Promise<void> {
    await (await this.client()).from('landmark_reviews').delete().eq('user_id', userId).eq('landmark_id', landmarkId).throwOnError();
  }

  /** Every rating of the place, as whole stars. */
  async ratingsOf(landmarkId: string): Promise<number[]> {
    const { data } = await (await this.client()).from('landmark_reviews').select('rating').eq('landmark_id', landmarkId).throwOnError();
    return ((data ?? []) as { rating?: unknown }[]).map((r) => Math.trunc(numberOrNull(r.rating) ?? 0));
  }
}
