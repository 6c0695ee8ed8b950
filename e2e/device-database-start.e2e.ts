// The app's start on the device database: a second tab is told that the app
// is open elsewhere, a damaged file brings the recovery screen, and a browser
// that refuses the site its storage is told so.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findChromium, startApp, type AppUnderTest } from './harness';
import { deviceDatabaseFile, inspectStorage } from './pool-files';

/**
 * The tests share this app and its browser storage, so they run in order: the first leaves
 * onboarding behind it, the second damages the database, and the third uses a browser profile of
 * its own.
 */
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

  // The first tab still moves on to sign-in, which shows that the refused tab did not take the
  // database from it.
  await first.getByTestId('onboarding_skip_btn').click();
  await first.getByTestId('auth_submit_btn').waitFor();
  await second.close();
  await first.close();
});

it('shows the recovery screen when the device database is damaged', async () => {
  const page = await app.openPage('/');
  // Sign-in shows here without a skip click, because the test above has already skipped onboarding
  // in the same storage.
  await page.getByTestId('auth_submit_btn').waitFor();
  await page.close();
  // An API address is on the app's origin, so it reaches the same storage without loading the app,
  // which would hold the file open.
  const storage = await app.openPage('/api/v1/app/config');
  await storage.evaluate(inspectStorage, { file: deviceDatabaseFile, damage: 'page' });
  await storage.close();

  const again = await app.openPage('/');
  const screen = again.getByTestId('database_damaged');
  await screen.waitFor();
  expect(await screen.textContent()).toContain('保存应用设置的文件已损坏，应用无法启动。');
  await again.close();
});

it("tells a browser that blocks the site's data why the app cannot open", async () => {
  // A profile whose setting blocks every site's cookies and site data.
  const profile = mkdtempSync(join(tmpdir(), 'quorvina-e2e-blocked-'));
  mkdirSync(join(profile, 'Default'));
  // Chromium reads this file when it starts on the profile, so it must be written before the
  // launch.
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({ profile: { default_content_setting_values: { cookies: 2 } } }),
  );
  const blocked = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 390, height: 844 },
  });
  try {
    const page = await blocked.newPage();
    await page.goto(app.baseUrl);
    const told = page.getByTestId('storage_unavailable');
    await told.waitFor({ timeout: 20_000 });
    expect(await told.textContent()).toContain('浏览器不允许本站保存数据');
    expect(await page.getByRole('button', { name: '重新加载' }).count()).toBe(1);
  } finally {
    // The browser goes first, since a running one still uses the profile directory; both steps run
    // even when an expectation fails.
    await blocked.close();
    rmSync(profile, { recursive: true, force: true });
  }
});
