import type { SchemaStep, ServerDatabase } from './server-store';

export const activitySchemaSteps: readonly SchemaStep[] = [
  {
    id: 'activity-1',
    sql: `
      CREATE TABLE desktop_activity (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        date TEXT NOT NULL,
        hour INTEGER NOT NULL,
        keys INTEGER NOT NULL,
        clicks INTEGER NOT NULL,
        active_minutes INTEGER NOT NULL,
        PRIMARY KEY (user_id, date, hour)
      );
      CREATE TABLE ai_activity (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        agent TEXT NOT NULL,
        tasks INTEGER NOT NULL,
        PRIMARY KEY (user_id, day, agent)
      );
    `,
  },
];

export interface DesktopHour {
  date: string;
  hour: number;
  keys: number;
  clicks: number;
  active_minutes: number;
}

export interface AiTaskCount {
  day: string;
  agent: string;
  tasks: number;
}

/** Each account's desktop activity by hour and its AI task counts by day and agent. */
export class ActivityStore {
  constructor(private readonly _db: ServerDatabase) {}

  /** Stores one hour as reported; a later report of the same hour replaces it. */
  putDesktopHour(userId: string, row: DesktopHour): void {
    this._db
      .prepare(
        `INSERT INTO desktop_activity (user_id, date, hour, keys, clicks, active_minutes)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, date, hour) DO UPDATE SET
           keys = excluded.keys, clicks = excluded.clicks, active_minutes = excluded.active_minutes`,
      )
      .run(userId, row.date, row.hour, row.keys, row.clicks, row.active_minutes);
  }

  /** The hours of the days from `from` to `to` inclusive, in time order. */
  desktopHours(userId: string, from: string, to: string): DesktopHour[] {
    return this._db
      .prepare<[string, string, string], DesktopHour>(
        `SELECT date, hour, keys, clicks, active_minutes FROM desktop_activity
         WHERE user_id = ? AND date BETWEEN ? AND ? ORDER BY date, hour`,
      )
      .all(userId, from, to);
  }

  /** Counts tasks that an agent carried out for the account. */
  addAiTasks(userId: string, day: string, agent: string, tasks: number): void {
    this._db
      .prepare(
        `INSERT INTO ai_activity (user_id, day, agent, tasks) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, day, agent) DO UPDATE SET tasks = tasks + excluded.tasks`,
      )
      .run(userId, day, agent, tasks);
  }

  aiTaskCounts(userId: string, from: string, to: string): AiTaskCount[] {
    return this._db
      .prepare<[string, string, string], AiTaskCount>(
        `SELECT day, agent, tasks FROM ai_activity
         WHERE user_id = ? AND day BETWEEN ? AND ? ORDER BY day, agent`,
      )
      .all(userId, from, to);
  }
}
