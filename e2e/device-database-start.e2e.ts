// The app's start on the device database: a second tab is told that the app
// is open elsewhere, and a damaged file brings the recovery screen.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';
import { deviceDatabaseFile, inspectStorage } from './pool-files';

let app: AppUnderTest;
beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app.close();
});

it('tells a second tab that the app is open elsewhere, while the first goes on', async () => {
  const first = await app.openPage('/');
  await first.getByTestId('onboarding_skip_btn').waitFor();
  const second = await app.openPage('/');
  const told = second.getByTestId('storage_unavailable');
  await told.waitFor({ timeout: 20_000 });
  expect(await told.textContent()).toContain('应用已在其他标签页或窗口中打开');

  await first.getByTestId('onboarding_skip_btn').click();
  await first.getByTestId('auth_submit_btn').waitFor();
  await second.close();
  await first.close();
});

it('shows the recovery screen when the device database is damaged', async () => {
  const page = await app.openPage('/');
  await page.getByTestId('auth_submit_btn').waitFor();
  await page.close();
  const storage = await app.openPage('/api/v1/app/config');
  await storage.evaluate(inspectStorage, { file: deviceDatabaseFile, damage: true });
  await storage.close();

  const again = await app.openPage('/');
  const screen = again.getByTestId('database_damaged');
  await screen.waitFor();
  expect(await screen.textContent()).toContain('保存应用设置的文件已损坏，应用无法启动。');
  await again.close();
});
