import type { SupabaseClient } from '@supabase/supabase-js';
import { withDeadline } from '../platform/http';
import type { JsonMap } from '../models/landmark';
import { Backend, type ClientSource } from '../data/backend';

// The rows of `user_route_reviews`: every rating or review of a route is a row of its own.
// The backend keeps the route's average and count itself; only the route's owner may add rows.

/** Time allowed to one call. */
export const kReviewsCallMs = 12_000;

/** A new rating or review row; `createdAt` is a UTC instant with "Z". */
export interface ReviewInsert {
  /** The row's id made on the device, so that sending it again meets the same row; else the backend makes one. */
  readonly id?: string;
  readonly routeId: string;
  readonly userId: string;
  readonly rating: number;
  readonly reviewText?: string | null;
  readonly createdAt: string;
}

function idOf(r: ReviewInsert): { id?: string } {
  return r.id === undefined ? {} : { id: r.id };
}

/** The route's review rows on the backend. */
export class RouteReviewsRepository {
  constructor(private readonly source: ClientSource = () => Backend.load()) {}

  private async client(): Promise<SupabaseClient> {
    return this.source();
  }

  /** The newest `limit` rows of a route (all columns), newest first. */
  async newest(routeId: string, limit: number): Promise<JsonMap[]> {
    const client = await this.client();
    const { data } = await withDeadline(
      kReviewsCallMs,
      (signal) => client.from('user_route_reviews').select('*').eq('route_id', routeId).order('created_at', { ascending: false }).limit(limit).abortSignal(signal).throwOnError(),
      'user_route_reviews newest',
    );
    return ((data ?? []) as unknown[]).filter((r): r is JsonMap => typeof r === 'object' && r !== null && !Array.isArray(r));
  }

  /** The ratings of every row of a route (null for a row without stars). */
  async ratingsOf(routeId: string): Promise<(number | null)[]> {
    const client = await this.client();
    const { data } = await withDeadline(
      kReviewsCallMs,
      (signal) => client.from('user_route_reviews').select('rating').eq('route_id', routeId).abortSignal(signal).throwOnError(),
      'user_route_reviews ratings',
    );
    return ((data ?? []) as { rating?: unknown }[]).map((r) => (typeof r.rating === 'number' ? r.rating : null));
  }

  /** Adds a star rating. */
  async insertRating(r: ReviewInsert): Promise<void> {
    await this.insert({ ...idOf(r), route_id: r.routeId, user_id: r.userId, rating: r.rating, created_at: r.createdAt });
  }

  /** Adds a rating with a written review (null when the field was empty). */
  async insertReview(r: ReviewInsert): Promise<void> {
    await this.insert({ ...idOf(r), route_id: r.routeId, user_id: r.userId, rating: r.rating, review_text: r.reviewText ?? null, created_at: r.createdAt });
  }

  /** Writes the route's average and count; the backend replaces them with its own. */
  async updateRouteAggregate(routeId: string, rating: number, count: number): Promise<void> {
    const client = await this.client();
    await withDeadline(
      kReviewsCallMs,
      (signal) => client.from('user_routes').update({ rating, reviews_count: count }).eq('id', routeId).abortSignal(signal).throwOnError(),
      'user_routes aggregate',
    );
  }

  private async insert(row: Record<string, unknown>): Promise<void> {
    const client = await this.client();
    await withDeadline(kReviewsCallMs, (signal) => client.from('user_route_reviews').insert(row).abortSignal(signal).throwOnError(), 'user_route_reviews insert');
  }
}
