/*
 * Checks that an account's database opens only when its folder really lies at the path the driver
 * is given, using in-memory files, drivers and key storage. Both cases compute the folder name
 * with ownerHashFor, as the opener does, and let ready() report how the open ended.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFileSystem } from '../../platform/files/memory';
import { MemorySecureKeyStorage } from '../../platform/secure-storage/memory';
import { MemorySqliteDriverFactory } from '../../platform/sqlite/memory';
import { ownerHashFor } from '../services/account-storage';
import { createAccountStorage } from './database-providers';

function platform() {
  return {
    files: new MemoryAppFileSystem(),
    drivers: new MemorySqliteDriverFactory(),
    secureStorage: new MemorySecureKeyStorage(),
  };
}

describe('an account database', () => {
  it('opens its file at the account folder’s path, with the folder made', async () => {
    const p = platform();
    const hash = await ownerHashFor('u1');
    const db = createAccountStorage(p).forUser('u1').database;
    await db.ready();
    expect(p.drivers.paths()).toEqual([`accounts/${hash}/dayhaven.sqlite`]);
    expect(await p.files.stat(`/documents/accounts/${hash}`)).toEqual({
      kind: 'directory',
      size: 0,
    });
    await db.close();
  });

  it('is refused, and its file closed again, when a link moves the folder elsewhere', async () => {
    const p = platform();
    const hash = await ownerHashFor('u1');
    await p.files.createDirectory('/elsewhere');
    // The file is opened while the folder is still being checked, so a refused folder can leave an
    // open driver behind; the opener has to close it before it rejects.
    p.files.createLink(`/documents/accounts/${hash}`, '/elsewhere');
    const db = createAccountStorage(p).forUser('u1').database;
    await expect(db.ready()).rejects.toThrow('Invalid account directory');
    // Closed, so the same file can be opened again.
    const again = await p.drivers.openFile(`accounts/${hash}/dayhaven.sqlite`);
    await again.close();
  });
});
