import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DatabaseRecovery } from '../data/services/database-recovery';
import { MemoryAppFileSystem } from '../platform/files/memory';
import { MemoryShareSheet } from '../platform/share-sheet/memory';
import { MemorySqliteDriverFactory } from '../platform/sqlite/memory';
import { SqliteUnavailableError } from '../platform/sqlite/types';
import { damagedDatabaseImage } from '../testing/damaged-database';
import { StorageGate } from './storage-gate';

function platform() {
  const drivers = new MemorySqliteDriverFactory();
  const files = new MemoryAppFileSystem();
  const shareSheet = new MemoryShareSheet();
  return {
    drivers,
    files,
    shareSheet,
    recovery: new DatabaseRecovery({ drivers, files, shareSheet }),
  };
}

describe('StorageGate', () => {
  it('replaces the app with the message when another tab holds the database', async () => {
    const opening = Promise.reject(new SqliteUnavailableError('应用已在其他标签页或窗口中打开。'));
    render(
      <StorageGate opening={opening} recovery={platform().recovery}>
        <p>app</p>
      </StorageGate>,
    );
    expect((await screen.findByRole('alert')).textContent).toBe('应用已在其他标签页或窗口中打开。');
    expect(screen.queryByText('app')).toBeNull();
  });

  it('keeps the app for other failures, which the screens report themselves', async () => {
    const opening = Promise.reject(new Error('disk I/O error'));
    render(
      <StorageGate opening={opening} recovery={platform().recovery}>
        <p>app</p>
      </StorageGate>,
    );
    await opening.catch(() => undefined);
    expect(screen.getByText('app')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('offers export and a fresh start for a damaged device database, keeping its bytes', async () => {
    const { drivers, files, shareSheet, recovery } = platform();
    const image = damagedDatabaseImage();
    drivers.writeImage('dayhaven.sqlite', image);
    const opening = drivers.openFile('dayhaven.sqlite');
    let restarted = 0;
    render(
      <StorageGate opening={opening} recovery={recovery} restart={() => (restarted += 1)}>
        <p>app</p>
      </StorageGate>,
    );
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('数据文件已损坏');
    expect(alert.textContent).toContain('这个文件会原样保留，不会被改写。');
    expect(screen.queryByText('app')).toBeNull();
    expect(await drivers.readFile('dayhaven.sqlite')).toEqual(image);

    await userEvent.click(screen.getByRole('button', { name: '导出损坏的文件' }));
    expect(await screen.findByText('已导出损坏的文件，可发给客服排查')).toBeTruthy();
    expect(shareSheet.shared.map((file) => file.bytes)).toEqual([image]);

    await userEvent.click(screen.getByRole('button', { name: '保留损坏的文件，重新开始' }));
    await expect.poll(() => restarted).toBe(1);
    const [kept] = (await files.list('/documents')).filter((e) => e.name.includes('damaged'));
    expect(await files.readBytes(`/documents/${kept?.name}`)).toEqual(image);
    expect(await drivers.fileExists('dayhaven.sqlite')).toBe(false);
  });
});
