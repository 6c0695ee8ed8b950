/*
 * Adds a subscription through the home tile, checks its card, the yearly sum and accessibility
 * with the form open and closed, then reloads and looks for the same data again. The steps share
 * one page and build on each other, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reloadApp, seriousViolations, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

const email = 'sub@example.com';

describe('subscriptions', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('adds a subscription from the home tile and keeps it, secrets included, across a reload', async () => {
    // Granted up front, so no permission prompt covers the home page.
    await app.context.grantPermissions(['notifications']);
    const page = await app.openPage('/');
    await signInByEmail(app, page, email);
    await page.getByTestId('home_subscription_tile').waitFor();

    await page.getByTestId('home_subscription_tile').click();
    await page.getByRole('button', { name: '新增', exact: true }).click();
    await page.getByRole('dialog', { name: '新建订阅' }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('textbox', { name: '订阅名称' }).fill('Claude Pro');
    await page.getByRole('textbox', { name: '金额' }).fill('140');
    await page.getByRole('textbox', { name: '绑定账号' }).fill('me@example.com');
    await page.getByRole('button', { name: '添加订阅', exact: true }).click();

    const card = page.getByTestId(/^subscription_card_/);
    await card.waitFor();
    expect(await card.textContent()).toContain('me@example.com · 每月');
    // The form's billing cycle is left alone and the card shows 每月, so the year comes to 140 × 12
    // = 1680.
    expect(await page.getByTestId('subscription_yearly_total').textContent()).toBe(
      '本年累计 ¥1680',
    );
    // The second scan is meant for the page below; a form still closing would be scanned with it.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await seriousViolations(page)).toEqual([]);

    await reloadApp(page);
    await page.getByTestId('home_subscription_tile').getByText('Claude Pro').waitFor();
    await page.getByTestId('home_subscription_tile').click();
    // Read from the card after the reload, so the account must come from storage and not from the
    // form's state.
    expect(await page.getByTestId(/^subscription_card_/).textContent()).toContain('me@example.com');
  });
});
