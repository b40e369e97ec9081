import type { SupabaseClient } from '@supabase/supabase-js';
import { LandmarkReviewsRepository } from '../../repositories/landmark_reviews_repository';

// The backend rows the place card reads and writes: the user's saved places (`wishlist`), the
// star ratings (`landmark_reviews`, through their repository) and a place's rating columns
// (`landmarks`). Each call throws on failure; the card's actions decide what a failure means.
// No call sets a time-out of its own: the backend client's limits apply.

/** A `wishlist` row as the card inserts it; the short form has only the first three columns. */
export interface WishlistRow {
  readonly user_id: string;
  readonly landmark_id: string;
  readonly added_at: string;
  readonly landmark_name?: string;
  readonly emoji?: string;
  readonly latitude?: number;
  readonly longitude?: number;
}

/** A place's rating columns as read: each may be missing. */
export interface LandmarkRating {
  readonly rating: number | null;
  readonly reviewsCount: number | null;
}

/** The card's backend rows. */
export interface PlaceRecords {
  /** The signed-in user's id from the stored session, or null; makes no request when signed out. */
  currentUserId(): Promise<string | null>;
  /** How many `wishlist` rows the user has for the place. */
  wishlistCount(userId: string, landmarkId: string): Promise<number>;
  insertWishlist(row: WishlistRow): Promise<void>;
  deleteWishlist(userId: string, landmarkId: string): Promise<void>;
  /** The user's stars for the place, read as one object; null when there is not exactly one row. */
  userRating(userId: string, landmarkId: string): Promise<number | null>;
  /** Writes the user's stars, replacing an earlier rating (merged on the table's key). */
  upsertRating(userId: string, landmarkId: string, stars: number): Promise<void>;
  deleteRating(userId: string, landmarkId: string): Promise<void>;
  /** Every rating of the place. */
  ratingsOf(landmarkId: string): Promise<number[]>;
  /** Writes the place's mean and count (the backend may keep its own values instead). */
  updateLandmarkRating(landmarkId: string, rating: number, reviewsCount: number): Promise<void>;
  /** The place's rating columns, or null when it has no row. */
  landmarkRating(landmarkId: string): Promise<LandmarkRating | null>;
}

function numberOrNull(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/** The card's rows over a supabase client (the app's shared one, or a test's). */
export function supabasePlaceRecords(client: () => SupabaseClient): PlaceRecords {
  const reviews = new LandmarkReviewsRepository(client);
  return {
    async currentUserId() {
      const { data } = await client().auth.getSession();
      return data.session?.user.id ?? null;
    },
    async wishlistCount(userId, landmarkId) {
      const { data } = await client().from('wishlist').select('id').eq('user_id', userId).eq('landmark_id', landmarkId).throwOnError();
      return (data ?? []).length;
    },
    async insertWishlist(row) {
      await client().from('wishlist').insert(row).throwOnError();
    },
    async deleteWishlist(userId, landmarkId) {
      await client().from('wishlist').delete().eq('user_id', userId).eq('landmark_id', landmarkId).throwOnError();
    },
    userRating: (userId, landmarkId) => reviews.userRating(userId, landmarkId),
    upsertRating: (userId, landmarkId, stars) => reviews.upsertRating(userId, landmarkId, stars),
    deleteRating: (userId, landmarkId) => reviews.deleteRating(userId, landmarkId),
    ratingsOf: (landmarkId) => reviews.ratingsOf(landmarkId),
    async updateLandmarkRating(landmarkId, rating, reviewsCount) {
      await client().from('landmarks').update({ rating, reviews_count: reviewsCount }).eq('id', landmarkId).throwOnError();
    },
    async landmarkRating(landmarkId) {
      const { data } = await client().from('landmarks').select('rating, reviews_count').eq('id', landmarkId).maybeSingle().throwOnError();
      if (!data) return null;
      const row = data as { rating?: unknown; reviews_count?: unknown };
      return { rating: numberOrNull(row.rating), reviewsCount: numberOrNull(row.reviews_count) };
    },
  };
}
