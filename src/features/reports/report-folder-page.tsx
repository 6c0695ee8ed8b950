/*
 * Pushes a page that lists the reports of one owner, narrowed to a type and a person where those
 * are given. The page watches the archive and the persons separately: the archive decides between
 * spinner, error text and list, while the persons only supply names for the tiles. Filtering runs
 * again on each render, so a change in the archive reaches a folder that is already open.
 */
import { SpinLoading } from 'antd-mobile';
import { FileText } from 'lucide-react';
import type { ReactNode } from 'react';
import { useWatch } from '../../core/container';
import type { AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import {
  reportArchiveProvider,
  reportPersonsProvider,
} from '../../data/providers/report-providers';
import { filterReports } from '../../data/services/reports/report-archive-queries';
import { ReportTiles } from './report-tiles';
import { ReportEmptyState, ReportTheme } from './widgets/report-kit';
import styles from './reports.module.css';

/** Opens the reports of one type (all types when undefined), of one person or of everyone. */
export function openFolder(
  navigator: AppNavigator,
  owner: string,
  type: string | undefined,
  personId: string | undefined,
): Promise<void> {
  return navigator
    .push<void>({
      kind: 'page',
      label: type ?? '全部报告',
      // An absent filter is left out of the props altogether instead of being passed as an
      // explicit undefined.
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
  // Persons that are loading or could not be read count as an empty list, so the reports never
  // wait for them.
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
    // With type '超声' the criteria are { type: '超声' }; without a type they are {}, which leaves the
    // type unrestricted.
    const shown = filterReports(
      archive.value.reports,
      personId,
      type === undefined ? {} : { type },
    );
    // Tiles name the person only when the folder covers everyone; in one person's folder the name
    // would repeat on each tile.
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
