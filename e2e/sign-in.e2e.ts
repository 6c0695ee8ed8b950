/*
 * Drives two ways of signing in through a browser page and checks what the user sees. The first
 * block walks the e-mail code path: a wrong code, the right one, a reload, then a clock moved past
 * the end of the session. The second gives a phone account a password through the server's API,
 * then uses up its wrong tries in the form. Each block starts its own app and closes it at the
 * end. Codes are read from the server's testing route, after the page or the API has asked for
 * one.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type AppUnderTest } from './harness';
import { reloadApp } from './flows';

const email = 'ann@example.com';
const DAY_MS = 24 * 3600 * 1000;

/**
 * Reads the code from the server directly, not through the page, so the page must have asked for
 * one first. The notice the test waits for shows that it has.
 */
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
    // The wrong code has to differ from the issued one: if the server issued 000000 the test
    // submits 111111, otherwise 000000.
    await submitCode(page, code === '000000' ? '111111' : '000000');
    await expect(page.getByTestId('auth_error_banner').textContent()).resolves.toBe(
      '验证码错误，还可尝试 4 次',
    );

    await submitCode(page, code);
    await page.getByTestId('app_shell').waitFor({ state: 'attached' });

    // The fake clock goes in before the reload, so the reloaded app takes its dates and timers
    // from it and fastForward can move them.
    await app.context.clock.install();
    await reloadApp(page);
    await page.getByTestId('app_shell').waitFor({ state: 'attached' });
    expect(await page.getByTestId('auth_email_field').count()).toBe(0);

    // The server gives 30 days; past them the shell locks without a request.
    await page.clock.fastForward(31 * DAY_MS);
    await page.getByTestId('auth_email_field').waitFor();
  });
});

describe('password sign-in', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  it('tells a phone past its wrong passwords to wait, even when the right one follows', async () => {
    const phone = '13800138000';
    await app.server.inject({ method: 'POST', url: '/api/v1/auth/send-code', payload: { phone } });
    const { code } = (
      await app.server.inject({
        method: 'GET',
        url: `/api/v1/testing/sign-in-code?channel=phone&address=${phone}`,
      })
    ).json<{ code: string }>();
    const signIn = await app.server.inject({
      method: 'POST',
      url: '/api/v1/auth/verify',
      payload: { phone, code },
    });
    await app.server.inject({
      method: 'POST',
      url: '/api/v1/auth/password/set',
      payload: { password: 'right-pass' },
      headers: { authorization: `Bearer ${signIn.json<{ token: string }>().token}` },
    });

    const page = await app.openPage('/');
    await page.getByTestId('onboarding_skip_btn').click();
    await page.getByTestId('auth_mode_password').click();
    await page.getByTestId('auth_phone_field').fill(phone);
    await page.getByTestId('auth_agreement_checkbox').click();
    const banner = page.getByTestId('auth_error_banner');
    const submit = async (password: string) => {
      await page.getByTestId('auth_password_field').fill(password);
      // Starts listening before the click, since a reply that came before the wait began would be
      // missed.
      const reply = page.waitForResponse((r) => r.url().endsWith('/api/v1/auth/password/login'));
      await page.getByTestId('auth_submit_btn').click();
      return (await reply).status();
    };
    // One try after another: wrong-0 to wrong-4 each get 400, and the sixth gets 429 although its
    // password is right.
    for (let i = 0; i < 5; i++) expect(await submit(`wrong-${i}`)).toBe(400);
    // Polled, because the reply can arrive before the page has drawn the banner.
    await expect.poll(() => banner.textContent()).toBe('手机号或密码错误');
    expect(await submit('right-pass')).toBe(429);
    await expect.poll(() => banner.textContent()).toBe('密码错误次数过多，请 15 分钟后再试');
    expect(await page.getByTestId('app_shell').count()).toBe(0);
  });
});
