/*
 * Adds an anniversary through the home tile and follows it from the empty list to its card, then
 * back to the tile after a reload. The form's date is left as it opens, so the texts expected on
 * card and tile are those for today. Accessibility is scanned with the dialog open, on the list
 * and on the home page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';
import { reloadApp, seriousViolations, signInByEmail } from './flows';

describe('anniversaries', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('adds an anniversary from the home tile, counts it down, and keeps it across a reload', async () => {
    // Granted up front, so no permission prompt covers the home page.
    await app.context.grantPermissions(['notifications']);
    const page = await app.openPage('/');
    await signInByEmail(app, page, 'anniv@example.com');
    await page.getByTestId('home_anniversary_tile').waitFor();

    await page.getByTestId('home_anniversary_tile').click();
    await page.getByTestId('anniversary_empty').waitFor();
    await page.getByRole('button', { name: '新增', exact: true }).click();
    await page.getByRole('dialog', { name: '新建纪念日' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('textbox', { name: '纪念日名称' }).fill('结婚纪念日');
    await page.getByRole('button', { name: '添加纪念日', exact: true }).click();

    // The test id is matched by its prefix, as the rest is not known here. Waiting also fails if
    // several cards match, so exactly one must exist.
    const card = page.getByTestId(/^anniversary_card_/);
    await card.waitFor();
    expect(await card.textContent()).toContain('结婚纪念日');
    expect(await card.textContent()).toContain('就是今天');
    // The dialog has to be gone, or the scan would cover it again instead of the list alone.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await seriousViolations(page)).toEqual([]);

    await reloadApp(page);
    await page.getByTestId('home_anniversary_tile').getByText('结婚纪念日').waitFor();
    expect(await page.getByTestId('home_anniversary_tile').textContent()).toContain('今天');
    expect(await seriousViolations(page)).toEqual([]);
  });
});
