/**
 * ReportsPage: the archive of check-up reports of the signed-in user.
 *
 *   void ReportsPage.open(navigator);
 */
import { SpinLoading } from 'antd-mobile';
import {
  FileText,
  Folder,
  FolderOpen,
  Plus,
  RefreshCw,
  Search,
  ShieldCheck,
  Users,
} from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '../../core/container';
import { AppButton } from '../../core/widgets/app-button';
import { AppSelectField } from '../../core/widgets/app-select';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { WindowedList } from '../../core/widgets/windowed-list';
import {
  reportArchiveProvider,
  reportModeProvider,
  reportOwnerProvider,
  reportPersonsProvider,
  reportServiceProvider,
} from '../../data/providers/report-providers';
import {
  filterReports,
  groupReportFolders,
  reportPersonName,
} from '../../data/services/reports/report-archive-queries';
import type { ArchivedReport } from '../../data/services/reports/report-formats';
import type { ReportMode, ReportPerson } from '../../data/services/reports/report-service';
import { ReportDetailPage } from './report-detail-page';
import { ReportEditorSheet } from './report-editor-sheet';
import { chooseReportMode, reportModeName } from './report-mode-setting';
import { ReportPeoplePage } from './report-people-page';
import {
  ReportCardRow,
  ReportEmptyState,
  ReportIconButton,
  ReportProgressBar,
  ReportTheme,
  useMountedRef,
} from './widgets/report-kit';
import styles from './reports.module.css';

const reportIcon = <FileText size={18} />;

function ArchiveScaffold({ actions, children }: { actions?: ReactNode; children: ReactNode }) {
  return (
    <PageScaffold title="检查报告" actions={actions}>
      {children}
    </PageScaffold>
  );
}

/** Waits for the owner and shows that owner's archive. */
export function ReportsPage() {
  const owner = useWatch(reportOwnerProvider);
  if (owner.status === 'loading') {
    return (
      <ArchiveScaffold>
        <div className={styles.centre}>
          <SpinLoading />
        </div>
      </ArchiveScaffold>
    );
  }
  if (owner.status === 'error') {
    return (
      <ArchiveScaffold>
        <p className={styles.centre}>无法读取报告档案</p>
      </ArchiveScaffold>
    );
  }
  if (owner.value === undefined) {
    return (
      <ArchiveScaffold>
        <p className={styles.centre}>请登录后查看检查报告</p>
      </ArchiveScaffold>
    );
  }
  return (
    <ReportTheme key={owner.value}>
      <ReportArchivePage owner={owner.value} />
    </ReportTheme>
  );
}

ReportsPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '检查报告', build: () => <ReportsPage /> })
    .then(() => undefined);

function ReportTile({
  owner,
  report,
  showPerson,
  persons,
}: {
  owner: string;
  report: ArchivedReport;
  showPerson: boolean;
  persons: readonly ReportPerson[];
}) {
  const navigator = useNavigator();
  const { metadata } = report;
  const parts = [metadata.date, metadata.type];
  if (showPerson) parts.push(reportPersonName(metadata, persons));
  if (metadata.hospital !== '') parts.push(metadata.hospital);
  return (
    <ReportCardRow
      icon={reportIcon}
      title={metadata.title}
      subtitle={parts.join(' · ')}
      testId="report_tile"
      onTap={() => void ReportDetailPage.open(navigator, owner, report, showPerson)}
    />
  );
}

/** Report tiles in a window: an archive of many reports draws only those in view. */
function ReportTiles({
  reports,
  ...tile
}: {
  owner: string;
  reports: readonly ArchivedReport[];
  showPerson: boolean;
  persons: readonly ReportPerson[];
}) {
  return (
    <WindowedList
      items={reports}
      itemKey={(report) => report.id}
      estimateSize={() => 74}
      renderItem={(report) => <ReportTile report={report} {...tile} />}
    />
  );
}

function ReportArchivePage({ owner }: { owner: string }) {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const mode = useWatch(reportModeProvider(owner));
  const persons = useWatch(reportPersonsProvider(owner));
  const archive = useWatch(reportArchiveProvider(owner));
  const askedMode = useRef(false);
  const lastMode = useRef<ReportMode | undefined>(undefined);
  const [syncing, setSyncing] = useState(false);
  const syncingRef = useRef(false);
  const [missingKeyCount, setMissingKeyCount] = useState(0);
  const [syncError, setSyncError] = useState<string | undefined>(undefined);
  const [personFilter, setPersonFilter] = useState<string | undefined>(undefined);
  const [query, setQuery] = useState('');
  const service = () => container.read(reportServiceProvider);

  const sync = async () => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    setSyncError(undefined);
    try {
      const count = await service().synchronize(owner);
      if (mounted.current) setMissingKeyCount(count);
    } catch {
      if (mounted.current) setSyncError('云同步暂未完成，请联网后重试');
    } finally {
      syncingRef.current = false;
      if (mounted.current) setSyncing(false);
    }
  };

  const chooseMode = async () => {
    const chosen = await chooseReportMode(navigator);
    if (chosen === undefined || !mounted.current) return;
    try {
      await service().setMode(owner, chosen);
    } catch {
      if (mounted.current) snackBar.show({ message: '无法保存选择，请重试', durationMs: 4000 });
    }
  };

  const add = async () => {
    const saved = await ReportEditorSheet.show(navigator, owner);
    if (saved !== true || !mounted.current) return;
    const current = container.read(reportModeProvider(owner));
    if (current.status === 'data' && current.value === 'sync') await sync();
  };

  const currentMode = mode.status === 'data' ? mode.value : undefined;
  // Each arrival at a mode runs once, after the frame that showed it.
  useEffect(() => {
    if (currentMode === undefined || currentMode === lastMode.current) return;
    lastMode.current = currentMode;
    if (currentMode === 'unset' && !askedMode.current) {
      askedMode.current = true;
      void chooseMode();
    } else if (currentMode === 'sync') {
      void sync();
    }
  });

  const chosen = currentMode !== undefined && currentMode !== 'unset';
  const actions = (
    <div className={styles.barActions}>
      {currentMode === 'sync' && (
        <ReportIconButton label="同步报告" disabled={syncing} onTap={() => void sync()}>
          <RefreshCw size={18} aria-hidden="true" />
        </ReportIconButton>
      )}
      {chosen && (
        <ReportIconButton
          label="管理归属人"
          onTap={() => void ReportPeoplePage.open(navigator, owner)}
        >
          <Users size={18} aria-hidden="true" />
        </ReportIconButton>
      )}
      {chosen && (
        <button
          type="button"
          className={styles.pill}
          title="添加检查报告"
          onClick={() => void add()}
        >
          <Plus size={14} aria-hidden="true" />
          新增
        </button>
      )}
    </div>
  );

  let body: ReactNode;
  if (chosen) {
    body = buildArchive(currentMode);
  } else if (currentMode === 'unset') {
    body = (
      <div className={styles.centre}>
        <AppButton variant="outlined" onClick={() => void chooseMode()}>
          选择报告保存方式
        </AppButton>
      </div>
    );
  } else if (mode.status === 'error') {
    body = <p className={styles.centre}>无法读取保存方式</p>;
  } else {
    body = (
      <div className={styles.centre}>
        <SpinLoading />
      </div>
    );
  }

  function buildArchive(current: ReportMode) {
    const reports = archive.status === 'data' ? archive.value.reports : [];
    const people = persons.status === 'data' ? persons.value : [];
    const undecryptableCount = archive.status === 'data' ? archive.value.undecryptableCount : 0;
    const filter = people.some((person) => person.id === personFilter) ? personFilter : undefined;
    const searching = query.trim() !== '';
    const shown = filterReports(reports, filter, { query });
    const folders = searching ? [] : groupReportFolders(shown);

    const folderRow = (type: string | undefined, count: number, latestDate: string | undefined) => (
      <ReportCardRow
        key={type ?? ''}
        icon={type === undefined ? <FolderOpen size={18} /> : <Folder size={18} />}
        title={type ?? '全部报告'}
        subtitle={
          latestDate === undefined ? `${count} 份报告` : `${count} 份报告 · 最近 ${latestDate}`
        }
        testId="report_folder"
        onTap={() => void openFolder(navigator, owner, type, filter)}
      />
    );

    let list: ReactNode;
    if (archive.status === 'loading') {
      list = (
        <div className={styles.centre}>
          <SpinLoading />
        </div>
      );
    } else if (archive.status === 'error') {
      list = <p className={styles.centre}>无法读取报告档案</p>;
    } else if (searching) {
      list = (
        <>
          <SectionHeader title="搜索结果" />
          {shown.length === 0 && (
            <ReportEmptyState message="没有符合条件的报告" icon={<Search size={24} />} />
          )}
          <ReportTiles
            owner={owner}
            reports={shown}
            showPerson={filter === undefined}
            persons={people}
          />
        </>
      );
    } else {
      list = (
        <>
          <SectionHeader title="报告分组" />
          {folderRow(undefined, shown.length, shown[0]?.metadata.date)}
          {folders.map((folder) => folderRow(folder.type, folder.count, folder.latestDate))}
          {shown.length === 0 && (
            <ReportEmptyState message="暂无检查报告" icon={<FileText size={24} />} />
          )}
        </>
      );
    }

    return (
      <div className={styles.list}>
        <div className={styles.status} data-testid="report_status">
          <ShieldCheck size={16} className={styles.statusIcon} aria-hidden="true" />
          <div className={styles.statusLines}>
            <span>当前为{reportModeName(current)}。报告加密保存，服务器只存密文。</span>
            {current === 'sync' && syncing && <ReportProgressBar />}
            {current === 'sync' && syncError !== undefined && (
              <span className={styles.dangerText}>{syncError}</span>
            )}
            {current === 'sync' && missingKeyCount > 0 && (
              <span>有 {missingKeyCount} 份云端报告需要原设备的密钥。</span>
            )}
            {undecryptableCount > 0 && (
              <span>有 {undecryptableCount} 份本机报告暂时无法解密。</span>
            )}
            {current === 'localDeletingCloud' && <span>云端副本等待删除，联网后会重试。</span>}
          </div>
        </div>
        <div className={styles.filters}>
          {persons.status === 'error' ? (
            <p className={styles.errorText}>无法读取归属人</p>
          ) : (
            <AppSelectField
              label="归属人"
              options={[
                { value: '', label: '全部' },
                ...people.map((person) => ({ value: person.id, label: person.name })),
              ]}
              value={filter ?? ''}
              {...(persons.status === 'data'
                ? {
                    onChanged: (value: string) => setPersonFilter(value === '' ? undefined : value),
                  }
                : {})}
            />
          )}
          <label className={styles.search}>
            <Search size={16} aria-hidden="true" />
            <input
              className={styles.searchInput}
              type="search"
              value={query}
              placeholder="搜索标题、医院或备注"
              aria-label="搜索标题、医院或备注"
              onChange={(event) => setQuery(event.target.value)}
            />
          </label>
        </div>
        {list}
      </div>
    );
  }

  return <ArchiveScaffold actions={actions}>{body}</ArchiveScaffold>;
}

function openFolder(
  navigator: AppNavigator,
  owner: string,
  type: string | undefined,
  personId: string | undefined,
): Promise<void> {
  return navigator
    .push<void>({
      kind: 'page',
      label: type ?? '全部报告',
      build: () => (
        <ReportTheme>
          <ReportFolderPage
            owner={owner}
            {...(type === undefined ? {} : { type })}
            {...(personId === undefined ? {} : { personId })}
          />
        </ReportTheme>
      ),
    })
    .then(() => undefined);
}

function ReportFolderPage({
  owner,
  type,
  personId,
}: {
  owner: string;
  type?: string;
  personId?: string;
}) {
  const archive = useWatch(reportArchiveProvider(owner));
  const persons = useWatch(reportPersonsProvider(owner));
  const people = persons.status === 'data' ? persons.value : [];
  let body: ReactNode;
  if (archive.status === 'loading') {
    body = (
      <div className={styles.centre}>
        <SpinLoading />
      </div>
    );
  } else if (archive.status === 'error') {
    body = <p className={styles.centre}>无法读取报告档案</p>;
  } else {
    const shown = filterReports(
      archive.value.reports,
      personId,
      type === undefined ? {} : { type },
    );
    body =
      shown.length === 0 ? (
        <div className={styles.list}>
          <ReportEmptyState message="暂无检查报告" icon={<FileText size={24} />} />
        </div>
      ) : (
        <div className={styles.list}>
          <ReportTiles
            owner={owner}
            reports={shown}
            showPerson={personId === undefined}
            persons={people}
          />
        </div>
      );
  }
  return <PageScaffold title={type ?? '全部报告'}>{body}</PageScaffold>;
}
