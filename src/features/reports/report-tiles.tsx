/*
 * Draws a list of reports as tappable cards, each opening the detail page of its report. The list
 * is windowed and keyed by report id, and the settings common to all tiles are handed on unchanged
 * to each one. Whether the person is shown is decided by the caller and passed on to the detail
 * page too.
 */
import { FileText } from 'lucide-react';
import { useNavigator } from '../../core/widgets/navigation';
import { WindowedList } from '../../core/widgets/windowed-list';
import { reportPersonName } from '../../data/services/reports/report-archive-queries';
import type { ArchivedReport } from '../../data/services/reports/report-formats';
import type { ReportPerson } from '../../data/services/reports/report-service';
import { ReportDetailPage } from './report-detail-page';
import { ReportCardRow } from './widgets/report-kit';

/**
 * One element shared by all tiles, since it does not depend on the report.
 */
const reportIcon = <FileText size={18} />;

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
  // Optional parts are added only when present, so no separator is left dangling. With the person
  // shown, a report can read '2024-05-20 · 血常规 · 本人 · 市一院'; without a hospital it ends after '本人'.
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
export function ReportTiles({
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
