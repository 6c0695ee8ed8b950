/*
 * Puts reminder requests onto the device's notification facility and reports permissions in three
 * states. Each operation first initialises the client if needed, then makes its call; scheduling
 * also turns the moment into wall-clock fields of the device's zone and tries exact delivery
 * before inexact. A device without notifications is not an error: writes do nothing and queries
 * give an empty or 'unknown' answer. The zone is shared by the whole process, while the
 * initialised flag belongs to each scheduler.
 */
import { TZDate } from '@date-fns/tz';
import type { TimeZoneInfo } from '../../platform/time-zone/types';
import {
  MissingNotificationPlatformError,
  NotificationPlatformError,
  reminderChannel,
  type NotificationClient,
  type ScheduleMode,
  type ZonedWallTime,
} from '../../platform/notifications/types';

/** One notification to deliver. `kind` ("todo", "habit", …) is never passed to the platform. */
export class NotificationScheduleRequest {
  constructor(
    readonly id: number,
    readonly kind: string,
    readonly title: string,
    readonly body: string,
    /** The wall-clock moment to fire, read in the device's zone; fractions of a second are dropped. */
    readonly when: Date,
    readonly payload?: string,
  ) {}

  /**
   * Moments are compared by their time value, since two Date objects for the same instant are not
   * `===`. A plain object with equal fields is refused by the instance check.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof NotificationScheduleRequest &&
      other.id === this.id &&
      other.kind === this.kind &&
      other.title === this.title &&
      other.body === this.body &&
      other.when.getTime() === this.when.getTime() &&
      other.payload === this.payload
    );
  }
}

/**
 * 'unknown' covers both a platform that gives no answer and a call that failed, so it must not be
 * read as a refusal.
 */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'unknown';

/** The one seam between reminder planning and the device's notifications. */
export interface NotificationScheduler {
  initialize(): Promise<void>;
  schedule(request: NotificationScheduleRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  /** Shows the request now; its `when` and `kind` are not used. */
  showImmediate(request: NotificationScheduleRequest): Promise<void>;
  /** Ids of pending notifications whose payload begins with "habit:". */
  getPendingHabitNotificationIds(): Promise<Set<number>>;
  /**
   * Counts pending notifications of every kind, not just habits.
   */
  getPendingNotificationCount(): Promise<number>;
  requestPermission(options: {
    requestExactAlarms: boolean;
  }): Promise<NotificationPermissionStatus>;
  checkPermissionStatus(): Promise<NotificationPermissionStatus>;
  requestExactAlarmPermission(): Promise<NotificationPermissionStatus>;
  checkExactAlarmPermissionStatus(): Promise<NotificationPermissionStatus>;
}

const notificationIcon = 'ic_stat_notification';
/**
 * Used when the device's zone cannot be read or is not known to the runtime.
 */
const fallbackZone = 'Asia/Shanghai';

// The device zone is process-wide and set once, by the first scheduler that needs it.
let processLocalZone: string | undefined;

/**
 * The formatter's constructor throws a RangeError for a zone name it does not know, so building
 * one is the test; the formatter itself is thrown away.
 */
function isKnownZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

function statusOf(answer: boolean | undefined): NotificationPermissionStatus {
  // Tested before the truth check, because undefined is falsy and would otherwise come out as
  // 'denied'.
  if (answer === undefined) return 'unknown';
  return answer ? 'granted' : 'denied';
}

/** Runs a write; a device without notifications makes it a no-op. */
async function ignoringMissing(action: () => Promise<void>): Promise<void> {
  try {
    await action();
  } catch (error) {
    // Only the missing facility is absorbed. Every other error goes on to the caller, which must
    // not believe that its write took place.
    if (!(error instanceof MissingNotificationPlatformError)) throw error;
  }
}

/** The scheduler over the device's notification facility. */
export class PlatformNotificationScheduler implements NotificationScheduler {
  private _initialized = false;
  /**
   * Says that this instance has made sure of the zone; the zone itself is kept in
   * `processLocalZone`.
   */
  private _timeZoneReady = false;

  constructor(
    private readonly _client: NotificationClient,
    private readonly _timeZone?: TimeZoneInfo,
  ) {}

  /**
   * Can be called before every operation, since it returns at once after the first success. It
   * also returns normally when the facility is missing, so a completed call does not prove that
   * notifications work.
   */
  async initialize(): Promise<void> {
    if (this._initialized) return;
    try {
      await this._client.initialize(notificationIcon);
      await this._client.createChannel(reminderChannel);
    } catch (error) {
      // No facility: leave the flag unset so the next call tries again.
      if (error instanceof MissingNotificationPlatformError) return;
      throw error;
    }
    // Set only after both steps succeeded. If creating the channel fails, the next call does both
    // again.
    this._initialized = true;
  }

  private _ensureTimezoneInitialized(): void {
    if (this._timeZoneReady) return;
    // A later scheduler with another zone source keeps the zone found first, as its own source is
    // not asked.
    if (processLocalZone === undefined) {
      let name: string | undefined;
      // A source that throws is treated like one that gives no name.
      try {
        name = this._timeZone?.localZoneName();
      } catch {
        name = undefined;
      }
      // Tries the device's zone, then the fallback, then UTC. Each name is checked first, because
      // an unknown one would spoil every wall time computed later.
      if (name !== undefined && isKnownZone(name)) processLocalZone = name;
      else processLocalZone = isKnownZone(fallbackZone) ? fallbackZone : 'UTC';
    }
    this._timeZoneReady = true;
  }

  // Resolved at the first reminder planned, not at start: the browser's first
  // use of its time-zone data costs tens of milliseconds.
  private _wallTime(when: Date): ZonedWallTime {
    this._ensureTimezoneInitialized();
    const zone = processLocalZone ?? 'UTC';
    // Keeps the instant and reads its fields in the zone. For example, 2026-03-05T01:30:15.750Z in
    // Asia/Shanghai, eight hours ahead of UTC, gives 5 March, 09:30:15.
    const local = new TZDate(when.getTime(), zone);
    // `getMonth` counts from 0 and the wall time from 1, hence the added 1: March is 2 there and 3
    // here. Milliseconds are not copied, which cuts the time to the whole second.
    return {
      zone,
      year: local.getFullYear(),
      month: local.getMonth() + 1,
      day: local.getDate(),
      hour: local.getHours(),
      minute: local.getMinutes(),
      second: local.getSeconds(),
    };
  }

  schedule(request: NotificationScheduleRequest): Promise<void> {
    return ignoringMissing(async () => {
      await this.initialize();
      // Computed once, so the exact and the inexact attempt carry the same time.
      const at = this._wallTime(request.when);
      const send = (mode: ScheduleMode) =>
        this._client.schedule({
          id: request.id,
          title: request.title,
          body: request.body,
          payload: request.payload,
          at,
          mode,
        });
      // Exact delivery is tried without asking for the permission first; the platform's refusal is
      // the signal to fall back.
      try {
        await send('exactAllowWhileIdle');
      } catch (error) {
        if (!(error instanceof NotificationPlatformError)) throw error;
        // Just this code means "allowed, but not exactly". Retrying after another failure would
        // hide it.
        if (error.code !== 'exact_alarms_not_permitted') throw error;
        // This attempt is outside the try block, so its own failure is not retried.
        await send('inexactAllowWhileIdle');
      }
    });
  }

  cancel(id: number): Promise<void> {
    return ignoringMissing(async () => {
      await this.initialize();
      await this._client.cancel(id);
    });
  }

  cancelAll(): Promise<void> {
    return ignoringMissing(async () => {
      await this.initialize();
      await this._client.cancelAll();
    });
  }

  /**
   * Sends no time and no mode, because the notification is shown at once.
   */
  showImmediate(request: NotificationScheduleRequest): Promise<void> {
    return ignoringMissing(async () => {
      await this.initialize();
      await this._client.show({
        id: request.id,
        title: request.title,
        body: request.body,
        payload: request.payload,
      });
    });
  }

  async getPendingHabitNotificationIds(): Promise<Set<number>> {
    try {
      await this.initialize();
      const pending = await this._client.pending();
      // A missing payload makes the optional call undefined, and the comparison with `true` turns
      // that into "not a habit".
      return new Set(
        pending.filter((n) => n.payload?.startsWith('habit:') === true).map((n) => n.id),
      );
    } catch (error) {
      // Platform failures give an empty set, but an unexpected error such as a programming mistake
      // is still thrown; the count below is more lenient.
      if (
        error instanceof MissingNotificationPlatformError ||
        error instanceof NotificationPlatformError
      ) {
        return new Set();
      }
      throw error;
    }
  }

  async getPendingNotificationCount(): Promise<number> {
    try {
      await this.initialize();
      return (await this._client.pending()).length;
    } catch {
      // Any failure reads as 0, so 0 may mean "could not tell" as well as "none pending".
      return 0;
    }
  }

  async requestPermission(options: {
    requestExactAlarms: boolean;
  }): Promise<NotificationPermissionStatus> {
    try {
      await this.initialize();
      // The notification permission comes first, and its answer alone decides the result; the
      // exact-alarm step below does not change it.
      const answer = await this._client.requestNotificationsPermission();
      if (options.requestExactAlarms) {
        const exact = await this._client.canScheduleExactNotifications();
        // Compared with `false` on purpose: undefined means the platform has no answer, and then
        // the user is not bothered with a request.
        if (exact === false) await this._client.requestExactAlarmsPermission();
      }
      // A request without an answer is settled by looking at the current state, so the caller gets
      // 'unknown' only if that gives nothing either.
      return answer === undefined ? await this.checkPermissionStatus() : statusOf(answer);
    } catch {
      return 'unknown';
    }
  }

  async checkPermissionStatus(): Promise<NotificationPermissionStatus> {
    try {
      await this.initialize();
      return statusOf(await this._client.areNotificationsEnabled());
    } catch {
      // Permission queries do not reject; a failed one is reported as 'unknown'.
      return 'unknown';
    }
  }

  async requestExactAlarmPermission(): Promise<NotificationPermissionStatus> {
    try {
      await this.initialize();
      const answer = await this._client.requestExactAlarmsPermission();
      // Works like the notification request: no answer leads to a check of what is allowed now.
      return answer === undefined ? await this.checkExactAlarmPermissionStatus() : statusOf(answer);
    } catch {
      return 'unknown';
    }
  }

  async checkExactAlarmPermissionStatus(): Promise<NotificationPermissionStatus> {
    try {
      await this.initialize();
      return statusOf(await this._client.canScheduleExactNotifications());
    } catch {
      return 'unknown';
    }
  }
}

/** A scheduler that does nothing and knows nothing. */
export const NoopNotificationScheduler: NotificationScheduler = {
  initialize: () => Promise.resolve(),
  schedule: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
  cancelAll: () => Promise.resolve(),
  showImmediate: () => Promise.resolve(),
  // Builds a new set on each call, so a caller that changes its copy does not affect the next one.
  getPendingHabitNotificationIds: () => Promise.resolve(new Set<number>()),
  getPendingNotificationCount: () => Promise.resolve(0),
  // Answers 'unknown' and not 'denied', because nobody was asked and nothing was refused.
  requestPermission: () => Promise.resolve('unknown'),
  checkPermissionStatus: () => Promise.resolve('unknown'),
  requestExactAlarmPermission: () => Promise.resolve('unknown'),
  checkExactAlarmPermissionStatus: () => Promise.resolve('unknown'),
};
