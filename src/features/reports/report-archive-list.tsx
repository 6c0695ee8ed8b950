/*
 * Renders an owner's report archive below a status box and two filters, as folders or, once a
 * query is typed, as a flat list of results. Reports and persons arrive through separate watched
 * providers, each with its own loading and error state. Both are narrowed by filterReports first,
 * and folders are then built from that narrowed list, so the counts follow the person filter. The
 * filter and query values belong to the parent, and changes go back to it through callbacks.
 */
import { SpinLoading } from 'antd-mobile';
import { FileText, Folder, FolderOpen, Search, ShieldCheck } from 'lucide-react';
import type { ReactNode } from 'react';
import { useWatch } from '../../core/container';
import { AppSelectField } from '../../core/widgets/app-select';
import { useNavigator } from '../../core/widgets/navigation';
import { SectionHeader } from '../../core/widgets/section-header';
import {
  reportArchiveProvider,
  reportPersonsProvider,
} from '../../data/providers/report-providers';
import {
  filterReports,
  groupReportFolders,
} from '../../data/services/reports/report-archive-queries';
import type { ReportMode } from '../../data/services/reports/report-service';
import { openFolder } from './report-folder-page';
import { reportModeName } from './report-mode-setting';
import { ReportTiles } from './report-tiles';
import type { ReportSyncState } from './use-report-sync';
import { ReportCardRow, ReportEmptyState, ReportProgressBar } from './widgets/report-kit';
import styles from './reports.module.css';

/**
 * The mode excludes 'unset' because this list is meant to appear only after a saving mode has been
 * chosen.
 */
export interface ReportArchiveListProps {
  owner: string;
  /** The chosen saving mode. */
  current: Exclude<ReportMode, 'unset'>;
  sync: ReportSyncState;
  /**
   * Undefined means all persons. The id may point to a person who is no longer in the list, which
   * the component handles itself.
   */
  personFilter: string | undefined;
  onPersonFilter: (personId: string | undefined) => void;
  query: string;
  onQuery: (query: string) => void;
}

/** The archive under a chosen mode: its state, the filters, and the folders or search results. */
export function ReportArchiveList({
  owner,
  current,
  sync,
  personFilter,
  onPersonFilter,
  query,
  onQuery,
}: ReportArchiveListProps) {
  const navigator = useNavigator();
  const persons = useWatch(reportPersonsProvider(owner));
  const archive = useWatch(reportArchiveProvider(owner));
  // Loading and failure both yield an empty list here, so the code below needs no special case;
  // the status is examined again when the list body is chosen.
  const reports = archive.status === 'data' ? archive.value.reports : [];
  const people = persons.status === 'data' ? persons.value : [];
  const undecryptableCount = archive.status === 'data' ? archive.value.undecryptableCount : 0;
  // An id that matches no loaded person is treated as no filter. Otherwise a removed person, or
  // persons still loading, would leave the list narrowed by a choice the select cannot display.
  // The parent's value stays untouched and takes effect again once the person is found.
  const filter = people.some((person) => person.id === personFilter) ? personFilter : undefined;
  // A query of blanks alone does not count as a search, so the folders stay visible.
  const searching = query.trim() !== '';
  const shown = filterReports(reports, filter, { query });
  const folders = searching ? [] : groupReportFolders(shown);

  // Builds both the row for all reports, where type is undefined, and the row of a single type.
  // Tapping passes on the effective filter, not the raw prop, so the folder page opens with the
  // same persons that were counted here.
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

  // The order of the branches matters: loading and error come before the empty-state messages,
  // because the list is also empty then and would wrongly claim that there are no reports.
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
    // Each result names its person only when no person filter is active, as the name would be the
    // same on every tile otherwise.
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
    // The date of the first row comes from shown[0], so it relies on filterReports returning the
    // newest report first. With no reports the date is undefined and the subtitle is just the
    // count, '0 份报告'.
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
          {current === 'sync' && sync.syncing && <ReportProgressBar />}
          {current === 'sync' && sync.error !== undefined && (
            <span className={styles.dangerText}>{sync.error}</span>
          )}
          {current === 'sync' && sync.missingKeyCount > 0 && (
            <span>有 {sync.missingKeyCount} 份云端报告需要原设备的密钥。</span>
          )}
          {undecryptableCount > 0 && <span>有 {undecryptableCount} 份本机报告暂时无法解密。</span>}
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
                  // The select needs a string value, so '' stands for all persons and is turned
                  // back into undefined for the parent. The handler is passed only once the
                  // persons have loaded; before that there is nothing to choose from.
                  onChanged: (value: string) => onPersonFilter(value === '' ? undefined : value),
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
            onChange={(event) => onQuery(event.target.value)}
          />
        </label>
      </div>
      {list}
    </div>
  );
}
