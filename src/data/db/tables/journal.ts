/*
 * Declares two standalone tables, for answers to daily questions and for notes with an opening
 * date. Neither spreads the shared audit columns, so rows carry no user or sync state, and
 * createdAt has no default here: the writer supplies it.
 */
import { dateTime, integer, text } from '../table/columns';
import { defineTable, type CompanionOf, type RowOf } from '../table/descriptor';

/**
 * day is unique, so a second plain insert for the same day fails; a changed answer has to update
 * the stored row.
 */
export const DailyAnswers = defineTable({
  name: 'daily_answers',
  rowClass: 'DailyAnswer',
  companionClass: 'DailyAnswersCompanion',
  columns: {
    id: integer('id').autoIncrementKey(),
    day: text('day').unique(),
    question: text('question'),
    answer: text('answer'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
});
export type DailyAnswer = RowOf<typeof DailyAnswers.columns>;
export type DailyAnswersCompanion = CompanionOf<typeof DailyAnswers.columns>;

/**
 * openAt is text while openedAt is a nullable date-time, so the two can't be compared without
 * converting one.
 */
export const TimeCapsules = defineTable({
  name: 'time_capsules',
  rowClass: 'TimeCapsule',
  companionClass: 'TimeCapsulesCompanion',
  columns: {
    id: integer('id').autoIncrementKey(),
    content: text('content'),
    mood: text('mood').nullable(),
    createdAt: dateTime('created_at'),
    openAt: text('open_at'),
    openedAt: dateTime('opened_at').nullable(),
  },
});
export type TimeCapsule = RowOf<typeof TimeCapsules.columns>;
export type TimeCapsulesCompanion = CompanionOf<typeof TimeCapsules.columns>;
