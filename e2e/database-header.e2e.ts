// The browser keeps each database file behind a small header of its own; a
// damaged header must not cost the account its data: the app opens the file
// with every row, without the cloud copy to fall back on.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { addTodoFromQuickCreate, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';
import { accountDatabaseFile, inspectStorage } from './pool-files';

const titles = ['头部损坏前的待办', '第二条待办'];
const homeTab = (page: Page) => page.getByRole('main', { name: '首页' });

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

it('opens an account database whose file header was damaged, with all its rows', async () => {
  let page = await app.openPage('/');
  await signInByEmail(app, page, 'damaged-header@example.com');
  await page.getByTestId('app_shell').waitFor();
  await page.getByRole('button', { name: '以后再说' }).click();
  for (const title of titles) await addTodoFromQuickCreate(page, title);
  await page.close();
  // No cloud copy to restore from: what shows must come from the file itself.
  await app.context.route('**/api/v1/snapshot*', (route) =>
    route.request().method() === 'GET' ? route.abort() : route.continue(),
  );

  for (const damage of ['header', 'zeroed header']) {
    const storage = await app.openPage('/api/v1/app/config');
    await storage.evaluate(inspectStorage, { file: accountDatabaseFile, damage });
    await storage.close();
    page = await app.openPage('/');
    for (const title of titles) await homeTab(page).getByText(title).waitFor();
    await page.close();
  }
});
