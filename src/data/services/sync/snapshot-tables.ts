import type { SqlValue } from '../../../platform/sqlite/types';
import type { ColumnMap } from '../../db/table/columns';
import type { RowOf, TableDescriptor } from '../../db/table/descriptor';
import type { DbExecutor } from '../../db/table/executor';
import { columnRefs, sqlExpr, type ColumnRefs, type OrderTerm } from '../../db/table/expressions';
import * as tables from '../../db/tables';
import { formatLocalDateTime } from '../../repositories/setting-text';
import type { JsonMap } from './snapshot-values';

// The snapshot's module rows are written as JSON by SQLite itself, next to the
// rows (in the browser that is the database's worker), in one query per table.
// SQLite's local time is exact only between 1970 and 2037, so a row with a
// date-time outside that span is marked in the text and written here instead,
// from the same field list.

/** The snapshot key of each field that goes into a row, in the row's key order. */
export type RowFields<C extends ColumnMap> = readonly (readonly [string, keyof C & string])[];

/** Unix seconds SQLite turns into local time the way the browser's clock does. */
const exactLocalSeconds = [0, 2_145_916_799] as const;

/** The text a date-time column is written as; NULL stays NULL. */
export function localDateTimeSql(column: string): string {
  return `strftime('%Y-%m-%dT%H:%M:%S.000', ${column}, 'unixepoch', 'localtime')`;
}

/** Whether SQLite writes the date-time column exactly (NULL counts as exact). */
export function exactDateTimeSql(column: string): string {
  const [low, high] = exactLocalSeconds;
  return `(${column} IS NULL OR (typeof(${column}) = 'integer' AND ${column} BETWEEN ${low} AND ${high}))`;
}

/** The `json_object(…)` arguments of the fields; `prefix` qualifies the column names. */
export function jsonFieldsSql<C extends ColumnMap>(
  table: TableDescriptor<C>,
  fields: RowFields<C>,
  prefix = '',
): string {
  return fields
    .map(([key, field]) => {
      const column = table.column(field);
      const name = `${prefix}${column.sqlName}`;
      const value =
        column.kind === 'dateTime'
          ? localDateTimeSql(name)
          : column.kind === 'boolean'
            ? `json(iif(${name}, 'true', 'false'))`
            : name;
      return `'${key}', ${value}`;
    })
    .join(', ');
}

/** Whether every date-time field of a row is written exactly by SQLite. */
export function exactRowSql<C extends ColumnMap>(
  table: TableDescriptor<C>,
  fields: RowFields<C>,
  prefix = '',
): string {
  const checks = fields
    .map(([, field]) => table.column(field))
    .filter((column) => column.kind === 'dateTime')
    .map((column) => exactDateTimeSql(`${prefix}${column.sqlName}`));
  return checks.length === 0 ? '1' : checks.join(' AND ');
}

/** The same row written here: what SQLite writes, for the rows it cannot. */
export function rowToJson<C extends ColumnMap>(
  table: TableDescriptor<C>,
  fields: RowFields<C>,
  row: RowOf<C>,
): JsonMap {
  const json: JsonMap = {};
  const values = row as { readonly [field: string]: unknown };
  for (const [key, field] of fields) {
    const value = values[field] ?? null;
    json[key] =
      table.column(field).kind === 'dateTime' && value !== null
        ? formatLocalDateTime(value as Date)
        : value;
  }
  return json;
}

/** A marker SQLite leaves where a row is written here; it cannot occur inside a JSON string. */
const markerKey = '$row';
const markerPattern = /\{"\$row":(-?\d+)\}/g;

/** Puts each marked row's text in place of its marker. */
export function replaceMarkers(text: string, rows: ReadonlyMap<number, string>): string {
  return text.replace(markerPattern, (marker, id: string) => rows.get(Number(id)) ?? marker);
}

/** The ids of the rows SQLite left marked. */
export function markedIds(text: string): number[] {
  return [...text.matchAll(markerPattern)].map((match) => Number(match[1]));
}

/** One module of the snapshot: its table, fields and order. */
export interface ModuleSpec<C extends ColumnMap> {
  table: TableDescriptor<C>;
  fields: RowFields<C>;
  orderBy: (c: ColumnRefs<C>) => readonly OrderTerm[];
  /**
   * Fields computed in SQL (key, expression), written after the table's own;
   * only for tables without date-times, whose rows SQLite always writes.
   */
  computed?: readonly (readonly [string, string])[];
  /** What the table is joined with for the computed fields. */
  join?: string;
  params?: readonly SqlValue[];
}

/** A module's rows as one JSON array text, and how many rows it holds. */
export async function moduleRowsJson<C extends ColumnMap>(
  executor: DbExecutor,
  spec: ModuleSpec<C>,
): Promise<{ text: string; count: number }> {
  const { table, fields } = spec;
  const prefix = `${table.name}.`;
  const order = spec.orderBy(columnRefs(table.columns, table.name));
  const computed = (spec.computed ?? []).map(([key, sql]) => `, '${key}', ${sql}`).join('');
  const row = `json_object(${jsonFieldsSql(table, fields, prefix)}${computed})`;
  const sql =
    `SELECT json_group_array(CASE WHEN ${exactRowSql(table, fields, prefix)} THEN ${row}` +
    ` ELSE json_object('${markerKey}', ${prefix}id) END` +
    ` ORDER BY ${order.map((term) => term.sql).join(', ')}) AS rows, count(*) AS count` +
    ` FROM ${table.name} ${spec.join ?? ''}`;
  const [result] = await executor.customSelect(sql, spec.params ?? []);
  let text = String(result?.rows ?? '[]');
  const marked = markedIds(text);
  if (marked.length > 0) {
    const rows = await executor.select(table, {
      where: () => sqlExpr(`id IN (${marked.map(() => '?').join(', ')})`, marked),
    });
    const written = new Map<number, string>();
    for (const found of rows) {
      const json = rowToJson(table, fields, found);
      written.set(json.id as number, JSON.stringify(json));
    }
    text = replaceMarkers(text, written);
  }
  return { text, count: Number(result?.count ?? 0) };
}

export const todoModule: ModuleSpec<typeof tables.Todos.columns> = {
  table: tables.Todos,
  fields: [
    ['id', 'id'],
    ['title', 'title'],
    ['note', 'note'],
    ['date', 'date'],
    ['time', 'time'],
    ['tag', 'tag'],
    ['category', 'category'],
    ['priority', 'priority'],
    ['done', 'done'],
    ['repeat_rule', 'repeatRule'],
    ['remind_at', 'remindAt'],
    ['due_date', 'dueDate'],
  ],
  // The to-do list's own order: open first, by day and time.
  orderBy: (c) => [c.done.asc(), c.date.asc(), c.time.asc(), c.id.desc()],
};

export const dailyAnswerModule: ModuleSpec<typeof tables.DailyAnswers.columns> = {
  table: tables.DailyAnswers,
  fields: [
    ['id', 'id'],
    ['day', 'day'],
    ['question', 'question'],
    ['answer', 'answer'],
    ['created_at', 'createdAt'],
    ['updated_at', 'updatedAt'],
  ],
  orderBy: (c) => [c.day.desc()],
};

export const timeCapsuleModule: ModuleSpec<typeof tables.TimeCapsules.columns> = {
  table: tables.TimeCapsules,
  fields: [
    ['id', 'id'],
    ['content', 'content'],
    ['mood', 'mood'],
    ['created_at', 'createdAt'],
    ['open_at', 'openAt'],
    ['opened_at', 'openedAt'],
  ],
  orderBy: (c) => [c.id.asc()],
};

/** Habits with the sum of the check-ins of `day` ("today_count"). */
export function habitModule(day: string): ModuleSpec<typeof tables.Habits.columns> {
  return {
    table: tables.Habits,
    fields: [
      ['id', 'id'],
      ['name', 'name'],
      ['note', 'note'],
      ['unit', 'unit'],
      ['daily_target', 'dailyTarget'],
      ['icon', 'icon'],
      ['reminder_time', 'reminderTime'],
      ['input_mode', 'inputMode'],
    ],
    computed: [['today_count', 'coalesce(day_totals.total, 0)']],
    join:
      'LEFT JOIN (SELECT habit_id, sum(value) AS total FROM habit_logs WHERE date = ? GROUP BY habit_id)' +
      ' AS day_totals ON day_totals.habit_id = habits.id',
    params: [day],
    orderBy: (c) => [c.id.asc()],
  };
}

export const habitLogModule: ModuleSpec<typeof tables.HabitLogs.columns> = {
  table: tables.HabitLogs,
  fields: [
    ['id', 'id'],
    ['habit_id', 'habitId'],
    ['date', 'date'],
    ['value', 'value'],
  ],
  orderBy: (c) => [c.id.asc()],
};

export const anniversaryModule: ModuleSpec<typeof tables.Anniversaries.columns> = {
  table: tables.Anniversaries,
  fields: [
    ['id', 'id'],
    ['name', 'name'],
    ['date', 'date'],
    ['yearly_repeat', 'yearlyRepeat'],
    ['remind_days_before', 'remindDaysBefore'],
  ],
  orderBy: (c) => [c.date.asc()],
};

export const expenseModule: ModuleSpec<typeof tables.Expenses.columns> = {
  table: tables.Expenses,
  fields: [
    ['id', 'id'],
    ['amount', 'amount'],
    ['category', 'category'],
    ['subcategory', 'subcategory'],
    ['purpose', 'purpose'],
    ['is_income', 'isIncome'],
    ['date', 'date'],
  ],
  orderBy: (c) => [c.date.desc(), c.id.desc()],
};

export const appendFields: RowFields<typeof tables.RecordAppends.columns> = [
  ['id', 'id'],
  ['body', 'body'],
  ['created_at', 'createdAt'],
];
