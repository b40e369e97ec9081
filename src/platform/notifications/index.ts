import { Capacitor } from '@capacitor/core';
import { NativeNotifications } from './native';
import type { Notifications } from './types';
import { WebNotifications } from './web';

/** The notifications port for this platform; create it once, in the composition root. */
export function createNotifications(): Notifications {
  return Capacitor.isNativePlatform() ? new NativeNotifications() : new WebNotifications();
}

export type { ChannelImportance, Notice, NoticeChannel, Notifications, NotificationsSetup } from './types';
