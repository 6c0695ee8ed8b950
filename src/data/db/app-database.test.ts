/*
 * Runs `AppDatabase` against SQLite files in a folder made anew for each test, and checks what
 * opening, reopening, clearing and closing do to the stored data. A database object opens on its
 * first statement, so several tests issue a `SELECT 1` purely to trigger the open-time work. Where
 * a test must see or forge the state of the file itself, it goes around `AppDatabase` with a
 * direct better-sqlite3 connection, after closing the object that wrote the file. Secure storage
 * belongs to the same folder object, so keys survive a reopen within one test.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { TestDatabaseFolder } from '../../testing/db-harness';
import { AppDatabase, fileConnection } from './app-database';
import { accountSubscriptionKeyEntry, SubscriptionEncryption } from './subscription-encryption';
import { allTables, Todos } from './tables';

let folder: TestDatabaseFolder;
beforeEach(() => {
  folder = new TestDatabaseFolder();
});
afterEach(async () => {
  await folder.dispose();
});

/**
 * Keyed by table name, so a snapshot taken before an operation can be compared with one taken
 * after it. The name is put into the SQL text because SQLite cannot bind an identifier as a
 * parameter.
 */
async function rowCounts(db: AppDatabase): Promise<{ [table: string]: number }> {
  const counts: { [table: string]: number } = {};
  for (const table of allTables) {
    const [row] = await db.customSelect(`SELECT COUNT(*) AS n FROM ${table.name}`);
    // A missing row would become NaN, which fails a comparison with 0 instead of passing as an
    // empty table.
    counts[table.name] = Number(row?.n);
  }
  return counts;
}

describe('a new database', () => {
  test('has the 20 tables, the two seeded settings and version 17, with foreign keys on', async () => {
    const db = folder.device();
    // Ordering by rowid gives creation order, so this also pins that tables are created in
    // registry order. SQLite adds `sqlite_sequence` by itself for AUTOINCREMENT columns, hence the
    // exclusion.
    const names = await db.customSelect(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    );
    expect(names.map((row) => row.name)).toEqual(allTables.map((table) => table.name));
    const settings = await db.kvSettingsDao.getAllSettings();
    expect(settings.map(({ id, key, value }) => [id, key, value])).toEqual([
      [1, 'nickname', '青禾'],
      [2, 'default_remind_days', '3'],
    ]);
    expect(await db.customSelect('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
    // This setting belongs to the connection, not the file, and cannot change inside a
    // transaction. `open` therefore sets it after COMMIT, and it has to be read back through the
    // same database object.
    expect(await db.customSelect('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await db.customSelect('PRAGMA secure_delete')).toEqual([{ secure_delete: 1 }]);
  });

  test('the locked placeholder starts empty in memory with its seeded settings and no owner', async () => {
    const db = folder.locked();
    // The empty string is distinct from the `undefined` of the device database, so code telling
    // the forms apart must not use a plain truthiness test.
    expect(db.ownerAccountId).toBe('');
    expect(db.subscriptionEncryption).toBeUndefined();
    expect(await db.kvSettingsDao.getValue('nickname')).toBe('青禾');
    // Without an encryption object `open` has nothing to preload, so no key entry appears.
    expect(folder.secureStorage.entries.size).toBe(0);
  });

  test('constructing touches no file; the first statement opens it', async () => {
    const db = folder.device();
    // The constructor only stores the opener, and `fileConnection` asks for the file when that
    // opener is called.
    expect(await folder.drivers.fileExists('dayhaven.sqlite')).toBe(false);
    await db.kvSettingsDao.getValue('nickname');
    expect(await folder.drivers.fileExists('dayhaven.sqlite')).toBe(true);
  });

  test('a failed first open leaves a file that the next database object opens', async () => {
    // The seeding insert runs inside the opening transaction. Its failure rolls everything back,
    // so the file stays behind with version 0.
    const { db } = folder.faultyDevice(/INSERT INTO kv_settings/);
    await expect(db.kvSettingsDao.getValue('nickname')).rejects.toThrow('injected failure');
    // The failure is sticky for this object.
    await expect(db.customSelect('SELECT 1')).rejects.toThrow('injected failure');
    // A new object is needed because `opening` keeps the rejected promise. This one reads version
    // 0 and takes the `createSchema` path from the start.
    const retry = folder.device();
    expect(await retry.kvSettingsDao.getValue('default_remind_days')).toBe('3');
    // Ids 1 and 2 show that the failed attempt left neither rows nor used-up ids behind.
    expect((await retry.kvSettingsDao.getAllSettings()).map((row) => row.id)).toEqual([1, 2]);
  });

  test('a file whose version is above 17 (one a later build wrote) opens and is set to 17', async () => {
    const first = folder.device();
    await first.customSelect('SELECT 1');
    await first.close();
    const raw = new Database(folder.path());
    // Only `user_version` changes here; `application_id` still holds 17 from the first open. The
    // next open computes max(21, min(17, 17)) = 21 as the upgrade's starting point, writes version
    // 17 back and raises `application_id` to 21.
    raw.pragma('user_version = 21');
    raw.close();
    await folder.device().customSelect('SELECT 1');
    const check = new Database(folder.path());
    expect(check.pragma('user_version', { simple: true })).toBe(17);
    check.close();
  });

  test('a file an older build set back opens again in this build, with the rows written meanwhile', async () => {
    const first = folder.device();
    await first.todosDao.insertTodo(Todos.insert({ title: 'online', date: '2025-05-10' }));
    await first.close();
    // An older build opens the file, sets the version to its own and writes.
    const older = new Database(folder.path());
    // The first open left `application_id` at 17, so the reopen starts its upgrade at max(16,
    // min(17, 17)) = 17. Starting at 16 would repeat a step whose changes the file already has.
    older.pragma('user_version = 16');
    older.exec("INSERT INTO todos (title, date) VALUES ('offline', '2025-05-11')");
    older.close();
    const again = folder.device();
    expect((await again.select(again.todos)).map((todo) => todo.title)).toEqual([
      'online',
      'offline',
    ]);
    await again.close();
    const check = new Database(folder.path());
    expect(check.pragma('user_version', { simple: true })).toBe(17);
    check.close();
  });
});

describe('the three forms', () => {
  test('owner ids and secure-storage entry names', async () => {
    const device = folder.device();
    expect(device.ownerAccountId).toBeUndefined();
    // Each account has its own folder, so "u1" ends up in `accounts/u1/dayhaven.sqlite`, and its
    // own secure-storage entry.
    const account = (id: string) =>
      AppDatabase.forAccount(
        id,
        fileConnection(folder.drivers, () => Promise.resolve(`accounts/${id}`)),
        folder.encryption(accountSubscriptionKeyEntry(id)),
      );
    const a = account('u1');
    const b = account('user-42');
    expect(a.ownerAccountId).toBe('u1');
    // Opening is enough to store a key, even with no subscription rows. The three opens run side
    // by side, which is why the entry names are sorted before the comparison.
    await Promise.all([device, a, b].map((db) => db.customSelect('SELECT 1')));
    // These two were built directly instead of through `folder.device()`, so the test closes them
    // itself.
    await Promise.all([a, b].map((db) => db.close()));
    expect([...folder.secureStorage.entries.keys()].sort()).toEqual([
      'kthgeoderujl_kqw_wob_f7',
      'kthgeoderujl_kqw_wob_f7_dTE=',
      'kthgeoderujl_kqw_wob_f7_dXNlci00Mg==',
    ]);
    // The suffix is the id in base64 with the URL-safe alphabet and its padding kept. This id is
    // chosen because it ends in "-", where standard base64 would give "+".
    expect(accountSubscriptionKeyEntry('??>')).toBe('kthgeoderujl_kqw_wob_f7_Pz8-');
  });
});

describe('clearAccountData', () => {
  // Fills parent and child tables together, plus a subscription that points at an account, so
  // clearing meets rows that refer to each other. `insert` resolves to the new row's id, which the
  // child rows need. Tables not filled here are empty, apart from `kv_settings` with its seeded
  // rows.
  async function fill(db: AppDatabase): Promise<void> {
    const record = await db.insert(db.records, db.records.insert({ body: '午饭' }));
    await db.insert(db.recordAppends, db.recordAppends.insert({ recordId: record, body: '好吃' }));
    const habit = await db.insert(db.habits, db.habits.insert({ name: '喝水' }));
    await db.insert(db.habitLogs, db.habitLogs.insert({ habitId: habit, date: '2025-03-01' }));
    const day = await db.insert(
      db.workDays,
      db.workDays.insert({ date: '2025-03-01', clockInAt: new Date() }),
    );
    await db.insert(
      db.workSegments,
      db.workSegments.insert({ dayId: day, type: 'work', startAt: new Date() }),
    );
    const account = await db.insert(
      db.accounts,
      db.accounts.insert({ kind: 'email', label: 'a', valueMasked: 'a***' }),
    );
    await db.insert(
      db.subscriptions,
      db.subscriptions.insert({
        name: 'x',
        amount: 1,
        nextRenewal: '2025-04-01',
        accountId: account,
      }),
    );
  }

  test('empties every table, the settings included, with foreign keys on', async () => {
    const db = folder.device();
    await fill(db);
    await db.clearAccountData();
    // The zero for `kv_settings` means that the seeded rows go too and are not put back by
    // clearing.
    expect(Object.values(await rowCounts(db)).every((count) => count === 0)).toBe(true);
  });

  test('a failure in the middle leaves every table as it was', async () => {
    const { db, driver } = folder.faultyDevice();
    await fill(db);
    const before = await rowCounts(db);
    // Armed only after the fill, so that opening and inserting succeed and the failure hits one
    // delete inside the clearing transaction.
    (await driver).failOn = /DELETE FROM habits/;
    await expect(db.clearAccountData()).rejects.toThrow('injected failure');
    (await driver).failOn = undefined;
    // The counts come from the same object, which shows that it still takes statements after the
    // rollback.
    expect(await rowCounts(db)).toEqual(before);
  });
});

describe('closing', () => {
  test('a closed database refuses statements', async () => {
    const db = folder.device();
    await db.kvSettingsDao.setValue('a', '1');
    await db.close();
    // Once closed, the object has no driver and `opened` rejects before any SQL is sent. Nothing
    // resets the closed flag, so reading the value again takes a new object.
    await expect(db.kvSettingsDao.getValue('a')).rejects.toThrow('closed');
    const reopened = folder.device();
    expect(await reopened.kvSettingsDao.getValue('a')).toBe('1');
  });
});

describe('open-time encryption of plain subscription values', () => {
  async function plainFile(): Promise<void> {
    // A file written without field encryption holds plain values.
    const db = new AppDatabase(fileConnection(folder.drivers), undefined);
    // The two rows cover both columns in both states: the first has a note and no bound account,
    // the second a bound account and an empty note.
    await db.insert(
      db.subscriptions,
      db.subscriptions.insert({ name: 'a', amount: 1, nextRenewal: '2025-04-01', note: 'n1' }),
    );
    await db.insert(
      db.subscriptions,
      db.subscriptions.insert({
        name: 'b',
        amount: 2,
        nextRenewal: '2025-05-01',
        boundAccount: 'me@example.com',
        note: '',
      }),
    );
    // Plain values are converted only while a database opens, so this object must be finished
    // before a test opens the file with encryption.
    await db.close();
  }

  test('creates a key and encrypts every non-empty value, leaving updated_at alone', async () => {
    await plainFile();
    // Read without `AppDatabase`, since opening through it would already perform the conversion
    // being measured.
    const before = new Database(folder.path())
      .prepare('SELECT updated_at FROM subscriptions')
      .all();
    const db = folder.device();
    // This select opens the database, and the conversion commits before the query runs. The rows
    // carry the stored, still encrypted text, so reading a value takes a separate `decode`.
    const rows = await db.select(db.subscriptions, { orderBy: (c) => [c.id.asc()] });
    expect(folder.secureStorage.entries.get('kthgeoderujl_kqw_wob_f7')).toHaveLength(44);
    expect(SubscriptionEncryption.isEncrypted(rows[0]!.note)).toBe(true);
    // Empty strings are left as they are, so an empty field stays recognisable without the key.
    expect(rows[0]!.boundAccount).toBe('');
    expect(SubscriptionEncryption.isEncrypted(rows[1]!.boundAccount)).toBe(true);
    expect(rows[1]!.note).toBe('');
    expect(await db.subscriptionEncryption!.decode(rows[1]!.boundAccount)).toBe('me@example.com');
    // Converting a value must not count as an edit of the row. Both sides are raw column values,
    // which makes them directly comparable.
    expect(
      (await db.customSelect('SELECT updated_at FROM subscriptions')).map((r) => r.updated_at),
    ).toEqual(before.map((r) => (r as { updated_at: number }).updated_at));
  });

  test('encrypted values with a lost key: no key is created and nothing is rewritten', async () => {
    await plainFile();
    const first = folder.device();
    // This first open does the encrypting, so the result is the encrypted text that must survive
    // the next open unchanged.
    const encrypted = await first.customSelect('SELECT note FROM subscriptions');
    await first.close();
    folder.secureStorage.entries.clear();
    const db = folder.device();
    expect(await db.customSelect('SELECT note FROM subscriptions')).toEqual(encrypted);
    // A newly made key could not decrypt the existing values, so the entry has to stay absent.
    expect(folder.secureStorage.entries.size).toBe(0);
    // The exact list also shows that the earlier open, which had a key, logged nothing.
    expect(folder.debugLog).toEqual([
      'Subscription secure storage is unavailable. Encrypted values are retained.',
    ]);
  });
});

describe('the data-access registry', () => {
  test('gives one instance of each data-access object per database, bound to it', async () => {
    const db = folder.device();
    const getters = [
      'kvSettingsDao',
      'todosDao',
      'recordsDao',
      'habitsDao',
      'subscriptionsDao',
      'anniversariesDao',
      'expensesDao',
      'activityStatsDao',
      'workTicketDao',
    ] as const;
    // `toBe` compares identity, so a getter that built a new object on each access would fail
    // here.
    for (const getter of getters) expect(db[getter]).toBe(db[getter]);
    const id = await db.todosDao.insertTodo({ title: '买牛奶', date: '2026-12-21' });
    expect((await db.todosDao.getTodoById(id))?.title).toBe('买牛奶');
  });
});
