// The shared contract suites, run against the browser implementations in Chromium.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import type { AppFileSystem } from '../src/platform/files/types';
import type { Preferences } from '../src/platform/preferences/types';
import type { SecureKeyStorage } from '../src/platform/secure-storage/types';
import type { SqliteDriverFactory } from '../src/platform/sqlite/types';
import { describeAppFileSystemContract } from '../src/testing/files-contract';
import { describePreferencesContract } from '../src/testing/preferences-contract';
import { describeSecureKeyStorageContract } from '../src/testing/secure-storage-contract';
import { describeSqliteDriverContract } from '../src/testing/sqlite-driver-contract';
import type { AppUnderTest } from './harness';
import { openProbe, remote, roots, startProbe } from './probe-client';

let app: AppUnderTest;
let page: Page;

beforeAll(async () => {
  app = await startProbe();
  page = await openProbe(app);
});

afterAll(async () => {
  await app.close();
});

const reset = (kind: 'files' | 'sqlite') => page.evaluate((k) => window.probe.reset(k), kind);

describeSqliteDriverContract(
  'browser',
  async () => {
    await reset('sqlite');
    return remote<SqliteDriverFactory>(page, roots.sqlite);
  },
  (path, offset, bytes) =>
    page.evaluate(([p, o, b]) => window.probe.overwriteStoredBytes(p, o, b), [
      path,
      offset,
      Array.from(bytes),
    ] as const),
);

describeAppFileSystemContract('browser (OPFS)', async () => {
  await reset('files');
  return { files: remote<AppFileSystem>(page, roots.files) };
});

describeSecureKeyStorageContract('browser', async () => {
  const storage = remote<{ fresh(): Promise<SecureKeyStorage> }>(page, roots.secureStorage);
  return { storage: await storage.fresh(), reopen: () => storage.fresh() };
});

describePreferencesContract('browser', () => {
  const preferences = remote<Preferences>(page, roots.preferences);
  return Promise.resolve({ preferences, reopen: () => Promise.resolve(preferences) });
});
