import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';

const email = 'sub@example.com';

async function signIn(app: AppUnderTest, page: Page): Promise<void> {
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
  await page.getByTestId('home_subscription_tile').waitFor();
}

/** The serious and critical accessibility findings on what is shown. */
async function accessibilityFindings(page: Page): Promise<string> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    .join('\n');
}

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
    await signIn(app, page);

    await page.getByTestId('home_subscription_tile').click();
    await page.getByRole('button', { name: '新增', exact: true }).click();
    await page.getByRole('dialog', { name: '新建订阅' }).waitFor();
    expect(await accessibilityFindings(page)).toBe('');
    await page.getByRole('textbox', { name: '订阅名称' }).fill('Claude Pro');
    await page.getByRole('textbox', { name: '金额' }).fill('140');
    await page.getByRole('textbox', { name: '绑定账号' }).fill('me@example.com');
    await page.getByRole('button', { name: '添加订阅', exact: true }).click();

    const card = page.getByTestId(/^subscription_card_/);
    await card.waitFor();
    expect(await card.textContent()).toContain('me@example.com · 每月');
    expect(await page.getByTestId('subscription_yearly_total').textContent()).toBe(
      '本年累计 ¥1680',
    );
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await accessibilityFindings(page)).toBe('');

    await page.reload();
    await page.getByTestId('home_subscription_tile').getByText('Claude Pro').waitFor();
    await page.getByTestId('home_subscription_tile').click();
    expect(await page.getByTestId(/^subscription_card_/).textContent()).toContain('me@example.com');
  });
});
