/*
 * Checks that a to-do's reminder is shown at its time after a reload, and shown once if it came
 * due with no page open. Both tests start from the same helper, which sets a fake clock shortly
 * before the reminder, signs in and waits until the reminder is pending. They then move the clock
 * and compare the notifications recorded in the page. Each test has an app of its own, so no
 * reminder carries over.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  pendingReminders,
  recordShownNotifications,
  reloadApp,
  shownNotifications,
  signInByEmail,
} from './flows';
import { startApp, type AppUnderTest } from './harness';

const email = 'reminders@example.com';

/** 08:58:00 today in Shanghai: a new to-do of today is reminded at 09:00. */
function shanghaiMorning(): number {
  // Picks the date as Shanghai sees it, which can be a day ahead of UTC.
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date());
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  // Shanghai is 8 hours ahead of UTC, so 00:58 UTC is 08:58 there. `Date.UTC` counts months from
  // 0.
  return Date.UTC(part('year'), part('month') - 1, part('day'), 0, 58, 0);
}

describe('reminders of the app', () => {
  let app: AppUnderTest;
  beforeEach(async () => {
    app = await startApp();
  });
  afterEach(async () => {
    await app.close();
  });

  /** Signs in at 08:58 and makes a to-do of today, reminded at 09:00. */
  async function todoRemindedAtNine(): Promise<Page> {
    await app.context.grantPermissions(['notifications'], { origin: app.baseUrl });
    // Installed before the page opens, so the app reads the fake time from its first script on.
    await app.context.clock.install({ time: shanghaiMorning() });
    await recordShownNotifications(app.context);
    const page = await app.openPage('/');
    await signInByEmail(app, page, email);
    await page.getByTestId('app_shell').waitFor({ state: 'attached' });

    await page.getByTestId('palvane_nav_plus_button').click();
    await page.getByTestId('quick_create_todo').click();
    await page.getByTestId('todo_editor_title').fill('取快递');
    await page.getByTestId('todo_editor_save').click();
    await page.getByTestId('todo_editor_save').waitFor({ state: 'detached' });
    await expect.poll(async () => (await pendingReminders(page)).size).toBe(1);
    return page;
  }
  const reminder = ['待办提醒 · 取快递|待办「取快递」已到提醒时间'];

  it('shows the reminder of a new to-do through the service worker at its time, after a reload too', async () => {
    const page = await todoRemindedAtNine();
    // The reminder is kept by the browser: it fires in an app opened afresh too.
    await reloadApp(page);
    await page.getByTestId('app_shell').waitFor({ state: 'attached' });

    const shown = () => shownNotifications(page);
    expect(await shown()).toEqual([]);
    // The page's clock has kept running since 08:58, so the rest is measured from it: at 08:58:20
    // it is 100 seconds, plus one to get past 09:00.
    const untilNine = shanghaiMorning() + 2 * 60_000 - (await page.evaluate(() => Date.now()));
    await app.context.clock.fastForward(untilNine + 1000);
    await expect.poll(shown, { timeout: 10_000, interval: 250 }).toEqual(reminder);
  });

  it('shows, once, the reminder that came due while the app was closed when it opens', async () => {
    const closed = await todoRemindedAtNine();
    await closed.close();
    await app.context.clock.fastForward(60 * 60_000);
    const page = await app.openPage('/');
    await page.getByTestId('app_shell').waitFor({ state: 'attached' });
    const shown = () => shownNotifications(page);
    await expect.poll(shown, { timeout: 10_000, interval: 250 }).toEqual(reminder);
    // Leaves time for a second notification to appear before the count is checked again.
    await page.waitForTimeout(2000);
    expect(await shown()).toEqual(reminder);
    expect((await pendingReminders(page)).size).toBe(0);
  });
});
