import { afterCommitOf, runChangeHook } from './change-hook';
import type { Transaction } from '../db/table/executor';
import { ArgumentError } from '../db/argument-error';
import type { Observable } from 'rxjs';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { HabitProgressRows, HabitsDao } from '../db/daos/habits-dao';
import type { Habit, HabitLog, HabitsCompanion } from '../db/tables/habits';

export type { Habit, HabitLog };

/** The habits with their last week's check-ins and days checked in, as of `now`. */
export interface HabitProgress extends HabitProgressRows {
  now: Date;
}

/** A reminder hook: gets the id of the habit whose reminders may have changed. */
export type HabitHook = (habitId: number) => Promise<unknown> | void;

/** How check-ins add up: "tap" adds 1, "manual" adds a number the user types. */
export type HabitInputMode = 'tap' | 'manual';

/** One day of a habit's seven-day strip. */
export class HabitDaySummary {
  constructor(
    /** "yyyy-MM-dd". */
    readonly date: string,
    /** The sum of the day's check-in values. */
    readonly total: number,
    /** The habit's daily target when the strip was built. */
    readonly target: number,
  ) {
    Object.freeze(this);
  }
}

/** The editable fields of a habit, as callers give them. */
export interface HabitFields {
  name: string;
  /** "次" when absent or blank. */
  unit?: string;
  /** 1 when absent. */
  dailyTarget?: number;
  /** Stored unchanged; the column default when absent. */
  icon?: string;
  /** "H:mm" or "HH:mm"; none when absent. */
  reminderTime?: string | null;
  note?: string;
  inputMode?: string | null;
}

export interface HabitRepositoryOptions {
  /** Runs after a habit was created with a reminder, changed or deleted. */
  onMutated?: HabitHook;
  /** Runs after a check-in was written or taken back. */
  onCheckIn?: HabitHook;
}

const nameMessage = '习惯名称不能为空';
const targetMessage = '每日目标必须大于 0';
const reminderMessage = '提醒时间须为 HH:mm';
const valueMessage = '打卡数值必须大于 0';

function requireName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new ArgumentError(nameMessage, { name: 'name', value: name });
  return trimmed;
}

// A count must be a whole number of at least 1; NaN or 1.5 would corrupt an integer column.
function requireCount(value: number, argumentName: string, message: string): number {
  if (!Number.isSafeInteger(value) || value < 1) {
    throw new ArgumentError(message, { name: argumentName, value: value });
  }
  return value;
}

function normalizeUnit(unit: string | undefined): string {
  const trimmed = (unit ?? '').trim();
  return trimmed === '' ? '次' : trimmed;
}

/** Sums check-in values per day for one habit. */
function dayTotals(habitId: number, logs: readonly HabitLog[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const log of logs) {
    if (log.habitId !== habitId) continue;
    totals.set(log.date, (totals.get(log.date) ?? 0) + log.value);
  }
  return totals;
}

/**
 * Reads and writes habits and their check-ins. Writes that can change a
 * reminder run a hook and wait for it; a failing hook never fails the write.
 */
export class HabitRepository {
  private readonly onMutated: HabitHook | undefined;
  private readonly onCheckIn: HabitHook | undefined;

  constructor(
    private readonly dao: HabitsDao,
    options: HabitRepositoryOptions = {},
  ) {
    this.onMutated = options.onMutated;
    this.onCheckIn = options.onCheckIn;
  }

  /** The same repository writing inside `tx`; its hooks run once the transaction has committed. */
  in(tx: Transaction): HabitRepository {
    return new HabitRepository(this.dao.in(tx), {
      onMutated: afterCommitOf(tx, this.onMutated),
      onCheckIn: afterCommitOf(tx, this.onCheckIn),
    });
  }

  /** "manual" only for exactly that text; anything else counts by taps. */
  static normalizeInputMode(mode: string | null | undefined): HabitInputMode {
    return mode === 'manual' ? 'manual' : 'tap';
  }

  /** The seven days ending on the day of `now`, oldest first. */
  static buildRecent7Days(habit: Habit, logs: readonly HabitLog[], now: Date): HabitDaySummary[] {
    const totals = dayTotals(habit.id, logs);
    const days: HabitDaySummary[] = [];
    for (let i = 0; i < 7; i++) {
      // Calendar days, so a daylight-saving shift never skips or repeats one.
      const day = AppDateUtils.formatIsoDate(
        new Date(now.getFullYear(), now.getMonth(), now.getDate() - (6 - i)),
      );
      days.push(new HabitDaySummary(day, totals.get(day) ?? 0, habit.dailyTarget));
    }
    return days;
  }

  private static normalizeReminderTime(text: string): string {
    const minutes = AppDateUtils.parseClockMinutes(text);
    if (minutes === undefined)
      throw new ArgumentError(reminderMessage, { name: 'reminderTime', value: text });
    return AppDateUtils.formatClockMinutes(minutes);
  }

  getAll(): Promise<Habit[]> {
    return this.dao.getAllHabits();
  }

  getById(id: number): Promise<Habit | undefined> {
    return this.dao.getHabitById(id);
  }

  getAllLogs(): Promise<HabitLog[]> {
    return this.dao.getAllLogs();
  }

  /**
   * Every habit with the check-ins of the seven days up to today and the
   * number of days checked in, read again after each change; `now` is read
   * at every run. Costs the last week's rows, whatever the history holds.
   */
  watchProgress(now: () => Date = () => new Date()): Observable<HabitProgress> {
    return this.dao.db.watch([this.dao.habits, this.dao.habitLogs], async () => {
      const at = now();
      const first = new Date(at.getFullYear(), at.getMonth(), at.getDate() - 6);
      const rows = await this.dao.readProgress(
        AppDateUtils.formatIsoDate(first),
        AppDateUtils.formatIsoDate(at),
      );
      return { ...rows, now: at };
    });
  }

  getLogsByDateRange(firstDay: string, lastDay: string): Promise<HabitLog[]> {
    return this.dao.getLogsByDateRange(firstDay, lastDay);
  }

  async create(fields: HabitFields): Promise<number> {
    const name = requireName(fields.name);
    const dailyTarget = requireCount(fields.dailyTarget ?? 1, 'dailyTarget', targetMessage);
    const reminder = fields.reminderTime ?? null;
    const entry: HabitsCompanion = {
      name,
      note: (fields.note ?? '').trim(),
      unit: normalizeUnit(fields.unit),
      dailyTarget,
      reminderTime: reminder === null ? null : HabitRepository.normalizeReminderTime(reminder),
      inputMode: HabitRepository.normalizeInputMode(fields.inputMode),
      ...(fields.icon === undefined ? {} : { icon: fields.icon }),
    };
    const id = await this.dao.insertHabit(entry);
    if (reminder !== null) await runChangeHook(this.onMutated, id);
    return id;
  }

  /** Writes every editable field; `clearReminderTime` wins over `reminderTime`. */
  async update(
    fields: HabitFields & { id: number; clearReminderTime?: boolean },
  ): Promise<boolean> {
    const name = requireName(fields.name);
    const dailyTarget = requireCount(fields.dailyTarget ?? 1, 'dailyTarget', targetMessage);
    // Cleared with the flag, kept when absent, else replaced.
    const reminder =
      fields.clearReminderTime === true
        ? { reminderTime: null }
        : fields.reminderTime === undefined || fields.reminderTime === null
          ? {}
          : { reminderTime: HabitRepository.normalizeReminderTime(fields.reminderTime) };
    const entry: HabitsCompanion = {
      id: fields.id,
      name,
      unit: normalizeUnit(fields.unit),
      dailyTarget,
      note: (fields.note ?? '').trim(),
      inputMode: HabitRepository.normalizeInputMode(fields.inputMode),
      ...(fields.icon === undefined ? {} : { icon: fields.icon }),
      ...reminder,
    };
    const changed = await this.dao.updateHabit(entry);
    if (changed) await runChangeHook(this.onMutated, fields.id);
    return changed;
  }

  /** Deletes the habit and, by the cascade, its check-ins. */
  async delete(id: number): Promise<number> {
    const count = await this.dao.deleteHabit(id);
    if (count > 0) await runChangeHook(this.onMutated, id);
    return count;
  }

  /** Writes one check-in for a day; the day's total may pass the target. */
  async log(entry: { date: string; habitId: number; value: number }): Promise<number> {
    const value = requireCount(entry.value, 'value', valueMessage);
    const id = await this.dao.insertLog({ habitId: entry.habitId, date: entry.date, value });
    await runChangeHook(this.onCheckIn, entry.habitId);
    return id;
  }

  /** A check-in for today's local date. */
  checkIn(habitId: number, value: number): Promise<number> {
    return this.log({ date: AppDateUtils.todayIso(), habitId, value });
  }

  /** Takes back the most recently written check-in of today; earlier days stay. */
  async undoLatestCheckIn(habitId: number): Promise<boolean> {
    const removed = await this.dao.deleteLatestLogForHabitOnDate(habitId, AppDateUtils.todayIso());
    if (removed) await runChangeHook(this.onCheckIn, habitId);
    return removed;
  }
}
