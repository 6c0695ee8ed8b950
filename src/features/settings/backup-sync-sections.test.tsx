import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  accountSyncEngineProvider,
  backupExportServiceProvider,
  cloudRestoreGatewayProvider,
} from '../../data/providers/account-providers';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import { syncCredentialsProvider } from '../../data/providers/session-providers';
import type { McpSyncReport } from '../../data/services/account-sync-contract';
import { accountUser, openAccountScreenScope } from '../../testing/account-screen-scope';
import type { ScreenScope } from '../../testing/screen-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { BackupAndSyncSections } from './backup-sync-sections';

let scope: ScreenScope | undefined;
afterEach(async () => {
  await scope?.dispose();
  scope = undefined;
});

/**
 * The same user goes into the scope and the credentials, so both describe one account.
 */
const credentials = { baseUrl: 'http://s', token: 'tok', user: accountUser() };

/**
 * The counter is an object because the caller keeps a reference to it and reads the count after
 * the export; a plain number would be copied.
 */
function setup(run: () => Promise<McpSyncReport>, exports = { count: 0 }) {
  scope = openAccountScreenScope({
    user: credentials.user,
    overrides: [
      syncCredentialsProvider.overrideWithValue(credentials),
      cloudRestoreGatewayProvider.overrideWithValue({
        fetch: () => Promise.resolve(undefined),
        restore: () => Promise.reject(new Error('unused')),
      }),
      accountSyncEngineProvider.overrideWithValue({
        syncAll: run,
        // Runs the action directly, with no pause around it.
        runWithSyncPaused: (action) => action(),
      }),
      backupExportServiceProvider.overrideWithValue({
        exportToDocuments: () => {
          // Counted at the call and not when the promise resolves, so a second export started
          // during the first would show up.
          exports.count++;
          return Promise.resolve({
            path: '/documents/dayhaven_backup_20240305_140709.json',
            rows: 7,
          });
        },
      } as unknown as Parameters<typeof backupExportServiceProvider.overrideWithValue>[0]),
    ],
  });
  return renderScopedScreen(scope.container, <BackupAndSyncSections />);
}

describe('sync status and backup sections', () => {
  it('runs a sync from the sheet, shows 同步中 meanwhile and reports the result', async () => {
    // Assigned when the engine's syncAll is called, so finish may be used only after the sync
    // button has been tapped. Until then the run stays pending, which keeps 同步中 on screen long
    // enough to check.
    let finish!: (report: McpSyncReport) => void;
    setup(() => new Promise((resolve) => (finish = resolve)));
    expect(screen.getByTestId('settings_mcp_entry').textContent).toContain('已通过账号自动接入');
    fireEvent.click(screen.getByTestId('settings_mcp_entry'));
    expect(screen.queryByTestId('mcp_last_sync_box')).toBeNull();
    fireEvent.click(await screen.findByTestId('mcp_account_sync_btn'));
    await waitFor(() =>
      expect(screen.getByTestId('settings_mcp_entry').textContent).toContain('同步中'),
    );

    fireEvent.click(screen.getByTestId('settings_mcp_entry'));
    // An earlier sheet may still be in the document, so the last matching button is taken as the
    // one in the newly opened sheet.
    await waitFor(() =>
      expect(
        screen.getAllByTestId<HTMLButtonElement>('mcp_account_sync_btn').at(-1)?.disabled,
      ).toBe(true),
    );
    await act(async () => {
      finish({
        ran: true,
        succeeded: false,
        activityRows: 0,
        applied: 0,
        skipped: 0,
        error: '同步正在进行中',
      });
      // Yields once inside act so that handlers waiting on the run can update the screen there.
      await Promise.resolve();
    });
    await screen.findByText('同步失败：同步正在进行中');
  });

  it('keeps what a run could not upload in view, in the row and in the sheet', async () => {
    const notice =
      '2024年5月18日 09:05的瞬间“去海边”的第 2 张图片超过 20 MB 上限，未能上传，已保留在本机';
    setup(() => Promise.reject(new Error('unused')));
    await act(async () => {
      // The result is written straight to the repository, so no sync runs; the rejecting run
      // passed to setup is just a filler.
      await scope!.container.read(kvSettingsRepositoryProvider).recordMcpSyncResult({
        appliedCount: 1,
        inboxId: 0,
        skippedCount: 0,
        runAt: new Date(),
        notice,
      });
    });
    await waitFor(() =>
      expect(screen.getByTestId('settings_mcp_entry').textContent).toContain(`同步提醒：${notice}`),
    );
    fireEvent.click(screen.getByTestId('settings_mcp_entry'));
    const box = await screen.findByTestId('mcp_last_sync_box');
    expect(box.textContent).toContain('应用 1 条');
    expect(box.textContent).toContain(`同步提醒：${notice}`);
  });

  it('exports once for two quick taps and names the file, not its storage path', async () => {
    const exports = { count: 0 };
    setup(() => Promise.reject(new Error('unused')), exports);
    fireEvent.click(screen.getByTestId('app_settings_export_backup_entry'));
    // Fired with no await after the first tap, so it arrives while the first export is still
    // pending.
    fireEvent.click(screen.getByTestId('app_settings_export_backup_entry'));
    await screen.findByText('共导出 7 条记录（JSON 格式）。');
    expect(screen.getByText('已保存在本应用的浏览器存储中，文件名：')).toBeTruthy();
    // The service returned "/documents/" plus this name, so the folder part must have been removed
    // for display.
    expect(screen.getByTestId('backup_export_path').textContent).toBe(
      'dayhaven_backup_20240305_140709.json',
    );
    expect(exports.count).toBe(1);
  });
});
