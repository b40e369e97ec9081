import { type ActionPerformed, type LocalNotificationSchema, LocalNotifications } from '@capacitor/local-notifications';
import { Log, errorText } from '../../core/log';
import type { Unsubscribe } from '../../core/notifier';
import { listenToPlugin } from '../plugin_listener';
import type { Notice, Notifications, NotificationsSetup } from './types';

// Android's channel importance levels.
const IMPORTANCE = { default: 3, high: 4 } as const;

/**
 * Capacitor replays the tap that launched the activity as a retained tap event the moment the
 * first listener registers; nothing else marks it. A tap arriving within this window after
 * `initialize` is therefore taken as the launching one.
 */
export const kLaunchTapWindowMs = 500;

/** The payload a notice carries in the plugin's `extra`. */
export function payloadOf(notification: Pick<LocalNotificationSchema, 'extra'> | undefined): string {
  const extra: unknown = notification?.extra;
  if (typeof extra !== 'object' || extra === null) return '';
  const payload = (extra as { payload?: unknown }).payload;
  return typeof payload === 'string' ? payload : '';
}

/** The plugin's form of a notice. */
export function toSchema(notice: Notice, smallIcon: string, at?: Date): LocalNotificationSchema {
  return {
    id: notice.id,
    title: notice.title,
    body: notice.body,
    channelId: notice.channel.id,
    extra: { payload: notice.payload },
    autoCancel: true,
    ...(smallIcon ? { smallIcon } : {}),
    ...(notice.highPriority ? { foreground: true } : {}),
    ...(notice.expandable ? { largeBody: notice.body } : {}),
    ...(at ? { schedule: { at } } : {}),
  };
}

/** Local notifications through `@capacitor/local-notifications`. */
export class NativeNotifications implements Notifications {
  private smallIcon = '';
  private readonly channels = new Set<string>();
  private launch: Promise<string | null> = Promise.resolve(null);

  async initialize({ smallIcon, onTap }: NotificationsSetup): Promise<Unsubscribe> {
    this.smallIcon = smallIcon;
    let holding = true;
    let held: string | null = null;
    const stop = listenToPlugin<ActionPerformed>(
      'Notifications',
      (callback) => LocalNotifications.addListener('localNotificationActionPerformed', callback),
      (event) => {
        if (event.actionId !== 'tap') return;
        const payload = payloadOf(event.notification);
        if (holding && held === null) held = payload;
        else onTap(payload);
      },
    );
    this.launch = new Promise((resolve) =>
      setTimeout(() => {
        holding = false;
        resolve(held);
      }, kLaunchTapWindowMs),
    );
    return stop;
  }

  launchPayload(): Promise<string | null> {
    return this.launch;
  }

  async show(notice: Notice): Promise<void> {
    await this.post(toSchema(notice, this.smallIcon), notice);
  }

  async schedule(notice: Notice, at: Date): Promise<void> {
    await this.post(toSchema(notice, this.smallIcon, at), notice);
  }

  async cancel(id: number): Promise<void> {
    await LocalNotifications.cancel({ notifications: [{ id }] });
  }

  async areEnabled(): Promise<boolean | null> {
    return (await LocalNotifications.areEnabled()).value === true;
  }

  async requestPermission(): Promise<boolean | null> {
    return (await LocalNotifications.requestPermissions()).display === 'granted';
  }

  // On Android 13+ the plugin's schedule asks for the permission itself when it is missing;
  // a notice from the background (a nearby place, a start-up reschedule) must not prompt, so
  // it fails instead. The permission is asked only through `requestPermission`.
  private async post(schema: LocalNotificationSchema, notice: Notice): Promise<void> {
    if ((await LocalNotifications.areEnabled()).value !== true) throw new Error('Notifications are disabled for the app');
    await this.ensureChannel(notice);
    await LocalNotifications.schedule({ notifications: [schema] });
  }

  // Android drops a notice whose channel does not exist; creating one again only renames it.
  private async ensureChannel({ channel }: Notice): Promise<void> {
    if (this.channels.has(channel.id)) return;
    try {
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: IMPORTANCE[channel.importance],
        vibration: true,
      });
      this.channels.add(channel.id);
    } catch (e) {
      // Android before 8 has no channels; the notice still posts there.
      Log.debug(`⚠️ Notifications: канал ${channel.id} не создан: ${errorText(e)}`);
    }
  }
}
