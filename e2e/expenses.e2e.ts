import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';

const email = 'bo@example.com';

async function signIn(app: AppUnderTest): Promise<Page> {
  const page = await app.openPage('/');
  await page.getByTestId('onboarding_skip_btn').click();
  await page.getByTestId('auth_email_field').fill(email);
  await page.getByTestId('auth_send_code_btn').click();
  await page.getByText('验证码已发送至邮箱，请注意查收').waitFor();
  const reply = await app.server.inject({
    method: 'GET',
    url: `/api/v1/testing/sign-in-code?channel=email&address=${encodeURIComponent(email)}`,
  });
  await page.getByTestId('auth_agreement_checkbox').click();
  await page.getByTestId('auth_code_field').fill(reply.json<{ code: string }>().code);
  await page.getByTestId('auth_submit_btn').click();
  await page.getByTestId('app_shell').waitFor({ state: 'attached' });
  return page;
}

/** The serious and critical accessibility violations on what is shown. */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe('the expense book', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('records an expense in the book and shows it there and on the home overview', async () => {
    const page = await signIn(app);
    // The shell offers the notification prompt once, shortly after it shows.
    await page.getByRole('button', { name: '以后再说' }).click();
    const cell = page.getByTestId('home_overview_expense');
    await expect.poll(() => cell.textContent()).toBe('¥0支出');
    await cell.click();
    const book = page.getByRole('region', { name: '简易支出' });
    await book.getByRole('button', { name: '记一笔', exact: true }).click();

    const editor = page.getByRole('dialog', { name: '记一笔' });
    await editor.getByTestId('expense_amount_input').fill('23.5');
    await editor.getByRole('button', { name: '午餐' }).click();
    await editor.getByRole('textbox', { name: '备注' }).fill('牛肉面');
    expect(await violations(page)).toEqual([]);
    await editor.getByRole('button', { name: '记一笔', exact: true }).click();
    await editor.waitFor({ state: 'detached' });

    await expect
      .poll(() => book.getByTestId('expense_stat_今日支出').textContent())
      .toBe('¥23.5今日支出');
    const rows = book.getByRole('region', { name: '今日流水' }).getByRole('button');
    expect(await rows.allTextContents()).toEqual(['餐饮 · 午餐牛肉面-¥23.5']);
    expect(await violations(page)).toEqual([]);
    await book.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => cell.textContent()).toBe('¥23.5支出');

    // The entry stays in the account's database across a reload.
    await page.reload();
    await expect
      .poll(() => page.getByTestId('home_overview_expense').textContent())
      .toBe('¥23.5支出');
  });
});
