import type { ReportPerson } from '../../db/tables/reports';
import { reportPersonId, type ArchivedReport, type ReportMetadata } from './report-formats';

/** One folder of the archive: the reports of one type. */
export interface ReportFolder {
  readonly type: string;
  readonly count: number;
  /** The greatest "yyyy-MM-dd" among them. */
  readonly latestDate: string;
}

/** The current name of the report's person, else the name it was saved with, else "本人". */
export function reportPersonName(
  metadata: ReportMetadata,
  persons: readonly Pick<ReportPerson, 'id' | 'name'>[],
): string {
  const id = reportPersonId(metadata);
  return persons.find((person) => person.id === id)?.name ?? metadata.person?.name ?? '本人';
}

/** Folders by exact type, latest date first, then type. */
export function groupReportFolders(reports: readonly ArchivedReport[]): ReportFolder[] {
  const folders = new Map<string, { count: number; latestDate: string }>();
  for (const { metadata } of reports) {
    const folder = folders.get(metadata.type);
    if (folder === undefined) {
      folders.set(metadata.type, { count: 1, latestDate: metadata.date });
    } else {
      folder.count++;
      if (metadata.date > folder.latestDate) folder.latestDate = metadata.date;
    }
  }
  return [...folders]
    .map(([type, folder]) => ({ type, ...folder }))
    .sort((a, b) => {
      if (a.latestDate !== b.latestDate) return a.latestDate > b.latestDate ? -1 : 1;
      if (a.type === b.type) return 0;
      return a.type < b.type ? -1 : 1;
    });
}

/** The reports of a person and a type whose texts hold the query, newest date first. */
export function filterReports(
  reports: readonly ArchivedReport[],
  personId: string | undefined,
  { query = '', type }: { query?: string; type?: string } = {},
): ArchivedReport[] {
  const needle = query.trim().toLowerCase();
  return reports
    .filter(({ metadata }) => {
      if (personId !== undefined && reportPersonId(metadata) !== personId) return false;
      if (type !== undefined && metadata.type !== type) return false;
      return [metadata.title, metadata.hospital, metadata.notes].some((text) =>
        text.toLowerCase().includes(needle),
      );
    })
    .sort((a, b) => {
      if (a.metadata.date !== b.metadata.date) return a.metadata.date > b.metadata.date ? -1 : 1;
      return b.metadata.createdAt.getTime() - a.metadata.createdAt.getTime();
    });
}
