/*
 * Takes one new account through a habit's round trip on a single page: created from the empty home
 * section, checked in once, then undone. The home section's counter is the witness, going from 0/2
 * to 1/2 and back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

const email = 'habit@example.com';

describe('habits', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('creates a habit, checks it in from the home page and takes the check-in back', async () => {
    const page = await app.openPage('/');
    await signInByEmail(app, page, email);
    const section = page.getByTestId('home_section_habits');
    await section.getByTestId('home_habit_empty').click();
    await page.getByRole('button', { name: '新建第一个习惯' }).click();
    await page.getByRole('textbox', { name: '习惯名称' }).fill('喝水');
    // One press makes the daily target 2; the 0/2 and 1/2 texts below depend on it.
    await page.getByTestId('habit_daily_target_plus').click();
    await page.getByRole('button', { name: '杯', exact: true }).click();
    await page.getByRole('button', { name: '创建习惯' }).click();
    await page.getByText('今日 0/2 杯').waitFor();
    await page.getByRole('button', { name: '返回' }).click();

    const item = section.getByRole('button', { name: /喝水/ });
    await item.click();
    await page.getByText('「喝水」+1（1/2杯）').waitFor();
    // `count` does not wait, so the check-in message has to be awaited first. That message holds
    // 1/2 as well, hence the search inside the section with an exact match.
    await expect(section.getByText('1/2', { exact: true }).count()).resolves.toBe(1);
    await page.getByRole('button', { name: '撤销', exact: true }).click();
    await section.getByText('0/2', { exact: true }).waitFor();
  });
});
