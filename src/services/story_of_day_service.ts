import { Log, errorText } from '../core/log';
import { currentLang } from '../l10n/lang';
import { DayStory, dayStoryIndex } from '../models/day_story';
import { idText, isJsonMap, textOrNull, type TourRow } from '../models/tour_rows';
import type { NoticeChannel } from '../platform/notifications';
import { TourRowsRepository } from '../repositories/tour_rows_repository';
import { NotificationService } from './notification_service';
import { OfflineService } from './offline_service';

// One story a day from the stops of the story tours, and an evening notice with it for each of
// the next seven days. Russian only: in another language, with notices off or without stories
// the notices scheduled earlier are withdrawn.

/** Notification id of day i's evening notice: this + i, i = 0…6. */
export const kStoryIdBase = 71_000;

/** How many evenings ahead are scheduled. */
export const kStoryDays = 7;

/** The hour of the evening notice (local). */
export const kStoryHour = 18;

/** Today's evening is skipped when it is less than this far ahead. */
const kMinLeadMs = 60_000;

/** The channel of the story notices. */
export const kStoryChannel: NoticeChannel = {
  id: 'story_channel',
  name: 'История дня',
  description: 'Одна история о месте в городе каждый вечер',
  importance: 'default',
};

/** The tour reads the service makes. */
export type StoryRows = Pick<TourRowsRepository, 'storyTours' | 'cityNames' | 'hookStops'>;

/** What the service works with; tests replace parts. */
export interface StoryOfDayDeps {
  readonly rows: StoryRows;
  readonly offline: Pick<typeof OfflineService, 'cacheJson' | 'readJson'>;
  readonly notifications: Pick<typeof NotificationService, 'scheduleAt' | 'cancel' | 'enabled'>;
  readonly lang: () => string;
  readonly now: () => Date;
}

function defaults(): StoryOfDayDeps {
  return { rows: new TourRowsRepository(), offline: OfflineService, notifications: NotificationService, lang: currentLang, now: () => new Date() };
}

// A cancel's error (nothing scheduled under the id, the platform refusing) never stops the rest.
async function quietCancel(id: number): Promise<void> {
  try {
    await StoryOfDayService.notifications.cancel(id);
  } catch {
    // ignored
  }
}

/** The story of the day and its evening notices. Static only. */
export class StoryOfDayService {
  private static deps: StoryOfDayDeps = defaults();
  private static list: readonly DayStory[] | null = null;

  /** Replaces some of the services (tests). */
  static configure(deps: Partial<StoryOfDayDeps>): void {
    StoryOfDayService.deps = { ...StoryOfDayService.deps, ...deps };
  }

  /** The notification operations in effect. */
  static get notifications(): StoryOfDayDeps['notifications'] {
    return StoryOfDayService.deps.notifications;
  }

  static resetForTests(): void {
    StoryOfDayService.deps = defaults();
    StoryOfDayService.list = null;
  }

  /** Every story, built once per run (from the offline copy when the backend fails). */
  static async _list(): Promise<readonly DayStory[]> {
    if (StoryOfDayService.list) return StoryOfDayService.list;
    const { rows, offline } = StoryOfDayService.deps;
    try {
      const tours = await rows.storyTours();
      const cities = await rows.cityNames();
      const cityNames = new Map<string, string>();
      for (const c of cities) cityNames.set(idText(c.id), textOrNull(c.name) ?? '');
      const byId = new Map<string, TourRow>();
      for (const t of tours) byId.set(idText(t.id), t);
      if (byId.size === 0) {
        StoryOfDayService.list = [];
        return [];
      }
      const stops = await rows.hookStops([...byId.keys()]);
      const list: DayStory[] = [];
      for (const stop of stops) {
        const tour = byId.get(idText(stop.tour_id));
        if (!tour) continue;
        const story = DayStory.fromRows(tour, stop, cityNames.get(idText(tour.city_id)) ?? '');
        if (story) list.push(story);
      }
      if (list.length > 0) await offline.cacheJson('day_stories', list.map((s) => s.toJson()));
      StoryOfDayService.list = list;
      return list;
    } catch (e) {
      Log.debug(`История дня: сеть недоступна, беру кэш: ${errorText(e)}`);
      let saved: unknown;
      try {
        saved = await offline.readJson('day_stories');
      } catch {
        saved = null;
      }
      if (!Array.isArray(saved)) return [];
      const list = saved.filter(isJsonMap).map((m) => DayStory.from(m));
      StoryOfDayService.list = list;
      return list;
    }
  }

  /** The story of a local date (today by default); null unless the app language is Russian. */
  static async forDay(date?: Date): Promise<DayStory | null> {
    if (StoryOfDayService.deps.lang() !== 'ru') return null;
    const list = await StoryOfDayService._list();
    if (list.length === 0) return null;
    return list[dayStoryIndex(date ?? StoryOfDayService.deps.now(), list.length)] ?? null;
  }

  /** Schedules the evening notices of today (until 17:59) and the next six days, anew. */
  static async onAppStart(): Promise<void> {
    const { notifications, lang, now: clock } = StoryOfDayService.deps;
    const applies = lang() === 'ru' && (await notifications.enabled()) && (await StoryOfDayService._list()).length > 0;
    if (!applies) {
      // A user who switched language or turned notices off must not keep getting them.
      await StoryOfDayService.cancelAll();
      return;
    }
    const now = clock();
    try {
      for (let i = 0; i < kStoryDays; i++) {
        const id = kStoryIdBase + i;
        await quietCancel(id);
        const when = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i, kStoryHour, 0, 0, 0);
        if (when.getTime() <= now.getTime() + kMinLeadMs) continue;
        const story = await StoryOfDayService.forDay(when);
        if (!story) continue;
        await notifications.scheduleAt(
          {
            id,
            title: story.city === '' ? 'История дня' : `История дня · ${story.city}`,
            body: story.hook,
            channel: kStoryChannel,
            payload: `story:${story.tourId}:${story.pointIndex}`,
          },
          when,
        );
      }
    } catch (e) {
      Log.debug(`История дня: уведомления не запланировались: ${errorText(e)}`);
    }
  }

  private static async cancelAll(): Promise<void> {
    for (let i = 0; i < kStoryDays; i++) {
      await quietCancel(kStoryIdBase + i);
    }
  }
}
