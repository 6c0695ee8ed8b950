import { ArgumentError } from '../db/argument-error';
import type { Observable } from 'rxjs';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { AppDatabase } from '../db/app-database';
import type { ColumnRefs, Expr } from '../db/table/expressions';
import { appendDailyAnswer } from '../db/table-operations';
import { DailyAnswers, type DailyAnswer } from '../db/tables/journal';

export type { DailyAnswer };

type DailyAnswerColumns = typeof DailyAnswers.columns;

function forDay(day: string): (c: ColumnRefs<DailyAnswerColumns>) => Expr {
  return (c) => c.day.equals(day);
}

function requireDayAndAnswer(day: string, answer: string): string {
  const trimmed = answer.trim();
  if (trimmed === '' || AppDateUtils.parseIsoDate(day) === undefined) {
    throw new ArgumentError('需要有效的日期及答案');
  }
  return trimmed;
}

/** The answers to the daily question, at most one per calendar day. */
export class DailyAnswerRepository {
  constructor(private readonly db: AppDatabase) {}

  /** Every answer, newest day first. */
  getAll(): Promise<DailyAnswer[]> {
    return this.db.select(DailyAnswers, { orderBy: (c) => [c.day.desc()] });
  }

  getByDay(day: string): Promise<DailyAnswer | undefined> {
    return this.db.selectOne(DailyAnswers, { where: forDay(day) });
  }

  watchDay(day: string): Observable<DailyAnswer | undefined> {
    return this.db.watchSelectOne(DailyAnswers, { where: forDay(day) });
  }

  /**
   * Answers the day or adds to its answer after a blank line. The first
   * answer's question and creation time stay.
   */
  async append(day: string, question: string, answer: string): Promise<void> {
    const text = requireDayAndAnswer(day, answer);
    await appendDailyAnswer(this.db, { day, question, text, now: new Date() });
  }

  /** Replaces the day's answer; a day without one stays without. */
  async updateAnswer(day: string, answer: string): Promise<void> {
    const text = requireDayAndAnswer(day, answer);
    await this.db.update(DailyAnswers, { answer: text, updatedAt: new Date() }, forDay(day));
  }

  /** Deletes the day's answer and hands it back for undo. */
  deleteByDay(day: string): Promise<DailyAnswer | undefined> {
    return this.db.transaction(async (tx) => {
      const row = await tx.selectOne(DailyAnswers, { where: forDay(day) });
      if (row === undefined) return undefined;
      await tx.delete(DailyAnswers, forDay(day));
      return row;
    });
  }

  /** Writes a deleted answer back under a new id, replacing one written since. */
  async restore(answer: DailyAnswer): Promise<void> {
    await this.db.insertOrReplace(
      DailyAnswers,
      DailyAnswers.insert({
        day: answer.day,
        question: answer.question,
        answer: answer.answer,
        createdAt: answer.createdAt,
        updatedAt: answer.updatedAt,
      }),
    );
  }
}
