/*
 * Runs the shared contract on a fake IndexedDB, then checks that a sealed value is bound to its
 * entry name. That second test writes two entries, copies one sealed record over the other through
 * a direct connection, and expects the read to reject.
 */
import { IDBFactory } from 'fake-indexeddb';
import { expect, it } from 'vitest';
import { describeSecureKeyStorageContract } from '../../testing/secure-storage-contract';
import { WebSecureKeyStorage } from './web';

describeSecureKeyStorageContract('browser (fake IndexedDB)', () => {
  const indexedDb = new IDBFactory();
  return Promise.resolve({
    storage: new WebSecureKeyStorage(indexedDb),
    // The new instance has no cached key, so it must load the stored one to read earlier entries.
    reopen: () => Promise.resolve(new WebSecureKeyStorage(indexedDb)),
  });
});

it('refuses a sealed value moved to another name', async () => {
  const indexedDb = new IDBFactory();
  const storage = new WebSecureKeyStorage(indexedDb);
  await storage.write('session_token', 'secret');
  await storage.write('other', 'x');
  const db = await new Promise<IDBDatabase>((resolve) => {
    // Opening without a version takes the existing one; the writes above have already created the
    // stores.
    const req = indexedDb.open('quorvina-secure-storage');
    req.onsuccess = () => resolve(req.result);
  });
  const moved = await new Promise<unknown>((resolve) => {
    const req = db.transaction('entries').objectStore('entries').get('session_token');
    req.onsuccess = () => resolve(req.result);
  });
  await new Promise<void>((resolve) => {
    const tx = db.transaction('entries', 'readwrite');
    tx.objectStore('entries').put(moved, 'other');
    tx.oncomplete = () => resolve();
  });
  db.close();
  await expect(storage.read('other')).rejects.toThrow();
});
