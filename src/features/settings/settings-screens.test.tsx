/*
 * Renders the settings screens against a scoped container and drives them through test ids. Each
 * test opens a scope with the user, coordinator answers or overrides it needs, seeds the store
 * where necessary, and only then renders. Assertions look at the page and, for writes, also at the
 * store, so a control that merely looks changed does not pass. The scope sits in a module variable
 * so that one hook can dispose of it after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportUncaught } from '../../core/utils/report-uncaught';
import { authServiceProvider } from '../../data/providers/cloud-providers';
import { maskedAccount } from '../../data/services/auth/auth-user';
import { HomeLayoutConfig } from '../../data/repositories/home-layout-config';
import { accountUser, openAccountScreenScope } from '../../testing/account-screen-scope';
import type { ScreenScope } from '../../testing/screen-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { AppSettingsPage } from './app-settings-page';
import { HomeDesignPage } from './home-design-page';
import { NotificationSettingsSection } from './notification-settings-section';
import { SettingsPage } from './settings-page';

// Vitest hoists this call above the imports, so the pages load with the mock in place. The
// refused-write tests use it to see that the error was reported.
vi.mock('../../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));

let scope: ScreenScope | undefined;
// The optional call covers a test that failed before opening a scope, and clearing the variable
// keeps the next run from disposing of the same one again.
afterEach(async () => {
  await scope?.dispose();
  scope = undefined;
});

/**
 * Gives null for a missing element, which keeps "not rendered" apart from "rendered but empty".
 * The header tests rely on this to expect no identity line.
 */
const text = (testId: string) => screen.queryByTestId(testId)?.textContent ?? null;

describe('the 我的 tab header', () => {
  const user = accountUser();
  // The columns after the nickname are the expected title, identity line and profile row value.
  // Three spaces trim to blank, so the masked account becomes the title and no identity line
  // remains; with Ann it moves down to that line.
  it.each([
    ['signed in, blank nickname', user, '   ', maskedAccount(user), null, '头像、昵称与绑定'],
    ['signed in with a nickname', user, 'Ann', 'Ann', maskedAccount(user), 'Ann'],
  ])('%s', async (_, signedIn, nickname, title, identity, profileValue) => {
    scope = openAccountScreenScope({ user: signedIn });
    await scope.store.setProfileNickname(nickname);
    renderScopedScreen(scope.container, <SettingsPage />);
    // The stored nickname may reach the page after the first render, so the title is awaited; the
    // other header checks follow from the same profile.
    await waitFor(() => expect(text('settings_account_title')).toBe(title));
    expect(text('settings_account_identity')).toBe(identity);
    expect(text('settings_account_bio')).toBe('还没有写简介');
    expect(screen.getByTestId('settings_profile_entry').textContent).toContain(profileValue);
    expect(screen.queryByTestId('settings_login_entry')).toBeNull();
  });

  // Only the bio is written, so it replaces the invitation on the second line while the title
  // keeps its sign-in text.
  it('signed out, offers sign-in with the bio line when one is written', async () => {
    scope = openAccountScreenScope();
    await scope.store.setProfileBio('hello');
    renderScopedScreen(scope.container, <SettingsPage />);
    const header = await screen.findByTestId('settings_login_entry');
    await waitFor(() => expect(header.textContent).toContain('hello'));
    expect(header.textContent).toContain('登录 / 注册');
    expect(header.textContent).toContain('本地模式');
  });
});

describe('app settings page', () => {
  it('signed out: no sign-out or deletion, the sync row in its local form, and the crash switch held while loading', async () => {
    scope = openAccountScreenScope({ version: '' });
    renderScopedScreen(scope.container, <AppSettingsPage />);
    expect(text('app_settings_about_row')).toContain('Quorvina');
    expect(text('app_settings_about_row')).not.toContain('Quorvina v');
    // It does nothing when tapped, so it is no button.
    expect(screen.getByTestId('app_settings_about_row').closest('button')).toBeNull();
    expect(screen.queryByRole('button', { name: /关于/ })).toBeNull();
    expect(screen.queryByTestId('settings_signout_btn')).toBeNull();
    expect(screen.queryByTestId('settings_cloud_restore')).toBeNull();
    expect(text('settings_mcp_entry')).toContain('登录账号后自动接入');
    expect(text('settings_mcp_entry')).toContain('本地模式');
    // Read right after the render with no await before it, so this sees the switch while its
    // stored value is still loading: shown as on, but disabled.
    const crash = screen.getByTestId<HTMLButtonElement>('settings_crash_reporting');
    expect(crash.getAttribute('aria-checked')).toBe('true');
    expect(crash.disabled).toBe(true);
    // Waiting for the count lets the notification section finish its first read before the scope
    // is disposed of.
    await waitFor(() => expect(text('settings_notifications_pending_row')).toContain('0 条'));
  });

  it('writes a module switch and the theme, and the page follows the store', async () => {
    scope = openAccountScreenScope({ user: accountUser(), crashEnabled: false });
    renderScopedScreen(scope.container, <AppSettingsPage />);
    const workTicket = screen.getByTestId('settings_module_module_enabled_work_ticket');
    fireEvent.click(workTicket);
    // The switch is awaited before the store is read, since the write is asynchronous. The store
    // keeps the flag as the string 'false', not as a boolean.
    await waitFor(() => expect(workTicket.getAttribute('aria-checked')).toBe('false'));
    expect(await scope.store.getValue('module_enabled_work_ticket')).toBe('false');
    // Turning the module off leaves its settings entry on the page.
    expect(screen.getByTestId('app_settings_work_ticket_entry')).toBeTruthy();

    fireEvent.click(screen.getByTestId('settings_theme_dark'));
    await waitFor(() =>
      expect(screen.getByTestId('settings_theme_dark').getAttribute('aria-checked')).toBe('true'),
    );
    expect(await scope.store.getValue('theme_mode')).toBe('dark');
    expect(screen.getByTestId('settings_signout_btn')).toBeTruthy();
    expect(text('app_settings_about_row')).toContain('Quorvina v1.2.0');
  });

  // Opens the confirmation twice: dismissing it must leave the count at 0, and confirming must
  // raise it to exactly 1.
  it('signs out only after the confirmation', async () => {
    let signedOut = 0;
    scope = openAccountScreenScope({
      user: accountUser(),
      overrides: [
        authServiceProvider.overrideWithValue({
          // The override supplies just the one method this test needs, hence the cast through
          // unknown; calling any other method of the service would fail.
          signOut: () => {
            signedOut++;
            return Promise.resolve();
          },
        } as unknown as Parameters<typeof authServiceProvider.overrideWithValue>[0]),
      ],
    });
    const { navigator } = renderScopedScreen(scope.container, <AppSettingsPage />);
    fireEvent.click(screen.getByTestId('settings_signout_btn'));
    await screen.findByTestId('settings_confirm_signout_btn');
    // The dismissal comes from outside a React event, so act flushes it before the next check. The
    // void makes the callback return nothing, which keeps act synchronous.
    act(() => void navigator.dismissTop());
    expect(signedOut).toBe(0);
    fireEvent.click(screen.getByTestId('settings_signout_btn'));
    fireEvent.click(await screen.findByTestId('settings_confirm_signout_btn'));
    await waitFor(() => expect(signedOut).toBe(1));
  });
});

describe('notification diagnostics', () => {
  // The first three checks run before any await and therefore see the initial state. The alarm
  // button appears with the same state update as the other diagnostics, so once it is found the
  // rest can be read without waiting.
  it('shows unread rows first, then the denied exact alarm and the empty-queue warning', async () => {
    scope = openAccountScreenScope({
      coordinator: { permission: 'denied', exactAlarm: 'denied', pending: 0, futureTodos: true },
    });
    renderScopedScreen(scope.container, <NotificationSettingsSection />);
    expect(text('settings_notifications_permission_row')).toContain('待检查');
    expect(text('settings_notifications_pending_row')).toContain('读取中...');
    expect(screen.queryByTestId('settings_notifications_pending_empty_hint')).toBeNull();
    await screen.findByTestId('settings_notifications_exact_alarm_btn');
    expect(screen.getByTestId('settings_notifications_exact_alarm_hint')).toBeTruthy();
    expect(text('settings_notifications_permission_row')).toContain('未授权（点击申请）');
    expect(screen.getByTestId('settings_notifications_pending_empty_hint')).toBeTruthy();
  });

  // The denied label is awaited first so that the initial read has landed before the tap. The tap
  // then sends a real request, and it is the refusal of that request which opens the advice.
  it('says how to allow notifications when a request is refused', async () => {
    scope = openAccountScreenScope({ coordinator: { permission: 'denied' } });
    renderScopedScreen(scope.container, <NotificationSettingsSection />);
    await waitFor(() =>
      expect(text('settings_notifications_permission_row')).toContain('未授权（点击申请）'),
    );
    fireEvent.click(screen.getByTestId('settings_notifications_permission_row'));
    const advice = await screen.findByTestId('notifications_blocked_advice');
    expect(advice.textContent).toContain('「通知」改为「允许」');
  });

  it('hides the warning with reminders off and reports a test notification', async () => {
    scope = openAccountScreenScope({ coordinator: { pending: 0, futureTodos: true } });
    await scope.store.setNotificationsEnabled(false);
    renderScopedScreen(scope.container, <NotificationSettingsSection />);
    // Without this wait the next check would pass for the wrong reason: the warning is also absent
    // while the count is still unread.
    await waitFor(() => expect(text('settings_notifications_pending_row')).toContain('0 条'));
    expect(screen.queryByTestId('settings_notifications_pending_empty_hint')).toBeNull();
    fireEvent.click(screen.getByTestId('settings_send_test_notification_btn'));
    await screen.findByText('已发送测试通知');
  });
});

describe('a settings write the device refuses', () => {
  // Each row names a page, the store method made to fail and the control that triggers it. The
  // union of method names lets the compiler check them against the store.
  it.each<[string, ReactNode, 'setThemeMode' | 'saveHomeLayoutConfig', string]>([
    ['the theme', <AppSettingsPage />, 'setThemeMode', 'settings_theme_dark'],
    [
      'the home layout',
      <HomeDesignPage />,
      'saveHomeLayoutConfig',
      'home_design_activity_mode_off',
    ],
  ])('is said for %s, which stays as it was', async (_name, page, write, control) => {
    scope = openAccountScreenScope({ user: accountUser(), crashEnabled: false });
    // Rejects a single call, the one caused by the click below; the spy is set before the page
    // renders so that it is already in place by then.
    vi.spyOn(scope.store, write).mockRejectedValueOnce(new Error('disk full'));
    renderScopedScreen(scope.container, page);
    fireEvent.click(screen.getByTestId(control));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('保存失败，请重试'));
    // Vitest compares errors by content here, so a new Error with the same message matches the one
    // that was thrown.
    expect(reportUncaught).toHaveBeenCalledWith(new Error('disk full'));
    // The control was not the selected one before the click and must not look selected after the
    // failed save.
    expect(screen.getByTestId(control).getAttribute('aria-checked')).toBe('false');
  });
});

describe('home design page', () => {
  // The reset button doubles as the sign of a changed layout: absent at first, present once the
  // activity mode is off, and gone again after the reset. The final check compares the stored
  // layout by value with the defaults.
  it('saves the mode, shows reset only away from the defaults, and resets', async () => {
    scope = openAccountScreenScope();
    renderScopedScreen(scope.container, <HomeDesignPage />);
    expect(screen.queryByTestId('home_design_reset_btn')).toBeNull();
    fireEvent.click(screen.getByTestId('home_design_activity_mode_off'));
    await waitFor(() => expect(text('home_design_activity_mode_desc')).toBe('首页不显示工况栏目'));
    expect(text('home_design_section_activity')).toContain('关闭');
    fireEvent.click(screen.getByTestId('home_design_reset_btn'));
    await waitFor(() => expect(screen.queryByTestId('home_design_reset_btn')).toBeNull());
    expect((await scope.store.getHomeLayoutConfig()).equals(HomeLayoutConfig.defaults)).toBe(true);
  });

  // The order is read back from the store inside the wait because the save is asynchronous. The
  // optional access is needed there, as TypeScript does not carry the assignment to `scope` into a
  // callback.
  it('moves a section with the keyboard on its handle', async () => {
    scope = openAccountScreenScope();
    renderScopedScreen(scope.container, <HomeDesignPage />);
    fireEvent.keyDown(screen.getByTestId('home_design_drag_todos'), { key: 'ArrowUp' });
    await waitFor(async () =>
      expect((await scope?.store.getHomeLayoutConfig())?.sectionOrder.map((id) => id.code)).toEqual(
        [
          'activity',
          'overview',
          'habits',
          'work_ticket',
          'todos',
          'today_courses',
          'reminders',
          'on_this_day',
        ],
      ),
    );
  });
});
