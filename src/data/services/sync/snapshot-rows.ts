/*
 * Maps one row at a time between the snapshot's snake_case JSON keys and the camelCase values the
 * tables take. A reader pulls its fields through the helpers of snapshot-values, which either
 * insist on a value or fall back to a default, and most readers then go through withId so a row
 * keeps the id it came with. Kept ids matter because rows refer to each other, as check-ins do to
 * their habits. The functions share no changing state, and inserting the values is left to the
 * caller.
 */
import { decodeBellPeriods, encodeBellPeriods } from '../../db/bell-period';
import { decodeCourseWeeks } from '../../db/course-weeks';
import type { AnniversariesCompanion } from '../../db/tables/anniversaries';
import type { ExpensesCompanion } from '../../db/tables/expenses';
import type { HabitLogsCompanion, HabitsCompanion } from '../../db/tables/habits';
import type { DailyAnswersCompanion, TimeCapsulesCompanion } from '../../db/tables/journal';
import type { RecordAppendsCompanion } from '../../db/tables/moments';
import type { Subscription, SubscriptionsCompanion } from '../../db/tables/subscriptions';
import type {
  BellScheduleProfile,
  ClassCourse,
  ClassCoursesCompanion,
} from '../../db/tables/timetable';
import type { TodosCompanion } from '../../db/tables/todos';
import {
  boolOr,
  intOr,
  nullableDateTime,
  nullableText,
  optionalId,
  requiredDateTime,
  requiredInt,
  requiredNumber,
  requiredText,
  textOr,
  type JsonMap,
} from './snapshot-values';

// Readers turn the snapshot's rows back into insert values, failing on a
// required value that is missing or mistyped; the few tables written here (the
// rest are written by SQLite, snapshot-tables.ts) have their writers beside them.

function withId<T extends object>(row: JsonMap, values: T): T & { id?: number } {
  // Without an id the key is left off altogether instead of being set to undefined. `values` is
  // spread last and would win over the row's id, so a reader must not put an id in it.
  const id = optionalId(row);
  return id === undefined ? values : { id, ...values };
}

export function todoFromJson(row: JsonMap): TodosCompanion {
  // Missing, null and blank all become '' here and null below, so ' 生活 ' is stored as '生活' and '
  // ' as no category.
  const category = nullableText(row, 'category')?.trim() ?? '';
  return withId(row, {
    title: requiredText(row, 'title'),
    note: textOr(row, 'note', ''),
    date: requiredText(row, 'date'),
    time: nullableText(row, 'time'),
    tag: textOr(row, 'tag', ''),
    priority: intOr(row, 'priority', 0),
    repeatRule: textOr(row, 'repeat_rule', 'none'),
    done: boolOr(row, 'done', false),
    remindAt: nullableDateTime(row, 'remind_at'),
    dueDate: nullableText(row, 'due_date'),
    category: category === '' ? null : category,
  });
}

/**
 * The parent's id comes from the caller, since the append rows written from appendFields carry no
 * record id.
 */
export function appendFromJson(row: JsonMap, recordId: number): RecordAppendsCompanion {
  return withId(row, {
    recordId,
    body: requiredText(row, 'body'),
    createdAt: requiredDateTime(row, 'created_at'),
  });
}

export function dailyAnswerFromJson(row: JsonMap): DailyAnswersCompanion {
  return withId(row, {
    day: requiredText(row, 'day'),
    question: requiredText(row, 'question'),
    answer: requiredText(row, 'answer'),
    createdAt: requiredDateTime(row, 'created_at'),
    updatedAt: requiredDateTime(row, 'updated_at'),
  });
}

export function timeCapsuleFromJson(row: JsonMap): TimeCapsulesCompanion {
  // `open_at` stays text, a day such as '2060-01-01', while the other two times are read as
  // date-times.
  return withId(row, {
    content: requiredText(row, 'content'),
    mood: nullableText(row, 'mood'),
    createdAt: requiredDateTime(row, 'created_at'),
    openAt: requiredText(row, 'open_at'),
    openedAt: nullableDateTime(row, 'opened_at'),
  });
}

export function habitFromJson(row: JsonMap): HabitsCompanion {
  // Any `input_mode` but 'manual', a missing one included, becomes 'tap'. The `today_count` that
  // habitModule writes is not read back, as it is a sum over the check-ins.
  return withId(row, {
    name: requiredText(row, 'name'),
    unit: textOr(row, 'unit', '次'),
    dailyTarget: intOr(row, 'daily_target', 1),
    icon: textOr(row, 'icon', 'check'),
    reminderTime: nullableText(row, 'reminder_time'),
    note: textOr(row, 'note', ''),
    inputMode: row.input_mode === 'manual' ? 'manual' : 'tap',
  });
}

export function habitLogFromJson(row: JsonMap): HabitLogsCompanion {
  // `habit_id` is taken over unchanged, so it fits only if the habit was inserted under its
  // snapshot id.
  return withId(row, {
    habitId: requiredInt(row, 'habit_id'),
    date: requiredText(row, 'date'),
    value: requiredInt(row, 'value'),
  });
}

/** `subscription` carries its secrets decrypted. */
export function subscriptionToJson(subscription: Subscription): JsonMap {
  // Keep these keys in step with subscriptionFromJson: a renamed `cycle` would not fail there but
  // quietly read as 'month'.
  return {
    id: subscription.id,
    name: subscription.name,
    amount: subscription.amount,
    cycle: subscription.cycle,
    next_renewal: subscription.nextRenewal,
    bound_account: subscription.boundAccount,
    remind_days_before: subscription.remindDaysBefore,
    note: subscription.note,
  };
}

/** Secrets in the clear; the subscriptions data-access object encrypts them. */
export function subscriptionFromJson(row: JsonMap): SubscriptionsCompanion {
  return withId(row, {
    name: requiredText(row, 'name'),
    amount: requiredNumber(row, 'amount'),
    cycle: textOr(row, 'cycle', 'month'),
    nextRenewal: requiredText(row, 'next_renewal'),
    boundAccount: textOr(row, 'bound_account', ''),
    remindDaysBefore: intOr(row, 'remind_days_before', 3),
    note: textOr(row, 'note', ''),
  });
}

export function anniversaryFromJson(row: JsonMap): AnniversariesCompanion {
  return withId(row, {
    name: requiredText(row, 'name'),
    date: requiredText(row, 'date'),
    yearlyRepeat: boolOr(row, 'yearly_repeat', true),
    remindDaysBefore: intOr(row, 'remind_days_before', 7),
  });
}

export function expenseFromJson(row: JsonMap): ExpensesCompanion {
  // Only a JSON `true` marks income; 1 or 'true' counts as an expense. This is settled first
  // because the default category below depends on it.
  const isIncome = row.is_income === true;
  const subcategory = nullableText(row, 'subcategory');
  const trimmed = subcategory?.trim() ?? '';
  return withId(row, {
    amount: requiredNumber(row, 'amount'),
    category: textOr(row, 'category', isIncome ? '工资' : '餐饮'),
    subcategory: trimmed === '' ? null : trimmed,
    purpose: requiredText(row, 'purpose'),
    date: requiredText(row, 'date'),
    isIncome,
  });
}

/**
 * Modes courseFromJson accepts; of these, 'custom' alone makes it read a week list.
 */
const weekModes = ['all', 'odd', 'even', 'custom'];

export function courseToJson(course: ClassCourse): JsonMap {
  // The week list is copied so that changing the JSON row cannot alter the course it came from.
  return {
    id: course.id,
    name: course.name,
    weekday: course.weekday,
    week_mode: course.weekMode,
    week_list: [...course.weekList],
    color_index: course.colorIndex,
    start_period: course.startPeriod,
    end_period: course.endPeriod,
    start_time: course.startTime,
    end_time: course.endTime,
    location: course.location,
    note: course.note,
  };
}

export function courseFromJson(row: JsonMap): ClassCoursesCompanion {
  const id = optionalId(row);
  // An unknown, missing or non-string mode falls back to 'all', which also drops any week list in
  // the row.
  const weekMode = weekModes.includes(row.week_mode as string) ? (row.week_mode as string) : 'all';
  const color = row.color_index;
  // A whole number from 0 to 7 is kept, 0 included. Otherwise the color follows from the id: id 10
  // gives 9 % 8 = 1, and no id counts as 1 and gives 0. Adding 8 before the second remainder keeps
  // the result in range for ids below 1: id 0 gives -1, then 7.
  const colorIndex =
    typeof color === 'number' && Number.isInteger(color) && color >= 0 && color <= 7
      ? color
      : ((((id ?? 1) - 1) % 8) + 8) % 8;
  return withId(row, {
    name: requiredText(row, 'name'),
    weekday: requiredInt(row, 'weekday'),
    startPeriod: requiredInt(row, 'start_period'),
    endPeriod: requiredInt(row, 'end_period'),
    startTime: nullableText(row, 'start_time'),
    endTime: nullableText(row, 'end_time'),
    location: nullableText(row, 'location'),
    note: nullableText(row, 'note'),
    weekMode,
    weekList: weekMode === 'custom' ? decodeCourseWeeks(row.week_list) : [],
    colorIndex,
  });
}

export function bellProfileToJson(profile: BellScheduleProfile): JsonMap {
  return { id: profile.id, name: profile.name, periods: encodeBellPeriods(profile.periods) };
}

export function bellProfileFromJson(row: JsonMap): BellScheduleProfile {
  // Returns a whole profile instead of an insert value, so unlike the other readers it requires
  // the id.
  return {
    id: requiredInt(row, 'id'),
    name: requiredText(row, 'name'),
    periods: decodeBellPeriods(row.periods),
  };
}
