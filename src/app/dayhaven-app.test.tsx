/*
 * Checks the restore notice of the whole app, mounted over an in-memory platform with every fetch
 * rejected.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ContainerScope, type Container } from '../core/container';
import { cloudRestoreCompletedProvider } from '../data/providers/cloud-providers';
import { MemoryPlatform } from '../testing/app-platform';
import { DayhavenApp } from './dayhaven-app';
import { createDeviceContainer } from './device-container';

let device: Container;
beforeEach(() => {
  vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
});
afterEach(() => {
  device.dispose();
  vi.unstubAllGlobals();
});

describe('DayhavenApp', () => {
  it('tells once of each cloud restore completed after it started', async () => {
    device = createDeviceContainer(new MemoryPlatform().overrides());
    // Set before the mount: the notice reacts to changes, not to the value it finds, so this 1
    // must show nothing.
    device.setState(cloudRestoreCompletedProvider, 1);
    render(
      <ContainerScope container={device}>
        <DayhavenApp />
      </ContainerScope>,
    );
    // Waits until the entry page is drawn; checked earlier, the missing message would prove
    // nothing.
    await screen.findByText('随手记录，理清待办');
    expect(screen.queryByText('已恢复云端数据')).toBeNull();
    // The count goes from 1 to 2, a single change, so exactly one message is expected.
    act(() => device.setState(cloudRestoreCompletedProvider, (count) => count + 1));
    expect(screen.getAllByText('已恢复云端数据')).toHaveLength(1);
  });
});
