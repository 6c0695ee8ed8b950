// The app on an account database whose file is damaged: it says so, writes
// nothing into the file, hands it out for support and restores the cloud
// backup into a new file, keeping the damaged one.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addTodoFromQuickCreate, reloadApp, signInByEmail, storedSnapshot } from './flows';
import { startApp, type AppUnderTest } from './harness';
import { damagePoolFile } from './pool-files';

const title = '备份里的待办';
const homeTab = (page: Page) => page.getByRole('main', { name: '首页' });

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/**
 * Runs in a page of the app's origin that is not the app: the SHA-256 of the
 * account database's bytes and of any copy kept aside in the documents.
 */
async function inspectStorage(): Promise<{ database: string | undefined; kept: string[] }> {
  type Entries = FileSystemDirectoryHandle & {
    entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
  };
  const header = 4096;
  const hex = async (bytes: ArrayBuffer) =>
    Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
  const root = await navigator.storage.getDirectory();
  let database: FileSystemFileHandle | undefined;
  const pools = (await root.getDirectoryHandle('.sqlite-pools')) as Entries;
  for await (const [, pool] of pools.entries()) {
    const opaque = (await (pool as FileSystemDirectoryHandle).getDirectoryHandle(
      '.opaque',
    )) as Entries;
    for await (const [, file] of opaque.entries()) {
      // A file an open database holds cannot be read from here.
      const head = await (file as FileSystemFileHandle)
        .getFile()
        .then((content) => content.slice(0, 512).text())
        .catch(() => '');
      if (/^\/accounts\/[0-9a-f]{64}\/dayhaven\.sqlite\0/.test(head)) {
        database = file as FileSystemFileHandle;
      }
    }
  }
  const kept: string[] = [];
  const accounts = (await (
    await (await root.getDirectoryHandle('files')).getDirectoryHandle('documents')
  ).getDirectoryHandle('accounts')) as Entries;
  for await (const [, folder] of accounts.entries()) {
    for await (const [name, file] of (folder as Entries).entries()) {
      if (name.startsWith('dayhaven-damaged-')) {
        kept.push(await hex(await (await (file as FileSystemFileHandle).getFile()).arrayBuffer()));
      }
    }
  }
  // The app may have opened the file since its head was read (the restored database).
  const content = await database
    ?.getFile()
    .then((file) => file.slice(header).arrayBuffer())
    .catch(() => undefined);
  return { database: content === undefined ? undefined : await hex(content), kept };
}

/** A page of the app's origin that runs no app, so it holds no database. */
async function storagePage(): Promise<Page> {
  return app.openPage('/api/v1/app/config');
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

it('shows a damaged account database, keeps it untouched, exports it and restores the backup', async () => {
  let page = await app.openPage('/');
  await signInByEmail(app, page, 'damaged-db@example.com');
  await page.getByTestId('app_shell').waitFor();
  await addTodoFromQuickCreate(page, title);
  await reloadApp(page);
  await page.getByTestId('app_shell').waitFor();
  await expect.poll(() => storedSnapshot(app), { timeout: 15_000 }).toContain(title);
  await page.close();

  const storage = await storagePage();
  await storage.evaluate(damagePoolFile, '^/accounts/[0-9a-f]{64}/dayhaven\\.sqlite\\0');
  const damaged = await storage.evaluate(inspectStorage);

  page = await app.openPage('/');
  const screen = page.getByTestId('database_damaged');
  await screen.waitFor();
  await expect.poll(() => screen.textContent()).toContain('保存你数据的文件已损坏，应用无法读取。');
  await page.getByText(/云端备份：.*共 1 条数据。/).waitFor({ timeout: 15_000 });
  // Opening it wrote nothing into the file.
  expect(await storage.evaluate(inspectStorage)).toEqual(damaged);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出损坏的文件' }).click();
  const file = await (await download).path();
  expect(damaged.database).toBeDefined();
  expect(sha256(readFileSync(file))).toBe(damaged.database);
  await page.getByText('已导出损坏的文件，可发给客服排查').waitFor();

  await page.getByRole('button', { name: '从云端恢复' }).click();
  await homeTab(page).getByText(title).waitFor({ timeout: 15_000 });
  expect((await storage.evaluate(inspectStorage)).kept).toEqual([damaged.database]);

  await reloadApp(page);
  await homeTab(page).getByText(title).waitFor({ timeout: 15_000 });
  expect(await page.getByTestId('database_damaged').count()).toBe(0);
});
