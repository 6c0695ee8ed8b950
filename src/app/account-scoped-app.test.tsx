import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, type Container } from '../core/container';
import { deviceSettingsRepositoryProvider } from '../data/providers/database-providers';
import { AuthUser } from '../data/repositories/auth-user';
import type { KvSettingsRepository } from '../data/repositories/kv-settings-repository';
import { accountCleanupMarkerKey } from '../data/services/account-local-cleanup';
import { MemoryPlatform } from '../testing/app-platform';
import { AccountScopedApp } from './account-scoped-app';
import { createDeviceContainer } from './device-container';

let device: Container | undefined;
beforeEach(() => {
  // The app's server is not running here.
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
});
afterEach(() => {
  device?.dispose();
  device = undefined;
  vi.unstubAllGlobals();
});

function user(id: string, token = 'tok') {
  return new AuthUser({
    id,
    fallbackPhone: '',
    fallbackEmail: `${id}@example.com`,
    provider: 'email',
    authLoggedInAt: new Date(),
    authToken: token,
    sessionExpiresAt: new Date(Date.now() + 86_400_000),
    hasPassword: false,
  });
}

/** Prepares the device settings before the app starts. */
async function seed(
  work: (store: KvSettingsRepository) => Promise<unknown>,
  platform = new MemoryPlatform(),
) {
  const before = createDeviceContainer(platform.overrides());
  await work(before.read(deviceSettingsRepositoryProvider));
  before.dispose();
  await new Promise((resolve) => setTimeout(resolve, 0));
  return platform;
}

function start(platform = new MemoryPlatform()) {
  device = createDeviceContainer(platform.overrides());
  render(
    <StrictMode>
      <ContainerScope container={device}>
        <AccountScopedApp />
      </ContainerScope>
    </StrictMode>,
  );
  return device;
}

describe('AppEntry', () => {
  // The first screens load on first use; loaded once here, as a visit finds them cached.
  beforeAll(() =>
    Promise.all([
      import('./entry-screens'),
      import('../features/auth/auth-page'),
      import('../features/onboarding/onboarding-page'),
      import('../features/account/account-deletion-page'),
    ]),
  );

  it('shows onboarding on the first launch, then the sign-in page', async () => {
    start();
    await screen.findByText('随手记录，理清待办');
    await userEvent.click(screen.getByText('跳过'));
    await screen.findByTestId('auth_mode_switcher');
  });

  it('shows the sign-in page on a later launch without a session', async () => {
    start(await seed((store) => store.claimFirstLaunch()));
    await screen.findByTestId('auth_mode_switcher');
    expect(screen.queryByText('随手记录，理清待办')).toBeNull();
  });

  it('opens the shell for a stored session, in the account scope', async () => {
    start(await seed((store) => store.saveAuthUser(user('A'))));
    await screen.findByTestId('palvane_nav_home');
  });

  it('resumes a pending clean-up before anything else, and signs out when it is done', async () => {
    const platform = await seed(async (store) => {
      await store.saveAuthUser(user('A'));
      await store.setValue(accountCleanupMarkerKey, 'account:A');
    });
    const container = start(platform);
    await screen.findByText('账号已注销。请完成本机数据清理。');
    await userEvent.click(screen.getByTestId('account_deletion_continue'));
    await screen.findByTestId('auth_mode_switcher');
    const settings = container.read(deviceSettingsRepositoryProvider);
    expect(await settings.getValue(accountCleanupMarkerKey)).toBe('');
    expect(await settings.getAuthUser()).toBeUndefined();
  });

  it('locks again when the session is cleared while the shell is open', async () => {
    const container = start(await seed((store) => store.saveAuthUser(user('A'))));
    await screen.findByTestId('palvane_nav_home');
    await act(() => container.read(deviceSettingsRepositoryProvider).clearAuthUser());
    await screen.findByTestId('auth_mode_switcher');
  });
});
