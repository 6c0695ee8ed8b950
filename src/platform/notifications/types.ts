/** The app's one notification channel. */
export const reminderChannel = {
  id: 'reminders',
  name: '提醒',
  description: '待办到期、订阅续费与纪念日提醒',
} as const;

/** A wall-clock moment in a named zone; seconds are whole. */
export interface ZonedWallTime {
  zone: string;
  year: number;
  /** 1–12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Exact alarms may be refused by the device; inexact ones never are. */
export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

export interface PlatformNotification {
  id: number;
  title: string;
  body: string;
  payload?: string | undefined;
}

export interface ScheduledPlatformNotification extends PlatformNotification {
  at: ZonedWallTime;
  mode: ScheduleMode;
}

export interface PendingPlatformNotification {
  id: number;
  payload?: string | undefined;
}

/** Thrown where this device has no notification facility at all. */
export class MissingNotificationPlatformError extends Error {
  constructor(message = 'No notification facility on this platform') {
    super(message);
    this.name = 'MissingNotificationPlatformError';
  }
}

/** A refusal of the platform, with its code ("exact_alarms_not_permitted" among them). */
export class NotificationPlatformError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
    this.name = 'NotificationPlatformError';
  }
}

/**
 * The device's local notifications. Questions answer `true`, `false` or `undefined`
 * (no answer). Every member may throw `MissingNotificationPlatformError`.
 */
export interface NotificationClient {
  /** Prepares the facility; a tap on a notification only opens the app. */
  initialize(defaultIcon: string): Promise<void>;
  /** Creates the channel when it does not exist yet. */
  createChannel(channel: typeof reminderChannel): Promise<void>;
  /** Fires once at the wall-clock time; the same id replaces an earlier one. Exact mode may throw "exact_alarms_not_permitted". */
  schedule(notification: ScheduledPlatformNotification): Promise<void>;
  /** Shows the notification now. */
  show(notification: PlatformNotification): Promise<void>;
  /** Removes the pending or shown notification with that id. */
  cancel(id: number): Promise<void>;
  /** Removes every pending and shown notification of the app. */
  cancelAll(): Promise<void>;
  /** The scheduled notifications not yet delivered. */
  pending(): Promise<PendingPlatformNotification[]>;
  areNotificationsEnabled(): Promise<boolean | undefined>;
  requestNotificationsPermission(): Promise<boolean | undefined>;
  canScheduleExactNotifications(): Promise<boolean | undefined>;
  requestExactAlarmsPermission(): Promise<boolean | undefined>;
}
