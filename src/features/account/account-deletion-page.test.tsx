/*
 * Exercises the deletion page through its buttons, with the server deletion, the local wipe and
 * the sync pause replaced by recording doubles. setup() builds the container, openSettingsForm()
 * pushes the page on a navigator, and confirmTyped() opens the dialog and fills it in. The tests
 * then check which calls were made, with which id, and whether the page can still be left. The
 * last one renders the resume form directly, without the navigator route.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, createContainer } from '../../core/container';
import {
  accountActionsServiceProvider,
  accountSyncEngineProvider,
} from '../../data/providers/account-providers';
import { accountLocalCleanupProvider } from '../../data/providers/database-providers';
import {
  accountCleanupPendingProvider,
  appShellUnlockedProvider,
} from '../../data/providers/session-providers';
import { AuthUser } from '../../data/services/auth/auth-user';
import { AuthErrorCode, AuthException } from '../../data/services/http/auth-exception';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { AccountDeletionPage } from './account-deletion-page';
import type { AccountActionsService } from '../../data/services/account-actions-service';

const user = new AuthUser({
  id: 'u1',
  fallbackPhone: '',
  fallbackEmail: 'a@b.cn',
  provider: 'email',
  authLoggedInAt: new Date(0),
  authToken: 't',
  hasPassword: false,
});

/**
 * Both options default to success, so a test passes just the step it wants to fail. The deleted
 * user's id, "u1", is what the page should hand on to the wipe.
 */
function setup(options: {
  deleteRemote?: () => Promise<AuthUser>;
  run?: (id?: string) => Promise<void>;
}) {
  const deleteRemoteAccount = vi.fn(options.deleteRemote ?? (() => Promise.resolve(user)));
  const run = vi.fn(options.run ?? (() => Promise.resolve()));
  // Collects a "start" and an "end" for each pause, in order, so a pause that is never released
  // would show as a missing "end".
  const paused: string[] = [];
  // The shell counts as unlocked here, so a run from the settings form also sets the session
  // transition and clears it again.
  const container = createContainer({
    overrides: [
      accountActionsServiceProvider.overrideWithValue({
        deleteRemoteAccount,
      } as unknown as AccountActionsService),
      accountLocalCleanupProvider.overrideWithValue({
        run,
      } as unknown as Parameters<typeof accountLocalCleanupProvider.overrideWithValue>[0]),
      accountSyncEngineProvider.overrideWithValue({
        // The page has no reason to start a sync; if it did, this rejection would surface as a
        // failure.
        syncAll: () => Promise.reject(new Error('unused')),
        runWithSyncPaused: async (action) => {
          paused.push('start');
          try {
            // The await inside try matters: without it the finally block would record "end" before
            // the paused action had settled.
            return await action();
          } finally {
            paused.push('end');
          }
        },
      }),
      appShellUnlockedProvider.overrideWithValue(true),
      accountCleanupPendingProvider.overrideWithValue(AsyncValue.data(false)),
    ],
  });
  return { container, deleteRemoteAccount, run, paused };
}

async function openSettingsForm(container: ReturnType<typeof createContainer>) {
  const rendered = renderScopedScreen(container);
  // The promise from open() settles only once the page is closed, so it is dropped here; awaiting
  // it would hang the test.
  act(() => void AccountDeletionPage.open(rendered.navigator));
  await screen.findByTestId('account_deletion_continue');
  return rendered;
}

/**
 * Stops before pressing the confirm button, so a caller can inspect the button or dismiss the
 * dialog first.
 */
async function confirmTyped(text = '注销') {
  fireEvent.click(screen.getByTestId('account_deletion_continue'));
  fireEvent.change(await screen.findByTestId('account_deletion_input'), {
    target: { value: text },
  });
}

afterEach(() => vi.restoreAllMocks());

describe('account deletion page', () => {
  it('enables the confirmation only for exactly 注销, and a dismissed dialog deletes nothing', async () => {
    const { container, deleteRemoteAccount } = setup({});
    const { navigator } = await openSettingsForm(container);
    // The leading space must keep the button disabled, because the dialog compares the raw text
    // without trimming it.
    await confirmTyped(' 注销');
    const confirm = screen.getByTestId<HTMLButtonElement>('account_deletion_confirm');
    expect(confirm.disabled).toBe(true);
    fireEvent.change(screen.getByTestId('account_deletion_input'), { target: { value: '注销' } });
    expect(confirm.disabled).toBe(false);
    // Dismissing closes the dialog without the answer true, which the page treats like a cancel.
    act(() => void navigator.dismissTop());
    await waitFor(() => expect(screen.queryByTestId('account_deletion_input')).toBeNull());
    expect(deleteRemoteAccount).not.toHaveBeenCalled();
    expect(screen.getByTestId('account_deletion_continue').textContent).toBe('继续注销');
  });

  it.each([
    [
      new AuthException(AuthErrorCode.unauthorized, '登录已失效，请重新登录后再注销'),
      '登录已失效，请重新登录后再注销',
    ],
    [new TypeError('Failed to fetch'), '账号注销失败，请检查网络后重试。'],
  ])('shows a refused deletion and keeps the page leavable', async (failure, message) => {
    // The deletion itself fails, so the wipe must not start. An AuthException shows its own
    // message, while another error such as the TypeError gets the general network text.
    const { container, run } = setup({ deleteRemote: () => Promise.reject(failure) });
    const { navigator } = await openSettingsForm(container);
    await confirmTyped();
    fireEvent.click(screen.getByTestId('account_deletion_confirm'));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(run).not.toHaveBeenCalled();
    expect(screen.getByTestId('account_deletion_continue').textContent).toBe('继续注销');
    // The account still exists, so the page has made its route dismissible again after the failed
    // run.
    expect(navigator.dismissTop()).toBe(true);
  });

  it('after the server deletion, a failed wipe keeps the user on the page and the retry wipes only', async () => {
    let attempts = 0;
    const { container, deleteRemoteAccount, run, paused } = setup({
      // Fails on the first call and succeeds from the second on, which plays a wipe that works
      // when retried.
      run: () => (++attempts === 1 ? Promise.reject(new Error('disk')) : Promise.resolve()),
    });
    const { navigator } = await openSettingsForm(container);
    await confirmTyped();
    fireEvent.click(screen.getByTestId('account_deletion_confirm'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      '账号已注销，本机数据清理失败，请重试。',
    );
    expect(screen.getByTestId('account_deletion_continue').textContent).toBe('清理本机数据');
    // Once the server account is gone the route refuses to be dismissed, even though the run has
    // ended and the page is no longer busy.
    expect(navigator.dismissTop()).toBe(false);
    // Waits until the first dialog has gone, so that the query after the retry proves no new
    // dialog was opened.
    await waitFor(() => expect(screen.queryByTestId('account_deletion_input')).toBeNull());

    fireEvent.click(screen.getByTestId('account_deletion_continue'));
    await screen.findByText('账号已注销');
    expect(screen.queryByTestId('account_deletion_input')).toBeNull();
    expect(deleteRemoteAccount).toHaveBeenCalledTimes(1);
    // The retry has no server reply to read the id from; the page must have kept "u1" from the
    // first run.
    expect(run.mock.calls).toEqual([['u1'], ['u1']]);
    // Two complete pairs: the failed wipe released its pause, and the retry took a new one.
    expect(paused).toEqual(['start', 'end', 'start', 'end']);
  });

  it('in the resume form runs the wipe from the marker without a dialog or a server call', async () => {
    const { container, deleteRemoteAccount, run } = setup({});
    // No navigator or route is passed, so this form must work without opening a dialog and must
    // show no back button.
    renderScopedScreen(container, <AccountDeletionPage cloudAlreadyDeleted />);
    expect(screen.getByText('账号已注销。请完成本机数据清理。')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    fireEvent.click(screen.getByTestId('account_deletion_continue'));
    await screen.findByText('账号已注销');
    // No deletion happened in this page instance, so it knows no id and calls the wipe with
    // undefined.
    expect(run.mock.calls).toEqual([[undefined]]);
    expect(deleteRemoteAccount).not.toHaveBeenCalled();
  });
});
