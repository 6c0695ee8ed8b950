/*
 * Hosts one owner's report archive and decides from the saving mode what the page shows: a
 * spinner, an error, a button to choose a mode, or the list itself. The mode is watched, so
 * writing it through the report service is what moves the page on. An effect reacts to each change
 * of mode by asking for a choice or starting a sync. The person filter and the query are kept here
 * and passed down to the list.
 */
import { SpinLoading } from 'antd-mobile';
import { Plus, RefreshCw, Users } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useContainer, useWatch } from '../../core/container';
import { IconButton } from '../../core/widgets/icon-button';
import { AppButton } from '../../core/widgets/app-button';
import { useNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { reportModeProvider, reportServiceProvider } from '../../data/providers/report-providers';
import type { ReportMode } from '../../data/services/reports/report-service';
import { ReportArchiveList } from './report-archive-list';
import { ReportEditorSheet } from './report-editor-sheet';
import { chooseReportMode } from './report-mode-setting';
import { ReportPeoplePage } from './report-people-page';
import { useReportSync } from './use-report-sync';
import styles from './reports.module.css';

/**
 * Keeps the title and frame the same for whatever archive content it wraps.
 */
export function ArchiveScaffold({
  actions,
  children,
}: {
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <PageScaffold title="检查报告" actions={actions}>
      {children}
    </PageScaffold>
  );
}

/** One owner's archive: the saving mode, its sync, the filters and the folders. */
export function ReportArchivePage({ owner }: { owner: string }) {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();
  const mode = useWatch(reportModeProvider(owner));
  // These two are refs rather than state because they only remember what the effect has already
  // done; changing them must not cause another render.
  const askedMode = useRef(false);
  const lastMode = useRef<ReportMode | undefined>(undefined);
  const reportSync = useReportSync(owner);
  const { syncing, sync } = reportSync;
  const [personFilter, setPersonFilter] = useState<string | undefined>(undefined);
  const [query, setQuery] = useState('');
  const service = () => container.read(reportServiceProvider);

  // Called by the effect on first arrival and by the button in the body. A dismissed chooser gives
  // undefined and leaves the mode as it was. After a successful save nothing more is done here,
  // since the watched mode brings the next step, including the first sync.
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
    // The mode is read afresh from the container because the editor may have been open for a
    // while, and the value captured at render could be out of date. Only a saved report in 'sync'
    // mode starts a sync.
    const current = container.read(reportModeProvider(owner));
    if (current.status === 'data' && current.value === 'sync') await sync();
  };

  const currentMode = mode.status === 'data' ? mode.value : undefined;
  // Each arrival at a mode runs once, after the frame that showed it.
  useEffect(() => {
    // The effect has no dependency list and runs after every render, so this guard is what
    // prevents repeated syncs. For example, going from 'unset' to 'sync' starts one sync, and
    // later renders in 'sync' stop here. An undefined mode is skipped without being recorded, so
    // passing through loading and back to 'sync' does not start another.
    if (currentMode === undefined || currentMode === lastMode.current) return;
    lastMode.current = currentMode;
    // The chooser opens by itself at most once while the page is mounted. If it is dismissed, or
    // the mode returns to 'unset' later, the button in the body is the way to open it again.
    if (currentMode === 'unset' && !askedMode.current) {
      askedMode.current = true;
      void chooseMode();
    } else if (currentMode === 'sync') {
      void sync();
    }
  });

  // Also narrows the type: inside the branch that tests it, currentMode can no longer be undefined
  // or 'unset', as the list's props require.
  const chosen = currentMode !== undefined && currentMode !== 'unset';
  const actions = (
    <div className={styles.barActions}>
      {currentMode === 'sync' && (
        <IconButton label="同步报告" disabled={syncing} onTap={() => void sync()}>
          <RefreshCw size={18} aria-hidden="true" />
        </IconButton>
      )}
      {chosen && (
        <IconButton label="管理归属人" onTap={() => void ReportPeoplePage.open(navigator, owner)}>
          <Users size={18} aria-hidden="true" />
        </IconButton>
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

  // Whatever is neither a known mode nor an error counts as loading, so the spinner comes last.
  let body: ReactNode;
  if (chosen) {
    body = (
      <ReportArchiveList
        owner={owner}
        current={currentMode}
        sync={reportSync}
        personFilter={personFilter}
        onPersonFilter={setPersonFilter}
        query={query}
        onQuery={setQuery}
      />
    );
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

  return <ArchiveScaffold actions={actions}>{body}</ArchiveScaffold>;
}
