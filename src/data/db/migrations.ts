/*
 * Builds and maintains the SQLite schema from the table descriptors, sending every statement
 * through the executor it is given. A new database gets all tables at once, while an older one
 * passes through steps guarded by its starting version, some of which also rewrite stored rows.
 * Tables made during an upgrade take their SQL from the current descriptors, so columns are added
 * only where an older copy of the table existed. A separate repair pass compares the schema with
 * the descriptors and fills in what is absent.
 */
import { legacyMomentSyncIdentity, momentHappenedAtText } from './moment-sync-identity';
import type { AnyTable } from './table/descriptor';
import type { DbExecutor } from './table/executor';
import {
  allTables,
  BellScheduleProfiles,
  ClassCourses,
  DailyAnswers,
  Expenses,
  Habits,
  KvSettings,
  MomentDeletionOutbox,
  Records,
  ReportPersons,
  Reports,
  Subscriptions,
  TimeCapsules,
  Todos,
  WorkDays,
  WorkSegments,
} from './tables';

/**
 * Equals the highest bound tested in `upgradeSchema`: a database at 16 runs only the `from < 17`
 * step, one at 17 runs none. A new step needs both raised together.
 */
export const schemaVersion = 17;

const courseColourCount = 8;
/**
 * Must stay the same text as the escape prefix in subscription-encryption.ts, whose `decode`
 * strips it again.
 */
const escapedPrefix = 'zq:subscription:v1:plain:';
const basePrefix = 'zq:subscription:v1:';

async function createTable(executor: DbExecutor, table: AnyTable): Promise<void> {
  await executor.customStatement(table.createSql);
  await createIndexes(executor, table);
}

async function createIndexes(executor: DbExecutor, table: AnyTable): Promise<void> {
  for (const sql of table.createIndexSql) await executor.customStatement(sql);
}

async function addColumn(executor: DbExecutor, table: AnyTable, field: string): Promise<void> {
  await executor.customStatement(table.addColumnSql(field));
}

async function tableExists(executor: DbExecutor, name: string): Promise<boolean> {
  const rows = await executor.customSelect(
    "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?",
    [name],
  );
  return rows.length > 0;
}

/** A new file: every table, then the two seeded settings (ids 1 and 2). */
export async function createSchema(executor: DbExecutor): Promise<void> {
  for (const table of allTables) await createTable(executor, table);
  for (const [key, value] of [
    ['nickname', '青禾'],
    ['default_remind_days', '3'],
  ] as const) {
    await executor.insertOnConflictUpdate(KvSettings, KvSettings.insert({ key, value }), {
      target: ['id'],
    });
  }
}

/** Brings the tables of version `from` to the current version, keeping their rows. */
export async function upgradeSchema(
  executor: DbExecutor,
  from: number,
  now: () => Date,
): Promise<void> {
  // Every guard tests the starting version, not a running one, so several steps can apply in one
  // call and their textual order matters where one relies on another.
  if (from < 2) {
    await addColumn(executor, Subscriptions, 'boundAccount');
    await addColumn(executor, Expenses, 'category');
  }
  if (from < 3) await addColumn(executor, Records, 'mood');
  if (from < 6) await addColumn(executor, Habits, 'reminderTime');
  if (from < 5) await createTable(executor, TimeCapsules);
  if (from < 4) {
    await createTable(executor, DailyAnswers);
    // The DELETE would fail on a missing table, so its existence is checked first.
    if (await tableExists(executor, 'kv_settings')) {
      await executor.customStatement('DELETE FROM kv_settings WHERE key IN (?, ?)', [
        'mcp_server_url',
        'mcp_server_token',
      ]);
    }
  }
  if (from < 8) await createTable(executor, Reports);
  if (from < 9) {
    await createTable(executor, ReportPersons);
    // Below 8 the reports table was just created from the current descriptor and is empty, so it
    // needs neither the column nor a person for each owner.
    if (from >= 8) {
      await addColumn(executor, Reports, 'personId');
      await executor.customStatement(
        'INSERT INTO report_persons (owner, id, name, relation, created_at) ' +
          'SELECT DISTINCT owner, ?, ?, ?, ? FROM reports',
        ['self', '本人', '本人', Math.trunc(now().getTime() / 1000)],
      );
    }
  }
  // Text that already starts with the reserved prefix is escaped, so `decode` does not take it for
  // a stored form: "zq:subscription:v1:x" becomes "zq:subscription:v1:plain:zq:subscription:v1:x".
  // A second run would escape it again. NULL values do not match and stay NULL.
  if (from < 7 && (await tableExists(executor, 'subscriptions'))) {
    for (const column of ['bound_account', 'note']) {
      await executor.customStatement(
        `UPDATE subscriptions SET ${column} = ? || ${column} WHERE substr(${column}, 1, ?) = ?`,
        [escapedPrefix, basePrefix.length, basePrefix],
      );
    }
  }
  if (from < 10) await addColumn(executor, Todos, 'dueDate');
  if (from < 11) {
    await addColumn(executor, Expenses, 'isIncome');
    await createTable(executor, ClassCourses);
  }
  if (from < 12) await createTable(executor, BellScheduleProfiles);
  // Versions 11 and 12 have the table without these columns; below 11 it was created above with
  // the current ones.
  if (from > 10 && from < 13) {
    for (const field of ['weekMode', 'weekList', 'colorIndex']) {
      await addColumn(executor, ClassCourses, field);
    }
    // Spreads existing courses over the colours by id: 1 gives 0, 8 gives 7, and 9 starts again at
    // 0.
    await executor.customStatement('UPDATE class_courses SET color_index = (id - 1) % ?', [
      courseColourCount,
    ]);
  }
  if (from < 14) await addColumn(executor, Habits, 'note');
  if (from < 15) {
    await addColumn(executor, Records, 'deleteAfter');
    await addColumn(executor, Records, 'syncIdentity');
    await createTable(executor, MomentDeletionOutbox);
    // Has to follow the added columns, since it writes `syncIdentity` on every existing row.
    await backfillSyncIdentities(executor);
  }
  if (from < 16) await addColumn(executor, Todos, 'category');
  if (from < 17) {
    await addColumn(executor, Expenses, 'subcategory');
    await addColumn(executor, Habits, 'inputMode');
  }
}

async function backfillSyncIdentities(executor: DbExecutor): Promise<void> {
  const moments = await executor.select(Records);
  // The batch callback is synchronous, so all digests are awaited beforehand. `Promise.all` keeps
  // the order, which lets index `i` pair a moment with its identity.
  const identities = await Promise.all(
    moments.map((moment) =>
      legacyMomentSyncIdentity(moment.id, momentHappenedAtText(moment.happenedAt), moment.body),
    ),
  );
  await executor.batch((batch) => {
    moments.forEach((moment, i) => {
      batch.update(Records, { syncIdentity: identities[i]! }, (c) => c.id.equals(moment.id));
    });
  });
}

/**
 * The work time tables come back, empty, when a file lacks them; so do the
 * secondary indexes, which files made before them (or an older build's
 * copy) lack. One look at the schema, since this runs at every open.
 */
export async function restoreMissingSchema(executor: DbExecutor): Promise<void> {
  const rows = await executor.customSelect(
    "SELECT name FROM sqlite_master WHERE type IN ('table', 'index')",
  );
  const present = new Set(rows.map((row) => row.name));
  if (!present.has('work_days')) await createTable(executor, WorkDays);
  if (!present.has('work_segments')) await createTable(executor, WorkSegments);
  for (const table of allTables) {
    // An absent table is skipped, and so is one created just above, because `present` is not
    // updated and `createTable` already made its indexes. One missing index runs all of the
    // table's index statements.
    if (!present.has(table.name) || table.indexes.every((index) => present.has(index.name)))
      continue;
    await createIndexes(executor, table);
  }
}

/** Referencing tables precede the tables they reference, so nothing is left dangling. */
export const clearOrder: readonly AnyTable[] = [...allTables].reverse();
