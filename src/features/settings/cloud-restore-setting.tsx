/*
 * Offers to replace local data with the account's cloud backup. CloudRestoreSetting renders
 * nothing without credentials and otherwise mounts a row bound to them. The row asks the server
 * for a summary on mount, and that answer decides its subtitle, whether it can be tapped and
 * whether a new query is offered. A tap pauses sync, fetches the summary again, asks for
 * confirmation and only then restores and reschedules notifications.
 */
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { ChevronRight, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useContainer } from '../../core/container';
import { AppButton } from '../../core/widgets/app-button';
import type { AppNavigator } from '../../core/widgets/navigation';
import { useNavigator } from '../../core/widgets/navigation';
import { useSnackBar } from '../../core/widgets/snack-bar';
import {
  accountSyncEngineProvider,
  cloudRestoreGatewayProvider,
} from '../../data/providers/account-providers';
import { notificationCoordinatorProvider } from '../../data/providers/notification-coordinator-provider';
import type {
  CloudSnapshotSummary,
  SyncCredentials,
} from '../../data/services/account-sync-contract';
import { useShown } from './use-shown';
import { credentialsKey, useSyncCredentials } from './use-sync-credentials';
import styles from './settings-ui.module.css';
import { SettingsSheet } from './settings-rows';

/**
 * 'data' with an undefined snapshot means that the server answered and has no backup, which is
 * different from a failed query.
 */
type Preview =
  | { status: 'loading' }
  | { status: 'error' }
  | { status: 'data'; snapshot: CloudSnapshotSummary | undefined };

/** The confirmation text of a restore. */
export function cloudRestoreConfirmText(snapshot: CloudSnapshotSummary): string {
  return (
    `备份时间 ${AppDateUtils.formatDateTime(snapshot.updatedAt)}\n共 ${snapshot.totalRecords} 条数据\n\n` +
    '恢复将覆盖备份所含类别的本地现有数据，并下载已备份的瞬间图片和头像。'
  );
}

/** Asks before a restore; true only when the user confirmed. */
export async function confirmCloudRestore(
  navigator: AppNavigator,
  snapshot: CloudSnapshotSummary,
): Promise<boolean> {
  const answer = await navigator.push<boolean>({
    kind: 'dialog',
    label: '确认从云端恢复？',
    build: (route) => (
      <SettingsSheet
        title="确认从云端恢复？"
        actions={
          <>
            <AppButton variant="text" onClick={() => route.close(false)}>
              取消
            </AppButton>
            <AppButton testId="cloud_restore_confirm_btn" onClick={() => route.close(true)}>
              确认覆盖并恢复
            </AppButton>
          </>
        }
      >
        <p style={{ margin: 0, whiteSpace: 'pre-line', lineHeight: 1.6, fontSize: 14 }}>
          {cloudRestoreConfirmText(snapshot)}
        </p>
      </SettingsSheet>
    ),
  });
  // A dialog closed without either button may give no answer; comparing with true makes that count
  // as a refusal.
  return answer === true;
}

/** "从云端恢复数据": only with credentials; previews the server's backup and restores it. */
export function CloudRestoreSetting() {
  const credentials = useSyncCredentials();
  if (credentials === undefined) return null;
  // A different key remounts the row, so the preview, query number and flags of one set of
  // credentials do not carry over to the next.
  return <CloudRestoreRow key={credentialsKey(credentials)} credentials={credentials} />;
}

function CloudRestoreRow({ credentials }: { credentials: SyncCredentials }) {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const isShown = useShown();
  const [preview, setPreview] = useState<Preview>({ status: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  const [restoring, setRestoring] = useState(false);
  const query = useRef(0);

  // Both handlers turn the outcome into a Preview, so a failed fetch does not reject the chain.
  // The old preview stays on screen during a new query; only refreshing changes.
  const fetchPreview = useCallback(() => {
    const serial = ++query.current;
    setRefreshing(true);
    void container
      .read(cloudRestoreGatewayProvider)
      .fetch(credentials)
      .then(
        (snapshot) => ({ status: 'data', snapshot }) as const,
        () => ({ status: 'error' }) as const,
      )
      .then((next) => {
        // If query 1 answers after query 2 has started, 1 !== 2 and the late answer is dropped;
        // refreshing then stays true until query 2 answers.
        if (!isShown() || serial !== query.current) return;
        setPreview(next);
        setRefreshing(false);
      });
  }, [container, credentials, isShown]);

  // Runs on mount and again whenever fetchPreview changes, which happens with a new credentials
  // object even if its content is equal.
  useEffect(fetchPreview, [fetchPreview]);

  const restore = async () => {
    setRestoring(true);
    const gateway = container.read(cloudRestoreGatewayProvider);
    const engine = container.read(accountSyncEngineProvider);
    const coordinator = container.read(notificationCoordinatorProvider);
    const notify = (message: string) => {
      if (!isShown()) return;
      snackBar.hideCurrent();
      snackBar.show({ message });
    };
    try {
      await engine.runWithSyncPaused(async () => {
        // The preview may be old by now, so the summary is read again with sync paused. The dialog
        // and the restore both use this one.
        const snapshot = await gateway.fetch(credentials);
        if (!isShown()) return;
        if (snapshot === undefined) {
          // Updates the row, which still offers the backup found by the earlier preview.
          fetchPreview();
          return;
        }
        // Sync stays paused while the dialog is open. A refusal, or a page closed in the meantime,
        // ends here with no message and no restore.
        if (!(await confirmCloudRestore(navigator, snapshot)) || !isShown()) return;
        await gateway.restore(snapshot, credentials);
        // The restore has already finished here, so a failed rescheduling is swallowed and does
        // not turn the outcome into a failure message. It runs even if the page is gone.
        await coordinator.rescheduleAll().catch(() => undefined);
        notify('恢复完成，数据已刷新');
      });
    } catch {
      notify('恢复失败，本地数据未更改，请稍后重试');
    } finally {
      if (isShown()) setRestoring(false);
    }
  };

  const hasBackup = preview.status === 'data' && preview.snapshot !== undefined;
  const enabled = !restoring && hasBackup;
  const subtitle = restoring
    ? '正在处理…'
    : preview.status === 'loading'
      ? '正在查询云端备份…'
      : preview.status === 'error'
        ? '无法查询云端备份'
        : preview.snapshot === undefined
          ? '暂无云端备份'
          : '查看备份并确认恢复';
  // Offered after an error or an empty answer. It is hidden during a query, so a second one cannot
  // be started from here.
  const showRefresh = !restoring && !refreshing && !hasBackup && preview.status !== 'loading';

  return (
    <div className={styles.staticRow} style={{ padding: 0 }}>
      <button
        type="button"
        className={styles.row}
        data-testid="settings_cloud_restore"
        disabled={!enabled}
        aria-disabled={!enabled}
        onClick={() => void restore()}
      >
        <span className={styles.grow}>
          <span className={styles.title} style={enabled ? undefined : { opacity: 0.55 }}>
            从云端恢复数据
          </span>
          <span className={styles.subtitle}>{subtitle}</span>
        </span>
        {enabled && <ChevronRight size={16} className={styles.chevron} aria-hidden="true" />}
      </button>
      {showRefresh && (
        <button
          type="button"
          className={styles.chevron}
          style={{ border: 'none', background: 'transparent', padding: 12, cursor: 'pointer' }}
          aria-label="重新查询备份"
          title="重新查询备份"
          data-testid="settings_cloud_restore_refresh"
          onClick={fetchPreview}
        >
          <RefreshCw size={16} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
