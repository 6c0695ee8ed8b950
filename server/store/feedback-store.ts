import type { SchemaStep, ServerDatabase } from './server-database';

export const feedbackSchemaSteps: readonly SchemaStep[] = [
  {
    id: 'feedback-1',
    sql: `
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        category TEXT NOT NULL,
        contact TEXT NOT NULL,
        content TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );
    `,
  },
];

export interface Feedback {
  user_id: string;
  category: string;
  contact: string;
  content: string;
}

/** Feedback the users sent; times are unix milliseconds. */
export class FeedbackStore {
  constructor(private readonly _db: ServerDatabase) {}

  add(feedback: Feedback, receivedAt: number): number {
    const result = this._db
      .prepare(
        `INSERT INTO feedback (user_id, category, contact, content, received_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(feedback.user_id, feedback.category, feedback.contact, feedback.content, receivedAt);
    return Number(result.lastInsertRowid);
  }

  forUser(userId: string): Feedback[] {
    return this._db
      .prepare<[string], Feedback>(
        'SELECT user_id, category, contact, content FROM feedback WHERE user_id = ? ORDER BY id',
      )
      .all(userId);
  }
}
