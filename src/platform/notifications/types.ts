import type { Unsubscribe } from '../../core/notifier';

/** How insistently a channel's notices are shown. */
export type ChannelImportance = 'default' | 'high';

/** A notification channel (Android's, by id): created when a notice first uses it. */
export interface NoticeChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: ChannelImportance;
}

/** One local notification. */
export interface Notice {
  /** A 32-bit id; a notice with the id of a shown or scheduled one replaces it. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: NoticeChannel;
  /** Handed back when the user taps the notice; may be empty. */
  readonly payload: string;
  /** Shown with high priority (heads-up). */
  readonly highPriority?: boolean;
  /** Expands to show the whole body. */
  readonly expandable?: boolean;
}

/** What `initialize` needs. */
export interface NotificationsSetup {
  /** The small icon of every notice (an Android drawable's name). */
  readonly smallIcon: string;
  /** Called with the payload of every tap on a notice while the app runs. */
  readonly onTap: (payload: string) => void;
}

/** The device's local notifications, in our own types. */
export interface Notifications {
  /** Sets the defaults and starts listening to taps; returns the stop of that listening. */
  initialize(setup: NotificationsSetup): Promise<Unsubscribe>;
  /** The payload of the tap that launched the app, or null; ask after `initialize`. */
  launchPayload(): Promise<string | null>;
  /** Posts a notice at once; rejects when it cannot be posted. */
  show(notice: Notice): Promise<void>;
  /** Schedules a notice to fire once at `at`. */
  schedule(notice: Notice, at: Date): Promise<void>;
  /** Cancels the notice with `id`, shown or scheduled. */
  cancel(id: number): Promise<void>;
  /** Whether the user allows the app's notices; null where the platform cannot tell. */
  areEnabled(): Promise<boolean | null>;
  /** Asks for the permission to notify and returns the answer; null where there is nothing to ask. */
  requestPermission(): Promise<boolean | null>;
}
