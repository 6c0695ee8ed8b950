import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { ContainerScope, type Container } from '../core/container';
import { deviceSettingsRepositoryProvider } from '../data/providers/database-providers';
import { AuthUser } from '../data/repositories/auth-user';
import { MemoryPlatform } from '../testing/app-platform';
import { AccountScopedApp } from './account-scoped-app';
import { createDeviceContainer } from './device-container';

let device: Container | undefined;
afterEach(() => {
  device?.dispose();
  device = undefined;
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
  it('shows onboarding on the first launch, then the sign-in page', async () => {
    start();
    await screen.findByText('随手记录，理清待办');
    await userEvent.click(screen.getByText('跳过'));
    await screen.findByTestId('auth_mode_switcher');
  });
});
