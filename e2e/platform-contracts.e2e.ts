// The shared contract suites, run against the browser implementations in Chromium.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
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
/**
 * The suites share this page. It is assigned in beforeAll, after the suites are registered, so it
 * may be read only inside callbacks that run later.
 */
let page: Page;

beforeAll(async () => {
  app = await startProbe();
  page = await openProbe(app);
});

afterAll(async () => {
  await app.close();
});

/**
 * The kind travels as an argument because a function sent to the page cannot see variables of this
 * module.
 */
const reset = (kind: 'files' | 'sqlite') => page.evaluate((k) => window.probe.reset(k), kind);

// Besides a factory from a reset store, the suite receives a way to overwrite stored bytes behind
// the driver's back. The bytes cross into the page as a plain array of numbers.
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

/** The names OPFS itself holds in a folder of the file system, the browser's swap files among them. */
function opfsNames(path: string, plant?: string): Promise<string[]> {
  // Reads the browser's storage directly, since the file system under test hides swap files from
  // its own listing. Given a second name, it first plants a one-byte file of that name in the
  // folder.
  return page.evaluate(
    async ([folder, planted]) => {
      // Paths of the file system start below the folder "files": /x/a leads to files, then x, then
      // a, with the empty part before the first slash dropped. No folder is created here, so a
      // missing one makes the call fail.
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('files');
      for (const part of folder.split('/').filter((p) => p !== '')) {
        dir = await dir.getDirectoryHandle(part);
      }
      if (planted !== undefined) {
        const swap = await (await dir.getFileHandle(planted, { create: true })).createWritable();
        await swap.write(new Uint8Array([7]));
        // Written data reaches the file only when the stream is closed.
        await swap.close();
      }
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      // Directory iteration promises no order, so the names are sorted for comparison.
      return names.sort();
    },
    [path, plant] as const,
  );
}

it('hides and deletes with its file the swap file a write killed mid-way left', async () => {
  await reset('files');
  const files = remote<AppFileSystem>(page, roots.files);
  const folder = `${await files.documentsDirectory()}/a`;
  // These writes come first because they create the folder that opfsNames expects to find.
  await files.writeBytes(`${folder}/backup.json`, new Uint8Array([1]));
  // Shares the other file's name as a prefix but is no swap file, so it has to stay listed and
  // survive the deletion.
  await files.writeBytes(`${folder}/backup.json.keep`, new Uint8Array([1]));
  await opfsNames(folder, 'backup.json.crswap');
  await opfsNames(folder, 'backup.json.1.crswap');
  expect(await files.list(folder)).toEqual([
    { name: 'backup.json', kind: 'file' },
    { name: 'backup.json.keep', kind: 'file' },
  ]);
  await files.deleteFile(`${folder}/backup.json`);
  expect(await opfsNames(folder)).toEqual(['backup.json.keep']);
});

describeSecureKeyStorageContract('browser', async () => {
  const storage = remote<{ fresh(): Promise<SecureKeyStorage> }>(page, roots.secureStorage);
  // Reopening asks the page for another storage object, so values must be found again by a new
  // instance.
  return { storage: await storage.fresh(), reopen: () => storage.fresh() };
});

describePreferencesContract('browser', () => {
  const preferences = remote<Preferences>(page, roots.preferences);
  // Here reopening returns the same remote object, unlike in the secure storage suite.
  return Promise.resolve({ preferences, reopen: () => Promise.resolve(preferences) });
});
