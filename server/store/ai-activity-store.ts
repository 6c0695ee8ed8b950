import { TZDate, tzOffset } from '@date-fns/tz';
import type { SchemaStep, ServerDatabase } from './server-database';

export const aiActivitySchemaSteps: readonly SchemaStep[] = [
  {
    id: 'ai-activity-1',
    sql: `
      CREATE TABLE ai_activity (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        day TEXT NOT NULL,
        agent TEXT NOT NULL,
        tasks INTEGER NOT NULL,
        PRIMARY KEY (user_id, day, agent)
      );
    `,
  },
  {
    // Tasks are now kept by the UTC quarter hour they happened in, so each reader
    // can see them on its own calendar. The day rows written before carry no
    // time, and no single instant falls on the same day in every zone from
    // UTC−12 to UTC+14 (that span is 26 hours), so they stay day rows, read
    // as the same day in any zone.
    id: 'ai-activity-2',
    sql: `
      ALTER TABLE ai_activity RENAME TO ai_activity_days;
      CREATE TABLE ai_activity_quarters (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        quarter_start INTEGER NOT NULL,
        agent TEXT NOT NULL,
        tasks INTEGER NOT NULL,
        PRIMARY KEY (user_id, quarter_start, agent)
      );
    `,
  },
];

/**
 * Every zone in use today has an offset that is a whole number of quarter
 * hours, so a day boundary in any of them never falls inside a quarter hour.
 */
export const QUARTER_HOUR_MS = 15 * 60_000;

export interface AiTaskCount {
  day: string;
  agent: string;
  tasks: number;
}

/** The calendar day, as yyyy-MM-dd, of an instant in the zone. */
function dayIn(zone: string, at: number): string {
  return new Date(at + tzOffset(zone, new Date(at)) * 60_000).toISOString().slice(0, 10);
}

/** The instant a yyyy-MM-dd day begins in the zone (its first existing minute). */
function dayStart(zone: string, day: string, addDays = 0): number {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new TZDate(year, month - 1, date + addDays, zone).getTime();
}

/** Each account's AI task counts by when they happened and the agent. */
export class AiActivityStore {
  constructor(private readonly _db: ServerDatabase) {}

  /** Counts tasks that an agent carried out for the account at the instant `at`. */
  addAiTasks(userId: string, at: number, agent: string, tasks: number): void {
    this._db
      .prepare(
        `INSERT INTO ai_activity_quarters (user_id, quarter_start, agent, tasks) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, quarter_start, agent) DO UPDATE SET tasks = tasks + excluded.tasks`,
      )
      .run(userId, at - (at % QUARTER_HOUR_MS), agent, tasks);
  }

  /**
   * The counts per day and agent for the days `from` to `to` (yyyy-MM-dd,
   * both real days) as the known time zone `zone` names them, by day and agent.
   */
  aiTaskCounts(userId: string, from: string, to: string, zone: string): AiTaskCount[] {
    const counts = new Map<string, AiTaskCount>();
    const add = (day: string, agent: string, tasks: number) => {
      const key = `${day} ${agent}`;
      const count = counts.get(key);
      if (count === undefined) counts.set(key, { day, agent, tasks });
      else count.tasks += tasks;
    };
    const quarters = this._db
      .prepare<[string, number, number], { at: number; agent: string; tasks: number }>(
        `SELECT quarter_start AS at, agent, tasks FROM ai_activity_quarters
         WHERE user_id = ? AND quarter_start >= ? AND quarter_start < ?`,
      )
      .all(userId, dayStart(zone, from), dayStart(zone, to, 1));
    for (const row of quarters) add(dayIn(zone, row.at), row.agent, row.tasks);
    const days = this._db
      .prepare<[string, string, string], AiTaskCount>(
        'SELECT day, agent, tasks FROM ai_activity_days WHERE user_id = ? AND day BETWEEN ? AND ?',
      )
      .all(userId, from, to);
    for (const row of days) add(row.day, row.agent, row.tasks);

    const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
    return [...counts.values()].sort((a, b) => byText(a.day, b.day) || byText(a.agent, b.agent));
  }
}
