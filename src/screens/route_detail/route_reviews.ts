import { utcIsoString, parseIsoDateTime } from '../../core/iso_time';
import { kMsgGreen } from '../routes/route_messages';
import { Log, errorText } from '../../core/log';
import { tr3 } from '../../l10n/lang';
import type { JsonMap } from '../../models/landmark';
import type { EnhancedRoute } from '../../models/route_enhanced';
import type { RouteReviewsRepository } from '../../repositories/route_reviews_repository';
import { RouteService } from '../../services/route_service';

// The reviews of the detail screen: the newest rows, a one-tap star rating and the review
// sheet. A row is written only after the route's own row in the account was saved, so the
// route is the caller's, as the backend requires.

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
  readonly saveRouteToCloud: (route: EnhancedRoute) => Promise<boolean>;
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

/** Writes one row after the route's own row; false (logged) on any failure. */
async function writeRow(h: ReviewsHost, kind: 'rating' | 'review', logPrefix: string): Promise<boolean> {
  const deps = h.reviewsDeps;
  try {
    const uid = await deps.userId();
    if (uid === null) {
      deps.askSignIn();
      return false;
    }
    if (!(await deps.saveRouteToCloud(h.route))) throw new Error('the route is not saved in the account');
    const cloudId = RouteService.cloudIdFor(h.route.id);
    const row = { routeId: cloudId, userId: uid, rating: h.chosenRating, createdAt: utcIsoString(new Date(deps.clock())) };
    if (kind === 'rating') await deps.repo.insertRating(row);
    else await deps.repo.insertReview({ ...row, reviewText: h.reviewText === '' ? null : h.reviewText });
    await recompute(h, cloudId);
    return true;
  } catch (e) {
    Log.debug(`${logPrefix}${errorText(e)}`);
    return false;
  }
}

/** The star row: the stars fill at once; signed in, the rating is written. */
export async function submitRating(h: ReviewsHost, k: number): Promise<void> {
  h.chosenRating = k;
  h.changed();
  if (!(await writeRow(h, 'rating', '❌ Ошибка сохранения оценки: '))) return;
  h.rated = true;
  h.changed();
  void loadReviews(h);
  if (h.isMounted) h.reviewsDeps.message(tr3('Спасибо за оценку!', 'Thanks for rating!', '感谢你的评分！'), kMsgGreen);
}

/** The sheet's Send; true when the review was written (the sheet then closes). */
export async function submitReview(h: ReviewsHost): Promise<boolean> {
  if (h.chosenRating === 0) return false;
  if (!(await writeRow(h, 'review', '❌ Ошибка сохранения отзыва: '))) return false;
  h.reviewText = '';
  void loadReviews(h);
  h.rated = true;
  h.changed();
  if (h.isMounted) h.reviewsDeps.message(tr3('Отзыв отправлен!', 'Review sent!', '评价已发送！'), kMsgGreen);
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
