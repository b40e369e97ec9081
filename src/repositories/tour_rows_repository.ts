import { Log, errorText } from '../core/log';
import { type CityRow, idText, rowsOf, type TourPointRow, type TourRow } from '../models/tour_rows';
import { Backend, type ClientSource } from '../data/backend';
import { withRetry } from '../data/with_retry';

// The reads of `tours`, `tour_points` and `cities` that several screens make. Every read goes
// through `withRetry` with its defaults and throws when it fails, except the stop counts,
// whose callers only need to know that there are none.

/** Rows per page of the stop count. */
export const kStopCountPage = 1000;

/** Pages the stop count reads at most (20,000 stops). */
export const kStopCountMaxPages = 20;

/** The tour, stop and city tables over a backend client (the app's shared one, or a test's). */
export class TourRowsRepository {
  constructor(private readonly client: ClientSource = () => Backend.load()) {}

  /** Every `tours` row, in the backend's order. */
  async tours(): Promise<TourRow[]> {
    const { data } = await withRetry(async (signal) => (await this.client()).from('tours').select('*').abortSignal(signal).throwOnError());
    return rowsOf(data);
  }

  /** Every `cities` row, in the backend's order. */
  async cities(): Promise<CityRow[]> {
    const { data } = await withRetry(async (signal) => (await this.client()).from('cities').select('*').abortSignal(signal).throwOnError());
    return rowsOf(data);
  }

  /** The `tours` row with that id, or null. */
  async tourById(id: string): Promise<TourRow | null> {
    const { data } = await withRetry(async (signal) => (await this.client()).from('tours').select('*').eq('id', id).limit(1).abortSignal(signal).throwOnError());
    return rowsOf(data)[0] ?? null;
  }

  /** The stops of a tour, by `order_index` ascending. */
  async tourPoints(tourId: string): Promise<TourPointRow[]> {
    const { data } = await withRetry(async (signal) =>
      (await this.client()).from('tour_points').select('*').eq('tour_id', tourId).order('order_index', { ascending: true }).abortSignal(signal).throwOnError(),
    );
    return rowsOf(data);
  }

  /** The story tours (`kind` other than "tour"): `id,title,kind,cover_image,city_id`. */
  async storyTours(): Promise<TourRow[]> {
    const { data } = await withRetry(async (signal) =>
      (await this.client()).from('tours').select('id,title,kind,cover_image,city_id').neq('kind', 'tour').abortSignal(signal).throwOnError(),
    );
    return rowsOf(data);
  }

  /** Every city's `id,name`. */
  async cityNames(): Promise<CityRow[]> {
    const { data } = await withRetry(async (signal) => (await this.client()).from('cities').select('id,name').abortSignal(signal).throwOnError());
    return rowsOf(data);
  }

  /** The stops with a hook of these tours, by tour id and then stop number, both descending. */
  async hookStops(tourIds: readonly string[]): Promise<TourPointRow[]> {
    const { data } = await withRetry(async (signal) =>
      (await this.client())
        .from('tour_points')
        .select('tour_id,order_index,name,hook')
        .in('tour_id', [...tourIds])
        .not('hook', 'is', null)
        .order('tour_id', { ascending: false })
        .order('order_index', { ascending: false })
        .abortSignal(signal)
        .throwOnError(),
    );
    return rowsOf(data);
  }

  /** A tour's first `limit` stops in walking order (stops without a number last). */
  async firstStops(tourId: string, limit: number): Promise<TourPointRow[]> {
    const { data } = await withRetry(async (signal) =>
      (await this.client())
        .from('tour_points')
        .select('id,name,full_text,tts_audio_url,order_index')
        .eq('tour_id', tourId)
        .order('order_index', { ascending: true, nullsFirst: false })
        .limit(limit)
        .abortSignal(signal)
        .throwOnError(),
    );
    return rowsOf(data);
  }

  /** The `road_intro` of the city with that Russian name: undefined when no row came back. */
  async roadIntro(cityRu: string): Promise<unknown> {
    const { data } = await withRetry(async (signal) =>
      (await this.client()).from('cities').select('road_intro').eq('name', cityRu).limit(1).abortSignal(signal).throwOnError(),
    );
    const row = rowsOf(data)[0];
    return row ? row.road_intro : undefined;
  }

  /**
   * The number of stops per tour id (text), or null when a page failed: partial counts would
   * show wrong numbers on the cards, none show nothing.
   */
  async stopCounts(): Promise<Map<string, number> | null> {
    const ids: unknown[] = [];
    try {
      for (let page = 0; page < kStopCountMaxPages; page++) {
        const from = page * kStopCountPage;
        // Without an order Postgres may hand the same row to two pages and skip another.
        const { data } = await withRetry(async (signal) =>
          (await this.client()).from('tour_points').select('tour_id').order('id', { ascending: true }).range(from, from + kStopCountPage - 1).abortSignal(signal).throwOnError(),
        );
        const rows = rowsOf(data);
        for (const row of rows) ids.push(row.tour_id);
        if (rows.length < kStopCountPage) return countIds(ids);
        if (page === kStopCountMaxPages - 1) Log.debug(`⚠️ Подсчёт точек: достигнут предел ${kStopCountMaxPages * kStopCountPage} строк`);
      }
      return countIds(ids);
    } catch (e) {
      Log.debug(`❌ Подсчёт точек не удался: ${errorText(e)}`);
      return null;
    }
  }
}

function countIds(ids: readonly unknown[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const id of ids) {
    const key = idText(id);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}
