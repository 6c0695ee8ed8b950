/*
 * Turns changes of an account's data, settings and permissions into calls on the reminder service.
 * Data changes arrive as hooks that carry little more than an id; each one waits in a promise
 * queue, then reads the switch and the current rows and either syncs or cancels the item. A full
 * re-plan takes the same queue, reads all sources and hands them over in one call. Permission
 * requests and test notifications run outside the queue, so an open system prompt does not hold up
 * data updates.
 */
import { addDays } from 'date-fns';
import { AppDateUtils } from '../utils/app-date-utils';
import { LocalNotificationService } from './local-notification-service';
import type {
  AnniversaryReminderRow,
  HabitReminderRow,
  ScheduledReminder,
  SubscriptionReminderRow,
  TodoReminderRow,
} from './reminder-rows';
import type { NotificationPermissionStatus } from './notification-scheduler';

/** The settings the coordinator reads and writes. */
export interface NotificationSettingsStore {
  isNotificationsEnabled(): Promise<boolean>;
  setNotificationsEnabled(enabled: boolean): Promise<void>;
  /**
   * Remembers that the user was asked, not what the answer was.
   */
  hasRequestedNotificationPermission(): Promise<boolean>;
  setNotificationPermissionRequested(): Promise<void>;
  getDisabledHabitIds(): Promise<ReadonlySet<number>>;
}

/**
 * A day may have several entries; their values are added up, so a single entry does not decide
 * whether the day counts as done.
 */
export interface HabitCheckIn {
  habitId: number;
  date: string;
  value: number;
}

/** The rows reminders are planned from, read through hook-free readers of the account. */
export interface ReminderSources {
  todos: {
    getAll(): Promise<readonly TodoReminderRow[]>;
    getById(id: number): Promise<TodoReminderRow | null | undefined>;
  };
  /**
   * There is no lookup by id here or for anniversaries, so the hooks read the whole list and
   * search it.
   */
  subscriptions: { getAllSubscriptions(): Promise<readonly SubscriptionReminderRow[]> };
  anniversaries: { getAll(): Promise<readonly AnniversaryReminderRow[]> };
  /**
   * Maps a capsule's id to its opening day. Null or undefined is treated as "no unopened
   * capsules".
   */
  capsules: { getUnopenedDates(): Promise<ReadonlyMap<number, string> | null | undefined> };
  habits: {
    getAll(): Promise<readonly HabitReminderRow[] | null | undefined>;
    getById(id: number): Promise<HabitReminderRow | null | undefined>;
    getLogsByDateRange(firstDay: string, lastDay: string): Promise<readonly HabitCheckIn[]>;
  };
}

/**
 * Written as a type guard, so callers can go on with a defined habit. A missing habit and one
 * whose time is null or undefined both fail.
 */
function hasReminderTime(habit: HabitReminderRow | undefined): habit is HabitReminderRow {
  return habit?.reminderTime !== undefined && habit.reminderTime !== null;
}

/**
 * Decides when an account's reminders are planned, re-planned and cancelled, applying the
 * notification switch and the habits without reminders. Full re-plans and habit updates
 * run one at a time in its own queue.
 */
export class NotificationCoordinator {
  /**
   * End of the queue. It settles when the last queued action has finished and never rejects.
   */
  private _tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly _service: LocalNotificationService,
    private readonly _settings: NotificationSettingsStore,
    private readonly _sources: ReminderSources,
    private readonly _clock: () => Date = () => new Date(),
  ) {}

  /**
   * Starts the action once everything queued before it has finished. An action must not await
   * another queued method of this class: that one would wait for the action itself, and the queue
   * would stand still for good.
   */
  private _queueReminderUpdate<T>(action: () => Promise<T>): Promise<T> {
    const run = this._tail.then(action);
    // Both outcomes become a plain fulfilled promise. Without the second handler one failed action
    // would reject the tail, and the actions after it would be skipped.
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    // The caller gets the run itself and not the tail, so it sees the result or the error of its
    // own action.
    return run;
  }

  /**
   * The service is initialised first and outside the queue. If that fails, the error reaches the
   * caller and no re-plan is queued.
   */
  async initializeAndReschedule(): Promise<void> {
    await this._service.initialize();
    await this.rescheduleAll();
  }

  rescheduleAll(): Promise<readonly ScheduledReminder[]> {
    return this._queueReminderUpdate(async () => {
      // Read when the run starts, not when it was queued, so a long wait does not plan from a
      // stale time. The same moment serves the check-in days and the plan.
      const now = this._clock();
      // Switched off means clearing the device too: reminders set earlier would otherwise still
      // fire.
      if (!(await this._settings.isNotificationsEnabled())) {
        await this._service.cancelAll();
        return [];
      }
      const todos = await this._sources.todos.getAll();
      const subscriptions = await this._sources.subscriptions.getAllSubscriptions();
      const anniversaries = await this._sources.anniversaries.getAll();
      // The disabled ids are applied here, by leaving those habits out of the rows passed on; the
      // service itself is not told of them.
      const disabled = await this._settings.getDisabledHabitIds();
      const habits = (await this._sources.habits.getAll()) ?? [];
      const capsuleOpenDays = (await this._sources.capsules.getUnopenedDates()) ?? new Map();
      // Everything goes over in one call, so the service sees the complete wanted state. A read
      // that fails before this point leaves the device's reminders as they were.
      return this._service.syncAll({
        anniversaries,
        capsuleOpenDays,
        habitCheckInDays: await this._habitCheckInDates(now),
        habits: habits.filter((h) => !disabled.has(h.id)),
        now,
        subscriptions,
        todos,
      });
    });
  }

  /** Per habit, the days from today to six days ahead whose check-ins add up above 0. */
  private async _habitCheckInDates(now: Date): Promise<Map<number, Set<string>>> {
    // Today plus six days ahead, both included, makes the seven days that habit slots cover: from
    // 10 March the range is 2026-03-10 to 2026-03-16.
    const logs = await this._sources.habits.getLogsByDateRange(
      AppDateUtils.formatIsoDate(now),
      AppDateUtils.formatIsoDate(addDays(now, 6)),
    );
    // Habit id to day to sum of values.
    const totals = new Map<number, Map<string, number>>();
    for (const log of logs) {
      const days = totals.get(log.habitId) ?? new Map<string, number>();
      // Values are summed before they are judged. Entries of 1 and -1 on one day give 0, so that
      // day still gets its reminder.
      days.set(log.date, (days.get(log.date) ?? 0) + log.value);
      totals.set(log.habitId, days);
    }
    const result = new Map<number, Set<string>>();
    for (const [habitId, days] of totals) {
      // A habit whose totals are all 0 or less gets an empty set, which has the same effect as
      // having no entry in the map.
      result.set(habitId, new Set([...days].filter(([, total]) => total > 0).map(([d]) => d)));
    }
    return result;
  }

  /**
   * Brings one habit's slots in line with its current row. With `checkInOnly` the caller says that
   * only a check-in changed, which lets the method skip habits that have no slots to change.
   */
  onHabitMutated(habitId: number, options: { checkInOnly?: boolean } = {}): Promise<void> {
    return this._queueReminderUpdate(async () => {
      const now = this._clock();
      const enabled = await this._settings.isNotificationsEnabled();
      // With the switch off every habit counts as disabled, and the list of disabled ids is not
      // read.
      const disabled = enabled ? (await this._settings.getDisabledHabitIds()).has(habitId) : true;
      const habit =
        enabled && !disabled
          ? ((await this._sources.habits.getById(habitId)) ?? undefined)
          : undefined;
      // Only a check-in may stop here. After an edit the reminder time may just have been removed,
      // so the old slots still have to be cancelled below.
      if (options.checkInOnly === true && !hasReminderTime(habit)) return;
      const checkInDays = hasReminderTime(habit)
        ? ((await this._habitCheckInDates(now)).get(habitId) ?? new Set<string>())
        : new Set<string>();
      // The id is passed next to the row because the row may be undefined: for a deleted or
      // disabled habit the service needs the id to cancel its seven slots.
      await this._service.syncHabit(checkInDays, habit, habitId, now);
    });
  }

  // Item updates share the queue with full re-plans: a re-plan that read its sources before
  // an item was written would otherwise cancel the reminder that item just got.

  onTodoMutated(todoId: number): Promise<void> {
    return this._queueReminderUpdate(async () => {
      // The row is read inside the queue, so several quick edits each work from the newest state.
      // With the switch off the row is not read, and the to-do is handled as if it were gone.
      const todo = (await this._settings.isNotificationsEnabled())
        ? await this._sources.todos.getById(todoId)
        : undefined;
      if (todo === undefined || todo === null) await this._service.cancelTodo(todoId);
      else await this._service.syncTodo(todo);
    });
  }

  /**
   * Needs neither the switch nor the row, since a deleted to-do loses its reminder in any case. It
   * still queues, so that a re-plan holding the old row cannot set the reminder again afterwards.
   */
  onTodoDeleted(todoId: number): Promise<void> {
    return this._queueReminderUpdate(() => this._service.cancelTodo(todoId));
  }

  onSubscriptionMutated(subscriptionId: number): Promise<void> {
    return this._queueReminderUpdate(async () => {
      // An id missing from the list and a switch that is off both give undefined, and both end in
      // a cancel.
      const subscription = (await this._settings.isNotificationsEnabled())
        ? (await this._sources.subscriptions.getAllSubscriptions()).find(
            (s) => s.id === subscriptionId,
          )
        : undefined;
      if (subscription === undefined) await this._service.cancelSubscription(subscriptionId);
      else await this._service.syncSubscription(subscription);
    });
  }

  onSubscriptionDeleted(subscriptionId: number): Promise<void> {
    return this._queueReminderUpdate(() => this._service.cancelSubscription(subscriptionId));
  }

  /**
   * Follows the same path as a subscription change: search the full list in the queue, then sync
   * or cancel.
   */
  onAnniversaryMutated(anniversaryId: number): Promise<void> {
    return this._queueReminderUpdate(async () => {
      const anniversary = (await this._settings.isNotificationsEnabled())
        ? (await this._sources.anniversaries.getAll()).find((a) => a.id === anniversaryId)
        : undefined;
      if (anniversary === undefined) await this._service.cancelAnniversary(anniversaryId);
      else await this._service.syncAnniversary(anniversary);
    });
  }

  onAnniversaryDeleted(anniversaryId: number): Promise<void> {
    return this._queueReminderUpdate(() => this._service.cancelAnniversary(anniversaryId));
  }

  /** Plans a new capsule's reminder unless it was opened or moved in the meantime. */
  async onCapsuleCreated(capsuleId: number, openDay: string): Promise<void> {
    // Returns before the permission step, so a user who switched notifications off is not asked
    // for it.
    if (!(await this._settings.isNotificationsEnabled())) return;
    // Awaited before queueing. The prompt may stay open for a while, and data updates go on
    // meanwhile.
    await this.requestPermissionOnceIfNeeded();
    await this._queueReminderUpdate(async () => {
      const openDays = await this._sources.capsules.getUnopenedDates();
      // The day is compared with the one passed in. If the capsule was made for 20 March but now
      // opens on 25 March, the stored day differs and this call plans nothing; an opened capsule
      // has no entry and differs as well.
      if (openDays?.get(capsuleId) === openDay) {
        await this._service.syncCapsule(capsuleId, openDay);
      }
    });
  }

  /** Asks for the permission the first time a reminder is set, and never again. */
  async requestPermissionOnceIfNeeded(): Promise<void> {
    if (await this._settings.hasRequestedNotificationPermission()) return;
    // Written before asking, so a refused or interrupted ask is not repeated.
    await this._settings.setNotificationPermissionRequested();
    // An 'unknown' status leads to a request too, not just 'denied'.
    if ((await this._service.checkPermissionStatus()) !== 'granted') {
      await this._service.requestPermission({ requestExactAlarms: true });
    }
  }

  /**
   * Asks every time, whether or not the user was asked before. It also stores the flag, so the
   * once-only path will not ask again later.
   */
  async requestPermission(
    options: { requestExactAlarms?: boolean } = {},
  ): Promise<NotificationPermissionStatus> {
    await this._settings.setNotificationPermissionRequested();
    return this._service.requestPermission({
      requestExactAlarms: options.requestExactAlarms ?? true,
    });
  }

  async setNotificationsEnabled(enabled: boolean): Promise<NotificationPermissionStatus> {
    // Stored first because the re-plan below reads the switch again from the settings.
    await this._settings.setNotificationsEnabled(enabled);
    if (enabled) {
      const status = await this.requestPermission({ requestExactAlarms: true });
      // Runs even after a refusal, so the reminders are already handed over if the user allows
      // notifications later.
      await this.rescheduleAll();
      return status;
    }
    // With the switch now off, this re-plan cancels everything.
    await this.rescheduleAll();
    return this.checkPermissionStatus();
  }

  async requestExactAlarmPermission(): Promise<NotificationPermissionStatus> {
    const status = await this._service.requestExactAlarmPermission();
    // Reminders scheduled inexactly are scheduled again, exactly.
    if (status === 'granted') await this.rescheduleAll();
    return status;
  }

  private async _permissionForTest(): Promise<NotificationPermissionStatus> {
    const status = await this._service.checkPermissionStatus();
    // Asks on 'denied' alone. An 'unknown' status is passed through, unlike in
    // `requestPermissionOnceIfNeeded`, which asks then as well.
    return status === 'denied' ? this.requestPermission({ requestExactAlarms: true }) : status;
  }

  async sendTestNotification(): Promise<NotificationPermissionStatus> {
    const status = await this._permissionForTest();
    // Sent whatever the status is; the status is returned so that the caller can explain why
    // nothing appeared.
    await this._service.sendTestNotification();
    return status;
  }

  async scheduleTestNotification(): Promise<NotificationPermissionStatus> {
    const status = await this._permissionForTest();
    await this._service.scheduleTestNotification();
    return status;
  }

  checkPermissionStatus(): Promise<NotificationPermissionStatus> {
    return this._service.checkPermissionStatus();
  }

  checkExactAlarmPermissionStatus(): Promise<NotificationPermissionStatus> {
    return this._service.checkExactAlarmPermissionStatus();
  }

  getPendingNotificationCount(): Promise<number> {
    return this._service.getPendingNotificationCount();
  }

  /** Whether any to-do has a reminder time from now on, whatever the switch says. */
  async hasFutureTodos(): Promise<boolean> {
    const now = this._clock().getTime();
    return (await this._sources.todos.getAll()).some((todo) => {
      const when = LocalNotificationService.resolveTodoReminderTime(todo);
      // A reminder due at this very moment still counts as ahead. A to-do without a resolvable
      // reminder time gives undefined and is passed over.
      return when !== undefined && when.getTime() >= now;
    });
  }

  /**
   * Queued, so the wipe comes after the re-plans already waiting and these cannot bring reminders
   * back.
   */
  cancelAllForAccountDeletion(): Promise<void> {
    return this._queueReminderUpdate(() => this._service.cancelAll());
  }
}
