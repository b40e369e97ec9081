import type { JsonMap } from '../models/landmark';
import { EnhancedRoute } from '../models/route_enhanced';
import { Backend } from '../data/backend';
import { LandmarkReviewsRepository } from '../repositories/landmark_reviews_repository';
import { type ReviewInsert, RouteReviewsRepository } from '../repositories/route_reviews_repository';
import { type OutboxKind, type OutboxVerdict, Outbox, prefsOutboxStore, replayable, sendWrite } from './outbox';
import { type CheckinArgs, type CheckinResult, isConnectionFailure, PassportService } from './passport_service';
import { isRouteConnectionFailure, RouteService } from './route_service';

// The writes the outbox keeps, one declaration each, and the app's one outbox over them. Each
// kind is safe to send twice: the backend keeps one stamp per user and place, a route's row is
// upserted under the id its device copy has, a route review is inserted under the id its device
// made (meeting it again counts as sent), and a place rating is upserted on (user, place).

const optionalText = (x: unknown) => x === undefined || x === null || typeof x === 'string';

function isCheckinArgs(v: unknown): v is CheckinArgs {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  return (
    typeof a.landmarkId === 'string' &&
    typeof a.placeName === 'string' &&
    typeof a.country === 'string' &&
    Number.isFinite(a.latitude) &&
    Number.isFinite(a.longitude) &&
    optionalText(a.city) &&
    (a.emoji === undefined || typeof a.emoji === 'string')
  );
}

/** What a check-in's result means for a queued one: only a missing connection is worth another try. */
export function checkinVerdict(result: CheckinResult): OutboxVerdict {
  if (result.failure === null) return 'sent';
  return isConnectionFailure(result.failure) ? 'retry' : 'drop';
}

/** A check-in at a place (the place card's or a walk's stop). */
export const kCheckinOutboxKind: OutboxKind<CheckinArgs> = {
  name: 'checkin',
  parse: (json) => (isCheckinArgs(json) ? json : null),
  send: async (args) => checkinVerdict(await new PassportService().checkinPlace(args)),
};

function routeOf(json: unknown): EnhancedRoute | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  try {
    return EnhancedRoute.fromJson(json as JsonMap);
  } catch {
    return null;
  }
}

/** A route saved or changed: its whole record (`toJson`) as it was then. */
export const kRouteOutboxKind: OutboxKind<JsonMap> = {
  name: 'route',
  parse: (json) => (routeOf(json) ? (json as JsonMap) : null),
  send: async (json) => {
    const route = routeOf(json);
    if (!route) return 'drop';
    const outcome = await new RouteService().saveRouteToCloudOutcome(route);
    if (outcome === 'saved') return 'sent';
    return isRouteConnectionFailure(outcome) ? 'retry' : 'drop';
  },
};

/** A route review or rating as queued: with the id its device made. */
export type QueuedReview = ReviewInsert & { readonly id: string };

function isQueuedReview(v: unknown): v is QueuedReview {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    typeof r.id === 'string' &&
    typeof r.routeId === 'string' &&
    typeof r.userId === 'string' &&
    Number.isInteger(r.rating) &&
    typeof r.createdAt === 'string' &&
    optionalText(r.reviewText)
  );
}

/** The route review kind over a repository (tests hand in a fake). */
export function routeReviewKind(repo: () => Pick<RouteReviewsRepository, 'insertRating' | 'insertReview'>): OutboxKind<QueuedReview> {
  return {
    name: 'route_review',
    parse: (json) => (isQueuedReview(json) ? json : null),
    send: (row) => sendWrite(() => (row.reviewText === undefined ? repo().insertRating(row) : repo().insertReview(row))),
  };
}

/** A route's star rating or written review (a review carries `reviewText`, null when empty). */
export const kRouteReviewOutboxKind = routeReviewKind(() => new RouteReviewsRepository());

/** A place's star rating as queued: 1 to 5 stars, or null for the rating removed. */
export interface QueuedPlaceRating {
  readonly userId: string;
  readonly landmarkId: string;
  readonly stars: number | null;
}

function isQueuedPlaceRating(v: unknown): v is QueuedPlaceRating {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  const stars = r.stars;
  return typeof r.userId === 'string' && typeof r.landmarkId === 'string' && (stars === null || (Number.isInteger(stars) && (stars as number) >= 1 && (stars as number) <= 5));
}

/** The place rating kind over a repository (tests hand in a fake). */
export function placeRatingKind(repo: () => Pick<LandmarkReviewsRepository, 'upsertRating' | 'deleteRating'>): OutboxKind<QueuedPlaceRating> {
  return {
    name: 'place_rating',
    parse: (json) => (isQueuedPlaceRating(json) ? json : null),
    send: (r) => sendWrite(() => (r.stars === null ? repo().deleteRating(r.userId, r.landmarkId) : repo().upsertRating(r.userId, r.landmarkId, r.stars))),
  };
}

/** The place card's rating of a place, set or removed; the backend's triggers keep the place's mean. */
export const kPlaceRatingOutboxKind = placeRatingKind(() => new LandmarkReviewsRepository());

/** Every kind the outbox replays, in no particular order. */
export const kOutboxKinds = [replayable(kCheckinOutboxKind), replayable(kRouteOutboxKind), replayable(kRouteReviewOutboxKind), replayable(kPlaceRatingOutboxKind)] as const;

let shared: Outbox | null = null;

/** The app's outbox over the preferences and the signed-in session, made on first use. */
export function appOutbox(): Outbox {
  shared ??= new Outbox({
    store: prefsOutboxStore,
    currentUser: async () => {
      const client = await Backend.load();
      return new PassportService(() => client).signedInUserId();
    },
    kinds: kOutboxKinds,
  });
  return shared;
}

/** Checks in through the backend and, when the connection is missing, keeps the check-in to send later; the result says which. */
export async function checkinOrKeep(args: CheckinArgs, passport: Pick<PassportService, 'checkinPlace'> = new PassportService()): Promise<CheckinOutcome> {
  const result = await passport.checkinPlace(args);
  const kept = isConnectionFailure(result.failure) && (await appOutbox().keep(kCheckinOutboxKind, args));
  return { result, kept };
}

/** A check-in's result, and whether it was kept in the outbox. */
export interface CheckinOutcome {
  readonly result: CheckinResult;
  readonly kept: boolean;
}
