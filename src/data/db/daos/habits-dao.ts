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
