/*
 * Exercises a container from createDeviceContainer over a MemoryPlatform, whose files, drivers and
 * storage live in memory. The tests read providers from the container, act through them, and then
 * check the outcome from another side: the device settings, the opened driver paths, raw SQL or
 * the file system. The container sits in the shared `device` variable, which afterEach disposes,
 * so a test has to assign it before doing anything else.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Container } from '../core/container';
import {
  accountLocalCleanupProvider,
  accountStorageProvider,
  appDatabaseProvider,
  deviceSettingsRepositoryProvider,
} from '../data/providers/database-providers';
import { AuthUser } from '../data/repositories/auth-user';
import { ownerHashFor } from '../data/services/account-storage';
import { MemoryPlatform } from '../testing/app-platform';
import { createDeviceContainer } from './device-container';

let device: Container;
afterEach(() => device.dispose());

function session(id: string) {
  return new AuthUser({
    id,
    fallbackPhone: '',
    fallbackEmail: `${id}@example.com`,
    provider: 'email',
    authLoggedInAt: new Date(),
    authToken: 'tok',
    hasPassword: false,
  });
}

describe('the device container', () => {
  it('gives screens the locked placeholder, owned by nobody', async () => {
    device = createDeviceContainer(new MemoryPlatform().overrides());
    const placeholder = device.read(appDatabaseProvider);
    expect(placeholder.ownerAccountId).toBe('');
    // The write must resolve without failing and still not reach the device settings, where the
    // same key reads undefined. The placeholder and the device database are separate stores.
    await placeholder.kvSettingsDao.setValue('k', 'v');
    expect(await device.read(deviceSettingsRepositoryProvider).getValue('k')).toBeUndefined();
  });

  it('keeps each account database at accounts/<hash>/dayhaven.sqlite', async () => {
    const platform = new MemoryPlatform();
    device = createDeviceContainer(platform.overrides());
    await device.read(deviceSettingsRepositoryProvider).setValue('k', 'v');
    // Reading one key is enough to open the account's database; the value is not looked at.
    await device.read(accountStorageProvider).forUser('A').database.kvSettingsDao.getValue('k');
    // The device database was used first but is expected last, so the list does not follow the
    // order of opening.
    expect(platform.drivers.paths()).toEqual([
      `accounts/${await ownerHashFor('A')}/dayhaven.sqlite`,
      'dayhaven.sqlite',
    ]);
  });

  it('wipes a deleted account: its rows, files, reports and session, then the marker', async () => {
    const platform = new MemoryPlatform();
    device = createDeviceContainer(platform.overrides());
    const settings = device.read(deviceSettingsRepositoryProvider);
    await settings.saveAuthUser(session('A'));
    const owner = await ownerHashFor('A');
    const account = device.read(accountStorageProvider).forUser('A');
    await account.database.kvSettingsDao.setValue('nickname', '阿青');
    const folder = await account.directory();
    await platform.files.writeBytes(`${folder}/moment_photos/a.jpg`, new Uint8Array([1]));
    await platform.files.writeBytes(
      `/documents/report-archives/${owner}/r.enc`,
      new Uint8Array([1]),
    );
    const deviceDb = settings.dao.db;
    // Two rows with different owners show that the clean-up deletes by owner: r1 must go and r2
    // must stay.
    await deviceDb.customStatement(
      'INSERT INTO reports (owner, id, encrypted_metadata) VALUES (?, ?, ?), (?, ?, ?)',
      [owner, 'r1', new Uint8Array([1]), 'someone-else', 'r2', new Uint8Array([1])],
    );
    await settings.setValue(`report_mode_${owner}`, 'sync');

    await device.read(accountLocalCleanupProvider).run('A');

    expect(await settings.getValue('account_cleanup_pending')).toBe('');
    expect(await settings.getAuthUser()).toBeUndefined();
    expect(await settings.getValue(`report_mode_${owner}`)).toBeUndefined();
    // This handle was taken before the clean-up, so it has to keep answering queries after the
    // account's data is wiped.
    expect(await account.database.kvSettingsDao.getAllSettings()).toEqual([]);
    expect(await platform.files.stat(`${folder}/moment_photos`)).toBeUndefined();
    expect(await platform.files.stat(`/documents/report-archives/${owner}`)).toBeUndefined();
    const left = await deviceDb.customSelect('SELECT owner FROM reports');
    expect(left).toEqual([{ owner: 'someone-else' }]);
  });
});
