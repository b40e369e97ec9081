import type { Unsubscribe } from '../../core/notifier';
import type { Notice, Notifications, NotificationsSetup } from './types';

/** A notice the fake scheduled, with its moment. */
export interface FakeScheduled {
  readonly notice: Notice;
  readonly at: Date;
}

/** Settable local notifications for tests: records what was shown, scheduled and cancelled. */
export class FakeNotifications implements Notifications {
  readonly shown: Notice[] = [];
  readonly scheduled = new Map<number, FakeScheduled>();
  readonly cancelled: number[] = [];
  /** The launching tap's payload. */
  launch: string | null = null;
  /** What `areEnabled` answers, or a failure. */
  enabled: boolean | null | Error = true;
  /** What `requestPermission` answers, or a failure. */
  permissionAnswer: boolean | null | Error = true;
  permissionRequests = 0;
  failInitialize = false;
  failShow = false;
  failLaunch = false;
  /** Ids whose cancel fails; a number `failScheduleAfter` lets that many schedules pass, then fails. */
  readonly failCancel = new Set<number>();
  failScheduleAfter: number | null = null;
  smallIcon: string | null = null;
  private onTap: ((payload: string) => void) | null = null;

  async initialize(setup: NotificationsSetup): Promise<Unsubscribe> {
    if (this.failInitialize) throw new Error('plugin unavailable');
    this.smallIcon = setup.smallIcon;
    this.onTap = setup.onTap;
    return () => {
      if (this.onTap === setup.onTap) this.onTap = null;
    };
  }

  async launchPayload(): Promise<string | null> {
    if (this.failLaunch) throw new Error('launch details unavailable');
    return this.launch;
  }

  async show(notice: Notice): Promise<void> {
    if (this.failShow) throw new Error('post failed');
    this.shown.push(notice);
  }

  async schedule(notice: Notice, at: Date): Promise<void> {
    if (this.failScheduleAfter !== null) {
      if (this.failScheduleAfter <= 0) throw new Error('schedule failed');
      this.failScheduleAfter--;
    }
    this.scheduled.set(notice.id, { notice, at });
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    if (this.failCancel.has(id)) throw new Error(`cancel ${id} failed`);
    this.scheduled.delete(id);
  }

  async areEnabled(): Promise<boolean | null> {
    if (this.enabled instanceof Error) throw this.enabled;
    return this.enabled;
  }

  async requestPermission(): Promise<boolean | null> {
    this.permissionRequests++;
    if (this.permissionAnswer instanceof Error) throw this.permissionAnswer;
    return this.permissionAnswer;
  }

  /** A tap on a notice with `payload`, as the platform reports it. */
  tap(payload: string): void {
    this.onTap?.(payload);
  }

  /** True while a tap listener is installed. */
  get listening(): boolean {
    return this.onTap !== null;
  }
}
