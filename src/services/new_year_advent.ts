import { Log, errorText } from '../core/log';
import { tr3 } from '../l10n/lang';
import type { NyPoint } from '../models/ny_point';
import type { NoticeChannel } from '../platform/notifications';
import { adventSlots } from './new_year_calendar';
import { NotificationService } from './notification_service';

// The advent notices: one per December day at 10:00 local, whose text is the fact of that
// day's advent point. Each call first cancels the whole id range, so calls never leave
// duplicates, and schedules at most the next seven days.

/** Notification id of the advent notice of December day d: this + d. */
export const kAdventIdBase = 92_000;

/** The channel of the advent notices; Russian in every app language. */
export const kNyChannel: NoticeChannel = {
  id: 'ny_channel',
  name: 'Новогодний город',
  description: 'Факт дня из адвент-календаря',
  importance: 'default',
};

/** The first point in list order carrying the advent fact of `day`. */
export function adventPointOf(points: readonly NyPoint[], day: number): NyPoint | null {
  return points.find((p) => p.adventDay === day) ?? null;
}

/** Cancels the notices of days 1–31 one after another; a failed cancel is skipped. */
export async function cancelAdventNotices(): Promise<void> {
  for (let day = 1; day <= 31; day++) {
    try {
      await NotificationService.cancel(kAdventIdBase + day);
    } catch {
      // Nothing was scheduled under that id, or the platform refused: the rest go on.
    }
  }
}

/** Replaces the advent notices by those of the next (at most 7) days, in the current language. */
export async function scheduleAdventNotices(points: readonly NyPoint[]): Promise<void> {
  try {
    await cancelAdventNotices();
    let scheduled = 0;
    for (const { day, at } of adventSlots()) {
      const point = adventPointOf(points, day);
      await NotificationService.scheduleAt(
        {
          id: kAdventIdBase + day,
          title: tr3(`❄ Факт дня ${day} декабря`, `❄ Fact of the day, ${day} December`, `❄ 12月${day}日 每日趣闻`),
          body: point
            ? point.localText
            : tr3(`Откройте день ${day} в адвент-календаре ZARVEL.`, `Open day ${day} in the ZARVEL advent calendar.`, `打开 ZARVEL 降临日历的第 ${day} 天。`),
          channel: kNyChannel,
          payload: `ny_advent_${day}`,
          expandable: true,
        },
        at,
      );
      scheduled++;
    }
    Log.debug(`❄ запланировано пушей факта дня: ${scheduled}`);
  } catch (e) {
    // The days scheduled before the failure stay.
    Log.debug(`❄ пуши факта дня не запланировались: ${errorText(e)}`);
  }
}
