import { formatAmount } from '../utils/money';
import { computeUpcomingOccurrences } from '../../data/repositories/anniversary-occurrences';
import { computeUpcomingRenewalDates } from '../../data/repositories/subscription-renewal';
import { AppDateUtils } from '../utils/app-date-utils';
import {
  NoopNotificationScheduler,
  NotificationScheduleRequest,
  type NotificationPermissionStatus,
  type NotificationScheduler,
} from './notification-scheduler';

/** The to-do fields reminders read. */
export interface TodoReminderRow {
  id: number;
  title: string;
  note: string;
  date: string;
  time?: string | null;
  done: boolean;
  remindAt?: Date | null;
  dueDate?: string | null;
}

export interface SubscriptionReminderRow {
  id: number;
  name: string;
  amount: number;
  cycle: string;
  nextRenewal: string;
  remindDaysBefore: number;
}

export interface AnniversaryReminderRow {
  id: number;
  name: string;
  date: string;
  yearlyRepeat: boolean;
  remindDaysBefore: number;
}

export interface HabitReminderRow {
  id: number;
  name: string;
  reminderTime?: string | null;
}

/** One planned reminder; the same six fields as a schedule request. */
export class ScheduledReminder extends NotificationScheduleRequest {
  toScheduleRequest(): NotificationScheduleRequest {
    return new NotificationScheduleRequest(
      this.id,
      this.kind,
      this.title,
      this.body,
      this.when,
      this.payload,
    );
  }
}

const subscriptionIdBase = 100000;
const anniversaryIdBase = 200000;
const todoIdBase = 300000;
const capsuleIdBase = 400000;
const habitIdBase = 500000;
const immediateTestId = 900001;
const scheduledTestId = 900002;

const habitDays = 7;

function atClock(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** 09:00 on the calendar day `daysBefore` days before `day`; a clock change in between does not move the hour. */
function nineOClock(day: Date, daysBefore = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - daysBefore, 9, 0, 0, 0);
}

function fourIds(base: number, id: number): number[] {
  const first = base + id * 4;
  return [first, first + 1, first + 2, first + 3];
}

function habitSlotId(habitId: number, day: number): number {
  return habitIdBase + habitId * 16 + day;
}

interface OccurrenceTexts {
  advance: (days: number) => { title: string; body: string };
  onTheDay: { title: string; body: string };
}

/** Turns rows into reminders with fixed ids, remembers what it planned, and schedules it. */
export class LocalNotificationService {
  private readonly _planned = new Map<number, ScheduledReminder>();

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

  getPendingNotificationCount(): Promise<number> {
    return this._scheduler.getPendingNotificationCount();
  }

  /** The planned reminders, earliest first. */
  get pendingReminders(): readonly ScheduledReminder[] {
    return Object.freeze(
      [...this._planned.values()].sort((a, b) => a.when.getTime() - b.when.getTime()),
    );
  }

  private _put(reminder: ScheduledReminder): ScheduledReminder {
    this._planned.set(reminder.id, reminder);
    return reminder;
  }

  /** A done to-do has none; else `remindAt`, or 09:00 (or its own time without a due date) on its day. */
  static resolveTodoReminderTime(todo: TodoReminderRow): Date | undefined {
    if (todo.done) return undefined;
    if (todo.remindAt !== undefined && todo.remindAt !== null) return todo.remindAt;
    const hasDue = todo.dueDate !== undefined && todo.dueDate !== null;
    const day = AppDateUtils.parseIsoDate(hasDue ? (todo.dueDate as string) : todo.date);
    if (day === undefined) return undefined;
    let hour = 9;
    let minute = 0;
    if (!hasDue && todo.time !== undefined && todo.time !== null) {
      const clock = LocalNotificationService._parseTodoClock(todo.time);
      if (clock !== undefined) [hour, minute] = clock;
    }
    return atClock(day, hour, minute);
  }

  private static _parseTodoClock(text: string): [number, number] | undefined {
    const trimmed = text.trim();
    if (!trimmed.includes(':')) return undefined;
    const [h, m] = trimmed.split(':');
    if (h === undefined || m === undefined) return undefined;
    if (!/^[+-]?\d+$/.test(h) || !/^[+-]?\d+$/.test(m)) return undefined;
    const hour = Number(h);
    const minute = Number(m);
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return undefined;
    return [hour, minute];
  }

  scheduleTodoReminder(
    todo: TodoReminderRow,
    now: Date = this._clock(),
  ): ScheduledReminder | undefined {
    const id = todoIdBase + todo.id;
    this._planned.delete(id);
    const when = LocalNotificationService.resolveTodoReminderTime(todo);
    if (when === undefined || when.getTime() < now.getTime()) return undefined;
    const note = todo.note.trim();
    return this._put(
      new ScheduledReminder(
        id,
        'todo',
        `待办提醒 · ${todo.title}`,
        note !== '' ? note : `待办「${todo.title}」已到提醒时间`,
        when,
        `todo:${todo.id}`,
      ),
    );
  }

  cancelTodoReminder(todoId: number): void {
    this._planned.delete(todoIdBase + todoId);
  }

  async syncTodo(todo: TodoReminderRow): Promise<ScheduledReminder | undefined> {
    const reminder = this.scheduleTodoReminder(todo);
    if (reminder === undefined) await this._scheduler.cancel(todoIdBase + todo.id);
    else await this._scheduler.schedule(reminder.toScheduleRequest());
    return reminder;
  }

  async cancelTodo(todoId: number): Promise<void> {
    this.cancelTodoReminder(todoId);
    await this._scheduler.cancel(todoIdBase + todoId);
  }

  private _planOccurrences(
    base: number,
    row: { id: number; remindDaysBefore: number },
    kind: 'subscription' | 'anniversary',
    days: Date[],
    defaultLead: number,
    texts: OccurrenceTexts,
    now: Date,
  ): ScheduledReminder[] {
    for (const id of fourIds(base, row.id)) this._planned.delete(id);
    const lead = row.remindDaysBefore < 1 ? defaultLead : row.remindDaysBefore;
    const payload = `${kind}:${row.id}`;
    const planned: ScheduledReminder[] = [];
    days.slice(0, 2).forEach((day, n) => {
      const id = base + row.id * 4 + n * 2;
      const advance = nineOClock(day, lead);
      if (advance.getTime() >= now.getTime()) {
        const { title, body } = texts.advance(lead);
        planned.push(this._put(new ScheduledReminder(id, kind, title, body, advance, payload)));
      }
      const onTheDay = nineOClock(day);
      if (onTheDay.getTime() >= now.getTime()) {
        const { title, body } = texts.onTheDay;
        planned.push(
          this._put(new ScheduledReminder(id + 1, kind, title, body, onTheDay, payload)),
        );
      }
    });
    return planned;
  }

  private async _syncFour(base: number, rowId: number, planned: ScheduledReminder[]) {
    const used = new Set(planned.map((r) => r.id));
    for (const id of fourIds(base, rowId)) {
      if (!used.has(id)) await this._scheduler.cancel(id);
    }
    for (const reminder of planned) await this._scheduler.schedule(reminder.toScheduleRequest());
    return planned;
  }

  private async _cancelFour(base: number, rowId: number): Promise<void> {
    const ids = fourIds(base, rowId);
    for (const id of ids) this._planned.delete(id);
    for (const id of ids) await this._scheduler.cancel(id);
  }

  scheduleSubscriptionReminders(
    subscription: SubscriptionReminderRow,
    now: Date = this._clock(),
  ): ScheduledReminder[] {
    const amount = formatAmount(subscription.amount);
    const name = subscription.name;
    return this._planOccurrences(
      subscriptionIdBase,
      subscription,
      'subscription',
      computeUpcomingRenewalDates(subscription.cycle, subscription.nextRenewal, now),
      3,
      {
        advance: (days) => ({
          title: `订阅续费提醒 · ${name}`,
          body: `还有 ${days} 天到期，预计扣费 ${amount}`,
        }),
        onTheDay: {
          title: `今日续费 · ${name}`,
          body: `今天将续费 ${amount}，请确认账户余额或取消订阅`,
        },
      },
      now,
    );
  }

  cancelSubscriptionReminders(subscriptionId: number): void {
    for (const id of fourIds(subscriptionIdBase, subscriptionId)) this._planned.delete(id);
  }

  static allSubscriptionNotificationIds(subscriptionId: number): number[] {
    return fourIds(subscriptionIdBase, subscriptionId);
  }

  syncSubscription(subscription: SubscriptionReminderRow): Promise<ScheduledReminder[]> {
    return this._syncFour(
      subscriptionIdBase,
      subscription.id,
      this.scheduleSubscriptionReminders(subscription),
    );
  }

  cancelSubscription(subscriptionId: number): Promise<void> {
    return this._cancelFour(subscriptionIdBase, subscriptionId);
  }

  scheduleAnniversaryReminders(
    anniversary: AnniversaryReminderRow,
    now: Date = this._clock(),
  ): ScheduledReminder[] {
    const name = anniversary.name;
    return this._planOccurrences(
      anniversaryIdBase,
      anniversary,
      'anniversary',
      computeUpcomingOccurrences(anniversary.date, now, anniversary.yearlyRepeat),
      7,
      {
        advance: (days) => ({
          title: `纪念日预告 · ${name}`,
          body: `还有 ${days} 天就是「${name}」`,
        }),
        onTheDay: { title: `今天是 ${name}`, body: '别忘了为今天留一点仪式感' },
      },
      now,
    );
  }

  cancelAnniversaryReminders(anniversaryId: number): void {
    for (const id of fourIds(anniversaryIdBase, anniversaryId)) this._planned.delete(id);
  }

  static allAnniversaryNotificationIds(anniversaryId: number): number[] {
    return fourIds(anniversaryIdBase, anniversaryId);
  }

  syncAnniversary(anniversary: AnniversaryReminderRow): Promise<ScheduledReminder[]> {
    return this._syncFour(
      anniversaryIdBase,
      anniversary.id,
      this.scheduleAnniversaryReminders(anniversary),
    );
  }

  cancelAnniversary(anniversaryId: number): Promise<void> {
    return this._cancelFour(anniversaryIdBase, anniversaryId);
  }

  private _scheduleCapsuleReminder(
    capsuleId: number,
    openDay: string,
    now: Date,
  ): ScheduledReminder | undefined {
    const day = AppDateUtils.parseIsoDate(openDay);
    if (day === undefined) return undefined;
    const when = nineOClock(day);
    if (when.getTime() <= now.getTime()) return undefined;
    return this._put(
      new ScheduledReminder(
        capsuleIdBase + capsuleId,
        'time_capsule',
        '时光胶囊可以开启了',
        '打开 Quorvina，看看过去的自己留下了什么。',
        when,
      ),
    );
  }

  async syncCapsule(capsuleId: number, openDay: string): Promise<void> {
    const reminder = this._scheduleCapsuleReminder(capsuleId, openDay, this._clock());
    if (reminder === undefined) await this.cancelCapsule(capsuleId);
    else await this._scheduler.schedule(reminder.toScheduleRequest());
  }

  async cancelCapsule(capsuleId: number): Promise<void> {
    this._planned.delete(capsuleIdBase + capsuleId);
    await this._scheduler.cancel(capsuleIdBase + capsuleId);
  }

  private _scheduleHabitReminders(
    habit: HabitReminderRow,
    checkInDays: ReadonlySet<string>,
    now: Date,
  ): ScheduledReminder[] {
    const minutes = AppDateUtils.parseClockMinutes(habit.reminderTime);
    if (minutes === undefined) return [];
    const planned: ScheduledReminder[] = [];
    for (let d = 0; d < habitDays; d += 1) {
      const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + d);
      const when = atClock(day, Math.trunc(minutes / 60), minutes % 60);
      if (when.getTime() <= now.getTime() || checkInDays.has(AppDateUtils.formatIsoDate(day)))
        continue;
      planned.push(
        this._put(
          new ScheduledReminder(
            habitSlotId(habit.id, d),
            'habit',
            `该打卡了：${habit.name}`,
            '打开 Quorvina，记录今天的进度。',
            when,
            `habit:${habit.id}`,
          ),
        ),
      );
    }
    return planned;
  }

  /** Re-plans a habit's seven day slots; `habit` undefined cancels them all. */
  async syncHabit(
    checkInDays: ReadonlySet<string>,
    habit: HabitReminderRow | undefined,
    habitId: number,
    now: Date,
  ): Promise<void> {
    const planned =
      habit === undefined ? [] : this._scheduleHabitReminders(habit, checkInDays, now);
    const used = new Set(planned.map((r) => r.id));
    for (let d = 0; d < habitDays; d += 1) {
      const id = habitSlotId(habitId, d);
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
    const previous = new Map(this._planned);
    const candidates = new Set(this._planned.keys());
    for (const id of await this._scheduler.getPendingHabitNotificationIds()) candidates.add(id);
    this._planned.clear();
    for (const todo of input.todos) this.scheduleTodoReminder(todo, now);
    for (const s of input.subscriptions) this.scheduleSubscriptionReminders(s, now);
    for (const a of input.anniversaries) this.scheduleAnniversaryReminders(a, now);
    for (const [id, day] of input.capsuleOpenDays) this._scheduleCapsuleReminder(id, day, now);
    for (const habit of input.habits) {
      this._scheduleHabitReminders(habit, input.habitCheckInDays.get(habit.id) ?? new Set(), now);
    }
    for (const id of candidates) {
      if (this._planned.has(id)) continue;
      // A reminder whose time has come was shown: cancelling it would take it off the screen.
      const due = previous.get(id);
      if (due !== undefined && due.when.getTime() <= now.getTime()) continue;
      await this._scheduler.cancel(id);
    }
    const reminders = this.pendingReminders;
    for (const reminder of reminders) await this._scheduler.schedule(reminder.toScheduleRequest());
    return reminders;
  }

  async cancelAll(): Promise<void> {
    this._planned.clear();
    await this._scheduler.cancelAll();
  }

  sendTestNotification(): Promise<void> {
    return this._scheduler.showImmediate(
      new NotificationScheduleRequest(
        immediateTestId,
        'test',
        'Quorvina · 测试通知',
        '通知通道工作正常，待办、订阅与纪念日到点将准时提醒',
        this._clock(),
        'test',
      ),
    );
  }

  async scheduleTestNotification(): Promise<NotificationScheduleRequest> {
    const request = new NotificationScheduleRequest(
      scheduledTestId,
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
