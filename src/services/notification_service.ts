import { Log, errorText } from '../core/log';
import type { Unsubscribe } from '../core/notifier';
import { createNotifications, type Notice, type NoticeChannel, type Notifications } from '../platform/notifications';

// The one local-notifications plugin of the process. It posts the nearby-place notices itself;
// the story of the day and the New Year season schedule on it through `scheduleAt`/`cancel`.
// Taps on notices go to `onPayload`, which start-up points at the payload handler.

/** The channel of the nearby-place notices; Russian in every app language. */
export const kGeofenceChannel: NoticeChannel = {
  id: 'geofence_channel',
  name: 'Геозоны',
  description: 'Уведомления о достопримечательностях рядом',
  importance: 'high',
};

/** The body of every nearby-place notice; Russian in every app language. */
export const kGeofenceBody = 'Эта достопримечательность находится рядом с вами!';

/** The Android drawable every notice shows as its small icon. */
export const kNotificationSmallIcon = 'ic_stat_zarvel';

/** The payload of the tap that launched the app is handed on this long after start-up. */
export const kLaunchPayloadDelayMs = 2_000;

// Ids below this are fixed ids of scheduled notices (story of the day 71000+, advent 92001+).
const kFirstDynamicId = 1_000_000;
const kMaxId = 0x7fffffff;

/** Local notifications: initialisation, taps, the nearby-place notice, permission. */
export class NotificationService {
  /** Called with the payload of a tapped notice (not for empty payloads). */
  static onPayload: ((payload: string) => void) | null = null;

  private static port: Notifications | null = null;
  private static stopTaps: Unsubscribe | null = null;
  private static launchTimer: ReturnType<typeof setTimeout> | null = null;
  private static lastId = 0;

  /** Installs the notifications port (the composition root, or a test with a fake). */
  static install(port: Notifications): void {
    NotificationService.port = port;
  }

  private static get plugin(): Notifications {
    NotificationService.port ??= createNotifications();
    return NotificationService.port;
  }

  /** The deferred start-up step `notifications`; fails only when the plugin cannot be initialised. */
  static async initialize(): Promise<void> {
    NotificationService.stopTaps?.();
    NotificationService.stopTaps = await NotificationService.plugin.initialize({
      smallIcon: kNotificationSmallIcon,
      onTap: (payload) => NotificationService.deliver(payload),
    });
    try {
      const launch = await NotificationService.plugin.launchPayload();
      if (launch) {
        // The screens under the payload handler are not up yet right after start-up.
        if (NotificationService.launchTimer !== null) clearTimeout(NotificationService.launchTimer);
        NotificationService.launchTimer = setTimeout(() => {
          NotificationService.launchTimer = null;
          NotificationService.deliver(launch);
        }, kLaunchPayloadDelayMs);
      }
    } catch {
      // Without launch details a tap that launched the app opens nothing.
    }
    Log.debug('✅ NotificationService инициализирован');
  }

  /** Posts the nearby-place notice titled with a place's name; true when it was posted. */
  static async showNotification(title: string): Promise<boolean> {
    try {
      await NotificationService.plugin.show({
        id: NotificationService.nextNoticeId(),
        title,
        body: kGeofenceBody,
        channel: kGeofenceChannel,
        payload: '',
        highPriority: true,
      });
      Log.debug(`✅ Уведомление показано: ${title}`);
      return true;
    } catch (e) {
      Log.debug(`❌ Ошибка показа уведомления: ${errorText(e)}`);
      return false;
    }
  }

  /** Schedules a notice on the shared plugin to fire once at `at` (for the season and the story of the day). */
  static scheduleAt(notice: Notice, at: Date): Promise<void> {
    return NotificationService.plugin.schedule(notice, at);
  }

  /** Cancels a shown or scheduled notice on the shared plugin. */
  static cancel(id: number): Promise<void> {
    return NotificationService.plugin.cancel(id);
  }

  /** Whether the user allows the app's notices; true where the platform cannot tell and on failure. */
  static async enabled(): Promise<boolean> {
    try {
      return (await NotificationService.plugin.areEnabled()) ?? true;
    } catch {
      return true;
    }
  }

  /** Asks for the notification permission; false where there is nothing to ask and on failure. */
  static async requestPermission(): Promise<boolean> {
    try {
      return (await NotificationService.plugin.requestPermission()) ?? false;
    } catch (e) {
      Log.debug(`⚠️ Разрешение на уведомления: ${errorText(e)}`);
      return false;
    }
  }

  /** Stops listening to taps and drops a pending launch payload. */
  static dispose(): void {
    NotificationService.stopTaps?.();
    NotificationService.stopTaps = null;
    if (NotificationService.launchTimer !== null) clearTimeout(NotificationService.launchTimer);
    NotificationService.launchTimer = null;
  }

  static resetForTests(): void {
    NotificationService.dispose();
    NotificationService.port = null;
    NotificationService.onPayload = null;
    NotificationService.lastId = 0;
  }

  private static deliver(payload: string): void {
    if (payload === '') return;
    try {
      NotificationService.onPayload?.(payload);
    } catch (e) {
      Log.debug(`❌ Обработчик уведомления: ${errorText(e)}`);
    }
  }

  // A fresh 32-bit id for each notice: seconds since the epoch, but never the same as the
  // previous one, so two notices posted in one second do not replace each other.
  private static nextNoticeId(): number {
    const range = kMaxId - kFirstDynamicId + 1;
    const seconds = Math.floor(Date.now() / 1000);
    // Until 2038 this is the seconds themselves; later they wrap inside the range.
    const base = kFirstDynamicId + ((((seconds - kFirstDynamicId) % range) + range) % range);
    let id = base > NotificationService.lastId ? base : NotificationService.lastId + 1;
    if (id > kMaxId) id = kFirstDynamicId;
    NotificationService.lastId = id;
    return id;
  }
}
