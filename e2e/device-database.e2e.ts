// The device database on the browser driver: SQLite in Chromium's OPFS, the
// database logic driven from here through the probe page.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { AppDatabase, fileConnection } from '../src/data/db/app-database';
import { SubscriptionEncryption } from '../src/data/db/subscription-encryption';
import type { SecureKeyStorage } from '../src/platform/secure-storage/types';
import type { SqliteDriverFactory } from '../src/platform/sqlite/types';
import type { AppUnderTest } from './harness';
import { openProbe, remote, roots, startProbe } from './probe-client';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startProbe();
});
afterAll(async () => {
  await app.close();
});

/**
 * Builds the app's database in the test process over remote objects for the page's SQLite driver
 * and key storage. Its calls reach into the page, so the page must be loaded and its probe ready.
 */
function deviceDatabase(page: Page): AppDatabase {
  const drivers = remote<SqliteDriverFactory>(page, roots.sqlite);
  const storage = remote<SecureKeyStorage>(page, roots.secureStorage);
  return new AppDatabase(fileConnection(drivers), SubscriptionEncryption.secure(storage));
}

it('keeps a setting of the device database across a reload, at version 17', async () => {
  const page = await openProbe(app);
  const first = deviceDatabase(page);
  await first.kvSettingsDao.setValue('has_launched', 'true');
  await first.close();

  await page.reload();
  // The reload discards the page's scripts and the objects they held, so a new database is built
  // once the probe reports ready again.
  await page.waitForFunction(() => window.probe?.ready === true);
  const again = deviceDatabase(page);
  expect(await again.kvSettingsDao.getValue('has_launched')).toBe('true');
  // The test never writes nickname, so this value comes from the database layer itself.
  expect(await again.kvSettingsDao.getValue('nickname')).toBe('青禾');
  // SQLite keeps user_version in the file; a change that raises the schema version must raise this
  // 17 too.
  expect(await again.customSelect('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
  await again.close();
  await page.close();
});
