// The app on an account database whose file is damaged: it says so, writes
// nothing into the file, hands it out for support and restores the cloud
// backup into a new file, keeping the damaged one until the account is deleted.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { addTodoFromQuickCreate, reloadApp, signInByEmail, storedSnapshot } from './flows';
import { startApp, type AppUnderTest } from './harness';
import { accountDatabaseFile, inspectStorage } from './pool-files';

const title = '备份里的待办';
const homeTab = (page: Page) => page.getByRole('main', { name: '首页' });

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

/** A page of the app's origin that runs no app, so it holds no database. */
async function storagePage(): Promise<Page> {
  return app.openPage('/api/v1/app/config');
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

it('shows a damaged account database, keeps it untouched, exports it and restores the backup', async () => {
  let page = await app.openPage('/');
  await signInByEmail(app, page, 'damaged-db@example.com');
  await page.getByTestId('app_shell').waitFor();
  // The shell offers the notification prompt once, shortly after it shows.
  await page.getByRole('button', { name: '以后再说' }).click();
  await addTodoFromQuickCreate(page, title);
  await reloadApp(page);
  await page.getByTestId('app_shell').waitFor();
  await expect.poll(() => storedSnapshot(app), { timeout: 15_000 }).toContain(title);
  await page.close();

  const storage = await storagePage();
  const damaged = await storage.evaluate(inspectStorage, {
    file: accountDatabaseFile,
    damage: 'page',
  });

  page = await app.openPage('/');
  const screen = page.getByTestId('database_damaged');
  await screen.waitFor();
  await expect.poll(() => screen.textContent()).toContain('保存你数据的文件已损坏，应用无法读取。');
  await page.getByText(/云端备份：.*共 1 条数据。/).waitFor({ timeout: 15_000 });
  // Opening it wrote nothing into the file.
  expect(
    await storage.evaluate(inspectStorage, { file: accountDatabaseFile, damage: 'none' }),
  ).toEqual(damaged);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: '导出损坏的文件' }).click();
  const file = await (await download).path();
  expect(damaged.database).toBeDefined();
  expect(sha256(readFileSync(file))).toBe(damaged.database);
  await page.getByText('已导出损坏的文件，可发给客服排查').waitFor();

  await page.getByRole('button', { name: '从云端恢复' }).click();
  await homeTab(page).getByText(title).waitFor({ timeout: 15_000 });
  expect(
    (await storage.evaluate(inspectStorage, { file: accountDatabaseFile, damage: 'none' })).kept,
  ).toEqual([damaged.database]);

  await reloadApp(page);
  await homeTab(page).getByText(title).waitFor({ timeout: 15_000 });
  expect(await page.getByTestId('database_damaged').count()).toBe(0);

  // The copy kept aside holds the account's rows: deleting the account removes it too.
  await page.getByRole('navigation', { name: '主导航' }).getByText('我的').click();
  await page.getByTestId('settings_app_settings_entry').click();
  await page.getByTestId('settings_delete_account_btn').click();
  await page.getByTestId('account_deletion_continue').click();
  await page.getByTestId('account_deletion_input').fill('注销');
  await page.getByTestId('account_deletion_confirm').click();
  await page.getByTestId('auth_email_field').waitFor();
  expect(
    (await storage.evaluate(inspectStorage, { file: accountDatabaseFile, damage: 'none' })).kept,
  ).toEqual([]);
});
