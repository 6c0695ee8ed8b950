import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

// What a Chinese input method or a paste puts into the fields: committed text, not key presses.
describe('typed and pasted sign-in fields', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('keeps every digit of a pasted phone number and of a full-width code', async () => {
    const page = await app.openPage('/');
    await page.getByTestId('onboarding_skip_btn').click();
    await page.getByRole('tab', { name: '手机号' }).click();
    const phone = page.getByTestId('auth_phone_field');
    const code = page.getByTestId('auth_code_field');
    for (const [field, text, kept] of [
      [phone, '138 0013 8000', '13800138000'],
      [phone, '+86 138-0013-8000', '13800138000'],
      [phone, '１３８００１３８０００', '13800138000'],
      [code, '123 456', '123456'],
      [code, '１２３４５６', '123456'],
    ] as const) {
      await field.fill('');
      await field.focus();
      await page.keyboard.insertText(text);
      expect(await field.inputValue(), text).toBe(kept);
    }
  });
});

describe('typed amounts', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('books an amount typed in full-width figures as that amount', async () => {
    const page = await app.openPage('/');
    await signInByEmail(app, page, 'typed@example.com');
    await page.getByRole('button', { name: '以后再说' }).click();
    await page.getByTestId('home_overview_expense').click();
    const book = page.getByRole('region', { name: '简易支出' });
    await book.getByRole('button', { name: '记一笔', exact: true }).click();
    const editor = page.getByRole('dialog', { name: '记一笔' });
    await editor.getByTestId('expense_amount_input').focus();
    await page.keyboard.insertText('１２３．５');
    await editor.getByRole('button', { name: '午餐' }).click();
    await editor.getByRole('button', { name: '记一笔', exact: true }).click();
    await editor.waitFor({ state: 'detached' });
    await expect
      .poll(() => book.getByTestId('expense_stat_今日支出').textContent())
      .toBe('¥123.5今日支出');
  });
});
