/*
 * Exercises the write helpers and the report tables through a database that `eachTestDatabase`
 * hands to the shared `db`. The append cases check both the stored row and what a watched select
 * emits, while the report cases pin down keys, defaults and a conditional update. They rely on
 * empty tables, since several insert the same report key again.
 */
import { describe, expect, it } from 'vitest';
import { eachTestDatabase } from '../../testing/fresh-database';
import { StreamRecorder } from '../../testing/dao-streams';
import type { AppDatabase } from './app-database';
import { and } from './table/expressions';
import { appendDailyAnswer, withUpdatedAt } from './table-operations';

let db: AppDatabase;

eachTestDatabase((fresh) => {
  db = fresh.db;
});

describe('withUpdatedAt', () => {
  it('replaces updatedAt and leaves out the columns no update rewrites', () => {
    const now = new Date(2030, 0, 1);
    expect(
      withUpdatedAt(
        {
          id: 3,
          title: 't',
          time: null,
          userId: 'u',
          syncStatus: 's',
          createdAt: now,
          updatedAt: new Date(0),
        },
        now,
      ),
    ).toEqual({ id: 3, title: 't', time: null, updatedAt: now });
  });
});

describe('appendDailyAnswer', () => {
  // Whole seconds, because a date-time column drops milliseconds and `toEqual` compares the dates
  // read back.
  const first = new Date(2024, 2, 5, 8, 0, 0);
  const second = new Date(2024, 2, 5, 21, 30, 0);

  it('creates the day with the text alone, then extends it after an empty line', async () => {
    const stream = new StreamRecorder(db.watchSelect(db.dailyAnswers));
    // The initial result has to arrive before the first write, so that it counts as one emission
    // and the two appends bring the total to three.
    await stream.first();
    await appendDailyAnswer(db, { day: '2024-03-05', question: 'Q1', text: '早', now: first });
    await appendDailyAnswer(db, { day: '2024-03-05', question: 'Q2', text: '晚', now: second });
    const rows = await db.select(db.dailyAnswers);
    // The conflict branch sets only `answer` and `updated_at`, so `Q2` is dropped and `createdAt`
    // keeps the first time.
    expect(rows).toEqual([
      {
        id: rows[0]!.id,
        day: '2024-03-05',
        question: 'Q1',
        answer: '早\n\n晚',
        createdAt: first,
        updatedAt: second,
      },
    ]);
    expect((await stream.waitForCount(3))[0]!.answer).toBe('早\n\n晚');
    stream.stop();
  });

  it('keeps both of two appends issued at once, in the order they ran', async () => {
    // Each append joins its text to the stored answer inside SQL, so none of the three can
    // overwrite another from an outdated read.
    await Promise.all(
      ['a', 'b', 'c'].map((text) =>
        appendDailyAnswer(db, { day: '2024-03-06', question: 'Q', text, now: first }),
      ),
    );
    expect((await db.select(db.dailyAnswers))[0]!.answer).toBe('a\n\nb\n\nc');
  });
});

describe('report tables', () => {
  const owner = 'a'.repeat(64);

  it('adds the self person once per owner and keys reports by owner and id', async () => {
    const self = {
      owner,
      id: 'self',
      name: '本人',
      relation: '本人',
      createdAt: new Date(2024, 0, 1),
    };
    await db.insertOrIgnore(db.reportPersons, self);
    // Same owner and id, so this row is ignored and the first name stays; the next differs in
    // owner and is kept.
    await db.insertOrIgnore(db.reportPersons, { ...self, name: 'again' });
    await db.insertOrIgnore(db.reportPersons, { ...self, owner: 'b'.repeat(64) });
    expect((await db.select(db.reportPersons)).map((row) => [row.owner[0], row.name])).toEqual([
      ['a', '本人'],
      ['b', '本人'],
    ]);
    await db.insert(db.reports, { owner, id: 'r1', encryptedMetadata: new Uint8Array() });
    await expect(
      db.insert(db.reports, { owner, id: 'r1', encryptedMetadata: new Uint8Array() }),
    ).rejects.toThrow(/UNIQUE|PRIMARY/);
    const [report] = await db.select(db.reports);
    expect(Array.from(report!.encryptedMetadata)).toEqual([]);
    expect(report).toMatchObject({
      personId: 'self',
      cloudCopyPossible: false,
      uploaded: false,
      deleted: false,
    });
  });

  it.each([
    ['the same bytes', [1, 2, 3], 1],
    ['one byte different', [1, 2, 4], 0],
    ['a shorter prefix', [1, 2], 0],
  ])(
    'marks a report uploaded only when its metadata still holds %s',
    async (_case, bytes, count) => {
      await db.insert(db.reports, { owner, id: 'r1', encryptedMetadata: Uint8Array.of(1, 2, 3) });
      // The stored bytes are part of the condition, so metadata replaced in the meantime matches
      // no row and the flag stays unset; `[1, 2]` against `[1, 2, 3]` changes 0 rows.
      const changed = await db.update(db.reports, { uploaded: true }, (c) =>
        and(
          c.owner.equals(owner),
          c.id.equals('r1'),
          c.deleted.equals(false),
          c.encryptedMetadata.equals(Uint8Array.from(bytes)),
        ),
      );
      expect(changed).toBe(count);
    },
  );
});
