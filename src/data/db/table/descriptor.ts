import type { SqlRow, SqlValue } from '../../../platform/sqlite/types';
import type { AnyColumn, Column, ColumnMap, ColumnValue } from './columns';

/** A row of the table: one field per column, in column order; `null` is NULL. */
export type RowOf<C extends ColumnMap> = { readonly [K in keyof C]: ColumnValue<C[K]> };

/**
 * A write of some columns. A key that is absent (or `undefined`) leaves the
 * column to its default on insert and unchanged on update; `null` stores NULL.
 */
export type CompanionOf<C extends ColumnMap> = { readonly [K in keyof C]?: ColumnValue<C[K]> };

type RequiredKeys<C extends ColumnMap> = {
  [K in keyof C]: C[K] extends Column<unknown, false, false> ? K : never;
}[keyof C];

/** The insert form: the columns required on insert must be given. */
export type InsertOf<C extends ColumnMap> = CompanionOf<C> & {
  readonly [K in RequiredKeys<C>]-?: ColumnValue<C[K]>;
};

export interface TableOptions<C extends ColumnMap> {
  /** The SQL name. */
  name: string;
  /** The row class's name, for text forms and messages. */
  rowClass: string;
  /** The companion's name, for text forms and messages. */
  companionClass: string;
  columns: C;
  /** For tables without an auto-increment key: the key fields in key order. */
  primaryKey?: readonly (keyof C & string)[];
  /** Table-level constraints, after the columns. */
  constraints?: readonly string[];
  /** Secondary indexes for the queries the app runs, each over fields in key order. */
  indexes?: readonly IndexOptions<C>[];
}

export interface IndexOptions<C extends ColumnMap> {
  name: string;
  fields: readonly (keyof C & string)[];
}

/** A write that the integrity check refused; nothing was issued. */
export class InvalidDataException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidDataException';
  }

  override toString(): string {
    return `InvalidDataException: ${this.message}`;
  }
}

/** One table: its name, columns and keys, the integrity check and the row reader. */
export class TableDescriptor<C extends ColumnMap = ColumnMap> {
  readonly name: string;
  readonly rowClass: string;
  readonly companionClass: string;
  readonly columns: C;
  /** Field names in column order. */
  readonly fields: readonly (keyof C & string)[];
  readonly primaryKey: readonly (keyof C & string)[];
  readonly constraints: readonly string[];
  readonly indexes: readonly IndexOptions<C>[];
  private readonly entries: readonly (readonly [string, AnyColumn])[];

  constructor(options: TableOptions<C>) {
    this.name = options.name;
    this.rowClass = options.rowClass;
    this.companionClass = options.companionClass;
    this.columns = options.columns;
    this.fields = Object.keys(options.columns);
    this.entries = Object.entries(options.columns);
    const autoKey = this.entries.find(([, column]) => column.autoIncrement)?.[0];
    this.primaryKey = options.primaryKey ?? (autoKey === undefined ? [] : [autoKey]);
    this.constraints = options.constraints ?? [];
    this.indexes = options.indexes ?? [];
  }

  /** The column of a field. */
  column(field: keyof C & string): AnyColumn {
    return this.columns[field] as AnyColumn;
  }

  /** CREATE TABLE IF NOT EXISTS with the current columns and constraints. */
  get createSql(): string {
    const parts = this.entries.map(([, column]) => column.definition);
    const autoKey = this.entries.some(([, column]) => column.autoIncrement);
    if (!autoKey && this.primaryKey.length > 0) {
      parts.push(`PRIMARY KEY (${this.primaryKey.map((f) => this.column(f).sqlName).join(', ')})`);
    }
    parts.push(...this.constraints);
    return `CREATE TABLE IF NOT EXISTS ${this.name} (${parts.join(', ')})`;
  }

  /** CREATE INDEX IF NOT EXISTS for each secondary index. */
  get createIndexSql(): string[] {
    return this.indexes.map(
      ({ name, fields }) =>
        `CREATE INDEX IF NOT EXISTS ${name} ON ${this.name} ` +
        `(${fields.map((f) => this.column(f).sqlName).join(', ')})`,
    );
  }

  /** ALTER TABLE … ADD COLUMN with the column's current definition. */
  addColumnSql(field: keyof C & string): string {
    return `ALTER TABLE ${this.name} ADD COLUMN ${this.column(field).definition}`;
  }

  /**
   * The SQL values of a write's present fields, in column order, keyed by SQL
   * name. A row writes every column except nullable ones that hold nothing.
   */
  sqlValues(write: CompanionOf<C>, isRow = false): [string, SqlValue][] {
    const values: [string, SqlValue][] = [];
    const source = write as { readonly [field: string]: unknown };
    for (const [field, column] of this.entries) {
      const value = source[field];
      if (value === undefined || (isRow && value === null)) continue;
      values.push([column.sqlName, value === null ? null : column.toSql(value)]);
    }
    return values;
  }

  /** Fails with `InvalidDataException` when the write cannot be stored. */
  validateIntegrity(write: CompanionOf<C>, isInserting: boolean): void {
    const source = write as { readonly [field: string]: unknown };
    const failures: string[] = [];
    for (const [field, column] of this.entries) {
      if (column.kind === 'converted') continue;
      const value = source[field];
      if (value !== undefined) {
        if (value === null && !column.isNullable) failures.push(`${field}: must not be null`);
      } else if (isInserting && column.requiredOnInsert) {
        failures.push(`${field}: this field is required, but was not present`);
      }
    }
    if (failures.length > 0) {
      throw new InvalidDataException(
        `${this.companionText(write)} cannot be written because:\n` +
          failures.map((line) => `• ${line}`).join('\n'),
      );
    }
  }

  /** Builds a row from a result row; `tablePrefix` names the table in a joined select. */
  map(result: SqlRow, tablePrefix?: string): RowOf<C> {
    const row: { [field: string]: unknown } = {};
    for (const [field, column] of this.entries) {
      const key = tablePrefix === undefined ? column.sqlName : `${tablePrefix}.${column.sqlName}`;
      const raw = result[key];
      if (raw === null || raw === undefined) {
        if (!column.isNullable) {
          throw new Error(`Null value in ${this.name}.${column.sqlName}, which is not nullable`);
        }
        row[field] = null;
      } else {
        row[field] = column.fromSql(raw);
      }
    }
    return row as RowOf<C>;
  }

  /** The row's JSON form: field names in column order, date-times as milliseconds. */
  toJson(row: RowOf<C>): { [field: string]: unknown } {
    const json: { [field: string]: unknown } = {};
    const source = row as { readonly [field: string]: unknown };
    for (const [field, column] of this.entries) json[field] = column.toJson(source[field] ?? null);
    return json;
  }

  /** Field-by-field equality of two rows, in column order. */
  rowsEqual(a: RowOf<C>, b: RowOf<C>): boolean {
    const left = a as { readonly [field: string]: unknown };
    const right = b as { readonly [field: string]: unknown };
    return this.entries.every(([field, column]) =>
      column.valueEquals(left[field] ?? null, right[field] ?? null),
    );
  }

  /** The row's text form: `Todo(id: 1, …)`. */
  rowText(row: RowOf<C>): string {
    const source = row as { readonly [field: string]: unknown };
    const fields = this.entries.map(
      ([field, column]) => `${field}: ${column.valueText(source[field] ?? null)}`,
    );
    return `${this.rowClass}(${fields.join(', ')})`;
  }

  /** The companion's text form: present values as `Value(…)`, absent ones as `Value.absent()`. */
  companionText(write: CompanionOf<C>): string {
    const source = write as { readonly [field: string]: unknown };
    const fields = this.entries.map(([field, column]) => {
      const value = source[field];
      return `${field}: ${value === undefined ? 'Value.absent()' : `Value(${column.valueText(value)})`}`;
    });
    return `${this.companionClass}(${fields.join(', ')})`;
  }

  /** The insert form: the required columns are typed as required. */
  insert(values: InsertOf<C>): CompanionOf<C> {
    return values;
  }
}

/** Declares a table; row and companion types follow with `RowOf` and `CompanionOf`. */
export function defineTable<C extends ColumnMap>(options: TableOptions<C>): TableDescriptor<C> {
  return new TableDescriptor(options);
}

/** Any table descriptor. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- descriptors of every column map
export type AnyTable = TableDescriptor<any>;
export type ColumnsOf<T> = T extends TableDescriptor<infer C> ? C : never;
export type Row<T> = RowOf<ColumnsOf<T>>;
export type Companion<T> = CompanionOf<ColumnsOf<T>>;
