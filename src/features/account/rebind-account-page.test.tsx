/*
 * Exercises the email form of the rebind page with an auth service that records its calls and
 * answers at once. setup() opens an account scope for the given user, renders the page and returns
 * the call list, which the tests compare in full to show that no extra request went out. They
 * cover the heading for users with and without a bound email, the order of the form checks, and
 * the resend countdown.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { authServiceProvider } from '../../data/providers/cloud-providers';
import { accountUser, openAccountScreenScope } from '../../testing/account-screen-scope';
import type { ScreenScope } from '../../testing/screen-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { RebindAccountPage } from './rebind-account-page';
import type { AuthUser } from '../../data/services/auth/auth-user';

/**
 * Shared with afterEach, which disposes the scope even when a test fails halfway.
 */
let scope: ScreenScope | undefined;
afterEach(async () => {
  // Real timers return before the dispose is awaited; under a faked clock, a dispose that waits on
  // a timer would never finish.
  vi.useRealTimers();
  await scope?.dispose();
  scope = undefined;
});

/**
 * The cooldown is what the fake server reports, in seconds; a test passes a small number to see
 * the countdown end in a few ticks.
 */
function setup(user: AuthUser, cooldownSeconds = 60) {
  const calls: unknown[][] = [];
  scope = openAccountScreenScope({
    user,
    overrides: [
      authServiceProvider.overrideWithValue({
        sendEmailCode: (email: string) => {
          calls.push(['sendEmailCode', email]);
          return Promise.resolve({ cooldownSeconds });
        },
        // Takes whatever arguments the page passes, so the comparison also catches an extra or
        // reordered one.
        bindAccount: (...args: unknown[]) => {
          calls.push(['bindAccount', ...args]);
          return Promise.resolve(user);
        },
      } as unknown as Parameters<typeof authServiceProvider.overrideWithValue>[0]),
    ],
  });
  renderScopedScreen(scope.container, <RebindAccountPage channel="email" />);
  return calls;
}

/**
 * Null means no banner is present, which differs from a banner with empty text.
 */
const banner = () => screen.queryByTestId('rebind_error_banner')?.textContent ?? null;
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

describe('rebind account page', () => {
  it('shows the bind form to a user with only a phone', () => {
    setup(accountUser({ fallbackEmail: '', fallbackPhone: '13800138000' }));
    expect(screen.getByRole('heading', { level: 2, name: '绑定邮箱' })).toBeTruthy();
  });

  it('checks the address, the code and then the agreement before any request', async () => {
    const calls = setup(accountUser());
    expect(screen.getByRole('heading', { level: 2, name: '换绑新邮箱' })).toBeTruthy();
    // The page must not print the bound address in full.
    expect(screen.getByText(/当前绑定：/).textContent).not.toContain('ann@example.com');
    // The code is still empty and the agreement unticked at this press, so seeing the address
    // message proves that the address is checked first. Each later press mends one rule and leaves
    // the next one broken.
    type('rebind_email_field', 'not-mail');
    fireEvent.click(screen.getByTestId('rebind_submit_btn'));
    expect(banner()).toBe('请输入正确的邮箱地址');
    // The spaces around the address are deliberate: the recorded call below expects it without
    // them.
    type('rebind_email_field', ' new@example.com ');
    type('rebind_code_field', '12345');
    fireEvent.click(screen.getByTestId('rebind_submit_btn'));
    expect(banner()).toBe('请输入 6 位数字验证码');
    type('rebind_code_field', '123456');
    fireEvent.click(screen.getByTestId('rebind_submit_btn'));
    expect(banner()).toBe('请先阅读并勾选《用户协议》与《隐私政策》');
    expect(screen.getByText('请先阅读并同意《用户协议》与《隐私政策》')).toBeTruthy();
    fireEvent.click(screen.getByTestId('rebind_agreement_checkbox'));
    expect(banner()).toBeNull();
    fireEvent.click(screen.getByTestId('rebind_submit_btn'));
    await screen.findByText('绑定成功');
    // One entry in the whole list, so the three refused presses sent nothing, and binding did not
    // need a code requested from this page.
    expect(calls).toEqual([['bindAccount', 'new@example.com', 'email', '123456']]);
  });

  it('counts the resend cooldown down once a second', async () => {
    vi.useFakeTimers();
    const calls = setup(accountUser(), 2);
    type('rebind_email_field', 'new@example.com');
    // The async act lets the resolved sendEmailCode promise settle and the page re-render. With
    // the clock faked, the test cannot simply wait for the new label.
    await act(async () => {
      fireEvent.click(screen.getByTestId('rebind_send_code_btn'));
      await Promise.resolve();
    });
    const button = screen.getByTestId<HTMLButtonElement>('rebind_send_code_btn');
    expect(button.textContent).toBe('2s 后重发');
    expect(button.disabled).toBe(true);
    // Each step moves the clock by one second: 2 becomes 1, and the next tick restores the label
    // and enables the button.
    act(() => void vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe('1s 后重发');
    act(() => void vi.advanceTimersByTime(1000));
    expect(button.textContent).toBe('获取验证码');
    expect(button.disabled).toBe(false);
    expect(calls).toEqual([['sendEmailCode', 'new@example.com']]);
  });
});
