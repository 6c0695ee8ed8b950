/*
 * Checks that text which arrives without ordinary key presses ends up right in the app's fields:
 * pasted or full-width sign-in numbers, a full-width expense amount, and words composed from
 * pinyin. Text goes in through insertText or, for composition, through a DevTools session, and the
 * assertions then read the field itself or the screen that shows the saved value. The composition
 * test is one chain: its steps rely on the text that the step before left in the nickname field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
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
    // Each row holds a field, the text inserted and the value that must remain. '+86
    // 138-0013-8000' has 13 digits but only 11 are kept, so the country code has to go along with
    // the plus sign, the space and the hyphens.
    for (const [field, text, kept] of [
      [phone, '138 0013 8000', '13800138000'],
      [phone, '+86 138-0013-8000', '13800138000'],
      [phone, '１３８００１３８０００', '13800138000'],
      [code, '123 456', '123456'],
      [code, '１２３４５６', '123456'],
    ] as const) {
      // Emptied first, so the digits of the row before cannot join this one's. The focus matters
      // too: insertText writes to whatever element holds it.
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
    // The text runs the figure and its label together with no space. It is polled because the
    // total may be redrawn a moment after the editor has gone.
    await expect
      .poll(() => book.getByTestId('expense_stat_今日支出').textContent())
      .toBe('¥123.5今日支出');
  });
});

describe('words composed by a Chinese input method', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  /** Types pinyin letter by letter, then Enter picks the word, as a pinyin keyboard does. */
  async function composeWord(page: Page, pinyin: string, word: string): Promise<void> {
    const cdp = await app.context.newCDPSession(page);
    // For "nihao" this sends n, ni, nih, niha and nihao, each taking the place of the one before,
    // with the caret behind the last letter.
    for (let end = 1; end <= pinyin.length; end++) {
      const text = pinyin.slice(0, end);
      await cdp.send('Input.imeSetComposition', {
        text,
        selectionStart: end,
        selectionEnd: end,
      });
    }
    // The input method takes the Enter: the page sees key code 229 while composing.
    const enter = { key: 'Enter', code: 'Enter', windowsVirtualKeyCode: 229 };
    await cdp.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...enter });
    // The insert ends the composition and puts the word where the pinyin stood. It falls between
    // the key going down and coming up, so the page sees the Enter begin while it is still
    // composing.
    await cdp.send('Input.insertText', { text: word });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...enter });
    await cdp.detach();
  }

  it('keeps a word composed into the last places of a limited field, and Enter picking it does not save', async () => {
    const page = await app.openPage('/');
    await signInByEmail(app, page, 'composed@example.com');
    await page.getByRole('button', { name: '以后再说' }).click();
    await page.getByTestId('palvane_nav_profile').click();
    await page.getByTestId('settings_profile_entry').click();
    await page.getByTestId('profile_row_nickname').click();
    const sheet = page.getByRole('dialog', { name: '修改昵称' });
    const field = page.getByTestId('profile_nickname_input');
    // Two places left, and "nihao" is five letters.
    await field.fill('春眠不觉晓处处闻啼鸟夜来风雨声花落知');
    // The field holds 18 characters, so the pinyin takes it to 23 for a moment and the picked word
    // back to 20. A limit applied during composition would cut the letters and spoil the word.
    await composeWord(page, 'nihao', '你好');
    expect(await field.inputValue()).toBe('春眠不觉晓处处闻啼鸟夜来风雨声花落知你好');
    // A sheet still open shows that the Enter which picked the word did not also save.
    expect(await sheet.isVisible()).toBe(true);
    // Full now: a further word is cut to the limit once picked, not while typed.
    await composeWord(page, 'zhidao', '知道');
    expect(await field.inputValue()).toBe('春眠不觉晓处处闻啼鸟夜来风雨声花落知你好');
    // Enter saves, and the row that gets the focus back does not take the key.
    await field.press('Enter');
    const row = page.getByTestId('profile_row_nickname');
    await expect.poll(() => row.textContent()).toBe('昵称春眠不觉晓处处闻啼鸟夜来风雨声花落知你好');
    await sheet.waitFor({ state: 'detached' });
    // A dialog opened again by the same Enter would take a moment to appear, so the count is read
    // only after a pause.
    await page.waitForTimeout(500);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });
});
