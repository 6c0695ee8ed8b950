/*
 * Mounts the whole AccountScopedApp over memory facilities and watches what it asks of the server.
 * The stubbed fetch records each path and then fails, so the tests count requests instead of
 * looking at results: one path stands for a configuration refresh, another for a sync pass.
 * Resumes are played through the platform's lifecycle object.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, type Container } from '../core/container';
import { deviceSettingsRepositoryProvider } from '../data/providers/database-providers';
import { MemoryPlatform } from '../testing/app-platform';
import { AuthUser } from '../data/repositories/auth-user';
import { AccountScopedApp } from './account-scoped-app';
import { createDeviceContainer } from './device-container';

let device: Container | undefined;
let requested: string[];

beforeEach(() => {
  requested = [];
  // Rejects with a TypeError, as fetch does when the network fails. The pathname is taken with
  // `new URL`, so callers must pass an absolute address; a relative string would throw here.
  vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
    requested.push(new URL(input instanceof Request ? input.url : input).pathname);
    return Promise.reject(new TypeError('Failed to fetch'));
  });
});
afterEach(() => {
  // Disposed while the stub is still in place, before the real fetch comes back.
  device?.dispose();
  vi.unstubAllGlobals();
});

describe('ForegroundSyncPoller', () => {
  it('refreshes the app configuration after the first frame and on every resume', async () => {
    const platform = new MemoryPlatform();
    device = createDeviceContainer(platform.overrides());
    render(
      <ContainerScope container={device}>
        <AccountScopedApp />
      </ContainerScope>,
    );
    const configFetches = () => requested.filter((path) => path === '/api/v1/app/config').length;
    // The first request comes from an animation frame callback, so it has to be waited for.
    await waitFor(() => expect(configFetches()).toBe(1));
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    await waitFor(() => expect(configFetches()).toBe(2));
  });

  it('runs a sync pass of the signed-in account after the first frame and on resume', async () => {
    const platform = new MemoryPlatform();
    // This container exists just to store the session. The second one, over the same platform,
    // then starts with that session already saved, as after a restart.
    const before = createDeviceContainer(platform.overrides());
    await before.read(deviceSettingsRepositoryProvider).saveAuthUser(
      new AuthUser({
        id: 'A',
        fallbackPhone: '',
        fallbackEmail: 'a@example.com',
        provider: 'email',
        authLoggedInAt: new Date(),
        authToken: 'tok',
        sessionExpiresAt: new Date(Date.now() + 86_400_000),
        hasPassword: false,
      }),
    );
    before.dispose();
    // Disposal does not wait for the databases to close, so one timer turn passes before they are
    // opened again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    device = createDeviceContainer(platform.overrides());
    render(
      <ContainerScope container={device}>
        <AccountScopedApp />
      </ContainerScope>,
    );
    // The server is unreachable, so each pass stops after asking for the cloud copy.
    const passes = () => requested.filter((path) => path === '/api/v1/snapshot').length;
    await waitFor(() => expect(passes()).toBe(1));
    // A resume while the first pass is still in flight is skipped, so resume until one runs.
    for (let tries = 0; tries < 100 && passes() < 2; tries += 1) {
      // Resuming without leaving first would not trigger a pass, because the controller ignores a
      // repeated 'resumed' while its timer runs.
      platform.lifecycle.set('paused');
      platform.lifecycle.set('resumed');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The loop stops as soon as a second request is seen; its 100 tries of 20 ms bound the wait at
    // roughly two seconds.
    expect(passes()).toBe(2);
  });
});
