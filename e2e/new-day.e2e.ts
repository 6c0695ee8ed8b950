/*
 * Checks that a page left open over New Year's night moves its date row and habit counts to the
 * new day. The browser runs on a controlled clock: a habit is checked in at 23:00, the wall clock
 * jumps to 07:00, and one minute of timers then has to bring the page up to date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

const shanghai = (time: string) => new Date(`${time}+08:00`);

describe('a new day on an open page', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('shows the new year on the home page within a minute of the device waking from a night asleep', async () => {
    await app.context.grantPermissions(['notifications']);
    // Installed before the page opens, so the app's timers are created under the controlled clock.
    await app.context.clock.install({ time: shanghai('2026-12-31T23:00:00') });
    const page = await app.openPage('/');
    await signInByEmail(app, page, 'new-day@example.com');
    const section = page.getByTestId('home_section_habits');
    await section.getByTestId('home_habit_empty').click();
    await page.getByRole('button', { name: '新建第一个习惯' }).click();
    await page.getByRole('textbox', { name: '习惯名称' }).fill('喝水');
    await page.getByRole('button', { name: '创建习惯' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await section.getByRole('button', { name: /喝水/ }).click();
    const habits = page.getByTestId('home_overview_strip').getByRole('button', { name: /打卡/ });
    await expect.poll(() => habits.textContent()).toBe('1/1打卡');

    // Asleep overnight the wall clock moves on while the page's timers stand still.
    await app.context.clock.setSystemTime(shanghai('2027-01-01T07:00:00'));
    await app.context.clock.fastForward('01:00');
    await expect.poll(() => habits.textContent()).toBe('0/1打卡');
    await expect.poll(() => section.getByTestId('home_habit_1').textContent()).toContain('0/1');
    // ISO 8601 puts Friday 1 January 2027 in week 53 of 2026; the row is expected to count it as
    // week 1.
    await expect
      .poll(() => page.getByTestId('home_date_row').textContent())
      .toBe('2027年 1月1日 · 星期五第 1 周');
  });
});
