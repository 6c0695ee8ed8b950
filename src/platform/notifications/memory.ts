/*
 * Stands in for the platform's notifications by keeping scheduled and shown ones in two maps keyed
 * by id. Each member first passes through `enter`, which logs the call or throws when the platform
 * is set as missing; the writing members go through `write`, which can also fail once on demand.
 * Tests set the public fields beforehand and read the log and maps afterwards.
 */
import {
  MissingNotificationPlatformError,
  NotificationPlatformError,
  type NotificationClient,
  type PendingPlatformNotification,
  type PlatformNotification,
  type ScheduledPlatformNotification,
  type reminderChannel,
} from './types';

/** In-memory notifications for tests: every call is logged and every answer is settable. */
export class MemoryNotificationClient implements NotificationClient {
  /** Every call, in order, as "method" or "method:id". */
  readonly calls: string[] = [];
  readonly pendingById = new Map<number, ScheduledPlatformNotification>();
  readonly shownById = new Map<number, PlatformNotification>();
  readonly channels: (typeof reminderChannel)[] = [];
  /** When set, every member throws as a device without notifications would. */
  missing = false;
  /** When true, exact scheduling is refused with "exact_alarms_not_permitted". */
  refuseExact = false;
  enabled: boolean | undefined = false;
  /** The answer to the next permission request; `enabled` takes it when defined. */
  permissionAnswer: boolean | undefined = true;
  /**
   * Independent of `refuseExact`: setting this to false changes the reported answer, but
   * `schedule` still accepts exact notifications.
   */
  exactAllowed: boolean | undefined = true;
  exactAnswer: boolean | undefined = true;
  /** An error thrown by the next write (schedule, show, cancel, cancelAll), then cleared. */
  failNextWrite: Error | undefined;

  /**
   * A call on a missing platform is not logged, because the throw comes first. The members are not
   * async, so the error leaves the call itself instead of arriving as a rejected promise.
   */
  private enter(call: string): void {
    if (this.missing) throw new MissingNotificationPlatformError();
    this.calls.push(call);
  }

  private write(call: string): void {
    this.enter(call);
    const failure = this.failNextWrite;
    if (failure !== undefined) {
      // Cleared before throwing, so a retry succeeds; the failed call stays in the log.
      this.failNextWrite = undefined;
      throw failure;
    }
  }

  initialize(_defaultIcon: string): Promise<void> {
    this.enter('initialize');
    return Promise.resolve();
  }

  createChannel(channel: typeof reminderChannel): Promise<void> {
    this.enter('createChannel');
    // Creating a channel again under the same id keeps the first one.
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
    return Promise.resolve();
  }

  schedule(notification: ScheduledPlatformNotification): Promise<void> {
    this.write(`schedule:${notification.id}`);
    if (notification.mode === 'exactAllowWhileIdle' && this.refuseExact) {
      // The refused call is logged, but the map is untouched: an earlier notification pending
      // under this id stays.
      return Promise.reject(new NotificationPlatformError('exact_alarms_not_permitted'));
    }
    // Stores a shallow copy, so reassigning the caller's fields later does not alter it; the same
    // id replaces the earlier entry.
    this.pendingById.set(notification.id, { ...notification });
    return Promise.resolve();
  }

  show(notification: PlatformNotification): Promise<void> {
    this.write(`show:${notification.id}`);
    this.shownById.set(notification.id, { ...notification });
    return Promise.resolve();
  }

  /**
   * Removes the id from both maps, and completes for an unknown id too.
   */
  cancel(id: number): Promise<void> {
    this.write(`cancel:${id}`);
    this.pendingById.delete(id);
    this.shownById.delete(id);
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.write('cancelAll');
    this.pendingById.clear();
    this.shownById.clear();
    return Promise.resolve();
  }

  pending(): Promise<PendingPlatformNotification[]> {
    this.enter('pending');
    return Promise.resolve(
      [...this.pendingById.values()].map(({ id, payload }) => ({ id, payload })),
    );
  }

  areNotificationsEnabled(): Promise<boolean | undefined> {
    this.enter('areNotificationsEnabled');
    return Promise.resolve(this.enabled);
  }

  requestNotificationsPermission(): Promise<boolean | undefined> {
    this.enter('requestNotificationsPermission');
    // An undefined answer is returned as it is and leaves `enabled` at its former value.
    if (this.permissionAnswer !== undefined) this.enabled = this.permissionAnswer;
    return Promise.resolve(this.permissionAnswer);
  }

  canScheduleExactNotifications(): Promise<boolean | undefined> {
    this.enter('canScheduleExactNotifications');
    return Promise.resolve(this.exactAllowed);
  }

  requestExactAlarmsPermission(): Promise<boolean | undefined> {
    this.enter('requestExactAlarmsPermission');
    if (this.exactAnswer !== undefined) this.exactAllowed = this.exactAnswer;
    return Promise.resolve(this.exactAnswer);
  }
}
