/**
 * What reminders a row gets at a given moment: their fixed ids, times and
 * texts. Pure rules; the notification service keeps and schedules the plan.
 */
import { computeUpcomingOccurrences } from '../../data/repositories/anniversary-occurrences';
import { computeUpcomingRenewalDates } from '../../data/repositories/subscription-renewal';
import { AppDateUtils } from '../utils/app-date-utils';
import { formatAmount } from '../utils/money';
import {
  ScheduledReminder,
  type AnniversaryReminderRow,
  type HabitReminderRow,
  type SubscriptionReminderRow,
  type TodoReminderRow,
} from './reminder-rows';

const subscriptionIdBase = 100000;
const anniversaryIdBase = 200000;
const todoIdBase = 300000;
const capsuleIdBase = 400000;
const habitIdBase = 500000;

/** How many days ahead a habit's reminders are planned, one slot a day. */
export const habitDays = 7;

function fourIds(base: number, id: number): number[] {
  const first = base + id * 4;
  return [first, first + 1, first + 2, first + 3];
}

/** The platform ids of each row's reminders; a row's ids never change. */
export const reminderIds = {
  todo: (todoId: number) => todoIdBase + todoId,
  /** Advance notice and the day itself, for the next two renewals. */
  subscription: (subscriptionId: number) => fourIds(subscriptionIdBase, subscriptionId),
  /** Advance notice and the day itself, for the next two occurrences. */
  anniversary: (anniversaryId: number) => fourIds(anniversaryIdBase, anniversaryId),
  capsule: (capsuleId: number) => capsuleIdBase + capsuleId,
  habitSlot: (habitId: number, day: number) => habitIdBase + habitId * 16 + day,
  immediateTest: 900001,
  scheduledTest: 900002,
};

function atClock(day: Date, hour: number, minute: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute, 0, 0);
}

/** 09:00 on the calendar day `daysBefore` days before `day`; a clock change in between does not move the hour. */
function nineOClock(day: Date, daysBefore = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - daysBefore, 9, 0, 0, 0);
}

function parseTodoClock(text: string): [number, number] | undefined {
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

/** A done to-do has none; else `remindAt`, or 09:00 (or its own time without a due date) on its day. */
export function resolveTodoReminderTime(todo: TodoReminderRow): Date | undefined {
  if (todo.done) return undefined;
  if (todo.remindAt !== undefined && todo.remindAt !== null) return todo.remindAt;
  const hasDue = todo.dueDate !== undefined && todo.dueDate !== null;
  const day = AppDateUtils.parseIsoDate(hasDue ? (todo.dueDate as string) : todo.date);
  if (day === undefined) return undefined;
  let hour = 9;
  let minute = 0;
  if (!hasDue && todo.time !== undefined && todo.time !== null) {
    const clock = parseTodoClock(todo.time);
    if (clock !== undefined) [hour, minute] = clock;
  }
  return atClock(day, hour, minute);
}

/** The to-do's reminder, unless its time is gone. */
export function planTodoReminder(todo: TodoReminderRow, now: Date): ScheduledReminder | undefined {
  const when = resolveTodoReminderTime(todo);
  if (when === undefined || when.getTime() < now.getTime()) return undefined;
  const note = todo.note.trim();
  return new ScheduledReminder(
    reminderIds.todo(todo.id),
    'todo',
    `待办提醒 · ${todo.title}`,
    note !== '' ? note : `待办「${todo.title}」已到提醒时间`,
    when,
    `todo:${todo.id}`,
  );
}

interface OccurrenceTexts {
  advance: (days: number) => { title: string; body: string };
  onTheDay: { title: string; body: string };
}

/** For each of the next two days: the advance notice `lead` days before, and the day itself. */
function planOccurrences(
  ids: readonly number[],
  row: { id: number; remindDaysBefore: number },
  kind: 'subscription' | 'anniversary',
  days: Date[],
  defaultLead: number,
  texts: OccurrenceTexts,
  now: Date,
): ScheduledReminder[] {
  const lead = row.remindDaysBefore < 1 ? defaultLead : row.remindDaysBefore;
  const payload = `${kind}:${row.id}`;
  const planned: ScheduledReminder[] = [];
  days.slice(0, 2).forEach((day, n) => {
    const advance = nineOClock(day, lead);
    if (advance.getTime() >= now.getTime()) {
      const { title, body } = texts.advance(lead);
      planned.push(new ScheduledReminder(ids[n * 2]!, kind, title, body, advance, payload));
    }
    const onTheDay = nineOClock(day);
    if (onTheDay.getTime() >= now.getTime()) {
      const { title, body } = texts.onTheDay;
      planned.push(new ScheduledReminder(ids[n * 2 + 1]!, kind, title, body, onTheDay, payload));
    }
  });
  return planned;
}

export function planSubscriptionReminders(
  subscription: SubscriptionReminderRow,
  now: Date,
): ScheduledReminder[] {
  const amount = formatAmount(subscription.amount);
  const name = subscription.name;
  return planOccurrences(
    reminderIds.subscription(subscription.id),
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

export function planAnniversaryReminders(
  anniversary: AnniversaryReminderRow,
  now: Date,
): ScheduledReminder[] {
  const name = anniversary.name;
  return planOccurrences(
    reminderIds.anniversary(anniversary.id),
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

/** 09:00 on the opening day, unless that has passed. */
export function planCapsuleReminder(
  capsuleId: number,
  openDay: string,
  now: Date,
): ScheduledReminder | undefined {
  const day = AppDateUtils.parseIsoDate(openDay);
  if (day === undefined) return undefined;
  const when = nineOClock(day);
  if (when.getTime() <= now.getTime()) return undefined;
  return new ScheduledReminder(
    reminderIds.capsule(capsuleId),
    'time_capsule',
    '时光胶囊可以开启了',
    '打开 Quorvina，看看过去的自己留下了什么。',
    when,
  );
}

/** One reminder a day at the habit's time for the next days, except past times and checked-in days. */
export function planHabitReminders(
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
      new ScheduledReminder(
        reminderIds.habitSlot(habit.id, d),
        'habit',
        `该打卡了：${habit.name}`,
        '打开 Quorvina，记录今天的进度。',
        when,
        `habit:${habit.id}`,
      ),
    );
  }
  return planned;
}
