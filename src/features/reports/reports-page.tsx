/**
 * ReportsPage: the archive of check-up reports of the signed-in user.
 *
 *   void ReportsPage.open(navigator);
 */
import { SpinLoading } from 'antd-mobile';
import { useWatch } from '../../core/container';
import type { AppNavigator } from '../../core/widgets/navigation';
import { reportOwnerProvider } from '../../data/providers/report-providers';
import { ArchiveScaffold, ReportArchivePage } from './report-archive-page';
import { ReportTheme } from './widgets/report-kit';
import styles from './reports.module.css';

/** Waits for the owner and shows that owner's archive. */
export function ReportsPage() {
  const owner = useWatch(reportOwnerProvider);
  // Loading, failure and signed out each use the bare scaffold, because the archive page itself
  // needs an owner.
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
  // Data without a value means that nobody is signed in, which is different from an owner still
  // being read.
  if (owner.value === undefined) {
    return (
      <ArchiveScaffold>
        <p className={styles.centre}>请登录后查看检查报告</p>
      </ArchiveScaffold>
    );
  }
  // The key rebuilds the archive page when the account changes, so no component state of one owner
  // carries over to the next.
  return (
    <ReportTheme key={owner.value}>
      <ReportArchivePage owner={owner.value} />
    </ReportTheme>
  );
}

// No owner is passed in: the page watches it, so signing in or out while it is open changes what
// it shows.
ReportsPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '检查报告', build: () => <ReportsPage /> })
    .then(() => undefined);
