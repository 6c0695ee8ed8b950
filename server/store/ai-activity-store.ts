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
];

export interface AiTaskCount {
  day: string;
  agent: string;
  tasks: number;
}

/** Each account's AI task counts by day and agent. */
export class AiActivityStore {
  constructor(private readonly _db: ServerDatabase) {}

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
