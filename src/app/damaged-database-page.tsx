import { AppDateUtils } from '../core/utils/app-date-utils';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer, useRead } from '../core/container';
import { AppButton } from '../core/widgets/app-button';
import { cloudRestoreGatewayProvider } from '../data/providers/account-providers';
import {
  databaseRecoveryProvider,
  databaseReplacementProvider,
} from '../data/providers/database-providers';
import { notificationCoordinatorProvider } from '../data/providers/notification-coordinator-provider';
import type { CloudSnapshotSummary } from '../data/services/account-sync-contract';
import type { DatabaseRecovery } from '../data/services/database-recovery';
import { useShown } from '../features/settings/use-shown';
import { useSyncCredentials } from '../features/settings/use-sync-credentials';
import type { SqliteDamagedError } from '../platform/sqlite/types';
import { DatabaseProblemScreen } from './database-problem-screen';

const keptNote = '这个文件会原样保留，不会被改写。';

/** The damaged-file form of the shared layout. */
function DamagedDatabaseScreen({
  text,
  note,
  status,
  children,
}: {
  text: string;
  note?: string | undefined;
  status: string;
  children: ReactNode;
}) {
  return (
    <DatabaseProblemScreen
      testId="database_damaged"
      title="数据文件已损坏"
      text={`${text}${keptNote}`}
      note={note}
      status={status}
    >
      {children}
    </DatabaseProblemScreen>
  );
}

/** The export button and its outcome line, the same on both screens. */
function useExport(
  recovery: DatabaseRecovery,
  damage: SqliteDamagedError,
  setStatus: (s: string) => void,
) {
  const mounted = useShown();
  return async () => {
    setStatus('正在导出…');
    try {
      const outcome = await recovery.exportFile(damage);
      if (!mounted()) return;
      setStatus(
        outcome === 'dismissed'
          ? ''
          : outcome === 'unavailable'
            ? '此浏览器无法导出文件'
            : '已导出损坏的文件，可发给客服排查',
      );
    } catch {
      if (mounted()) setStatus('导出失败，请重试');
    }
  };
}

function ExportButton({ busy, onExport }: { busy: boolean; onExport: () => Promise<void> }) {
  return (
    <AppButton
      testId="database_damaged_export"
      variant="outlined"
      block
      disabled={busy}
      onClick={() => void onExport()}
    >
      导出损坏的文件
    </AppButton>
  );
}

/**
 * In place of the whole app when the device database is damaged: nobody is
 * known to be signed in, so the way out is a new device database (the
 * accounts' own databases are not in it) after the damaged one is set aside.
 */
export function DeviceDatabaseDamagedPage({
  damage,
  recovery,
  restart = () => window.location.reload(),
}: {
  damage: SqliteDamagedError;
  recovery: DatabaseRecovery;
  /** Starts the app again, over the new file. */
  restart?: () => void;
}) {
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const exportFile = useExport(recovery, damage, setStatus);
  const startAfresh = async () => {
    setBusy(true);
    setStatus('正在处理…');
    try {
      await recovery.setAside(damage);
      restart();
    } catch {
      setBusy(false);
      setStatus('操作失败，请重试');
    }
  };
  return (
    <DamagedDatabaseScreen
      text="保存应用设置的文件已损坏，应用无法启动。"
      note="重新开始后需要重新登录，各账号的数据不受影响。"
      status={status}
    >
      <AppButton
        testId="database_damaged_restart"
        block
        disabled={busy}
        onClick={() => void startAfresh()}
      >
        保留损坏的文件，重新开始
      </AppButton>
      <ExportButton busy={busy} onExport={exportFile} />
    </DamagedDatabaseScreen>
  );
}

type Backup =
  | { status: 'none-signed-in' }
  | { status: 'loading' }
  | { status: 'error' }
  | { status: 'data'; snapshot: CloudSnapshotSummary | undefined };

/**
 * In place of the shell when the account's database is damaged. With a cloud
 * backup it restores that into a new database file; with none it offers a new
 * empty one; either way only after the damaged file is kept aside.
 */
export function AccountDatabaseDamagedPage({ damage }: { damage: SqliteDamagedError }) {
  const container = useContainer();
  const recovery = useRead(databaseRecoveryProvider);
  const replacement = useRead(databaseReplacementProvider);
  const credentials = useSyncCredentials();
  const mounted = useShown();
  const [backup, setBackup] = useState<Backup>({ status: 'loading' });
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  // Once kept aside, the damaged file is no longer where a retry would look.
  const keptAside = useRef(false);
  const exportFile = useExport(recovery, damage, setStatus);

  const query = useCallback(() => {
    if (credentials === undefined) {
      setBackup({ status: 'none-signed-in' });
      return;
    }
    setBackup({ status: 'loading' });
    container
      .read(cloudRestoreGatewayProvider)
      .fetch(credentials)
      .then(
        (snapshot) => mounted() && setBackup({ status: 'data', snapshot }),
        () => mounted() && setBackup({ status: 'error' }),
      );
  }, [container, credentials, mounted]);
  useEffect(query, [query]);

  /** Keeps the damaged file aside (once), then moves onto a new file, filled by `fill`. */
  const replace = async (fill: (fresh: typeof container) => Promise<void>, failure: string) => {
    if (replacement === undefined) return;
    setBusy(true);
    setStatus('正在处理…');
    try {
      if (!keptAside.current) {
        await recovery.setAside(damage);
        keptAside.current = true;
      }
      const fresh = await replacement.prepare();
      await fill(fresh);
      replacement.adopt();
      void fresh
        .read(notificationCoordinatorProvider)
        .rescheduleAll()
        .catch(() => undefined);
    } catch {
      if (!mounted()) return;
      setBusy(false);
      setStatus(failure);
    }
  };

  const snapshot = backup.status === 'data' ? backup.snapshot : undefined;
  const restore = () =>
    replace(async (fresh) => {
      if (snapshot === undefined || credentials === undefined) return;
      await fresh.read(cloudRestoreGatewayProvider).restore(snapshot, credentials);
    }, '恢复失败，请检查网络后重试');
  const startAfresh = () => replace(() => Promise.resolve(), '操作失败，请重试');

  const backupLine =
    backup.status === 'loading'
      ? '正在查询云端备份…'
      : backup.status === 'error'
        ? '无法查询云端备份，请检查网络。'
        : backup.status === 'data'
          ? snapshot === undefined
            ? '云端没有备份。'
            : `云端备份：${AppDateUtils.formatDateTime(snapshot.updatedAt)}，共 ${snapshot.totalRecords} 条数据。`
          : undefined;

  return (
    <DamagedDatabaseScreen
      text="保存你数据的文件已损坏，应用无法读取。"
      note={backupLine}
      status={status}
    >
      {snapshot !== undefined && (
        <AppButton
          testId="database_damaged_restore"
          block
          disabled={busy}
          onClick={() => void restore()}
        >
          从云端恢复
        </AppButton>
      )}
      {backup.status === 'data' && snapshot === undefined && (
        <AppButton
          testId="database_damaged_restart"
          block
          disabled={busy}
          onClick={() => void startAfresh()}
        >
          保留损坏的文件，重新开始
        </AppButton>
      )}
      {backup.status === 'error' && (
        <AppButton
          testId="database_damaged_query"
          variant="outlined"
          block
          disabled={busy}
          onClick={query}
        >
          重新查询云端备份
        </AppButton>
      )}
      <ExportButton busy={busy} onExport={exportFile} />
    </DamagedDatabaseScreen>
  );
}
