/*
 * Drives the expense book through its screens: an entry is made in the editor, then looked up in
 * the book's day total and list, on the home overview and again after a reload. The two tests run
 * in order on one page and one account, so the second starts on the home tab with the first one's
 * 23.5 already counted. Totals are polled, since they may follow a save a moment later.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadApp, seriousViolations, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

const email = 'bo@example.com';

describe('the expense book', () => {
  let app: AppUnderTest;
  let page: Page;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('records an expense in the book and shows it there and on the home overview', async () => {
    page = await app.openPage('/');
    await signInByEmail(app, page, email);
    await page.getByTestId('app_shell').waitFor({ state: 'attached' });
    // The shell offers the notification prompt once, shortly after it shows.
    await page.getByRole('button', { name: '以后再说' }).click();
    const cell = page.getByTestId('home_overview_expense');
    // The cell's text is the amount and its label run together, so a new account reads ¥0 followed
    // by 支出.
    await expect.poll(() => cell.textContent()).toBe('¥0支出');
    await cell.click();
    const book = page.getByRole('region', { name: '简易支出' });
    await book.getByRole('button', { name: '记一笔', exact: true }).click();

    const editor = page.getByRole('dialog', { name: '记一笔' });
    await editor.getByTestId('expense_amount_input').fill('23.5');
    await editor.getByRole('button', { name: '午餐' }).click();
    await editor.getByRole('textbox', { name: '备注' }).fill('牛肉面');
    expect(await seriousViolations(page)).toEqual([]);
    await editor.getByRole('button', { name: '记一笔', exact: true }).click();
    await editor.waitFor({ state: 'detached' });

    await expect
      .poll(() => book.getByTestId('expense_stat_今日支出').textContent())
      .toBe('¥23.5今日支出');
    const rows = book.getByRole('region', { name: '今日流水' }).getByRole('button');
    // The whole list is compared, so an entry saved twice fails here. The note and the amount
    // follow the purpose without a break, as they do in the row's text content.
    expect(await rows.allTextContents()).toEqual(['餐饮 · 午餐牛肉面-¥23.5']);
    expect(await seriousViolations(page)).toEqual([]);
    await book.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => cell.textContent()).toBe('¥23.5支出');

    // The entry stays in the account's database across a reload.
    await reloadApp(page);
    await expect
      .poll(() => page.getByTestId('home_overview_expense').textContent())
      .toBe('¥23.5支出');
  });

  it('shows a long day total whole on a small phone, in smaller type', async () => {
    const cell = page.getByTestId('home_overview_expense');
    await cell.click();
    const book = page.getByRole('region', { name: '简易支出' });
    await book.getByRole('button', { name: '记一笔', exact: true }).click();
    const editor = page.getByRole('dialog', { name: '记一笔' });
    await editor.getByTestId('expense_amount_input').fill('99976.49');
    await editor.getByRole('button', { name: '午餐' }).click();
    await editor.getByRole('button', { name: '记一笔', exact: true }).click();
    await editor.waitFor({ state: 'detached' });
    await book.getByRole('button', { name: '返回' }).click();
    // The day already holds 23.5 from the test above: 23.5 + 99976.49 = 99999.99.
    await expect.poll(() => cell.textContent()).toBe('¥99999.99支出');
    await page.setViewportSize({ width: 320, height: 568 });
    try {
      const figure = cell.locator('span').first();
      // Text wider than its box makes scrollWidth exceed clientWidth, so this turns true once the
      // figure is no longer cut off.
      const fits = () => figure.evaluate((el) => el.scrollWidth <= el.clientWidth);
      await expect.poll(fits).toBe(true);
    } finally {
      // Put back even after a failure, so a later test on this page finds the wider screen again.
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
