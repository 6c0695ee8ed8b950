/*
 * Checks that the JSON text SQLite builds in one query says the same as rows built one by one in
 * TypeScript from the same stored data. Each test fills a database through `scope`, asks for the
 * text, parses it and compares it with the output of momentToJson or rowToJson. Parsing comes
 * first because the two sides may escape a string differently and still mean the same. Two literal
 * expectations pin the date format and the order of appends, which a comparison of the writers
 * alone could not.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordAppends, Records } from '../../db/tables/moments';
import * as tables from '../../db/tables';
import { TestDatabaseFolder } from '../../../testing/db-harness';
import { SyncScope } from '../../../testing/sync-scope';
import { momentRowsJson, momentToJson, type MomentPhotoContext } from './snapshot-moments';
import {
  anniversaryModule,
  dailyAnswerModule,
  expenseModule,
  habitLogModule,
  moduleRowsJson,
  rowToJson,
  timeCapsuleModule,
  todoModule,
  type ModuleSpec,
} from './snapshot-tables';
import type { ColumnMap } from '../../db/table/columns';

/**
 * Both are replaced before each test. The it.each table is built before any beforeEach has run, so
 * its entries must reach `scope` inside a function, never directly.
 */
let folder: TestDatabaseFolder;
let scope: SyncScope;

beforeEach(() => {
  folder = new TestDatabaseFolder();
  scope = new SyncScope(folder);
});
// The scope works on the folder, so it is closed before the folder is disposed of.
afterEach(async () => {
  await scope.close();
  await folder.dispose();
});

// Texts SQLite and JavaScript escape differently, and must still read back the same.
const awkward = '引号 " 反斜杠 \\ 换行\n制表\t控制\u0001 分隔\u2028 😀 </script>';
/**
 * A photo entry owned by 'u1', the same user as in context().
 */
const mine = (path: string, blob: string) => ({ path, blobId: blob, ownerId: 'u1' });
/**
 * Takes the month counted from 1, unlike Date. The local time 09:30:15 has no zero part, so a lost
 * hour, minute or second shows up.
 */
const at = (year: number, month: number, day: number) => new Date(year, month - 1, day, 9, 30, 15);

function context(): MomentPhotoContext {
  return {
    userId: 'u1',
    momentPhotos: scope.momentPhotos,
    files: scope.files,
    accountScoped: true,
    keptOnDevice: new Set(),
  };
}

/** Stores a moment as it is, past the repository's normalising. */
async function moment(fields: {
  /**
   * `tags` and `photos` are the raw column text, which lets a test store broken JSON.
   */
  body?: string;
  tags?: string;
  photos?: string;
  happenedAt?: Date;
  syncIdentity?: string | null;
  mood?: string | null;
}): Promise<number> {
  // `??` would turn a null `syncIdentity` into the default, so that field tests for undefined:
  // left out gives 'sync-id', null is stored as null. An empty `body` is kept.
  return scope.db.insert(Records, {
    body: fields.body ?? awkward,
    tags: fields.tags ?? '["散步"]',
    photoPaths: fields.photos ?? '[]',
    happenedAt: fields.happenedAt ?? at(2024, 5, 1),
    syncIdentity: fields.syncIdentity === undefined ? 'sync-id' : fields.syncIdentity,
    mood: fields.mood ?? null,
  });
}

describe('the snapshot rows SQLite writes', () => {
  it('are the rows the app itself writes, for every kind of moment', async () => {
    const plain = await moment({});
    await scope.db.insert(RecordAppends, {
      recordId: plain,
      body: '后记',
      createdAt: at(2024, 5, 2),
    });
    // Inserted second but dated a day earlier, so the expectation at the end shows that appends
    // come out by time and not by insertion.
    await scope.db.insert(RecordAppends, {
      recordId: plain,
      body: awkward,
      createdAt: at(2024, 5, 1),
    });
    await moment({
      photos: JSON.stringify([
        mine('moment_photos/a.jpg', 'b1'),
        mine('moment_photos/b.jpg', 'b2'),
      ]),
    });
    await moment({ tags: '[" 有空格 ", "好"]', mood: 'happy' });
    // Tags that don't parse, then a list mixing in a number and an empty text: both writers must
    // treat such leftovers alike.
    await moment({ tags: '{not json' });
    await moment({ tags: '["x", 3, ""]' });
    // A bare path beside a full entry, so both forms of photo occur in one list.
    await moment({
      photos: JSON.stringify(['moment_photos/p.jpg', mine('moment_photos/a.jpg', 'b1')]),
    });
    // The same kind of entry, but owned by a user other than the one in context().
    await moment({
      photos: JSON.stringify([{ ...mine('moment_photos/o.jpg', 'b3'), ownerId: 'u2' }]),
    });
    // One path listed twice with different blobs.
    await moment({
      photos: JSON.stringify([
        mine('moment_photos/d.jpg', 'b4'),
        mine('moment_photos/d.jpg', 'b5'),
      ]),
    });
    await moment({
      photos: JSON.stringify(
        Array.from({ length: 11 }, (_, i) => mine(`moment_photos/${i}.jpg`, `b${i}`)),
      ),
    });
    await moment({ photos: '[broken' });
    await moment({ syncIdentity: null });
    // 1965 and 2040 lie on either side of the span, 1970 to 2037, in which SQLite's local time is
    // exact.
    await moment({ happenedAt: at(1965, 4, 20) });
    await moment({ happenedAt: at(2040, 3, 20) });
    // Here the moment's own date is inside that span and only its append, in 2041, is outside, so
    // checking the moment alone would not be enough.
    const lateNote = await moment({ body: '' });
    await scope.db.insert(RecordAppends, {
      recordId: lateNote,
      body: '未来',
      createdAt: at(2041, 1, 1),
    });

    const { text, count } = await momentRowsJson(scope.db, context());
    const records = await scope.db.recordsDao.getRecordsForSnapshot();
    const expected = [];
    for (const record of records) {
      const appends = await scope.db.recordsDao.getAppendsForRecord(record.id);
      expected.push(await momentToJson(context(), record, appends));
    }
    // Arrays are compared by position, so this covers the order of the moments as well as their
    // content.
    expect(JSON.parse(text)).toEqual(expected);
    expect(count).toBe(records.length);
    expect(expected.find((row) => row.id === plain)).toMatchObject({
      appends: [{ body: awkward }, { body: '后记', created_at: '2024-05-02T09:30:15.000' }],
    });
  });

  // Each entry holds a name for the title, the module and a function that fills its table. The
  // casts are needed because each module is typed to its own table's columns.
  it.each<[string, ModuleSpec<ColumnMap>, () => Promise<unknown>]>([
    [
      'to-dos',
      todoModule as unknown as ModuleSpec<ColumnMap>,
      async () => {
        // No reminder and `done` set: covers a NULL date-time and a boolean that must come out as
        // true, not 1.
        await scope.db.insert(tables.Todos, { title: awkward, date: '2024-05-20', done: true });
        await scope.db.insert(tables.Todos, {
          title: '提醒',
          date: '2024-05-21',
          time: '08:00',
          remindAt: at(2024, 5, 21),
          category: '生活',
        });
        await scope.db.insert(tables.Todos, {
          title: '远期',
          date: '2050-01-01',
          remindAt: at(2050, 1, 1),
        });
        // Before 1970 in every time zone, so its seconds are negative. Together with the 2050 row
        // it leaves markers among rows SQLite wrote itself, and each must be replaced in its
        // place.
        await scope.db.insert(tables.Todos, {
          title: '早年',
          date: '1969-12-31',
          remindAt: at(1969, 12, 31),
        });
      },
    ],
    [
      'daily answers',
      dailyAnswerModule as unknown as ModuleSpec<ColumnMap>,
      () => scope.dailyAnswers.append('2024-05-20', '问题？', awkward),
    ],
    [
      'time capsules',
      timeCapsuleModule as unknown as ModuleSpec<ColumnMap>,
      async () => {
        // Date counts months from 0, so this is 20 May 2025.
        await scope.timeCapsules.create(awkward, null, new Date(2025, 4, 20));
        // `createdAt` is within SQLite's span and `openedAt` is not; one such field is enough to
        // have the whole row written in TypeScript.
        await scope.db.insert(tables.TimeCapsules, {
          content: '打开过',
          createdAt: at(2020, 1, 1),
          openAt: '2060-01-01',
          openedAt: at(2060, 1, 2),
        });
      },
    ],
    [
      'check-ins',
      habitLogModule as unknown as ModuleSpec<ColumnMap>,
      async () => {
        // The habit comes first because the check-in needs its id.
        const habit = await scope.habits.create({ name: '喝水' });
        await scope.habits.log({ habitId: habit, date: '2024-05-20', value: 3 });
      },
    ],
    [
      'anniversaries',
      anniversaryModule as unknown as ModuleSpec<ColumnMap>,
      () => scope.anniversaries.create(awkward, '2020-10-01', false),
    ],
    [
      'expenses',
      expenseModule as unknown as ModuleSpec<ColumnMap>,
      async () => {
        // 0.1 + 0.2 is 0.30000000000000004, which shows whether an amount keeps its last digit on
        // the way through SQLite's text.
        await scope.expenses.create({
          amount: 0.1 + 0.2,
          category: '餐饮',
          purpose: awkward,
          date: '2024-05-20',
        });
        await scope.expenses.create({
          amount: 8000,
          category: '工资',
          subcategory: '基本工资',
          purpose: '工资',
          date: '2024-05-10',
          isIncome: true,
        });
      },
    ],
  ])('are the rows the app itself writes, for %s', async (_name, spec, fill) => {
    await fill();
    const { text, count } = await moduleRowsJson(scope.db, spec);
    // Uses the module's own order, since the rows are compared by position.
    const rows = await scope.db.select(spec.table, { orderBy: spec.orderBy });
    expect(JSON.parse(text)).toEqual(rows.map((row) => rowToJson(spec.table, spec.fields, row)));
    expect(count).toBe(rows.length);
  });

  it('writes local times outside the years SQLite knows through the clock of the app', async () => {
    await scope.db.insert(tables.Todos, {
      title: '远期',
      date: '2050-01-01',
      remindAt: at(2050, 1, 1),
    });
    // 2050 is past the upper bound, so SQLite leaves a `$row` marker that moduleRowsJson swaps for
    // the row from rowToJson. The literal time below would catch an hour's shift that both writers
    // shared.
    const { text } = await moduleRowsJson(scope.db, todoModule);
    expect(JSON.parse(text)).toEqual([
      expect.objectContaining({ remind_at: '2050-01-01T09:30:15.000' }),
    ]);
  });
});
