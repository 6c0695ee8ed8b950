import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addTodoFromQuickCreate, reloadApp, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

const root = resolve(import.meta.dirname, '..');
const secondBuild = resolve(root, 'test-results', 'second-build-dist');

const homeTab = (page: Page) => page.getByRole('main', { name: '首页' });

/** The app as the next release: built apart, with another build number, so its files differ. */
async function buildSecondRelease(): Promise<void> {
  const before = process.env.QUORVINA_BUILD_NUMBER;
  process.env.QUORVINA_BUILD_NUMBER = '2';
  try {
    await build({
      configFile: resolve(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: secondBuild, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.QUORVINA_BUILD_NUMBER;
    else process.env.QUORVINA_BUILD_NUMBER = before;
  }
}

/** The entry script a build's page names. */
function entryScriptOf(distDir: string): string {
  const page = readFileSync(resolve(distDir, 'index.html'), 'utf8');
  const found = /<script type="module" crossorigin src="([^"]+)"/.exec(page)?.[1];
  if (found === undefined) throw new Error(`No entry script in ${distDir}`);
  return found;
}

/** The name of a build's habit page part, which imports from its entry. */
const habitPart = (distDir: string) =>
  readdirSync(resolve(distDir, 'assets')).find((name) => /^habit-page-.*\.js$/.test(name));

const runningEntryScript = (page: Page) =>
  page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));

/** Waits until the page's service worker has kept its build and controls the page. */
async function offlineCopyReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker !== null && worker.state !== 'activated') {
      await new Promise<void>((done) =>
        worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
      );
    }
  });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

describe('the app without its server', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
    // Granted, so the notification prompt never lies over the shell.
    await app.context.grantPermissions(['notifications'], { origin: app.baseUrl });
    await buildSecondRelease();
  });
  afterAll(async () => {
    await app.close();
  });

  it('opens with the user’s to-dos while the server is stopped, takes a new one, and keeps it', async () => {
    const page = await app.openPage('/');
    await signInByEmail(app, page, 'offline-user@example.com');
    await page.getByTestId('app_shell').waitFor();
    await addTodoFromQuickCreate(page, '买牛奶');
    await offlineCopyReady(page);

    await app.stopServer();
    await reloadApp(page);
    await page.getByTestId('app_shell').waitFor();
    await homeTab(page).getByText('买牛奶').waitFor();
    await addTodoFromQuickCreate(page, '交电费');
    // A page never opened before comes from the kept copy as well.
    await page.getByTestId('palvane_nav_todo').click();
    await page.getByRole('main', { name: '待办' }).getByText('交电费').waitFor();

    await app.startServer();
    await reloadApp(page);
    await page.getByTestId('app_shell').waitFor();
    await homeTab(page).getByText('买牛奶').waitFor();
    await homeTab(page).getByText('交电费').waitFor();
    // One page at a time holds the database.
    await page.close();
  });

  it('runs a build served later after one reload, while a page of the old build keeps its own parts', async () => {
    const firstEntry = entryScriptOf(resolve(root, 'dist'));
    const secondEntry = entryScriptOf(secondBuild);
    expect(secondEntry).not.toBe(firstEntry);
    expect(habitPart(secondBuild)).not.toBe(habitPart(resolve(root, 'dist')));

    const page = await app.openPage('/');
    await page.getByTestId('app_shell').waitFor();
    await offlineCopyReady(page);
    expect(await runningEntryScript(page)).toBe(firstEntry);

    // The next release goes out while this page stays open, and its worker takes over.
    await app.stopServer();
    await app.startServer(secondBuild);
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const replaced = new Promise<void>((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', () => done(), { once: true }),
      );
      await registration.update();
      await replaced;
    });
    // The page changes hands before the new worker has finished taking over.
    await offlineCopyReady(page);
    // The old page opens a page it never loaded: its part comes from its own build's
    // copy, even once the browser's own cache has dropped it.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.getByTestId('home_overview_habits').click();
    await page.getByRole('region', { name: '习惯打卡' }).waitFor();
    expect(await runningEntryScript(page)).toBe(firstEntry);

    await reloadApp(page);
    await page.getByTestId('app_shell').waitFor();
    expect(await runningEntryScript(page)).toBe(secondEntry);
    await homeTab(page).getByText('买牛奶').waitFor();
  });
});
