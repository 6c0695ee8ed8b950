/*
 * Collects the rows of the listed tables into one payload, converts them with each table's own
 * `toJson`, and writes the result as a dated JSON file. `exportToDocuments` builds the whole
 * payload before it touches the file system, so a failed read or decryption leaves no file behind.
 * The folder and the clock come in as functions and are asked anew for each export.
 */
import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { AppDatabase } from '../db/app-database';
import {
  Accounts,
  ActivityStats,
  Anniversaries,
  ClassCourses,
  DailyAnswers,
  Expenses,
  HabitLogs,
  Habits,
  KvSettings,
  RecordAppends,
  Records,
  Subscriptions,
  TimeCapsules,
  Todos,
} from '../db/tables';
import type { AppFileSystem } from '../../platform/files/types';
import { joinPath } from '../../platform/files/paths';

/** Where an export went and how many rows it holds. */
export interface BackupExportResult {
  path: string;
  rows: number;
}

/**
 * The shape of the file. `tables` maps the snake-case table names to converted rows, and
 * `exported_at` is local time without an offset.
 */
export interface BackupPayload {
  app: 'dayhaven';
  schema_version: number;
  exported_at: string;
  tables: Record<string, unknown[]>;
}

/** Writes the account's data as one indented JSON file in the account folder. */
export class BackupExportService {
  constructor(
    private readonly _database: AppDatabase,
    private readonly _files: AppFileSystem,
    private readonly _directoryProvider: () => Promise<string>,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /**
   * The tables are read one after another in the order written here, which is also their order in
   * the JSON.
   */
  async buildPayload(): Promise<BackupPayload> {
    const db = this._database;
    // `never` as the row type lets tables with different rows share this helper; the cast gives
    // `toJson` back the type that `rows` delivers. Each call must therefore pair a table with its
    // own rows.
    const all = async <T>(table: { toJson(row: never): unknown }, rows: Promise<T[]>) =>
      (await rows).map((row) => (table.toJson as (row: T) => unknown)(row));
    const tables: Record<string, unknown[]> = {
      todos: await all(Todos, db.select(Todos)),
      records: await all(Records, db.select(Records)),
      daily_answers: await all(DailyAnswers, db.select(DailyAnswers)),
      time_capsules: await all(TimeCapsules, db.select(TimeCapsules)),
      record_appends: await all(RecordAppends, db.select(RecordAppends)),
      habits: await all(Habits, db.select(Habits)),
      habit_logs: await all(HabitLogs, db.select(HabitLogs)),
      accounts: await all(Accounts, db.select(Accounts)),
      // Decrypted, by next renewal; an undecryptable secret fails the export.
      subscriptions: await all(
        Subscriptions,
        db.subscriptionsDao.getAllSubscriptions({ requireDecryption: true }),
      ),
      anniversaries: await all(Anniversaries, db.select(Anniversaries)),
      expenses: await all(Expenses, db.select(Expenses)),
      class_courses: await all(ClassCourses, db.select(ClassCourses)),
      activity_stats: await all(ActivityStats, db.select(ActivityStats)),
      kv_settings: await all(KvSettings, db.select(KvSettings)),
    };
    return {
      app: 'dayhaven',
      schema_version: db.schemaVersion,
      exported_at: AppDateUtils.formatLocalTimestamp(this._now()),
      tables,
    };
  }

  async exportToDocuments(): Promise<BackupExportResult> {
    const payload = await this.buildPayload();
    const rows = Object.values(payload.tables).reduce((sum, list) => sum + list.length, 0);
    const folder = await this._directoryProvider();
    // The stamp goes down to the second, so two exports within one second share a name and the
    // later one replaces the earlier.
    const name = `dayhaven_backup_${AppDateUtils.formatFileStamp(this._now(), '_')}.json`;
    const path = joinPath(folder, name);
    // The indent of 2 keeps the file readable; `TextEncoder` always produces UTF-8.
    await this._files.writeBytes(path, new TextEncoder().encode(JSON.stringify(payload, null, 2)));
    return { path, rows };
  }
}
