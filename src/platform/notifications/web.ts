import { Log, errorText } from '../../core/log';
import type { Unsubscribe } from '../../core/notifier';
import type { Notice, Notifications, NotificationsSetup } from './types';

// A browser has no scheduler for notices: scheduled ones wait in a list, each on a timer of
// this page, and are posted when due. setTimeout takes at most 2^31 − 1 ms (about 24.8 days),
// so a longer wait is re-armed in steps.
const MAX_TIMER_MS = 2_147_483_647;

/** The part of the Notification API the adapter uses. */
export interface BrowserNotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

interface Pending {
  readonly notice: Notice;
  readonly at: number;
  timer: ReturnType<typeof setTimeout> | null;
}

function browserApi(): BrowserNotificationApi | null {
  const api = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  return typeof api === 'function' ? api : null;
}

/** Local notifications over the browser's Notification API; schedules live while the page does. */
export class WebNotifications implements Notifications {
  private onTap: ((payload: string) => void) | null = null;
  private readonly pending = new Map<number, Pending>();
  private readonly shown = new Map<number, Notification>();

  constructor(private readonly api: () => BrowserNotificationApi | null = browserApi) {}

  async initialize({ onTap }: NotificationsSetup): Promise<Unsubscribe> {
    this.onTap = onTap;
    return () => {
      if (this.onTap === onTap) this.onTap = null;
    };
  }

  // A page opened from a notice is an ordinary page load: there is no launching tap.
  async launchPayload(): Promise<string | null> {
    return null;
  }

  async show(notice: Notice): Promise<void> {
    const Api = this.api();
    if (!Api) throw new Error('Notifications are not supported in this browser');
    if (Api.permission !== 'granted') throw new Error(`Notification permission is ${Api.permission}`);
    this.shown.get(notice.id)?.close();
    const shown = new Api(notice.title, { body: notice.body, tag: String(notice.id) });
    shown.onclick = () => {
      shown.close();
      this.onTap?.(notice.payload);
    };
    shown.onclose = () => {
      if (this.shown.get(notice.id) === shown) this.shown.delete(notice.id);
    };
    this.shown.set(notice.id, shown);
  }

  async schedule(notice: Notice, at: Date): Promise<void> {
    if (!this.api()) throw new Error('Notifications are not supported in this browser');
    this.clearPending(notice.id);
    const entry: Pending = { notice, at: at.getTime(), timer: null };
    this.pending.set(notice.id, entry);
    this.arm(entry);
  }

  async cancel(id: number): Promise<void> {
    this.clearPending(id);
    this.shown.get(id)?.close();
    this.shown.delete(id);
  }

  async areEnabled(): Promise<boolean | null> {
    const Api = this.api();
    return Api ? Api.permission === 'granted' : null;
  }

  async requestPermission(): Promise<boolean | null> {
    const Api = this.api();
    if (!Api) return null;
    if (Api.permission === 'granted') return true;
    return (await Api.requestPermission()) === 'granted';
  }

  /** The ids and moments of the notices waiting to be posted. */
  get scheduled(): readonly { id: number; at: number }[] {
    return [...this.pending.values()].map((p) => ({ id: p.notice.id, at: p.at }));
  }

  private arm(entry: Pending): void {
    const wait = Math.min(Math.max(0, entry.at - Date.now()), MAX_TIMER_MS);
    entry.timer = setTimeout(() => {
      if (this.pending.get(entry.notice.id) !== entry) return;
      if (Date.now() < entry.at) return this.arm(entry);
      this.pending.delete(entry.notice.id);
      this.show(entry.notice).catch((e: unknown) => Log.debug(`❌ Notifications: уведомление ${entry.notice.id} не показано: ${errorText(e)}`));
    }, wait);
  }

  private clearPending(id: number): void {
    const entry = this.pending.get(id);
    if (!entry) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    this.pending.delete(id);
  }
}
