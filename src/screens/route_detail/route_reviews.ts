import { utcIsoString, parseIsoDateTime } from '../../core/iso_time';
import { kMsgBlue, kMsgGreen } from '../routes/route_messages';
import { Log, errorText } from '../../core/log';
import { tr3 } from '../../l10n/lang';
import type { JsonMap } from '../../models/landmark';
import type { EnhancedRoute } from '../../models/route_enhanced';
import type { RouteReviewsRepository } from '../../repositories/route_reviews_repository';
import { createSecureRandom, randomUuid } from '../../platform/secure_random';
import { outboxWaitingText, writeOrKeep } from '../../services/outbox';
import type { QueuedReview } from '../../services/outbox_kinds';
import { RouteService } from '../../services/route_service';

// The reviews of the detail screen: the newest rows, a one-tap star rating and the review
// sheet. A row is written after the route's own row in the account, so the route is the
// caller's, as the backend requires. Without a connection both wait in the outbox, in that
// order; each row carries an id made here, so a row sent twice is stored once.

/** Rows read per load. */
export const kReviewsShown = 10;

/** What the reviews part of the detail state holds and does. */
export interface ReviewsHost {
  readonly route: EnhancedRoute;
  readonly reviewsDeps: ReviewsDeps;
  readonly isMounted: boolean;
  chosenRating: number;
  rated: boolean;
  reviews: readonly JsonMap[];
  reviewText: string;
  changed(): void;
}

/** The services of the reviews. */
export interface ReviewsDeps {
  readonly repo: Pick<RouteReviewsRepository, 'newest' | 'ratingsOf' | 'insertRating' | 'insertReview' | 'updateRouteAggregate'>;
  /** Saves the route's row; one that finds no connection is kept to be sent later. */
  readonly saveRouteToCloud: (route: EnhancedRoute) => Promise<boolean>;
  /** Keeps a row that found no connection, to be sent later; false when it could not be kept. */
  readonly keepReview: (row: QueuedReview) => Promise<boolean>;
  readonly userId: () => Promise<string | null>;
  readonly message: (text: string, color: number) => void;
  /** The sign-in message (with a way to sign in where one exists). */
  readonly askSignIn: () => void;
  readonly clock: () => number;
}

export async function loadReviews(h: ReviewsHost): Promise<void> {
  try {
    // Reviews are read by signed-in users only; signed out the card shows its empty state.
    if ((await h.reviewsDeps.userId()) === null) return;
    const rows = await h.reviewsDeps.repo.newest(RouteService.cloudIdFor(h.route.id), kReviewsShown);
    h.reviews = rows;
    h.changed();
  } catch (e) {
    Log.debug(`❌ Ошибка загрузки отзывов: ${errorText(e)}`);
  }
}

async function recompute(h: ReviewsHost, cloudId: string): Promise<void> {
  try {
    const ratings = await h.reviewsDeps.repo.ratingsOf(cloudId);
    if (ratings.length === 0) return;
    const sum = ratings.reduce<number>((a, r) => a + (r ?? 0), 0);
    await h.reviewsDeps.repo.updateRouteAggregate(cloudId, sum / ratings.length, ratings.length);
  } catch {
    // The backend keeps the aggregate itself; this write only mirrors it.
  }
}

/** Writes one row after the route's own row: "sent", "kept" for the outbox, or null (logged) on any other failure. */
async function writeRow(h: ReviewsHost, kind: 'rating' | 'review', logPrefix: string): Promise<'sent' | 'kept' | null> {
  const deps = h.reviewsDeps;
  try {
    const uid = await deps.userId();
    if (uid === null) {
      deps.askSignIn();
      return null;
    }
    // The row's own write tells the outcome: the backend refuses a row of a route that is not
    // the caller's, and a route save that found no connection waits in the outbox ahead of it.
    await deps.saveRouteToCloud(h.route);
    const cloudId = RouteService.cloudIdFor(h.route.id);
    const base = { id: randomUuid(createSecureRandom()), routeId: cloudId, userId: uid, rating: h.chosenRating, createdAt: utcIsoString(new Date(deps.clock())) };
    const row: QueuedReview = kind === 'rating' ? base : { ...base, reviewText: h.reviewText === '' ? null : h.reviewText };
    const outcome = await writeOrKeep(
      () => (kind === 'rating' ? deps.repo.insertRating(row) : deps.repo.insertReview(row)),
      () => deps.keepReview(row),
    );
    if (outcome === 'sent') await recompute(h, cloudId);
    return outcome;
  } catch (e) {
    Log.debug(`${logPrefix}${errorText(e)}`);
    return null;
  }
}

/** The star row: the stars fill at once; signed in, the rating is written (or kept while offline). */
export async function submitRating(h: ReviewsHost, k: number): Promise<void> {
  h.chosenRating = k;
  h.changed();
  const outcome = await writeRow(h, 'rating', '❌ Ошибка сохранения оценки: ');
  if (outcome === null) return;
  h.rated = true;
  h.changed();
  if (outcome === 'sent') void loadReviews(h);
  if (!h.isMounted) return;
  if (outcome === 'kept') h.reviewsDeps.message(outboxWaitingText(), kMsgBlue);
  else h.reviewsDeps.message(tr3('Спасибо за оценку!', 'Thanks for rating!', '感谢你的评分！'), kMsgGreen);
}

/** The sheet's Send; true when the review was written or kept while offline (the sheet then closes). */
export async function submitReview(h: ReviewsHost): Promise<boolean> {
  if (h.chosenRating === 0) return false;
  const outcome = await writeRow(h, 'review', '❌ Ошибка сохранения отзыва: ');
  if (outcome === null) return false;
  h.reviewText = '';
  if (outcome === 'sent') void loadReviews(h);
  h.rated = true;
  h.changed();
  if (h.isMounted && outcome === 'kept') h.reviewsDeps.message(outboxWaitingText(), kMsgBlue);
  else if (h.isMounted) h.reviewsDeps.message(tr3('Отзыв отправлен!', 'Review sent!', '评价已发送！'), kMsgGreen);
  return true;
}

/** The reviewer's name, or "Traveler". */
export function reviewerName(row: JsonMap): string {
  return typeof row.user_name === 'string' ? row.user_name : tr3('Путешественник', 'Traveler', '旅行者');
}

/** The first character of the name, upper-cased. */
export function reviewerInitial(name: string): string {
  return [...name][0]?.toUpperCase() ?? '';
}

/** The review's text: `review_text`, else `comment`, else "". */
export function reviewText(row: JsonMap): string {
  if (typeof row.review_text === 'string') return row.review_text;
  return typeof row.comment === 'string' ? row.comment : '';
}

/** Filled stars of a row (no rating: 0). */
export function reviewStars(row: JsonMap): number {
  return typeof row.rating === 'number' ? row.rating : 0;
}

/** The review's age from its parsed instant, or null when `created_at` is absent or unreadable. */
export function reviewAge(row: JsonMap, now: number): string | null {
  if (typeof row.created_at !== 'string') return null;
  const at = parseIsoDateTime(row.created_at);
  if (!at) return null;
  const diff = now - at.getTime();
  const days = Math.floor(diff / 86_400_000);
  if (days >= 1) return `${days}${tr3(' дн. назад', ' d ago', ' 天前')}`;
  const minutes = Math.floor(diff / 60_000);
  if (minutes < 60) return `${minutes}${tr3(' мин. назад', ' min ago', ' 分钟前')}`;
  return `${Math.floor(diff / 3_600_000)}${tr3(' ч. назад', ' h ago', ' 小时前')}`;
}

/** Header stars: the rating rounded with halves up. */
export function headerStars(rating: number): number {
  return Math.floor(rating + 0.5);
}
