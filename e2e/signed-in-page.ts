/*
 * Gives browser tests two helpers: one takes a page that opens on onboarding through the e-mail
 * code form, the other runs axe on a page and turns the findings into text. Sign-in returns right
 * after the submit click, so a caller has to wait for the signed-in page itself.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import type { AppUnderTest } from './harness';

/** Skips onboarding and signs in with the server's test code for `email`. */
export async function signInByEmail(app: AppUnderTest, page: Page, email: string): Promise<void> {
  await page.getByTestId('onboarding_skip_btn').click();
  await page.getByTestId('auth_email_field').fill(email);
  await page.getByTestId('auth_send_code_btn').click();
  // The notice shows the code has been sent, so the server has one to hand out below.
  await page.getByText('验证码已发送至邮箱，请注意查收').waitFor();
  const reply = await app.server.inject({
    method: 'GET',
    url: `/api/v1/testing/sign-in-code?channel=email&address=${encodeURIComponent(email)}`,
  });
  await page.getByTestId('auth_agreement_checkbox').click();
  await page.getByTestId('auth_code_field').fill(reply.json<{ code: string }>().code);
  await page.getByTestId('auth_submit_btn').click();
}

/** The serious and critical accessibility findings on what is shown. */
export async function accessibilityFindings(page: Page): Promise<string> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
    .join('\n');
}
