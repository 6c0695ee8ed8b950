import type { Observable } from 'rxjs';
import { DatabaseAccessor } from '../table/dao';
import { and } from '../table/expressions';
import { requireId, withUpdatedAt } from '../table-operations';
import {
  HabitLogs,
  Habits,
  type Habit,
  type HabitLog,
  type HabitLogsCompanion,
  type HabitsCompanion,
} from '../tables/habits';

/** The habits with what their progress needs. */
export interface HabitProgressRows {
  habits: Habit[];
  logs: HabitLog[];
  checkedDays: ReadonlyMap<number, number>;
}

/** Habits and their check-ins. */
export class HabitsDao extends DatabaseAccessor {
  get habits() {
    return Habits;
  }

  get habitLogs() {
    return HabitLogs;
  }

  getAllHabits(): Promise<Habit[]> {
    return this.executor.select(Habits, { orderBy: (c) => [c.id.asc()] });
  }

  watchAllHabits(): Observable<Habit[]> {
    return this.db.watchSelect(Habits, { orderBy: (c) => [c.id.asc()] });
  }

  getHabitById(id: number): Promise<Habit | undefined> {
    return this.executor.selectOne(Habits, { where: (c) => c.id.equals(id) });
  }

  insertHabit(entry: HabitsCompanion): Promise<number> {
    return this.executor.insert(Habits, entry);
  }

  async updateHabit(entry: HabitsCompanion): Promise<boolean> {
    const id = requireId(entry);
    const changed = await this.executor.update(Habits, withUpdatedAt(entry, new Date()), (c) =>
      c.id.equals(id),
    );
    return changed > 0;
  }

  /** The habit's check-ins go with it (the key cascades). */
  deleteHabit(id: number): Promise<number> {
    return this.executor.delete(Habits, (c) => c.id.equals(id));
  }

  getAllLogs(): Promise<HabitLog[]> {
    return this.executor.select(HabitLogs);
  }

  watchAllLogs(): Observable<HabitLog[]> {
    return this.db.watchSelect(HabitLogs);
  }

  /** Check-ins from the first to the last day, both included, compared as text. */
  getLogsByDateRange(firstDay: string, lastDay: string): Promise<HabitLog[]> {
    return this.executor.select(HabitLogs, {
      where: (c) => and(c.date.isBiggerOrEqual(firstDay), c.date.isSmallerOrEqual(lastDay)),
    });
  }

  /**
   * Every habit by id, each habit's check-ins from the first to the last day,
   * and per habit id the number of days whose check-ins add up above 0; in one
   * transaction, through the index of check-ins by habit and day.
   */
  readProgress(firstDay: string, lastDay: string): Promise<HabitProgressRows> {
    return this.executor.transaction(async (tx) => {
      const habits = await tx.select(Habits, { orderBy: (c) => [c.id.asc()] });
      const logs = (
        await tx.customSelect(
          // CROSS JOIN keeps habits outside: one index range per habit, whatever the history.
          'SELECT l.* FROM habits h CROSS JOIN habit_logs l ' +
            'WHERE l.habit_id = h.id AND l.date >= ? AND l.date <= ? ORDER BY l.id',
          [firstDay, lastDay],
        )
      ).map((row) => HabitLogs.map(row));
      const counted = await tx.customSelect(
        'SELECT habit_id, COUNT(*) AS days FROM (SELECT habit_id FROM habit_logs ' +
          'GROUP BY habit_id, date HAVING SUM(value) > 0) GROUP BY habit_id',
      );
      const checkedDays = new Map(counted.map((row) => [Number(row.habit_id), Number(row.days)]));
      return { habits, logs, checkedDays };
    });
  }

  insertLog(entry: HabitLogsCompanion): Promise<number> {
    return this.executor.insert(HabitLogs, entry);
  }

  deleteLog(id: number): Promise<number> {
    return this.executor.delete(HabitLogs, (c) => c.id.equals(id));
  }

  /**
   * Takes back the latest check-in of a habit on a day. Check-ins of one
   * second tie on `created_at`; the later insert (larger id) goes first.
   */
  async deleteLatestLogForHabitOnDate(habitId: number, day: string): Promise<boolean> {
    const [latest] = await this.executor.select(HabitLogs, {
      where: (c) => and(c.habitId.equals(habitId), c.date.equals(day)),
      orderBy: (c) => [c.createdAt.desc(), c.id.desc()],
      limit: 1,
    });
    if (latest === undefined) return false;
    return (await this.deleteLog(latest.id)) > 0;
  }
}
