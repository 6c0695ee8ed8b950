import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { SqliteUnavailableError } from '../platform/sqlite/types';
import { StorageGate } from './storage-gate';

describe('StorageGate', () => {
  it('replaces the app with the message when another tab holds the database', async () => {
    const opening = Promise.reject(new SqliteUnavailableError('应用已在其他标签页或窗口中打开。'));
    render(
      <StorageGate opening={opening}>
        <p>app</p>
      </StorageGate>,
    );
    expect((await screen.findByRole('alert')).textContent).toBe('应用已在其他标签页或窗口中打开。');
    expect(screen.queryByText('app')).toBeNull();
  });

  it('keeps the app for other failures, which the screens report themselves', async () => {
    const opening = Promise.reject(new Error('disk I/O error'));
    render(
      <StorageGate opening={opening}>
        <p>app</p>
      </StorageGate>,
    );
    await opening.catch(() => undefined);
    expect(screen.getByText('app')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
