/** Fakes of the map's automatic visits and check-ins: the visit rows and the check-in service. */
import { type GeoPoint, distanceBetween } from '../../src/core/geo';
import { CheckinResult } from '../../src/models/checkin_result';
import type { NearbyLandmark } from '../../src/models/nearby_landmark';
import type {
  CheckinPlaceParams,
  LandmarkVisitRow,
  LandmarkVisitsRepository,
  VisitedPlaceRow,
  VisitFeedRow,
  VisitStampRow,
} from '../../src/repositories/landmark_visits_repository';

/** The steps of a visit award, by the repository's operation names. */
export type VisitStep = Exclude<keyof LandmarkVisitsRepository, 'currentUserId'>;

/** The visit rows in memory; `failing` makes the named steps throw, `calls` lists them in order. */
export class FakeVisits implements LandmarkVisitsRepository {
  userId: string | null = 'user-1';
  readonly visits: LandmarkVisitRow[] = [];
  readonly points: { userId: string; points: number }[] = [];
  readonly stamps: VisitStampRow[] = [];
  readonly visited: VisitedPlaceRow[] = [];
  readonly feed: VisitFeedRow[] = [];
  readonly checkins: CheckinPlaceParams[] = [];
  readonly calls: VisitStep[] = [];
  readonly failing = new Set<VisitStep>();
  /** What `checkinPlace` answers. */
  checkinAnswer: unknown = { new_stamp: false, xp_earned: 0, new_achievements: [] };

  private step(name: VisitStep): void {
    this.calls.push(name);
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  async currentUserId(): Promise<string | null> {
    return this.userId;
  }
  async hasVisit(userId: string, landmarkId: string): Promise<boolean> {
    this.step('hasVisit');
    return this.visits.some((v) => v.user_id === userId && v.landmark_id === landmarkId);
  }
  async insertVisit(row: LandmarkVisitRow): Promise<void> {
    this.step('insertVisit');
    this.visits.push(row);
  }
  async addPoints(userId: string, points: number): Promise<void> {
    this.step('addPoints');
    this.points.push({ userId, points });
  }
  async upsertStamp(row: VisitStampRow): Promise<void> {
    this.step('upsertStamp');
    this.stamps.push(row);
  }
  async upsertVisitedPlace(row: VisitedPlaceRow): Promise<void> {
    this.step('upsertVisitedPlace');
    this.visited.push(row);
  }
  async insertFeed(row: VisitFeedRow): Promise<void> {
    this.step('insertFeed');
    this.feed.push(row);
  }
  async checkinPlace(params: CheckinPlaceParams): Promise<unknown> {
    this.step('checkinPlace');
    this.checkins.push(params);
    return this.checkinAnswer;
  }
}

/** The check-in service as the map sees it: records the offers and answers `result`. */
export class FakeGeoCheckin {
  inits = 0;
  initFailure: Error | null = null;
  readonly offers: { candidates: readonly NearbyLandmark[]; at: GeoPoint }[] = [];
  result: CheckinResult | null = null;
  failure: Error | null = null;

  async init(): Promise<void> {
    this.inits++;
    if (this.initFailure) throw this.initFailure;
  }
  /** When true, answers as the service does: a new stamp for the first unstamped candidate within 100 m, while `online`. */
  likeTheService = false;
  online = true;
  readonly stamped = new Set<string>();

  async tryCheckin(candidates: readonly NearbyLandmark[], at: GeoPoint): Promise<CheckinResult | null> {
    this.offers.push({ candidates, at });
    if (this.failure) throw this.failure;
    if (!this.likeTheService) return this.result;
    const place = candidates.find((c) => !this.stamped.has(c.id) && distanceBetween(at, c) <= 100);
    // Offline the check-in gives no stamp, and the place is tried again next time.
    if (!place || !this.online) return null;
    this.stamped.add(place.id);
    return new CheckinResult(true, 10, [], place.id);
  }
}
