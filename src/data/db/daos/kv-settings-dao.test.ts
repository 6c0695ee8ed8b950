/*
 * Checks the settings DAO on the database that `eachTestDatabase` hands over as `db`: upserts,
 * case-sensitive keys, delete counts, shared streams and rollback. The tests write through the DAO
 * and read back, either with a plain read or by recording what a stream emits. A stream emits
 * after a table change only once its rows are read again, so those checks first wait for a value
 * or for an idle database. One test fakes the clock, which is why real time is restored after
 * each.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { StreamRecorder, settle } from '../../../testing/dao-streams';
import { eachTestDatabase } from '../../../testing/fresh-database';
import type { AppDatabase } from '../app-database';

let db: AppDatabase;
eachTestDatabase((fresh) => {
  db = fresh.db;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('KvSettingsDao', () => {
  test('a second write keeps id and created_at, replaces the value and moves updated_at', async () => {
    // Only `Date` is faked; timers stay real, so waits that depend on them still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 1, 9, 0, 0));
    await db.kvSettingsDao.setValue('theme', 'dark');
    const [first] = await db.select(db.kvSettings, { where: (c) => c.key.equals('theme') });
    expect(first!.createdAt).toEqual(first!.updatedAt);

    vi.setSystemTime(new Date(2025, 2, 2, 10, 30, 0));
    // The value is the same as before, so `updated_at` must move because of the write itself, not
    // because of a different value.
    await db.kvSettingsDao.setValue('theme', 'dark');
    const [second] = await db.select(db.kvSettings, { where: (c) => c.key.equals('theme') });
    expect(second!.id).toBe(first!.id);
    expect(second!.createdAt).toEqual(first!.createdAt);
    expect(second!.updatedAt).toEqual(new Date(2025, 2, 2, 10, 30, 0));
  });

  test('two simultaneous first writes of one key both succeed, the last one wins', async () => {
    await Promise.all([db.kvSettingsDao.setValue('k', '1'), db.kvSettingsDao.setValue('k', '2')]);
    expect(await db.kvSettingsDao.getValue('k')).toBe('2');
  });

  test('the empty text is a stored value; keys differ by case; a missing key is undefined', async () => {
    await db.kvSettingsDao.setValue('a', '');
    await db.kvSettingsDao.setValue('A', 'upper');
    expect(await db.kvSettingsDao.getValue('a')).toBe('');
    expect(await db.kvSettingsDao.getValue('A')).toBe('upper');
    expect(await db.kvSettingsDao.getValue('missing')).toBeUndefined();
  });

  test('deleting a missing key counts 0 and wakes no stream; an existing one counts 1', async () => {
    const values: (string | undefined)[] = [];
    const subscription = db.kvSettingsDao.watchValue('nickname').subscribe((v) => values.push(v));
    await db.kvSettingsDao.getValue('nickname');
    expect(await db.kvSettingsDao.deleteKey('missing')).toBe(0);
    await db.kvSettingsDao.getValue('nickname');
    // Nothing in this test wrote the key: the row comes with the fresh database.
    expect(values).toEqual(['青禾']);
    expect(await db.kvSettingsDao.deleteKey('nickname')).toBe(1);
    await db.kvSettingsDao.getValue('nickname');
    expect(values).toEqual(['青禾', undefined]);
    subscription.unsubscribe();
  });

  test('watchers of any keys share one read per change; one that joins has its value at once', async () => {
    await db.kvSettingsDao.setValue('a', '1');
    const reads = vi.spyOn(db, 'select');
    const first = new StreamRecorder(db.kvSettingsDao.watchValue('a'));
    expect(await first.first()).toBe('1');
    const joined = new StreamRecorder(db.kvSettingsDao.watchValue('b'));
    // Checked without an await: the replayed rows reach a new watcher within the subscribe call.
    expect(joined.values).toEqual([undefined]);

    await db.kvSettingsDao.setValue('b', '2');
    await joined.waitForCount(2);
    await settle(db);
    // The write to `b` makes `a` emit its old value again, as equal values are not filtered out.
    expect(first.values).toEqual(['1', '1']);
    expect(joined.values).toEqual([undefined, '2']);
    // One read for the first watcher and one after the write to `b`; joining cost none.
    expect(reads).toHaveBeenCalledTimes(2);

    // Once every watcher has left, the next one reads again.
    first.stop();
    joined.stop();
    await db.kvSettingsDao.setValue('a', '3');
    const later = new StreamRecorder(db.kvSettingsDao.watchValue('a'));
    expect(await later.first()).toBe('3');
    later.stop();
  });

  test('runs inside a caller transaction through its handle', async () => {
    await expect(
      db.transaction(async (tx) => {
        // The handle ties both writes to this transaction, so the throw below undoes them.
        await db.kvSettingsDao.in(tx).setValue('a', '1');
        await db.kvSettingsDao.in(tx).setValue('b', '2');
        throw new Error('undo');
      }),
    ).rejects.toThrow('undo');
    expect(await db.kvSettingsDao.getValue('a')).toBeUndefined();
  });
});
