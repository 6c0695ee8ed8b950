/*
 * Turns one queued operation, a tool name with a loosely typed JSON payload, into a write on the
 * repositories. The payload's fields are first coerced to text, numbers and dates; operations on
 * an existing row then look it up by id and fall back to a text match. The result is false when a
 * required field is missing, no row matches or the tool is unknown, while errors pass through to
 * the caller. Nothing is kept between calls, so the caller decides about transactions and about
 * acknowledging the item.
 */
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { Transaction } from '../../db/table/executor';
import type { Habit } from '../../db/tables/habits';
import type { RecordRow } from '../../db/tables/moments';
import type { Todo } from '../../db/tables/todos';
import type { ExpenseFields } from '../../repositories/expense-repository';
import { encodeTags } from '../../repositories/moment-formats';
import type { RecordRepository } from '../../repositories/moment-repository';
import type { SubscriptionFields } from '../../repositories/subscription-repository';
import type { TodoFields } from '../../repositories/todo-repository';
import { parseIsoDateTime } from '../../repositories/setting-text';
import type { JsonMap } from './snapshot-values';

/** The repositories an inbox operation writes through, so hooks and checks run as for an edit. */
export interface InboxTargets {
  todos: {
    getAll(): Promise<Todo[]>;
    getById(id: number): Promise<Todo | undefined>;
    create(fields: TodoFields): Promise<number>;
    setDone(id: number): Promise<boolean>;
  };
  moments: Pick<RecordRepository, 'getAll' | 'getById' | 'create' | 'addAppend'>;
  habits: {
    getAll(): Promise<Habit[]>;
    getById(id: number): Promise<Habit | undefined>;
    log(entry: { date: string; habitId: number; value: number }): Promise<number>;
  };
  subscriptions: {
    createSubscription(fields: SubscriptionFields & { remindDaysBefore: number }): Promise<number>;
  };
  expenses: { create(fields: ExpenseFields): Promise<number> };
}

/** The same repositories, each of which can write inside a caller's transaction. */
export type InboxSources = {
  /**
   * The keys follow InboxTargets, so a new target there also needs an `in` on its repository and
   * an entry in inboxTargetsIn.
   */
  [K in keyof InboxTargets]: InboxTargets[K] & { in(tx: Transaction): InboxTargets[K] };
};

/** The targets writing inside `tx`, so an item's change commits with its record of being handled. */
export function inboxTargetsIn(sources: InboxSources, tx: Transaction): InboxTargets {
  return {
    todos: sources.todos.in(tx),
    moments: sources.moments.in(tx),
    habits: sources.habits.in(tx),
    subscriptions: sources.subscriptions.in(tx),
    expenses: sources.expenses.in(tx),
  };
}

// Payload coercions: agents send numbers as text and texts as numbers.

export function textForm(value: unknown): string | undefined {
  // Null and undefined both become undefined so that callers can supply a default with `??`. An
  // empty string is kept and does not trigger that default.
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Objects and arrays become JSON text, so ['a'] gives '["a"]'.
  return JSON.stringify(value);
}

/**
 * Math.round alone takes halves upwards, giving -2 for -2.5; rounding the absolute value and
 * restoring the sign gives -3.
 */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/**
 * Numbers are rounded but texts must already be whole: 2.5 gives 3 and ' +7 ' gives 7, while '2.5'
 * gives the fallback.
 */
export function toInt(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? roundHalfAway(value) : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : fallback;
  }
  return fallback;
}

export function toNullableInt(value: unknown): number | undefined {
  // NaN serves as the marker for "no number" because no accepted input parses to it, so a real 0
  // or -1 is still told apart from an absent value.
  const parsed = toInt(value, Number.NaN);
  return Number.isNaN(parsed) ? undefined : parsed;
}

/** A text that is not a number fails, and with it the item. Non-finite values count as absent. */
export function toDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    // Accepts '3.', '.5' and '1e3'; an empty text or '1,000' throws.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) {
      throw new Error(`Invalid number: ${value}`);
    }
    const parsed = Number(text);
    // A text such as '1e999' has the right form but overflows to Infinity, so it needs this second
    // check.
    if (!Number.isFinite(parsed)) throw new Error(`Invalid number: ${value}`);
    return parsed;
  }
  return undefined;
}

/**
 * Returns the trimmed text itself, not the parsed date. Undefined leaves the choice to the caller:
 * today's date for most tools, a refusal for a subscription's renewal.
 */
export function validIsoDate(value: unknown): string | undefined {
  const text = textForm(value)?.trim();
  return text !== undefined && AppDateUtils.parseIsoDate(text) !== undefined ? text : undefined;
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * Tries an exact open title, then an open title containing the query, then an exact title whether
 * done or not. For 'report', an open 'Report' wins over an earlier open 'Weekly report'. The query
 * must be trimmed and not empty, since every title includes the empty text.
 */
export function matchTodoByTitle(todos: readonly Todo[], title: string): Todo | undefined {
  const query = title.toLowerCase();
  return (
    todos.find((t) => !t.done && t.title.trim().toLowerCase() === query) ??
    todos.find((t) => !t.done && t.title.toLowerCase().includes(query)) ??
    todos.find((t) => t.title.trim().toLowerCase() === query)
  );
}

export function matchHabitByName(habits: readonly Habit[], name: string): Habit | undefined {
  const query = name.toLowerCase();
  return (
    habits.find((h) => h.name.trim().toLowerCase() === query) ??
    habits.find((h) => h.name.toLowerCase().includes(query))
  );
}

export function matchRecordByKeyword(
  records: readonly RecordRow[],
  keyword: string,
): RecordRow | undefined {
  // All bodies are searched before any tags, so a later record with the keyword in its body wins
  // over an earlier one that has it only in its tags.
  const query = keyword.toLowerCase();
  return (
    records.find((r) => r.body.toLowerCase().includes(query)) ??
    records.find((r) => r.tags.toLowerCase().includes(query))
  );
}

/**
 * Missing, null and blank values all give '', so one comparison in the callers covers them; a
 * numeric title 42 becomes '42'.
 */
const trimmedText = (payload: JsonMap, key: string) => textForm(payload[key])?.trim() ?? '';

/** Applies one queued operation; true when applied, false when skipped. */
export async function applyInboxItem(
  targets: InboxTargets,
  now: Date,
  payload: JsonMap,
  tool: string,
): Promise<boolean> {
  const today = AppDateUtils.formatIsoDate(now);
  switch (tool) {
    case 'create_todo': {
      const title = trimmedText(payload, 'title');
      if (title === '') return false;
      const time = textForm(payload.time);
      const category = textForm(payload.category);
      // An unreadable date falls back to today. Priority is held to 0 to 2: 7 becomes 2, and
      // 'high' becomes 0. Absent time and category are left out of the object rather than passed
      // as undefined.
      await targets.todos.create({
        title,
        date: validIsoDate(payload.date) ?? today,
        note: textForm(payload.note) ?? '',
        ...(time === undefined ? {} : { time }),
        tag: textForm(payload.tag) ?? '',
        ...(category === undefined ? {} : { category }),
        priority: clamp(toInt(payload.priority, 0), 0, 2),
        repeatRule: textForm(payload.repeat_rule) ?? 'none',
      });
      return true;
    }
    case 'complete_todo': {
      const id = toNullableInt(payload.id);
      let todo = id === undefined ? undefined : await targets.todos.getById(id);
      // An id that is unreadable or finds no row is not final: the title gets a second chance.
      if (todo === undefined) {
        const title = trimmedText(payload, 'title');
        if (title === '') return false;
        todo = matchTodoByTitle(await targets.todos.getAll(), title);
      }
      if (todo === undefined) return false;
      await targets.todos.setDone(todo.id);
      return true;
    }
    case 'create_record': {
      const body = trimmedText(payload, 'body');
      if (body === '') return false;
      // Anything but an array counts as no tags and is stored as '[]'; a null element becomes an
      // empty text.
      const tags = Array.isArray(payload.tags)
        ? encodeTags((payload.tags as unknown[]).map((tag) => textForm(tag) ?? ''))
        : undefined;
      const happenedText = textForm(payload.happened_at);
      const happenedAt = happenedText === undefined ? undefined : parseIsoDateTime(happenedText);
      await targets.moments.create(body, happenedAt, tags ?? '[]');
      return true;
    }
    case 'append_record': {
      const body = trimmedText(payload, 'body');
      if (body === '') return false;
      const id = toNullableInt(payload.record_id);
      let record = id === undefined ? undefined : await targets.moments.getById(id);
      if (record === undefined) {
        // The payload's 'title' is used as a keyword here, matched against the bodies and tags of
        // the records.
        const keyword = trimmedText(payload, 'title');
        if (keyword === '') return false;
        record = matchRecordByKeyword(await targets.moments.getAll(), keyword);
      }
      if (record === undefined) return false;
      await targets.moments.addAppend(body, record.id);
      return true;
    }
    case 'log_habit': {
      // A missing or unreadable value counts as 1. An explicit 0 or less is skipped, and so is
      // 0.4, which rounds to 0.
      const value = toInt(payload.value, 1);
      if (value <= 0) return false;
      const id = toNullableInt(payload.habit_id);
      let habit = id === undefined ? undefined : await targets.habits.getById(id);
      if (habit === undefined) {
        const name = trimmedText(payload, 'habit_name');
        if (name === '') return false;
        habit = matchHabitByName(await targets.habits.getAll(), name);
      }
      if (habit === undefined) return false;
      await targets.habits.log({
        date: validIsoDate(payload.date) ?? today,
        habitId: habit.id,
        value,
      });
      return true;
    }
    case 'add_subscription': {
      const name = trimmedText(payload, 'name');
      // An amount such as 'abc' throws here instead of returning false; McpSyncService then undoes
      // the item's writes and lists it as skipped.
      const amount = toDouble(payload.amount);
      const nextRenewal = validIsoDate(payload.next_renewal);
      // A price of 0 is accepted, a negative one is not. The renewal date has no default, unlike
      // the dates of the other tools.
      if (name === '' || amount === undefined || amount < 0 || nextRenewal === undefined) {
        return false;
      }
      // The reminder defaults to 3 days and is held to 0 to 90, so 365 becomes 90.
      await targets.subscriptions.createSubscription({
        name,
        amount,
        nextRenewal,
        cycle: textForm(payload.cycle) ?? 'month',
        boundAccount: textForm(payload.bound_account) ?? '',
        remindDaysBefore: clamp(toInt(payload.remind_days_before, 3), 0, 90),
        note: textForm(payload.note) ?? '',
      });
      return true;
    }
    case 'add_expense': {
      const amount = toDouble(payload.amount);
      const purpose = trimmedText(payload, 'purpose');
      // Unlike a subscription, an expense of 0 is refused.
      if (amount === undefined || amount <= 0 || purpose === '') return false;
      await targets.expenses.create({
        amount,
        purpose,
        date: validIsoDate(payload.date) ?? today,
        category: textForm(payload.category) ?? '餐饮',
      });
      return true;
    }
    default:
      // The caller acknowledges an unknown tool as skipped.
      return false;
  }
}
