/*
 * Renders two settings sections: one exports a JSON backup and offers the cloud restore, the other
 * shows the sync status and opens a sheet for a manual sync. An export writes the file through the
 * export service, then a dialog shows the row count and file name and can hand the bytes to the
 * share sheet. The sync sheet closes itself before it starts a sync, so the outcome appears as a
 * snack bar message. Export and sync each have a busy flag kept twice, as state for the labels and
 * in a ref that blocks a second run.
 */
import { ChevronRight, ShieldCheck } from 'lucide-react';
import { useRef, useState } from 'react';
import { useContainer, useWatch } from '../../core/container';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { cx } from '../../core/widgets/cx';
import { DashedDivider } from '../../core/widgets/dashed-divider';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { SectionHeader } from '../../core/widgets/section-header';
import { useSnackBar } from '../../core/widgets/snack-bar';
import {
  accountSyncEngineProvider,
  backupExportServiceProvider,
} from '../../data/providers/account-providers';
import { fileSystemProvider, shareSheetProvider } from '../../data/providers/platform-providers';
import { mcpSyncStateProvider } from '../../data/providers/settings-providers';
import { syncCredentialsProvider } from '../../data/providers/session-providers';
import type { McpSyncState } from '../../data/repositories/mcp-sync-state';
import type { BackupExportResult } from '../../data/services/account-backup-export';
import { maskedAccount, type AuthUser } from '../../data/services/auth/auth-user';
import { baseName } from '../../platform/files/paths';
import { AuthPage } from '../auth/auth-page';
import { CloudRestoreSetting } from './cloud-restore-setting';
import { SettingsSheet, ValueRow } from './settings-rows';
import { lastSyncBoxLines, manualSyncMessage, syncStatusLine } from './sync-status-texts';
import { useShown } from './use-shown';
import styles from './settings-ui.module.css';
import { errorText } from '../../core/utils/error-text';

/**
 * The returned promise settles once the dialog route is closed, and its value is dropped.
 * exportBackup awaits it, so the export counts as running while the dialog is open. The download
 * button leaves the dialog open, so the same file can be fetched again.
 */
function showExportDialog(
  navigator: AppNavigator,
  result: BackupExportResult,
  download: () => void,
): Promise<void> {
  return navigator
    .push<void>({
      kind: 'dialog',
      label: '数据备份已导出',
      build: (route) => (
        <SettingsSheet
          title="数据备份已导出"
          actions={
            <>
              <AppButton variant="outlined" testId="backup_export_download_btn" onClick={download}>
                下载文件
              </AppButton>
              <AppButton testId="backup_export_done_btn" onClick={() => route.close()}>
                知道了
              </AppButton>
            </>
          }
        >
          <p style={{ margin: 0, fontSize: 14 }}>共导出 {result.rows} 条记录（JSON 格式）。</p>
          {/* A browser user cannot open the app's storage by path: name the file and where it is. */}
          <span style={{ fontSize: 13 }}>已保存在本应用的浏览器存储中，文件名：</span>
          <div
            className={styles.shaded}
            style={{ margin: 0, userSelect: 'text', wordBreak: 'break-all' }}
            data-testid="backup_export_path"
          >
            {baseName(result.path)}
          </div>
          <span style={{ fontSize: 13 }}>点「下载文件」可把一份副本存到本机的下载目录。</span>
        </SettingsSheet>
      ),
    })
    .then(() => undefined);
}

/**
 * Everything shown comes from the arguments taken at the tap. The sheet watches no provider, so a
 * sync that starts or ends while it is open changes neither the box nor the button; reopening the
 * sheet picks up the new values.
 */
function showSyncSheet(
  navigator: AppNavigator,
  state: McpSyncState,
  user: AuthUser | undefined,
  syncing: boolean,
  syncNow: () => void,
): void {
  // The box is drawn when there is a last sync or a last error line. A notice alone does not open
  // it, because the notice is rendered inside.
  const box = lastSyncBoxLines(state);
  void navigator.push<void>({
    kind: 'sheet',
    label: '云同步与 MCP',
    sheet: { dragHandle: true, useSafeArea: true },
    build: (route) => (
      <div className={styles.sheet}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <h2 className={styles.sheetTitle} style={{ flex: 1 }}>
            云同步与 MCP
          </h2>
          <span className={user === undefined ? styles.badge : styles.badgeOn}>
            {user === undefined ? '本地模式' : '已自动接入'}
          </span>
        </div>
        {user === undefined ? (
          <>
            <p style={{ margin: 0, fontSize: 14 }}>
              登录账号后自动接入云同步，当前数据保存在本机。
            </p>
            <AppButton
              block
              testId="mcp_login_btn"
              onClick={() => {
                // The sheet leaves before the login page is pushed; otherwise it would still be on
                // the stack, with its signed-out content, when the user comes back.
                route.close();
                void AuthPage.open(navigator);
              }}
            >
              去登录
            </AppButton>
          </>
        ) : (
          <>
            <AppCard padding={12} testId="mcp_account_status_card">
              <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                <ShieldCheck size={20} aria-hidden="true" />
                <span>
                  <span className={styles.title}>已通过账号自动接入</span>
                  <span className={cx(styles.subtitle, styles.tabular)}>{maskedAccount(user)}</span>
                </span>
              </span>
            </AppCard>
            {(box.lastSync !== undefined || box.lastError !== undefined) && (
              <div className={styles.shaded} style={{ margin: 0 }} data-testid="mcp_last_sync_box">
                {box.lastSync !== undefined && <div>{box.lastSync}</div>}
                {box.notice !== undefined && (
                  <div className={styles.danger} style={{ marginTop: 6 }}>
                    {box.notice}
                  </div>
                )}
                {box.lastError !== undefined && (
                  <div
                    className={styles.danger}
                    style={box.lastSync !== undefined ? { marginTop: 6 } : undefined}
                  >
                    {box.lastError}
                  </div>
                )}
              </div>
            )}
            <AppButton
              block
              testId="mcp_account_sync_btn"
              disabled={syncing}
              onClick={() => {
                // Closing first also removes the button, whose disabled state was fixed at
                // opening, so it cannot be tapped again during this run.
                route.close();
                syncNow();
              }}
            >
              立即同步
            </AppButton>
          </>
        )}
      </div>
    ),
  });
}

/** "数据与备份" (backup export and cloud restore) and "云同步" (sync status). */
export function BackupAndSyncSections() {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const isShown = useShown();
  const state = useWatch(mcpSyncStateProvider);
  const credentials = useWatch(syncCredentialsProvider);
  const [exporting, setExporting] = useState(false);
  const [syncing, setSyncing] = useState(false);
  // A ref changes at once, while the state values change only with the next render. Two taps
  // before a render would both see exporting as false in state; the second one sees true here and
  // returns.
  const busy = useRef({ exporting: false, syncing: false });

  // Hides the message on screen first so that the newest result is the one shown.
  const notify = (message: string) => {
    snackBar.hideCurrent();
    snackBar.show({ message });
  };

  // Runs from the open export dialog and reads the saved file back by its path. It has no busy
  // flag, so each tap reads and shares again. A read or share error is caught here, since the
  // caller discards the promise.
  const download = async (result: BackupExportResult) => {
    try {
      const bytes = await container.read(fileSystemProvider).readBytes(result.path);
      const fileName = baseName(result.path);
      const outcome = await container.read(shareSheetProvider).shareFile({
        bytes,
        mimeType: 'application/json',
        fileName,
      });
      // The read and the share can outlast the page, so nothing is announced once it is gone.
      if (!isShown()) return;
      // Only these two outcomes get a message; any other value ends silently.
      if (outcome === 'downloaded') notify(`备份文件已下载：${fileName}`);
      else if (outcome === 'unavailable') notify('此浏览器无法下载文件');
    } catch (error) {
      if (isShown()) notify(`导出失败：${errorText(error)}`);
    }
  };

  // Guards, exports, shows the dialog and resets, in that order. The finally block runs on
  // success, on error and on the early return after the export, so the entry can be used again in
  // each case.
  const exportBackup = async () => {
    if (busy.current.exporting) return;
    busy.current.exporting = true;
    setExporting(true);
    try {
      const result = await container.read(backupExportServiceProvider).exportToDocuments();
      if (!isShown()) return;
      await showExportDialog(navigator, result, () => void download(result));
    } catch (error) {
      if (isShown()) notify(`导出失败：${errorText(error)}`);
    } finally {
      // The ref is reset even when the page is gone; the state is set only while it is shown.
      busy.current.exporting = false;
      if (isShown()) setExporting(false);
    }
  };

  const syncNow = async () => {
    // The sheet's button reflects the flag at opening, so this check is what stops a second run if
    // a sync has begun since then.
    if (busy.current.syncing) return;
    busy.current.syncing = true;
    setSyncing(true);
    try {
      const report = await container.read(accountSyncEngineProvider).syncAll();
      if (isShown()) notify(manualSyncMessage(report));
    } finally {
      busy.current.syncing = false;
      if (isShown()) setSyncing(false);
    }
  };

  // Having credentials decides whether the restore row appears, how the status line is worded and
  // which label stands on the right. While a sync runs, '同步中' takes the place of either label.
  const connected = credentials !== undefined;
  const line = syncStatusLine(state, connected);
  return (
    <>
      <SectionHeader title="数据与备份" />
      <AppCard>
        <ValueRow
          testId="app_settings_export_backup_entry"
          label={exporting ? '正在导出...' : '导出本地备份'}
          value="JSON"
          onTap={() => void exportBackup()}
        />
        {connected && (
          <>
            <DashedDivider />
            <CloudRestoreSetting />
          </>
        )}
      </AppCard>
      <div className={styles.gap} />
      <SectionHeader title="云同步" />
      <AppCard>
        <button
          type="button"
          className={styles.row}
          data-testid="settings_mcp_entry"
          onClick={() =>
            showSyncSheet(
              navigator,
              state,
              credentials?.user,
              busy.current.syncing,
              () => void syncNow(),
            )
          }
        >
          <span className={styles.grow}>
            <span className={styles.title}>MCP 助手接口</span>
            <span
              className={cx(styles.subtitle, styles.tabular, line.error && styles.danger)}
              data-testid="settings_mcp_status_line"
            >
              {line.text}
            </span>
          </span>
          <span
            style={
              !syncing && connected
                ? { color: 'var(--c-accent)', fontWeight: 600, fontSize: 12.5 }
                : { fontSize: 12.5, color: 'var(--c-text-tertiary)' }
            }
          >
            {syncing ? '同步中' : connected ? '已自动接入' : '本地模式'}
          </span>
          <ChevronRight size={16} className={styles.chevron} aria-hidden="true" />
        </button>
      </AppCard>
    </>
  );
}
