/*
 * Holds the current plan of reminders in a map by id and passes it on to a notification scheduler.
 * The planning functions decide whether a row has reminders and when; this class stores the result
 * and works out which ids to schedule or cancel. The `schedule…Reminder(s)` and
 * `cancel…Reminder(s)` methods change just the plan, while the `sync…` methods and the shorter
 * `cancel…` ones also tell the platform. Ids are fixed by the row, so a reminder can be cancelled
 * without knowing whether it was ever scheduled. `syncAll` rebuilds the whole plan and compares it
 * with the one before.
 */
import {
  NoopNotificationScheduler,
  NotificationScheduleRequest,
  type NotificationPermissionStatus,
  type NotificationScheduler,
} from './notification-scheduler';
import {
  habitDays,
  planAnniversaryReminders,
  planCapsuleReminder,
  planHabitReminders,
  planSubscriptionReminders,
  planTodoReminder,
  reminderIds,
  resolveTodoReminderTime,
} from './reminder-plans';
import type {
  AnniversaryReminderRow,
  HabitReminderRow,
  ScheduledReminder,
  SubscriptionReminderRow,
  TodoReminderRow,
} from './reminder-rows';

/**
 * Keeps the plan of reminders (rows turned into reminders with fixed ids by
 * the rules of reminder-plans) and schedules it on the platform.
 */
export class LocalNotificationService {
  /**
   * Lives in memory and starts empty, so a new instance does not know what an earlier one
   * scheduled. One entry per id: putting a reminder with a known id replaces the old one.
   */
  private readonly _planned = new Map<number, ScheduledReminder>();

  /**
   * Without a scheduler the plan can still be built and read. The clock is a function, so each
   * call that needs the time asks for it afresh.
   */
  constructor(
    private readonly _scheduler: NotificationScheduler = NoopNotificationScheduler,
    private readonly _clock: () => Date = () => new Date(),
  ) {}

  initialize(): Promise<void> {
    return this._scheduler.initialize();
  }

  requestPermission(
    options: { requestExactAlarms?: boolean } = {},
  ): Promise<NotificationPermissionStatus> {
    // Asks for exact alarms unless the caller passes `false`; `??` lets that `false` through.
    return this._scheduler.requestPermission({
      requestExactAlarms: options.requestExactAlarms ?? true,
    });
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

  /**
   * Counts what the platform holds, which can differ from the plan after a method that changes the
   * plan alone.
   */
  getPendingNotificationCount(): Promise<number> {
    return this._scheduler.getPendingNotificationCount();
  }

  /** The planned reminders, earliest first. */
  get pendingReminders(): readonly ScheduledReminder[] {
    // A sorted copy, frozen, so callers can neither disturb the map nor see later changes in the
    // list they hold.
    return Object.freeze(
      [...this._planned.values()].sort((a, b) => a.when.getTime() - b.when.getTime()),
    );
  }

  private _put(reminder: ScheduledReminder): ScheduledReminder {
    this._planned.set(reminder.id, reminder);
    return reminder;
  }

  /** Takes `ids` out of the plan and puts `planned` in. */
  private _replace(ids: readonly number[], planned: ScheduledReminder[]): ScheduledReminder[] {
    // Removing first matters when the new plan is smaller: if subscription 7 now gets just 100030
    // and 100031, the old 100028 and 100029 would otherwise stay in the plan.
    for (const id of ids) this._planned.delete(id);
    for (const reminder of planned) this._put(reminder);
    return planned;
  }

  /** A done to-do has none; else `remindAt`, or 09:00 (or its own time without a due date) on its day. */
  static resolveTodoReminderTime(todo: TodoReminderRow): Date | undefined {
    return resolveTodoReminderTime(todo);
  }

  scheduleTodoReminder(
    todo: TodoReminderRow,
    now: Date = this._clock(),
  ): ScheduledReminder | undefined {
    // Deleted before planning, so a to-do that is now done or past leaves no old reminder behind.
    this._planned.delete(reminderIds.todo(todo.id));
    const reminder = planTodoReminder(todo, now);
    return reminder === undefined ? undefined : this._put(reminder);
  }

  cancelTodoReminder(todoId: number): void {
    this._planned.delete(reminderIds.todo(todoId));
  }

  async syncTodo(todo: TodoReminderRow): Promise<ScheduledReminder | undefined> {
    const reminder = this.scheduleTodoReminder(todo);
    // Cancels by the row's fixed id, so this also clears a reminder scheduled by an earlier
    // instance.
    if (reminder === undefined) await this._scheduler.cancel(reminderIds.todo(todo.id));
    else await this._scheduler.schedule(reminder.toScheduleRequest());
    return reminder;
  }

  async cancelTodo(todoId: number): Promise<void> {
    this.cancelTodoReminder(todoId);
    await this._scheduler.cancel(reminderIds.todo(todoId));
  }

  /** Schedules `planned` and cancels the other ids of the row. */
  private async _syncFour(ids: readonly number[], planned: ScheduledReminder[]) {
    const used = new Set(planned.map((r) => r.id));
    // Unwanted ids go first, one at a time. For anniversary 2 with 200010 and 200011 planned,
    // 200008 and 200009 are cancelled and the other two scheduled. If a cancel fails, the rest is
    // not carried out.
    for (const id of ids) {
      if (!used.has(id)) await this._scheduler.cancel(id);
    }
    for (const reminder of planned) await this._scheduler.schedule(reminder.toScheduleRequest());
    return planned;
  }

  private async _cancelFour(ids: readonly number[]): Promise<void> {
    // The plan is emptied of all the ids before the first await, so it is right even if a platform
    // call fails halfway.
    for (const id of ids) this._planned.delete(id);
    for (const id of ids) await this._scheduler.cancel(id);
  }

  scheduleSubscriptionReminders(
    subscription: SubscriptionReminderRow,
    now: Date = this._clock(),
  ): ScheduledReminder[] {
    return this._replace(
      reminderIds.subscription(subscription.id),
      planSubscriptionReminders(subscription, now),
    );
  }

  cancelSubscriptionReminders(subscriptionId: number): void {
    for (const id of reminderIds.subscription(subscriptionId)) this._planned.delete(id);
  }

  static allSubscriptionNotificationIds(subscriptionId: number): number[] {
    return reminderIds.subscription(subscriptionId);
  }

  /**
   * The plan is updated while the arguments are evaluated, before anything is awaited, so
   * `pendingReminders` shows the new state at once.
   */
  syncSubscription(subscription: SubscriptionReminderRow): Promise<ScheduledReminder[]> {
    return this._syncFour(
      reminderIds.subscription(subscription.id),
      this.scheduleSubscriptionReminders(subscription),
    );
  }

  cancelSubscription(subscriptionId: number): Promise<void> {
    return this._cancelFour(reminderIds.subscription(subscriptionId));
  }

  scheduleAnniversaryReminders(
    anniversary: AnniversaryReminderRow,
    now: Date = this._clock(),
  ): ScheduledReminder[] {
    return this._replace(
      reminderIds.anniversary(anniversary.id),
      planAnniversaryReminders(anniversary, now),
    );
  }

  cancelAnniversaryReminders(anniversaryId: number): void {
    for (const id of reminderIds.anniversary(anniversaryId)) this._planned.delete(id);
  }

  static allAnniversaryNotificationIds(anniversaryId: number): number[] {
    return reminderIds.anniversary(anniversaryId);
  }

  syncAnniversary(anniversary: AnniversaryReminderRow): Promise<ScheduledReminder[]> {
    return this._syncFour(
      reminderIds.anniversary(anniversary.id),
      this.scheduleAnniversaryReminders(anniversary),
    );
  }

  cancelAnniversary(anniversaryId: number): Promise<void> {
    return this._cancelFour(reminderIds.anniversary(anniversaryId));
  }

  /**
   * Leaves an older entry in place when there is nothing to plan. Callers have to deal with that:
   * `syncCapsule` goes on to cancel, and `syncAll` has cleared the map beforehand.
   */
  private _scheduleCapsuleReminder(
    capsuleId: number,
    openDay: string,
    now: Date,
  ): ScheduledReminder | undefined {
    const reminder = planCapsuleReminder(capsuleId, openDay, now);
    return reminder === undefined ? undefined : this._put(reminder);
  }

  async syncCapsule(capsuleId: number, openDay: string): Promise<void> {
    const reminder = this._scheduleCapsuleReminder(capsuleId, openDay, this._clock());
    if (reminder === undefined) await this.cancelCapsule(capsuleId);
    else await this._scheduler.schedule(reminder.toScheduleRequest());
  }

  async cancelCapsule(capsuleId: number): Promise<void> {
    this._planned.delete(reminderIds.capsule(capsuleId));
    await this._scheduler.cancel(reminderIds.capsule(capsuleId));
  }

  /** Re-plans a habit's seven day slots; `habit` undefined cancels them all. */
  async syncHabit(
    checkInDays: ReadonlySet<string>,
    habit: HabitReminderRow | undefined,
    habitId: number,
    now: Date,
  ): Promise<void> {
    // The id is a parameter of its own because a removed habit has no row to read it from; the
    // empty list then makes the loop below cancel all its slots.
    const planned = habit === undefined ? [] : planHabitReminders(habit, checkInDays, now);
    for (const reminder of planned) this._put(reminder);
    const used = new Set(planned.map((r) => r.id));
    // Walks over all day slots, not just the planned ones, so a day that has gained a check-in or
    // whose time has passed loses its reminder. At 20:00 on the 10th with a check-in on the 13th,
    // slots 0 and 3 are cancelled and five are scheduled.
    for (let d = 0; d < habitDays; d += 1) {
      const id = reminderIds.habitSlot(habitId, d);
      if (used.has(id)) continue;
      this._planned.delete(id);
      await this._scheduler.cancel(id);
    }
    for (const reminder of planned) await this._scheduler.schedule(reminder.toScheduleRequest());
  }

  /** The full re-plan: cancels what is no longer wanted and schedules the rest, earliest first. */
  async syncAll(input: {
    anniversaries: readonly AnniversaryReminderRow[];
    capsuleOpenDays: ReadonlyMap<number, string>;
    habitCheckInDays: ReadonlyMap<number, ReadonlySet<string>>;
    habits: readonly HabitReminderRow[];
    now: Date;
    subscriptions: readonly SubscriptionReminderRow[];
    todos: readonly TodoReminderRow[];
  }): Promise<readonly ScheduledReminder[]> {
    const { now } = input;
    // A copy, because the map is cleared below and the old times are needed to tell which
    // reminders have already come due.
    const previous = new Map(this._planned);
    const candidates = new Set(this._planned.keys());
    // Habit slots are also asked from the platform, as the plan of a new instance is empty. This
    // await comes before the clear, so a failure here leaves the old plan untouched.
    for (const id of await this._scheduler.getPendingHabitNotificationIds()) candidates.add(id);
    this._planned.clear();
    // From the clear to the end of planning nothing is awaited, so no other caller sees a
    // half-built plan. All rows are measured against the same `now`, not the clock.
    for (const todo of input.todos) this.scheduleTodoReminder(todo, now);
    for (const s of input.subscriptions) this.scheduleSubscriptionReminders(s, now);
    for (const a of input.anniversaries) this.scheduleAnniversaryReminders(a, now);
    for (const [id, day] of input.capsuleOpenDays) this._scheduleCapsuleReminder(id, day, now);
    for (const habit of input.habits) {
      const checkIns = input.habitCheckInDays.get(habit.id) ?? new Set<string>();
      // Unused slots need no cancel here; those known from before are among the candidates checked
      // next.
      for (const reminder of planHabitReminders(habit, checkIns, now)) this._put(reminder);
    }
    for (const id of candidates) {
      if (this._planned.has(id)) continue;
      // A reminder whose time has come was shown: cancelling it would take it off the screen.
      const due = previous.get(id);
      // An id known just from the platform has no earlier time and is cancelled. One planned for
      // 10:30 is left alone when re-planning at 10:31.
      if (due !== undefined && due.when.getTime() <= now.getTime()) continue;
      await this._scheduler.cancel(id);
    }
    const reminders = this.pendingReminders;
    for (const reminder of reminders) await this._scheduler.schedule(reminder.toScheduleRequest());
    return reminders;
  }

  async cancelAll(): Promise<void> {
    // Empties the plan first, so a later `syncAll` finds no old reminders here and relies on the
    // platform's list for habit slots.
    this._planned.clear();
    await this._scheduler.cancelAll();
  }

  sendTestNotification(): Promise<void> {
    return this._scheduler.showImmediate(
      new NotificationScheduleRequest(
        reminderIds.immediateTest,
        'test',
        'Quorvina · 测试通知',
        '通知通道工作正常，待办、订阅与纪念日到点将准时提醒',
        this._clock(),
        'test',
      ),
    );
  }

  /**
   * Bypasses the plan, so the request does not appear in `pendingReminders`. It is due 60,000 ms
   * after the clock's time and is returned once the scheduler has accepted it.
   */
  async scheduleTestNotification(): Promise<NotificationScheduleRequest> {
    const request = new NotificationScheduleRequest(
      reminderIds.scheduledTest,
      'test',
      'Quorvina · 定时测试通知',
      '定时通知通道工作正常（60 秒前排程）',
      new Date(this._clock().getTime() + 60_000),
      'test_scheduled',
    );
    await this._scheduler.schedule(request);
    return request;
  }
}
