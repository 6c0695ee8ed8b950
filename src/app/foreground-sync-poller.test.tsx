import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, type Container } from '../core/container';
import { MemoryPlatform } from '../testing/app-platform';
import { AccountScopedApp } from './account-scoped-app';
import { createDeviceContainer } from './device-container';

let device: Container | undefined;
let requested: string[];

beforeEach(() => {
  requested = [];
  vi.stubGlobal('fetch', (input: RequestInfo | URL) => {
    requested.push(new URL(input instanceof Request ? input.url : input).pathname);
    return Promise.reject(new TypeError('Failed to fetch'));
  });
});
afterEach(() => {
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
    await waitFor(() => expect(configFetches()).toBe(1));
    platform.lifecycle.set('paused');
    platform.lifecycle.set('resumed');
    await waitFor(() => expect(configFetches()).toBe(2));
  });
});
