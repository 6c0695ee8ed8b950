/*
 * Answers the daily question, appends a note, and checks after a reload that both are kept as one
 * text. Card and sheet are locators, looked up anew at each use, so the same two constants serve
 * before and after the reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadApp, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

const email = 'question@example.com';

describe('daily question', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('answers and appends on the moments tab, keeping the answer across a reload', async () => {
    const page = await app.openPage('/');
    await signInByEmail(app, page, email);

    await page.getByRole('button', { name: '瞬间', exact: true }).click();
    const card = page.getByTestId('daily-question-card');
    await card.getByRole('button', { name: '作答' }).click();
    const sheet = page.getByRole('dialog', { name: '每日一问' });
    await sheet.getByLabel('写下你的答案').fill('散步时看到晚霞');
    await sheet.getByRole('button', { name: '保存答案' }).click();
    await sheet.getByLabel('写一条追记').fill('还买了杯热可可');
    await sheet.getByRole('button', { name: '保存追记' }).click();
    // The note must show in the sheet before the reload, which could otherwise overtake the
    // saving.
    await sheet.getByText(/还买了杯热可可/).waitFor();

    await reloadApp(page);
    await page.getByRole('button', { name: '瞬间', exact: true }).click();
    await card.getByRole('button', { name: '查看全文与追记' }).click();
    const full = await sheet.getByText(/散步时看到晚霞/).textContent();
    // Compared exactly: the answer comes first, then one blank line, then the note.
    expect(full).toBe('散步时看到晚霞\n\n还买了杯热可可');
  });
});
