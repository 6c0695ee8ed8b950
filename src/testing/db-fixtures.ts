/*
 * Builds SQLite files shaped like those of earlier schema versions, and reads a file's schema back
 * as plain data. Two maps say since which version a table or column exists, with 1 for a name they
 * lack, and sample rows are cut down to the columns that remain. Writing goes through `allTables`
 * in order, creating and filling one table before the next, and stamps the version last. The
 * schema reader shares no state with the writer and needs only a path.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { AnyColumn } from '../data/db/table/columns';
import type { AnyTable } from '../data/db/table/descriptor';
import { allTables } from '../data/db/tables';

/** The version that first had each table; tables not listed existed from version 1. */
const tableSince: { readonly [table: string]: number } = {
  daily_answers: 4,
  time_capsules: 5,
  reports: 8,
  report_persons: 9,
  class_courses: 11,
  bell_schedule_profiles: 12,
  moment_deletion_outbox: 15,
  // No upgrade creates the work tables; older files may lack them.
  work_days: 14,
  work_segments: 14,
};

/** The version that first had each column added later, as "table.column". */
const columnSince: { readonly [column: string]: number } = {
  'subscriptions.bound_account': 2,
  'expenses.category': 2,
  'records.mood': 3,
  'habits.reminder_time': 6,
  'reports.person_id': 9,
  'todos.due_date': 10,
  'expenses.is_income': 11,
  'class_courses.week_mode': 13,
  'class_courses.week_list': 13,
  'class_courses.color_index': 13,
  'habits.note': 14,
  'records.delete_after': 15,
  'records.sync_identity': 15,
  'todos.category': 16,
  'expenses.subcategory': 17,
  'habits.input_mode': 17,
};

/** Realistic rows per table, by SQL column name; columns a version lacks are dropped. */
const sampleRows: { readonly [table: string]: readonly { [column: string]: unknown }[] } = {
  todos: [
    {
      title: '交水费',
      date: '2025-03-01',
      time: '09:30',
      priority: 1,
      done: 0,
      due_date: '2025-03-03',
      category: '生活',
    },
    { title: '读完第三章', date: '2025-03-02', note: '周末前', done: 1, remind_at: 1740800000 },
  ],
  records: [
    { body: '午饭', happened_at: 1709618829, mood: 'good', tags: '["吃"]' },
    { body: '散步\n看到樱花', happened_at: 1709705229, photo_paths: '["moment_photos/a.jpg"]' },
  ],
  record_appends: [
    { record_id: 1, body: '很好吃' },
    { record_id: 2, body: '补一张照片' },
  ],
  moment_deletion_outbox: [{ sync_identity: 'ab'.repeat(32) }],
  habits: [
    { name: '喝水', unit: '杯', daily_target: 8, icon: 'water', reminder_time: '10:00', note: '' },
  ],
  habit_logs: [
    { habit_id: 1, date: '2025-03-01', value: 3 },
    { habit_id: 1, date: '2025-03-02', value: 8 },
  ],
  accounts: [{ kind: 'email', label: '工作邮箱', value_masked: 'a***@example.com' }],
  subscriptions: [
    {
      name: '音乐会员',
      amount: 15,
      cycle: 'month',
      next_renewal: '2025-04-01',
      bound_account: 'me@example.com',
      note: 'zq:subscription:v1:abc',
    },
    { name: '云盘', amount: 98, cycle: 'year', next_renewal: '2025-12-01', note: 'abc' },
  ],
  anniversaries: [
    { name: '结婚纪念日', date: '2020-05-20', yearly_repeat: 1, remind_days_before: 3 },
  ],
  expenses: [
    { amount: 23.5, purpose: '午饭', date: '2025-03-01', category: '餐饮' },
    { amount: 8000, purpose: '工资', date: '2025-03-05', category: '工资', is_income: 1 },
  ],
  class_courses: Array.from({ length: 9 }, (_, i) => ({
    name: `课程${i + 1}`,
    weekday: (i % 7) + 1,
    start_period: 1,
    end_period: 2,
    location: 'A101',
  })),
  bell_schedule_profiles: [
    { name: '默认作息', periods: '[{"start":480,"end":525},{"start":535,"end":580}]' },
  ],
  activity_stats: [
    { date: '2025-03-01', hour: 9, keys: 1200, clicks: 300, active_minutes: 45, source: 'norquil' },
    { date: '2025-03-01', hour: 10, keys: 800, clicks: 200, active_minutes: 30, source: 'norquil' },
  ],
  kv_settings: [
    { key: 'nickname', value: '小林' },
    { key: 'default_remind_days', value: '3' },
    { key: 'mcp_server_url', value: 'https://old.example.com' },
    { key: 'mcp_server_token', value: 'old-token' },
  ],
  work_days: [{ date: '2025-03-03', clock_in_at: 1740963600, clock_out_at: 1740996000 }],
  work_segments: [{ day_id: 1, type: 'work', start_at: 1740963600, end_at: 1740996000 }],
  daily_answers: [
    {
      day: '2025-03-01',
      question: '今天最开心的事？',
      answer: '晴天',
      created_at: 1740800000,
      updated_at: 1740800000,
    },
  ],
  time_capsules: [{ content: '一年后的我', created_at: 1740800000, open_at: '2026-03-01' }],
  report_persons: [
    { owner: 'user-1', id: 'self', name: '本人', relation: '本人', created_at: 1740800000 },
  ],
  reports: [
    { owner: 'user-1', id: '0'.repeat(32), encrypted_metadata: Buffer.from([1, 2, 3]) },
    { owner: 'user-2', id: '1'.repeat(32), encrypted_metadata: Buffer.from([4, 5, 6]) },
  ],
};

function columnsAt(table: AnyTable, version: number): AnyColumn[] {
  return table.fields
    .map((field) => table.column(field))
    .filter((column) => (columnSince[`${table.name}.${column.sqlName}`] ?? 1) <= version);
}

/** The tables a file of `version` has. */
export function tablesAt(version: number): AnyTable[] {
  return allTables.filter((table) => (tableSince[table.name] ?? 1) <= version);
}

/** How many sample rows the fixture writes into a table. */
export function sampleRowCount(table: string): number {
  // Counts whole rows whatever the version, since the fixture drops columns from a row but never a
  // row. A table without samples gives 0.
  return sampleRows[table]?.length ?? 0;
}

/**
 * Writes a database file as an older version of the app left it: that
 * version's tables and columns, realistic rows, and its user version.
 */
export function writeFixture(path: string, version: number): void {
  // better-sqlite3 creates a missing file but not a missing folder. The file itself should be new,
  // as `CREATE TABLE` fails on a table that already exists.
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    for (const table of tablesAt(version)) {
      const columns = columnsAt(table, version);
      const parts = columns.map((column) => column.definition);
      // Only a key of several columns becomes a table clause; a single-column key has to come from
      // the column's own definition. Neither the key nor the constraints are filtered by version,
      // so they may name only columns that every version of the table has.
      if (table.primaryKey.length > 1) parts.push(`PRIMARY KEY (${table.primaryKey.join(', ')})`);
      parts.push(...table.constraints);
      db.exec(`CREATE TABLE ${table.name} (${parts.join(', ')})`);
      const present = new Set(columns.map((column) => column.sqlName));
      for (const row of sampleRows[table.name] ?? []) {
        // At version 10 the salary row of `expenses` loses `is_income` (since 11) and keeps its
        // other four values. A misspelled column name would vanish here just as silently.
        const entries = Object.entries(row).filter(([name]) => present.has(name));
        db.prepare(
          `INSERT INTO ${table.name} (${entries.map(([name]) => name).join(', ')}) ` +
            `VALUES (${entries.map(() => '?').join(', ')})`,
        ).run(...entries.map(([, value]) => value));
      }
    }
    db.pragma(`user_version = ${version}`);
  } finally {
    db.close();
  }
}

/** Tables, columns (by name), keys and references of a file, for comparing schemas. */
export function describeSchema(path: string): unknown {
  // Read-only, so a wrong path throws instead of creating an empty database.
  const db = new Database(path, { readonly: true });
  try {
    // Sorted by name so that the order in which tables were created does not count as a
    // difference.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string }[];
    const others = db
      .prepare("SELECT type, name FROM sqlite_master WHERE type <> 'table' ORDER BY name")
      .all();
    // `cid` is a column's position, which differs between a table created whole and one extended
    // by `ALTER TABLE`, where new columns go last. It is therefore blanked and the columns sorted
    // by name. Indexes keep only uniqueness and origin here; their names appear in `others`.
    return {
      others,
      tables: tables.map(({ name }) => ({
        name,
        columns: (db.pragma(`table_info(${name})`) as { name: string }[])
          .map(({ name: column, ...rest }) => ({ column, ...rest, cid: undefined }))
          .sort((a, b) => (a.column < b.column ? -1 : 1)),
        foreignKeys: db.pragma(`foreign_key_list(${name})`),
        indexes: (db.pragma(`index_list(${name})`) as { unique: number; origin: string }[]).map(
          ({ unique, origin }) => ({ unique, origin }),
        ),
      })),
    };
  } finally {
    db.close();
  }
}
