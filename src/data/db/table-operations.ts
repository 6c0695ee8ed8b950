import type { DbExecutor } from './table/executor';
import { DailyAnswers } from './tables/journal';

/** The audit fields that no writer changes after an insert. */
interface AuditFields {
  readonly userId?: unknown;
  readonly syncStatus?: unknown;
  readonly createdAt?: unknown;
  readonly updatedAt?: unknown;
}

/**
 * The companion an update by id writes: the caller's values with `updatedAt`
 * replaced by `updatedAt`, and `userId`, `syncStatus` and `createdAt` left
 * out, so an update never rewrites them.
 */
export function withUpdatedAt<T extends AuditFields>(entry: T, updatedAt: Date): T {
  const { userId: _userId, syncStatus: _syncStatus, createdAt: _createdAt, ...rest } = entry;
  return { ...rest, updatedAt } as T;
}

/** The id an update by id needs; a companion without one is a caller error. */
export function requireId(entry: { readonly id?: number | undefined }): number {
  if (entry.id === undefined) throw new TypeError('The companion carries no id');
  return entry.id;
}

/** What one answer to the question of a day adds. */
export interface DailyAnswerAppend {
  /** "yyyy-MM-dd". */
  readonly day: string;
  /** The question, kept from the day's first answer. */
  readonly question: string;
  /** The trimmed, non-empty text to add. */
  readonly text: string;
  readonly now: Date;
}

/**
 * Adds to a day's answer in one statement: the first answer creates the row,
 * every later one extends it by an empty line and the text and moves
 * `updated_at`, so two appends at once both survive.
 */
export async function appendDailyAnswer(
  executor: DbExecutor,
  append: DailyAnswerAppend,
): Promise<void> {
  const write = DailyAnswers.insert({
    day: append.day,
    question: append.question,
    answer: append.text,
    createdAt: append.now,
    updatedAt: append.now,
  });
  DailyAnswers.validateIntegrity(write, true);
  const values = DailyAnswers.sqlValues(write);
  const names = values.map(([name]) => name);
  const now = DailyAnswers.column('updatedAt').toSql(append.now);
  await executor.customWrite(
    `INSERT INTO daily_answers (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')}) ` +
      "ON CONFLICT (day) DO UPDATE SET answer = answer || '\n\n' || ?, updated_at = ?",
    [...values.map(([, value]) => value), append.text, now],
    [{ table: DailyAnswers.name, kind: 'insert' }],
  );
}
