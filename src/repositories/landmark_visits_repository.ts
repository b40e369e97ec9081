import type { ClientSource } from '../data/backend';

// The backend side of a visit the map noticed: the `landmark_visits` row and its points, and
// the passport rows written with it. Each call throws on failure; the map's award decides what
// a failure means. The backend decides what a visit is worth: add_points credits only a
// recorded visit, once. No call sets a time-out of its own: the backend client's limits apply.

/** A `landmark_visits` row as the map inserts it. */
export interface LandmarkVisitRow {
  readonly user_id: string;
  readonly landmark_id: string;
  /** The local date, YYYY-MM-DD. */
  readonly visit_date: string;
  readonly points_earned: number;
}

/** A `passport_stamps` row as the visit award writes it. */
export interface VisitStampRow {
  readonly user_id: string;
  readonly landmark_id: string;
  readonly place_name: string;
  readonly country: string;
  readonly emoji: string;
  readonly latitude: number;
  readonly longitude: number;
  /** An ISO-8601 time with its zone. */
  readonly visited_at: string;
}

/** A `visited_places` row as the visit award writes it. */
export interface VisitedPlaceRow {
  readonly user_id: string;
  readonly landmark_id: string;
  readonly country: string;
  readonly visited_at: string;
}

/** A `social_feed` row as the visit award inserts it. */
export interface VisitFeedRow {
  readonly user_id: string;
  readonly action_type: 'visit';
  readonly place_name: string;
  readonly xp_earned: number;
}

/** The parameters of the backend's `checkin_place`. */
export interface CheckinPlaceParams {
  readonly p_landmark_id: string;
  readonly p_place_name: string;
  readonly p_country: string;
  readonly p_city: string;
  readonly p_emoji: string;
  readonly p_latitude: number;
  readonly p_longitude: number;
}

/** The backend rows and calls of a visit award. */
export interface LandmarkVisitsRepository {
  /** The signed-in user's id from the stored session, or null; makes no request when signed out. */
  currentUserId(): Promise<string | null>;
  /** True when the user has a visit row for the place. */
  hasVisit(userId: string, landmarkId: string): Promise<boolean>;
  insertVisit(row: LandmarkVisitRow): Promise<void>;
  /** Asks the backend to credit the recorded visit's points. */
  addPoints(userId: string, points: number): Promise<void>;
  /** Writes the stamp, merged on the table's key (user and place). */
  upsertStamp(row: VisitStampRow): Promise<void>;
  /** Writes the visited place, merged on the table's key (user and place). */
  upsertVisitedPlace(row: VisitedPlaceRow): Promise<void>;
  insertFeed(row: VisitFeedRow): Promise<void>;
  /** Checks the user in at the place; the backend's answer as it came. */
  checkinPlace(params: CheckinPlaceParams): Promise<unknown>;
}

/** The visit rows over a supabase client (the app's shared one, or a test's). */
export function supabaseLandmarkVisits(source: ClientSource): LandmarkVisitsRepository {
  const client = source;
  return {
    async currentUserId() {
      const { data } = await (await client()).auth.getSession();
      return data.session?.user.id ?? null;
    },
    async hasVisit(userId, landmarkId) {
      const { data } = await (await client()).from('landmark_visits').select('id').eq('user_id', userId).eq('landmark_id', landmarkId).limit(1).throwOnError();
      return (data ?? []).length > 0;
    },
    async insertVisit(row) {
      await (await client()).from('landmark_visits').insert(row).throwOnError();
    },
    async addPoints(userId, points) {
      await (await client()).rpc('add_points', { user_id_param: userId, points_to_add: points }).throwOnError();
    },
    async upsertStamp(row) {
      // No conflict target: the backend merges on the primary key (user_id, landmark_id).
      await (await client()).from('passport_stamps').upsert(row).throwOnError();
    },
    async upsertVisitedPlace(row) {
      await (await client()).from('visited_places').upsert(row).throwOnError();
    },
    async insertFeed(row) {
      await (await client()).from('social_feed').insert(row).throwOnError();
    },
    async checkinPlace(params) {
      const { data } = await (await client()).rpc('checkin_place', params).throwOnError();
      return data;
    },
  };
}
