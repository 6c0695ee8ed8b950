/*
 * Builds database files of older schema versions, opens them through the app's database code and
 * checks what they hold afterwards. `writeFixture` creates the file, `folder.device()` gives a
 * database on it, and the first statement makes it open and upgrade. Several devices in one test
 * work on the same file, so each meets what the one before left behind. The later groups cover
 * repairs at opening and failures, which must leave the file at its old version.
 */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { TestDatabaseFolder } from '../../testing/db-harness';
import { describeSchema, sampleRowCount, tablesAt, writeFixture } from '../../testing/db-fixtures';
import { legacyMomentSyncIdentity, momentHappenedAtText } from './moment-sync-identity';
import { SubscriptionEncryption } from './subscription-encryption';
import { allTables } from './tables';

let folder: TestDatabaseFolder;
beforeEach(() => {
  folder = new TestDatabaseFolder();
});
afterEach(async () => {
  await folder.dispose();
});

/**
 * Handed to the device as its clock, so that rows the upgrade creates carry a known time.
 */
const upgradeTime = new Date(2025, 2, 10, 8, 0, 0);

/**
 * Reads the file past the app's database class, which would upgrade it on opening. The connection
 * is read-only, so a check can't alter what it checks.
 */
function query(sql: string): Record<string, unknown>[] {
  const db = new Database(folder.path(), { readonly: true });
  try {
    return db.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/**
 * The schema a newly created file gets, the measure for every upgraded one.
 */
async function freshSchema(): Promise<unknown> {
  const fresh = new TestDatabaseFolder();
  const db = fresh.device();
  // The result is of no interest: the database opens with its first statement, and without one
  // there would be no tables to describe.
  await db.customSelect('SELECT 1');
  await db.close();
  const schema = describeSchema(fresh.path());
  await fresh.dispose();
  return schema;
}

async function upgrade(version: number): Promise<void> {
  writeFixture(folder.path(), version);
  const db = folder.device(() => upgradeTime);
  await db.customSelect('SELECT 1');
  await db.close();
}

describe('upgrading older files', () => {
  // 1 to 17. As 17 is the current version, its case has no version step to run and shows that
  // opening keeps the rows.
  const versions = Array.from({ length: 17 }, (_, i) => i + 1);

  test.each(versions)('version %i reaches the current schema with its rows intact', async (v) => {
    const expected = await freshSchema();
    await upgrade(v);
    expect(describeSchema(folder.path())).toEqual(expected);
    expect(query('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
    const present = new Set(tablesAt(v).map((table) => table.name));
    for (const table of allTables) {
      const [row] = query(`SELECT COUNT(*) AS n FROM ${table.name}`);
      // A table the old version lacked starts out empty. The exceptions follow: files before
      // version 4 lose two obsolete settings, and version 8 gains one person for each of its two
      // report owners.
      let expectedCount = present.has(table.name) ? sampleRowCount(table.name) : 0;
      if (table.name === 'kv_settings' && v < 4) expectedCount -= 2;
      if (table.name === 'report_persons' && v === 8) expectedCount = 2;
      expect([table.name, row?.n]).toEqual([table.name, expectedCount]);
    }
  });

  test('version 1: later columns take their defaults and obsolete settings go', async () => {
    await upgrade(1);
    expect(query('SELECT category, is_income, subcategory FROM expenses')).toEqual([
      { category: '餐饮', is_income: 0, subcategory: null },
      { category: '餐饮', is_income: 0, subcategory: null },
    ]);
    expect(query('SELECT note, input_mode, reminder_time FROM habits')).toEqual([
      { note: '', input_mode: 'tap', reminder_time: null },
    ]);
    expect(query('SELECT bound_account FROM subscriptions')).toEqual([
      { bound_account: '' },
      { bound_account: '' },
    ]);
    const moments = query('SELECT sync_identity, delete_after, mood FROM records');
    for (const moment of moments) {
      // Checks the form alone, 64 lower-case hex digits; the version 14 test compares the values
      // themselves.
      expect(moment.sync_identity).toMatch(/^[0-9a-f]{64}$/);
      expect(moment.delete_after).toBeNull();
      expect(moment.mood).toBeNull();
    }
    expect(query('SELECT key FROM kv_settings ORDER BY id')).toEqual([
      { key: 'nickname' },
      { key: 'default_remind_days' },
    ]);
  });

  test('version 6: a note that looks like a stored form is escaped, then encrypted', async () => {
    // While secure storage fails, notes can't be encrypted, so the escaping stays visible in the
    // file.
    folder.secureStorage.failure = new Error('unavailable');
    await upgrade(6);
    // The first note already began like a stored form, so "zq:subscription:v1:plain:" was put in
    // front of it; "abc" can't be mistaken for one and stays bare.
    expect(query('SELECT note FROM subscriptions ORDER BY id')).toEqual([
      { note: 'zq:subscription:v1:plain:zq:subscription:v1:abc' },
      { note: 'abc' },
    ]);

    folder.secureStorage.failure = undefined;
    // Opening again with secure storage back encrypts the note. Decoding also takes off the escape
    // and returns the text as it was before the upgrade.
    const db = folder.device();
    const [first] = await db.select(db.subscriptions, { orderBy: (c) => [c.id.asc()] });
    expect(SubscriptionEncryption.isEncrypted(first!.note)).toBe(true);
    expect(await db.subscriptionEncryption!.decode(first!.note)).toBe('zq:subscription:v1:abc');
  });

  test('version 7 has no reports table; both report tables appear without persons', async () => {
    await upgrade(7);
    expect(query('SELECT COUNT(*) AS n FROM reports')).toEqual([{ n: 0 }]);
    expect(query('SELECT COUNT(*) AS n FROM report_persons')).toEqual([{ n: 0 }]);
  });

  test('version 8: one "self" person per report owner, at the upgrade time', async () => {
    await upgrade(8);
    expect(
      query('SELECT owner, id, name, relation, created_at FROM report_persons ORDER BY owner'),
    ).toEqual(
      ['user-1', 'user-2'].map((owner) => ({
        owner,
        id: 'self',
        name: '本人',
        relation: '本人',
        created_at: upgradeTime.getTime() / 1000,
      })),
    );
    expect(query('SELECT DISTINCT person_id FROM reports')).toEqual([{ person_id: 'self' }]);
  });

  test.each([11, 12])('version %i: courses get colours by id and all-weeks mode', async (v) => {
    await upgrade(v);
    // Eight colours in id order: the first eight courses get 0 to 7, the ninth starts again at 0.
    expect(
      query('SELECT color_index, week_mode, week_list FROM class_courses ORDER BY id'),
    ).toEqual(
      [0, 1, 2, 3, 4, 5, 6, 7, 0].map((color_index) => ({
        color_index,
        week_mode: 'all',
        week_list: '[]',
      })),
    );
  });

  test('version 14: every moment gets its legacy identity, updated_at unchanged', async () => {
    writeFixture(folder.path(), 14);
    // Read before the upgrade, since the identities must follow from the id, time and body of the
    // old file.
    const before = query('SELECT id, body, happened_at, updated_at FROM records ORDER BY id');
    const db = folder.device();
    await db.customSelect('SELECT 1');
    await db.close();
    const after = query('SELECT id, sync_identity, updated_at FROM records ORDER BY id');
    // `happened_at` holds seconds and `Date` takes milliseconds, hence the factor 1000.
    const expected = await Promise.all(
      before.map(async (row) => ({
        id: row.id,
        sync_identity: await legacyMomentSyncIdentity(
          row.id as number,
          momentHappenedAtText(new Date((row.happened_at as number) * 1000)),
          row.body as string,
        ),
        updated_at: row.updated_at,
      })),
    );
    expect(after).toEqual(expected);
  });
});

describe('open-time repairs', () => {
  test('a dropped work_segments table comes back empty; work_days keeps its rows', async () => {
    // Brings the file to version 17 first, so the next opening has no version step left that could
    // create the table.
    await upgrade(16);
    const raw = new Database(folder.path());
    raw.exec('DROP TABLE work_segments');
    raw.close();
    const db = folder.device();
    expect(await db.select(db.workSegments)).toEqual([]);
    expect((await db.select(db.workDays)).map((day) => day.date)).toEqual(['2025-03-03']);
  });
});

describe('failures leave the file as it was', () => {
  test('a failing upgrade step: same bytes, old version, and the open fails for good', async () => {
    writeFixture(folder.path(), 16);
    const raw = new Database(folder.path());
    // Adds the column ahead of the step that would add it, so the upgrade from 16 fails on the
    // duplicate.
    raw.exec('ALTER TABLE expenses ADD COLUMN subcategory TEXT NULL');
    raw.close();
    const before = readFileSync(folder.path());
    const db = folder.device();
    await expect(db.customSelect('SELECT 1')).rejects.toThrow(/duplicate column name/);
    // The device stays unusable: a later call, here through a DAO, is rejected with the same
    // error.
    await expect(db.kvSettingsDao.getValue('nickname')).rejects.toThrow(/duplicate column name/);
    await db.close();
    // Compared byte for byte, so even a changed version number in the header would show.
    expect(readFileSync(folder.path()).equals(before)).toBe(true);
  });

  test('a failing open-time step after the upgrade rolls the upgrade back, and a retry succeeds', async () => {
    writeFixture(folder.path(), 12);
    const raw = new Database(folder.path());
    // Lets the schema steps pass and refuses the update of `subscriptions` that comes after them.
    raw.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE ON subscriptions BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    raw.close();
    const first = folder.device();
    await expect(first.customSelect('SELECT 1')).rejects.toThrow('refused');
    await first.close();
    expect(query('PRAGMA user_version')).toEqual([{ user_version: 12 }]);
    // The upgrade adds `habits.note`; its absence shows that finished steps were undone together
    // with the version number.
    expect(query("SELECT name FROM pragma_table_info('habits') WHERE name = 'note'")).toEqual([]);

    const fix = new Database(folder.path());
    fix.exec('DROP TRIGGER refuse');
    fix.close();
    // A new device starts over from version 12 and, with the trigger gone, gets through to 17.
    const retry = folder.device();
    expect(await retry.kvSettingsDao.getValue('nickname')).toBe('小林');
    await retry.close();
    expect(query('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
  });
});
