import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';
import { reloadApp } from './flows';

const email = 'ann@example.com';
const DAY_MS = 24 * 3600 * 1000;

async function issuedCode(app: AppUnderTest): Promise<string> {
  const reply = await app.server.inject({
    method: 'GET',
    url: `/api/v1/testing/sign-in-code?channel=email&address=${encodeURIComponent(email)}`,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ code: string }>().code;
}

async function submitCode(page: Page, code: string): Promise<void> {
  await page.getByTestId('auth_code_field').fill(code);
  await page.getByTestId('auth_submit_btn').click();
}

describe('signing in', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('signs a new user in by e-mail code, keeps the session across a reload and locks when it ends', async () => {
    const page = await app.openPage('/');
    await page.getByTestId('onboarding_skip_btn').click();

    await page.getByTestId('auth_email_field').fill(email);
    await page.getByTestId('auth_send_code_btn').click();
    await page.getByText('验证码已发送至邮箱，请注意查收').waitFor();
    await expect(page.getByTestId('auth_send_code_btn').textContent()).resolves.toMatch(
      /s 后重发$/,
    );
    const code = await issuedCode(app);

    await page.getByTestId('auth_agreement_checkbox').click();
    await submitCode(page, code === '000000' ? '111111' : '000000');
    await expect(page.getByTestId('auth_error_banner').textContent()).resolves.toBe(
      '验证码错误，还可尝试 4 次',
    );

    await submitCode(page, code);
    await page.getByTestId('app_shell').waitFor({ state: 'attached' });

    await app.context.clock.install();
    await reloadApp(page);
    await page.getByTestId('app_shell').waitFor({ state: 'attached' });
    expect(await page.getByTestId('auth_email_field').count()).toBe(0);

    // The server gives 30 days; past them the shell locks without a request.
    await page.clock.fastForward(31 * DAY_MS);
    await page.getByTestId('auth_email_field').waitFor();
  });
});
