/*
 * Runs the subscription DAO against databases on disk, setting what callers read through the DAO
 * beside the raw rows that `stored` selects around it. Every test gets a new folder, whose secure
 * storage and debug log are shared by the accounts opened in it. Databases from `account` are
 * collected in `opened`, because they have to be closed before the folder is disposed of. Key
 * trouble is staged by changing the secure storage before a database is opened. The last group
 * uses a locked database, where values pass through without encryption.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestDatabaseFolder } from '../../../testing/db-harness';
import { StreamRecorder } from '../../../testing/dao-streams';
import { AppDatabase, fileConnection } from '../app-database';
import { accountSubscriptionKeyEntry } from '../subscription-encryption';
import type { Subscription, SubscriptionsCompanion } from '../tables/subscriptions';
import { SubscriptionsDao } from './subscriptions-dao';

const encryptedPrefix = 'zq:subscription:v1:aes:';
/**
 * Both messages are spelled out here instead of imported, so a changed wording in the code fails
 * these tests.
 */
const cannotEncrypt = '无法加密订阅信息，请恢复系统安全存储后重试';
const cannotDecrypt = '无法解密订阅信息，请恢复系统安全存储后重试';

let folder: TestDatabaseFolder;
const opened: AppDatabase[] = [];

beforeEach(() => {
  folder = new TestDatabaseFolder();
});

afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // A test may already have closed its database, so `close` has to tolerate a second call.
  for (const db of opened.splice(0)) await db.close();
  await folder.dispose();
});

/** A new database object over the account's file, as the account storage builds it. */
function account(id: string): AppDatabase {
  const db = AppDatabase.forAccount(
    id,
    fileConnection(folder.drivers, () => Promise.resolve(`accounts/${id}`)),
    folder.encryption(accountSubscriptionKeyEntry(id)),
  );
  opened.push(db);
  return db;
}

/**
 * Selects straight from the table, so the two secret columns come back in their stored form, in id
 * order.
 */
const stored = async (db: AppDatabase): Promise<Subscription[]> =>
  db.select(db.subscriptions, { orderBy: (c) => [c.id.asc()] });

/**
 * Leaves out `boundAccount` and `note` unless a test passes them; passed values win because they
 * are spread last.
 */
const entry = (values: SubscriptionsCompanion = {}) => ({
  name: 'Music',
  amount: 15,
  nextRenewal: '2024-04-01',
  ...values,
});

describe('SubscriptionsDao on an account database', () => {
  it('keeps secrets off the disk and gives each account its own key', async () => {
    const first = account('u1');
    const second = account('u2');
    await new SubscriptionsDao(first).insertSubscription(
      entry({ boundAccount: 'first-secret@example.com', note: 'first-secret-note' }),
    );
    await new SubscriptionsDao(second).insertSubscription(
      entry({ name: 'Video', boundAccount: 'second-secret@example.com', note: '' }),
    );

    const [row] = await stored(first);
    expect(row!.boundAccount.startsWith(encryptedPrefix)).toBe(true);
    expect(row!.note.startsWith(encryptedPrefix)).toBe(true);
    // An empty note is stored as the empty text, without the prefix.
    expect((await stored(second))[0]!.note).toBe('');
    expect(await new SubscriptionsDao(first).getAllSubscriptions()).toMatchObject([
      { boundAccount: 'first-secret@example.com', note: 'first-secret-note' },
    ]);

    await first.close();
    await second.close();
    for (const [id, secret, name] of [
      ['u1', 'first-secret', 'Music'],
      ['u2', 'second-secret', 'Video'],
    ]) {
      const bytes = readFileSync(folder.path(`accounts/${id}/dayhaven.sqlite`));
      // The name is stored plain, so finding it proves that the bytes hold the written row.
      // Without this check, a missing secret could just mean that the wrong file was read.
      expect(bytes.includes(Buffer.from(name!))).toBe(true);
      expect(bytes.includes(Buffer.from(secret!))).toBe(false);
    }
    const keys = [
      folder.secureStorage.entries.get(accountSubscriptionKeyEntry('u1')),
      folder.secureStorage.entries.get(accountSubscriptionKeyEntry('u2')),
    ];
    // A key of 32 bytes takes 44 characters in Base64: 11 groups of 4, the last one padded.
    expect(keys.every((key) => key?.length === 44)).toBe(true);
    expect(keys[0]).not.toBe(keys[1]);
  });

  it('lists in renewal order, decoded, in the stream as well', async () => {
    const dao = new SubscriptionsDao(account('u1'));
    // The later renewal goes in first, so insertion order alone would give the wrong list.
    await dao.insertSubscription(entry({ name: 'late', nextRenewal: '2024-05-01', note: 'n' }));
    await dao.insertSubscription(entry({ name: 'early', nextRenewal: '2024-03-01' }));
    const stream = new StreamRecorder(dao.watchAllSubscriptions());
    expect((await stream.first()).map((row) => [row.name, row.note])).toEqual([
      ['early', ''],
      ['late', 'n'],
    ]);
    expect((await dao.getAllSubscriptions()).map((row) => row.name)).toEqual(['early', 'late']);
    stream.stop();
  });

  it('updates the present values with a fresh updated_at, leaving created_at', async () => {
    const db = account('u1');
    const dao = new SubscriptionsDao(db);
    const id = await dao.insertSubscription(entry({ note: 'keep' }));
    const [before] = await dao.getAllSubscriptions();
    // Only `Date` is faked; timers keep running, so asynchronous database work cannot hang on a
    // stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 1, 9, 0, 0, 250));
    // `createdAt` is sent on purpose and must have no effect. The expected row is `before` with
    // only `updatedAt` moved, and the 250 ms of the faked time are gone because whole seconds are
    // stored.
    expect(await dao.updateSubscription({ id, amount: 15, createdAt: new Date(0) })).toBe(true);
    expect(await dao.getAllSubscriptions()).toEqual([
      { ...before, updatedAt: new Date(2030, 0, 1, 9, 0, 0) },
    ]);
    expect(await dao.updateSubscription({ id: 99, note: 'x' })).toBe(false);
    expect(await dao.deleteSubscription(99)).toBe(0);
    expect(await dao.deleteSubscription(id)).toBe(1);
    // A missing id arrives as a rejected promise, not a synchronous throw, because
    // `updateSubscription` is async.
    await expect(dao.updateSubscription({ note: 'x' })).rejects.toThrow(TypeError);
  });

  it('refuses to store a secret in the clear when no key can be had', async () => {
    // Set before the account is opened, so this database never gets hold of a key.
    folder.secureStorage.failure = new Error('secure storage unavailable');
    const db = account('u1');
    const dao = new SubscriptionsDao(db);
    await expect(dao.insertSubscription(entry({ note: 'secret' }))).rejects.toThrow(cannotEncrypt);
    expect(await stored(db)).toEqual([]);
    // Empty secrets need no key, so this insert succeeds and provides a row for the update to fail
    // on.
    const id = await dao.insertSubscription(entry({ note: '' }));
    await expect(dao.updateSubscription({ id, boundAccount: 'me@example.com' })).rejects.toThrow(
      cannotEncrypt,
    );
    expect((await stored(db))[0]).toMatchObject({ boundAccount: '', note: '' });
    // Compares the whole log: two refused writes still leave a single line.
    expect(folder.debugLog).toEqual([
      'Subscription secure storage is unavailable. Encrypted values are retained.',
    ]);
  });

  describe('with a value it cannot decrypt', () => {
    let db: AppDatabase;
    let dao: SubscriptionsDao;
    let id: number;

    beforeEach(async () => {
      const writer = account('u1');
      id = await new SubscriptionsDao(writer).insertSubscription(
        entry({ boundAccount: 'me@example.com', note: 'abc' }),
      );
      // The writer is closed before the key is swapped, and a new database object is opened
      // afterwards, so the reads below meet the new key and not the one that encrypted the row.
      await writer.close();
      // Another valid key in the entry: the stored values no longer verify.
      folder.secureStorage.entries.set(accountSubscriptionKeyEntry('u1'), btoa('k'.repeat(32)));
      db = account('u1');
      dao = new SubscriptionsDao(db);
    });

    it('reads it as the empty text, or fails a strict read', async () => {
      expect(await dao.getAllSubscriptions()).toMatchObject([{ boundAccount: '', note: '' }]);
      const stream = new StreamRecorder(dao.watchAllSubscriptions());
      expect(await stream.first()).toMatchObject([{ note: '' }]);
      stream.stop();
      await expect(dao.getAllSubscriptions({ requireDecryption: true })).rejects.toThrow(
        cannotDecrypt,
      );
      // One line in total, although three reads met the values that cannot be decrypted.
      expect(folder.debugLog).toHaveLength(1);
    });

    // Such a value reads as the empty text, so saving back what was read would wipe the stored
    // secret if an empty value were written. `encodeEntry` leaves that column out of the update
    // instead.
    it('keeps it when an update sends the empty text, and replaces it with a new value', async () => {
      const [before] = await stored(db);
      expect(await dao.updateSubscription({ id, boundAccount: '', note: 'x' })).toBe(true);
      const [after] = await stored(db);
      // The stored forms are compared because the decoded value is empty whether the secret was
      // kept or lost.
      expect(after!.boundAccount).toBe(before!.boundAccount);
      expect(after!.note).not.toBe(before!.note);
      expect(await dao.getAllSubscriptions()).toMatchObject([{ boundAccount: '', note: 'x' }]);
    });
  });
});

describe('SubscriptionsDao on the locked placeholder', () => {
  it('stores and returns values unchanged, and never fails a strict read', async () => {
    const db = folder.locked();
    const dao = new SubscriptionsDao(db);
    // Carries the prefix but no real ciphertext. Any attempt to decode it would change the result
    // or fail the strict read, so getting it back intact shows that the prefix is not acted on
    // here.
    const lookalike = `${encryptedPrefix}not really`;
    await dao.insertSubscription(entry({ note: lookalike, boundAccount: 'plain' }));
    expect(await stored(db)).toMatchObject([{ note: lookalike, boundAccount: 'plain' }]);
    expect(await dao.getAllSubscriptions({ requireDecryption: true })).toMatchObject([
      { note: lookalike },
    ]);
    // With no field encryption, the pass over legacy values must leave the row alone too.
    await dao.encryptLegacyValues();
    expect((await stored(db))[0]!.note).toBe(lookalike);
  });
});
