/*
 * Exercises the daily answer repository against a test database with the system clock held at a
 * chosen moment. The setup callback hands each run's repository to the tests through the shared
 * variables below, and tests move the clock by hand to tell creation time from update time. Writes
 * are checked by reading rows back through the repository itself, so reads and writes are tested
 * together. The groups cover appending and updating, reading and watching, then deletion with its
 * undo.
 */
import { ArgumentError } from '../db/argument-error';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamRecorder, settle } from '../../testing/dao-streams';
import { eachTestDatabase } from '../../testing/fresh-database';
import type { AppDatabase } from '../db/app-database';
import { DailyAnswerRepository } from './daily-answer-repository';

let db: AppDatabase;
let repo: DailyAnswerRepository;

/**
 * A date-time text without an offset is read as local time, so these moments mean the same wall
 * clock hour in any time zone.
 */
const at = (text: string) => new Date(text);

eachTestDatabase((fresh) => {
  // Faking nothing but Date leaves timers real, so asynchronous database work can still finish
  // while `new Date()` in the repository gives the set time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('2026-03-01T08:00:00'));
  db = fresh.db;
  repo = new DailyAnswerRepository(db);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DailyAnswerRepository append and update', () => {
  it('appends to the day after a blank line, keeping the first question and creation time', async () => {
    await repo.append('2026-03-01', '问题一', '第一段');
    const first = await repo.getByDay('2026-03-01');
    expect(first).toMatchObject({ question: '问题一', answer: '第一段' });

    // The clock moves between the two appends; otherwise creation and update time would be equal
    // and the check could not tell which one changed.
    vi.setSystemTime(at('2026-03-01T21:30:00'));
    await repo.append('2026-03-01', '问题二', '  第二段 \n');
    expect(await repo.getByDay('2026-03-01')).toEqual({
      id: first!.id,
      day: '2026-03-01',
      question: '问题一',
      answer: '第一段\n\n第二段',
      createdAt: at('2026-03-01T08:00:00'),
      updatedAt: at('2026-03-01T21:30:00'),
    });
  });

  // Both calls start before either is awaited. If each read the old answer and then wrote its own
  // result, one text would be lost; the expected value also fixes the order as that of the calls.
  it('keeps both texts of two appends started together', async () => {
    await Promise.all([repo.append('2026-03-01', 'q', 'a'), repo.append('2026-03-01', 'q', 'b')]);
    expect((await repo.getByDay('2026-03-01'))?.answer).toBe('a\n\nb');
  });

  it('replaces the answer on update and moves only the update time', async () => {
    await repo.append('2026-03-01', 'q', 'old');
    vi.setSystemTime(at('2026-03-01T10:00:00'));
    await repo.updateAnswer('2026-03-01', ' new ');
    expect(await repo.getByDay('2026-03-01')).toMatchObject({
      question: 'q',
      answer: 'new',
      createdAt: at('2026-03-01T08:00:00'),
      updatedAt: at('2026-03-01T10:00:00'),
    });
  });

  // The update filters by day and matches no row here, so it resolves without an error and without
  // inserting one.
  it('creates nothing when updating a day without an answer', async () => {
    await repo.updateAnswer('2026-03-01', 'text');
    expect(await repo.getAll()).toEqual([]);
  });

  // The second day has the right shape but does not exist in the calendar, while the third is a
  // real day written with slashes. Both must be refused before anything reaches the table.
  it.each([
    ['blank answer', '2026-03-01', '  \n '],
    ['day that is not a date', '2026-02-30', 'text'],
    ['day in another form', '2026/03/01', 'text'],
  ])('refuses a %s and writes nothing', async (_case, day, answer) => {
    await repo.append('2026-03-01', 'q', 'kept');
    // Wrapping the calls in functions delays them, so the second write starts after the first has
    // been checked.
    for (const write of [
      () => repo.append(day, 'q', answer),
      () => repo.updateAnswer(day, answer),
    ]) {
      // A rejection becomes the value of `error`. Should the write succeed instead, the value is
      // undefined and the type check below fails.
      const error = await write().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect((error as Error).message).toBe('需要有效的日期及答案');
    }
    expect((await repo.getAll()).map((row) => row.answer)).toEqual(['kept']);
  });
});

describe('DailyAnswerRepository reads', () => {
  // The rows go in oldest first, so plain insertion order would not pass.
  it('lists every answer newest day first', async () => {
    expect(await repo.getAll()).toEqual([]);
    await repo.append('2026-02-28', 'q', 'earlier');
    await repo.append('2026-03-01', 'q', 'later');
    expect((await repo.getAll()).map((row) => row.day)).toEqual(['2026-03-01', '2026-02-28']);
  });

  // The write to another day comes first and must not end up as the watched value. Each check of
  // `last` follows `settle`, because the stream reports after the write rather than as part of it.
  it('watches one day through its writes and deletion', async () => {
    const recorder = new StreamRecorder(repo.watchDay('2026-03-01'));
    expect(await recorder.first()).toBeUndefined();
    await repo.append('2026-02-28', 'q', 'other day');
    await repo.append('2026-03-01', 'q', 'mine');
    await settle(db);
    expect(recorder.last?.answer).toBe('mine');
    await repo.deleteByDay('2026-03-01');
    await settle(db);
    expect(recorder.last).toBeUndefined();
    recorder.stop();
  });
});

describe('DailyAnswerRepository delete and restore', () => {
  it('returns none and deletes nothing for a day without an answer', async () => {
    await repo.append('2026-02-28', 'q', 'kept');
    expect(await repo.deleteByDay('2026-03-01')).toBeUndefined();
    expect(await repo.getAll()).toHaveLength(1);
  });

  it('restores the deleted row with its texts and times under a new id', async () => {
    await repo.append('2026-02-28', 'q0', 'filler');
    await repo.append('2026-03-01', 'q', 'first');
    // Moving the clock gives the row a creation time of 08:00 and an update time of 09:00. A
    // restore that stamped the current time as creation time would then be noticed.
    vi.setSystemTime(at('2026-03-01T09:00:00'));
    await repo.append('2026-03-01', 'q', 'second');
    const deleted = await repo.deleteByDay('2026-03-01');
    expect(await repo.getByDay('2026-03-01')).toBeUndefined();

    await repo.restore(deleted!);
    const restored = await repo.getByDay('2026-03-01');
    // Putting the new id into the expected row leaves all the other fields to be compared; the
    // next check covers the id alone.
    expect(restored).toEqual({ ...deleted, id: restored!.id });
    expect(restored!.id).not.toBe(deleted!.id);
  });

  // The day is taken again when the restore runs. The later row has to give way entirely,
  // including its question, rather than being merged or left beside the old one.
  it('replaces an answer written between delete and restore', async () => {
    await repo.append('2026-03-01', 'q', 'original');
    const deleted = await repo.deleteByDay('2026-03-01');
    await repo.append('2026-03-01', 'other', 'meanwhile');
    await repo.restore(deleted!);
    expect(await repo.getAll()).toEqual([
      expect.objectContaining({ question: 'q', answer: 'original' }),
    ]);
  });
});
