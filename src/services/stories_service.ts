import type { SupabaseClient } from '@supabase/supabase-js';
import { localDateString } from '../core/iso_time';
import { Log, errorText } from '../core/log';
import { kQuestAnsweredPrefix, PrefKeys } from '../core/pref_keys';
import { CityEvent } from '../models/city_event';
import type { JsonMap } from '../models/landmark';
import { PointMedia } from '../models/point_media';
import { PointQuest } from '../models/point_quest';
import { rowsOf } from '../models/tour_rows';
import { Prefs } from '../platform/prefs';
import { OfflineService } from './offline_service';
import { Backend } from '../data/supabase_client';
import { withRetry } from '../data/with_retry';

// The extras of a tour stop (then-and-now photos, the on-site quiz), the quiz answers, and
// the events of a city. What the backend answered is kept for the run, an empty answer too;
// a request that failed is not, so the next call asks again. A tour's extras are also kept on
// the device with the tour, and answer for a stop whose own request fails.

export { CityEvent } from '../models/city_event';
export { PointMedia } from '../models/point_media';
export { PointQuest } from '../models/point_quest';
export { kStoryKinds, type StoryKind, StoryPalette, storyKindOf } from '../models/story_kind';

/** Events at most this many rows per city, latest start first. */
export const kEventsLimit = 12;

/** Events starting this many whole days from now or later are not shown yet. */
export const kEventsHorizonDays = 31;

// The backend's start bound: a few days past the horizon, so that zone offsets in the written
// texts never cut an event the client's own rule would keep.
const kEventsQueryDays = 35;

const kDayMs = 86_400_000;

/** How long the one read of a tour's extras may take: a stop's own extras wait for it. */
export const kTourExtrasTimeoutMs = 8_000;

function addDays(d: Date, days: number): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

function answerData(answer: { data: unknown; error: unknown }): unknown {
  if (answer.error) throw answer.error;
  return answer.data;
}

/** Stop extras, quiz answers and city events. Static only. */
export class StoriesService {
  private static clientFn: () => SupabaseClient = () => Backend.client;
  private static _media = new Map<string, PointMedia>();
  private static _quests = new Map<string, PointQuest | null>();
  private static _events = new Map<string, readonly CityEvent[]>();
  /** The kept tour copies' quiz rows and photo rows, by stop id: the answer when a request fails. */
  private static _keptQuests = new Map<string, JsonMap | null>();
  private static _keptMedia = new Map<string, JsonMap[]>();

  /** Replaces the backend client (tests). */
  static configure(deps: { readonly client?: () => SupabaseClient }): void {
    if (deps.client) StoriesService.clientFn = deps.client;
  }

  /** A stop's then-and-now photos; the empty value when there are none or on any error. */
  static async mediaFor(pointId: string): Promise<PointMedia> {
    const kept = StoriesService._media.get(pointId);
    if (kept) return kept;
    let data: unknown;
    try {
      data = answerData(await StoriesService.clientFn().from('point_media').select('kind,url,year,credit').eq('point_id', pointId));
    } catch (e) {
      Log.debug(`[media] ${errorText(e)}`);
      return StoriesService._keptMediaFor(pointId);
    }
    let media = PointMedia.empty;
    try {
      media = PointMedia.fromRows(StoriesService._list(data));
    } catch (e) {
      Log.debug(`[media] ${errorText(e)}`);
    }
    StoriesService._media.set(pointId, media);
    return media;
  }

  /** A stop's quiz in a tour language, or null when it has none there or on any error. */
  static async questFor(pointId: string, lang: string): Promise<PointQuest | null> {
    const key = `${pointId}|${lang}`;
    if (StoriesService._quests.has(key)) return StoriesService._quests.get(key) ?? null;
    let data: unknown;
    try {
      data = answerData(
        await StoriesService.clientFn().from('point_quests').select('point_id,question,options,correct,explain,i18n').eq('point_id', pointId).limit(1),
      );
    } catch (e) {
      Log.debug(`[quest] ${errorText(e)}`);
      return StoriesService._keptQuestFor(pointId, lang);
    }
    let quest: PointQuest | null = null;
    try {
      const row = StoriesService._list(data)[0];
      quest = row ? PointQuest.from(row, lang) : null;
    } catch (e) {
      Log.debug(`[quest] ${errorText(e)}`);
    }
    StoriesService._quests.set(key, quest);
    return quest;
  }

  /**
   * Reads the quizzes and photos of a tour's stops in one go and keeps them on the device with
   * the tour; when that read fails, takes the kept copy. Either way they answer `questFor` and
   * `mediaFor` for a stop whose own request fails. Never fails.
   */
  static async keepTourExtras(tourId: string, pointIds: readonly string[]): Promise<void> {
    if (pointIds.length === 0) return;
    const key = `tour_extras_${tourId}`;
    let quests: JsonMap[];
    let media: JsonMap[];
    try {
      const client = StoriesService.clientFn();
      const signal = AbortSignal.timeout(kTourExtrasTimeoutMs);
      const [q, m] = await Promise.all([
        client.from('point_quests').select('point_id,question,options,correct,explain,i18n').in('point_id', [...pointIds]).abortSignal(signal),
        client.from('point_media').select('point_id,kind,url,year,credit').in('point_id', [...pointIds]).abortSignal(signal),
      ]);
      quests = StoriesService._list(answerData(q));
      media = StoriesService._list(answerData(m));
      OfflineService.cacheJson(key, { quests, media }).catch((e: unknown) => Log.debug(`⚠️ Дополнения экскурсии ${tourId} не сохранены: ${errorText(e)}`));
    } catch (e) {
      Log.debug(`⚠️ Дополнения экскурсии ${tourId} не загружены, берём копию: ${errorText(e)}`);
      try {
        const copy = await OfflineService.readJson(key);
        const kept = copy !== null && typeof copy === 'object' && !Array.isArray(copy) ? (copy as JsonMap) : {};
        quests = StoriesService._list(kept.quests);
        media = StoriesService._list(kept.media);
      } catch (e2) {
        Log.debug(`⚠️ Копия дополнений экскурсии ${tourId} не прочитана: ${errorText(e2)}`);
        return;
      }
    }
    for (const id of pointIds) {
      StoriesService._keptQuests.set(id, quests.find((r) => String(r.point_id) === id) ?? null);
      StoriesService._keptMedia.set(id, media.filter((r) => String(r.point_id) === id));
    }
  }

  private static _keptQuestFor(pointId: string, lang: string): PointQuest | null {
    const row = StoriesService._keptQuests.get(pointId);
    try {
      return row ? PointQuest.from(row, lang) : null;
    } catch (e) {
      Log.debug(`[quest] ${errorText(e)}`);
      return null;
    }
  }

  private static _keptMediaFor(pointId: string): PointMedia {
    try {
      const rows = StoriesService._keptMedia.get(pointId) ?? [];
      return rows.length === 0 ? PointMedia.empty : PointMedia.fromRows(rows);
    } catch (e) {
      Log.debug(`[media] ${errorText(e)}`);
      return PointMedia.empty;
    }
  }

  /**
   * Records a quiz answer on the device (a failed write reaches the caller) and, for a
   * signed-in user, in their account (a failure there is only logged). Signed out, nothing is sent.
   */
  static async saveAnswer(pointId: string, correct: boolean): Promise<void> {
    await (await Prefs.open()).set(PrefKeys.questAnswered(pointId), correct ? 1 : 0);
    try {
      const client = StoriesService.clientFn();
      const { data } = await client.auth.getSession();
      const userId = data.session?.user.id;
      if (!userId) return;
      // The backend keys one row per user and stop and refuses a row naming another user.
      const { error } = await client.from('quest_answers').upsert({ user_id: userId, point_id: pointId, correct });
      if (error) throw error;
    } catch (e) {
      Log.debug(`[quest] save: ${errorText(e)}`);
    }
  }

  /** The stop's quiz answer on this device: null when never answered, else whether it was right. */
  static async answered(pointId: string): Promise<boolean | null> {
    const store = await Prefs.open();
    try {
      const value = store.get(PrefKeys.questAnswered(pointId));
      return value === null ? null : value === 1;
    } catch {
      // A value of another kind is an answer, just not a right one.
      return false;
    }
  }

  /** How many quizzes were answered right on this device. */
  static async correctCount(): Promise<number> {
    const store = await Prefs.open();
    let count = 0;
    for (const name of store.keys()) {
      if (!name.startsWith(kQuestAnsweredPrefix)) continue;
      try {
        if (store.get(PrefKeys.questAnswered(name.slice(kQuestAnsweredPrefix.length))) === 1) count++;
      } catch {
        // Another kind of value counts as not right.
      }
    }
    return count;
  }

  /**
   * A city's events (Russian name) that are on or start within 31 days, latest start first;
   * offline, from the last copy with ended events dropped. Never fails.
   */
  static async events(cityRu: string): Promise<readonly CityEvent[]> {
    if (cityRu === '') return [];
    const kept = StoriesService._events.get(cityRu);
    if (kept) return kept;
    const now = new Date();
    const today = localDateString(now);
    const offlineKey = `events_${cityRu}`;
    let rows: JsonMap[] = [];
    let fresh = true;
    let data: unknown;
    try {
      ({ data } = await withRetry((signal) =>
        StoriesService.clientFn()
          .from('city_events')
          .select('id,city,title,starts,ends,place,url')
          .eq('city', cityRu)
          .gte('ends', today)
          .lt('starts', localDateString(addDays(now, kEventsQueryDays)))
          .order('starts', { ascending: false })
          .limit(kEventsLimit)
          .abortSignal(signal)
          .throwOnError(),
      ));
    } catch (e) {
      Log.debug(`⚠️ События ${cityRu} не загружены, берём копию: ${errorText(e)}`);
      fresh = false;
    }
    if (fresh) {
      try {
        rows = StoriesService._list(data);
        void OfflineService.cacheJson(offlineKey, rows);
      } catch (e) {
        // A malformed answer is still an answer: nothing to show, and the copy is kept.
        Log.debug(`⚠️ События ${cityRu}: ${errorText(e)}`);
      }
    } else {
      try {
        // The same end rule as the backend's query: the written date against today's.
        rows = StoriesService._list(await OfflineService.readJson(offlineKey)).filter((r) => String(r.ends ?? '') >= today);
      } catch {
        rows = [];
      }
    }
    const events = rows
      .map((row) => CityEvent.from(row))
      .filter((ev): ev is CityEvent => ev !== null && Math.trunc((ev.starts.getTime() - now.getTime()) / kDayMs) < kEventsHorizonDays);
    if (fresh) StoriesService._events.set(cityRu, events);
    return events;
  }

  /** A list answer as string-keyed copies of its rows; any other value gives []; a non-map row throws. */
  static _list(value: unknown): JsonMap[] {
    return rowsOf(value);
  }

  /** Empties the memory caches and restores the app's backend client (tests). */
  static resetForTests(): void {
    StoriesService._media.clear();
    StoriesService._quests.clear();
    StoriesService._events.clear();
    StoriesService._keptQuests.clear();
    StoriesService._keptMedia.clear();
    StoriesService.clientFn = () => Backend.client;
  }
}
