/*
 * Checks the gate over in-memory drivers, files and share sheet. An opening that fails for a
 * reason other than damage must replace the app with a message and a retry, while a damaged file
 * must lead to the recovery page. The damage test walks that page in order, exporting first and
 * starting over second, and compares the file's bytes at each stage.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { DatabaseRecovery } from '../data/services/database-recovery';
import { MemoryAppFileSystem } from '../platform/files/memory';
import { MemoryShareSheet } from '../platform/share-sheet/memory';
import { MemorySqliteDriverFactory } from '../platform/sqlite/memory';
import { SqliteUnavailableError } from '../platform/sqlite/types';
import { openElsewhereMessage } from '../platform/sqlite/web';
import { damagedDatabaseImage } from '../testing/damaged-database';
import { openFailedText, storageDeniedMessage } from './database-unavailable-page';
import { StorageGate } from './storage-gate';

/**
 * The recovery works on the same three fakes that are returned, so a test can look into them to
 * see what it did.
 */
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
  it.each([
    [
      'another tab holds the database',
      new SqliteUnavailableError(openElsewhereMessage),
      openElsewhereMessage,
    ],
    ['the engine did not load', new TypeError('Failed to fetch'), openFailedText],
    ['the worker failed', new Error('The database worker failed: script error'), openFailedText],
    [
      'the browser refuses the site its storage',
      new DOMException('Storage directory access is denied.', 'SecurityError'),
      storageDeniedMessage,
    ],
    ['an upgrade step failed', new Error('duplicate column name: subcategory'), openFailedText],
  ])('replaces the app with a retry when %s', async (_case, failure, text) => {
    // Counts the calls that would otherwise reload the page.
    let restarted = 0;
    render(
      <StorageGate
        opening={Promise.reject(failure)}
        recovery={platform().recovery}
        restart={() => (restarted += 1)}
      >
        <p>app</p>
      </StorageGate>,
    );
    // The gate draws its children until the rejection arrives, so the alert has to be awaited
    // before the app's absence means anything.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('无法打开数据');
    expect(alert.textContent).toContain(text);
    expect(screen.queryByText('app')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(restarted).toBe(1);
  });

  it('offers export and a fresh start for a damaged device database, keeping its bytes', async () => {
    const { drivers, files, shareSheet, recovery } = platform();
    const image = damagedDatabaseImage();
    // The damaged bytes must be in place before `openFile`, so that the driver itself produces the
    // failure the gate sorts by class.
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
    // Showing the recovery page must not touch the file yet.
    expect(await drivers.readFile('dayhaven.sqlite')).toEqual(image);

    await userEvent.click(screen.getByRole('button', { name: '导出损坏的文件' }));
    expect(await screen.findByText('已导出损坏的文件，可发给客服排查')).toBeTruthy();
    expect(shareSheet.shared.map((file) => file.bytes)).toEqual([image]);

    await userEvent.click(screen.getByRole('button', { name: '保留损坏的文件，重新开始' }));
    // Setting the file aside takes asynchronous steps, so the restart is polled for; the checks
    // below rely on it having happened.
    await expect.poll(() => restarted).toBe(1);
    // The kept copy is found by a part of its name, as the test does not fix the full one.
    const [kept] = (await files.list('/documents')).filter((e) => e.name.includes('damaged'));
    expect(await files.readBytes(`/documents/${kept?.name}`)).toEqual(image);
    // With nothing left under the live name, the next start can create a new file.
    expect(await drivers.fileExists('dayhaven.sqlite')).toBe(false);
  });
});
