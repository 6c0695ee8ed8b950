/*
 * Builds a small probe page into a temporary folder, serves it in place of the app, and checks
 * that reminders planned through it turn into browser notifications. One test keeps the page open
 * until the reminder is due; the other closes it first and expects the reminder on the next
 * opening. Both compare the list of shown notifications and then the number still pending.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordShownNotifications, shownNotifications } from './flows';
import { startApp, type AppUnderTest } from './harness';

/**
 * Mirrors the object the probe page puts on its window; the two must be changed together.
 */
interface Probe {
  initialize(): Promise<void>;
  checkPermission(): Promise<string>;
  remindTodoIn(id: number, title: string, ms: number): Promise<number | undefined>;
  pendingCount(): Promise<number>;
}
/**
 * Exists only in the page, so it may be used just inside callbacks given to evaluate().
 */
declare const probe: Probe;

const root = resolve(import.meta.dirname, '..');

describe('browser notifications', () => {
  let app: AppUnderTest;
  let probeDir: string;

  beforeAll(async () => {
    // The probe page is built apart from the app and never shipped in dist/.
    probeDir = mkdtempSync(join(tmpdir(), 'quorvina-probe-'));
    // The app's own Vite configuration is left out, so what this build needs is spelled out here.
    await build({
      configFile: false,
      root: resolve(root, 'e2e/notifications-probe'),
      logLevel: 'silent',
      cacheDir: resolve(root, '.vite-cache'),
      publicDir: resolve(root, 'public'),
      build: {
        outDir: probeDir,
        emptyOutDir: true,
        target: 'es2022',
      },
    });
    app = await startApp({ staticDir: probeDir });
    await recordShownNotifications(app.context);
  });

  afterAll(async () => {
    await app.close();
    rmSync(probeDir, { recursive: true, force: true });
  });

  it('shows a reminder scheduled a few seconds ahead through the service worker', async () => {
    await app.context.grantPermissions(['notifications'], { origin: app.baseUrl });
    const page = await app.openPage('/');
    // The probe sets this title as its last step, after window.probe is in place.
    await page.waitForFunction(() => document.title === 'probe ready');
    await page.evaluate(() => probe.initialize());
    expect(await page.evaluate(() => probe.checkPermission())).toBe('granted');
    // The result is the notification's id, 300042 for to-do 42, not the to-do's own.
    expect(await page.evaluate(() => probe.remindTodoIn(42, '取快递', 2000))).toBe(300042);
    expect(await page.evaluate(() => probe.pendingCount())).toBe(1);
    expect(await shownNotifications(page)).toEqual([]);
    await expect
      .poll(() => shownNotifications(page), { timeout: 15_000, interval: 250 })
      .toEqual(['待办提醒 · 取快递|待办「取快递」已到提醒时间']);
    expect(await page.evaluate(() => probe.pendingCount())).toBe(0);
  });

  it('shows, once, a reminder that came due while the app was closed', async () => {
    await app.context.grantPermissions(['notifications'], { origin: app.baseUrl });
    const first = await app.openPage('/');
    await first.waitForFunction(() => document.title === 'probe ready');
    await first.evaluate(() => probe.initialize());
    // Far enough ahead that the page is surely closed before it comes due.
    const lead = 6000;
    // Taken before the page works out its own due time, which therefore falls slightly later; the
    // extra second in the wait below covers that.
    const due = Date.now() + lead;
    await first.evaluate((ms) => probe.remindTodoIn(43, '交房租', ms), lead);
    await first.close();
    // Time already spent is deducted: if closing ended 800 ms after due was computed, the wait is
    // 5200 + 1000 = 6200 ms.
    await new Promise((resolve) => setTimeout(resolve, due - Date.now() + 1000));

    const reopened = await app.openPage('/');
    await reopened.waitForFunction(() => document.title === 'probe ready');
    await reopened.evaluate(() => probe.initialize());
    // The whole list is compared, so a reminder shown twice would not match.
    await expect
      .poll(() => shownNotifications(reopened), { timeout: 30_000, interval: 250 })
      .toEqual(['待办提醒 · 交房租|待办「交房租」已到提醒时间']);
    expect(await reopened.evaluate(() => probe.pendingCount())).toBe(0);
  });
});
