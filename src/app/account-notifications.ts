import type {
  NotificationPermissionStatus,
  NotificationScheduleRequest,
  NotificationScheduler,
} from '../core/services/notification-scheduler';

/** Identifies one account scope; compared by identity only. */
export type NotificationOwner = object;

/** Makes a fresh owner token for an account scope. */
export function createNotificationOwner(): NotificationOwner {
  return Object.freeze({});
}

/**
 * Lets only the active account scope change the device's notifications, and passes all
 * changes to it one at a time, in call order.
 */
export class AccountNotifications {
  private _active: NotificationOwner | undefined;
  private _tail: Promise<void> = Promise.resolve();

  constructor(private readonly _scheduler: NotificationScheduler) {}

  /** A scheduler whose writes are queued under `owner`; reads go straight through. */
  schedulerFor(owner: NotificationOwner): NotificationScheduler {
    return new AccountNotificationScheduler(this, owner, this._scheduler);
  }

  /** Makes `owner` active at once and queues a cancel-all before anything of the new scope. */
  switchTo(owner: NotificationOwner | undefined): void {
    this._active = owner;
    void this._enqueue(undefined, () => this._scheduler.cancelAll()).catch(() => undefined);
  }

  /** Runs the operation in its turn when its owner is still active (or it has none), else drops it. */
  _enqueue(owner: NotificationOwner | undefined, operation: () => Promise<void>): Promise<void> {
    const step = this._tail.then(() =>
      owner === undefined || owner === this._active ? operation() : undefined,
    );
    this._tail = step.catch(() => undefined);
    return step;
  }
}

class AccountNotificationScheduler implements NotificationScheduler {
  constructor(
    private readonly _queue: AccountNotifications,
    private readonly _owner: NotificationOwner,
    private readonly _scheduler: NotificationScheduler,
  ) {}

  initialize(): Promise<void> {
    return this._scheduler.initialize();
  }

  schedule(request: NotificationScheduleRequest): Promise<void> {
    return this._queue._enqueue(this._owner, () => this._scheduler.schedule(request));
  }

  cancel(id: number): Promise<void> {
    return this._queue._enqueue(this._owner, () => this._scheduler.cancel(id));
  }

  cancelAll(): Promise<void> {
    return this._queue._enqueue(this._owner, () => this._scheduler.cancelAll());
  }

  showImmediate(request: NotificationScheduleRequest): Promise<void> {
    return this._queue._enqueue(this._owner, () => this._scheduler.showImmediate(request));
  }

  getPendingHabitNotificationIds(): Promise<Set<number>> {
    return this._scheduler.getPendingHabitNotificationIds();
  }

  getPendingNotificationCount(): Promise<number> {
    return this._scheduler.getPendingNotificationCount();
  }

  requestPermission(options: {
    requestExactAlarms: boolean;
  }): Promise<NotificationPermissionStatus> {
    return this._scheduler.requestPermission(options);
  }

  checkPermissionStatus(): Promise<NotificationPermissionStatus> {
    return this._scheduler.checkPermissionStatus();
  }

  requestExactAlarmPermission(): Promise<NotificationPermissionStatus> {
    return this._scheduler.requestExactAlarmPermission();
  }

  checkExactAlarmPermissionStatus(): Promise<NotificationPermissionStatus> {
    return this._scheduler.checkExactAlarmPermissionStatus();
  }
}
