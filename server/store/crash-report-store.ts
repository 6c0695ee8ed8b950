import type { SchemaStep, ServerDatabase } from './server-database';

export const crashReportSchemaSteps: readonly SchemaStep[] = [
  {
    id: 'crash-reports-1',
    sql: `
      CREATE TABLE crash_reports (
        report_id TEXT PRIMARY KEY,
        occurred_at TEXT NOT NULL,
        version TEXT NOT NULL,
        os TEXT NOT NULL,
        model TEXT NOT NULL,
        summary TEXT NOT NULL,
        received_at INTEGER NOT NULL
      );
    `,
  },
];

/** One crash report as the app sends it. */
export interface CrashReport {
  report_id: string;
  occurred_at: string;
  version: string;
  os: string;
  model: string;
  summary: string;
}

/** How many reports the server keeps; older ones make room for new ones. */
export const keptCrashReports = 10_000;

/** The crash reports received, the newest `keep` of them; times are unix milliseconds. */
export class CrashReportStore {
  constructor(
    private readonly _db: ServerDatabase,
    private readonly _keep: number = keptCrashReports,
  ) {}

  /**
   * Stores a report once (a client resends one whose removal from its queue
   * failed) and drops the oldest beyond the number kept.
   */
  add(report: CrashReport, receivedAt: number): void {
    this._db
      .prepare(
        `INSERT OR IGNORE INTO crash_reports
           (report_id, occurred_at, version, os, model, summary, received_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        report.report_id,
        report.occurred_at,
        report.version,
        report.os,
        report.model,
        report.summary,
        receivedAt,
      );
    // Row ids grow with every insert, so they order the reports by arrival.
    this._db
      .prepare(
        `DELETE FROM crash_reports WHERE rowid <=
           (SELECT rowid FROM crash_reports ORDER BY rowid DESC LIMIT 1 OFFSET ?)`,
      )
      .run(this._keep);
  }

  all(): CrashReport[] {
    return this._db
      .prepare<[], CrashReport>(
        `SELECT report_id, occurred_at, version, os, model, summary
           FROM crash_reports ORDER BY received_at, report_id`,
      )
      .all();
  }
}
