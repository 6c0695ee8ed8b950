import type { SqlValue } from '../../../platform/sqlite/types';

/** How a column's value is stored, read back and written as JSON. */
export type ColumnKind =
  'text' | 'integer' | 'real' | 'boolean' | 'dateTime' | 'bytes' | 'converted';

/** Turns a column's value into its stored text and back (for the `converted` kind). */
export interface ColumnConverter<T> {
  toSql(value: T): string;
  fromSql(text: string): T;
  /** The value as it stands in a row's JSON form. */
  toJson(value: T): unknown;
  equals(a: T, b: T): boolean;
}

/** The SQL expression of the "now" default: whole unix seconds from SQLite's clock. */
export const currentTimeSql = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

/**
 * One column of a table descriptor. `T` is the value type, `N` whether the
 * column is nullable and `D` whether an insert may leave it out (a default or
 * an auto-increment key).
 */
export class Column<T, N extends boolean = boolean, D extends boolean = boolean> {
  declare readonly valueType: T;

  constructor(
    readonly sqlName: string,
    readonly kind: ColumnKind,
    readonly isNullable: N,
    readonly hasDefault: D,
    readonly defaultSql: string | undefined,
    readonly constraints: readonly string[],
    readonly autoIncrement: boolean,
    readonly converter: ColumnConverter<T> | undefined,
  ) {}

  get sqlType(): 'TEXT' | 'INTEGER' | 'REAL' | 'BLOB' {
    switch (this.kind) {
      case 'text':
      case 'converted':
        return 'TEXT';
      case 'real':
        return 'REAL';
      case 'bytes':
        return 'BLOB';
      default:
        return 'INTEGER';
    }
  }

  /** NOT NULL, no default, not an auto-increment key. */
  get requiredOnInsert(): boolean {
    return !this.isNullable && !this.hasDefault;
  }

  private with<N2 extends boolean, D2 extends boolean>(changes: {
    nullable?: N2;
    hasDefault?: D2;
    defaultSql?: string;
    constraints?: readonly string[];
    autoIncrement?: boolean;
  }): Column<T, N2, D2> {
    return new Column<T, N2, D2>(
      this.sqlName,
      this.kind,
      (changes.nullable ?? this.isNullable) as N2,
      (changes.hasDefault ?? this.hasDefault) as D2,
      changes.defaultSql ?? this.defaultSql,
      changes.constraints ?? this.constraints,
      changes.autoIncrement ?? this.autoIncrement,
      this.converter,
    );
  }

  nullable(): Column<T, true, D> {
    return this.with<true, D>({ nullable: true });
  }

  /** A constant default, written into the schema as an SQL literal. */
  withDefault(value: T): Column<T, N, true> {
    return this.with<N, true>({ hasDefault: true, defaultSql: sqlLiteral(this.toSql(value)) });
  }

  /** The current time in whole unix seconds, computed by SQLite at insert. */
  defaultNow(): Column<T, N, true> {
    return this.with<N, true>({ hasDefault: true, defaultSql: `(${currentTimeSql})` });
  }

  autoIncrementKey(): Column<T, N, true> {
    return this.with<N, true>({
      hasDefault: true,
      autoIncrement: true,
      constraints: [...this.constraints, 'PRIMARY KEY AUTOINCREMENT'],
    });
  }

  unique(): Column<T, N, D> {
    return this.with<N, D>({ constraints: [...this.constraints, 'UNIQUE'] });
  }

  references(table: string, column: string, onDeleteCascade = false): Column<T, N, D> {
    const clause = `REFERENCES ${table} (${column})${onDeleteCascade ? ' ON DELETE CASCADE' : ''}`;
    return this.with<N, D>({ constraints: [...this.constraints, clause] });
  }

  /** The column definition used by CREATE TABLE and ALTER TABLE ADD COLUMN. */
  get definition(): string {
    const parts = [this.sqlName, this.sqlType, this.isNullable ? 'NULL' : 'NOT NULL'];
    if (this.defaultSql !== undefined) parts.push(`DEFAULT ${this.defaultSql}`);
    parts.push(...this.constraints);
    return parts.join(' ');
  }

  /** The SQL value stored for a (non-null) value of this column. */
  toSql(value: T): SqlValue {
    switch (this.kind) {
      case 'boolean':
        return value ? 1 : 0;
      case 'dateTime':
        return Math.trunc((value as Date).getTime() / 1000);
      case 'converted':
        return this.converter!.toSql(value);
      default:
        return value as SqlValue;
    }
  }

  /** Reads a raw SQL value that is not NULL. */
  fromSql(raw: Exclude<SqlValue, null>): T {
    switch (this.kind) {
      case 'text':
        return (typeof raw === 'string' ? raw : bytesOrNumberText(raw)) as T;
      case 'integer':
        return readInteger(raw) as T;
      case 'real':
        return (typeof raw === 'number' ? raw : Number(asText(raw))) as T;
      case 'boolean':
        return (readInteger(raw) !== 0) as T;
      case 'dateTime':
        return new Date(readInteger(raw) * 1000) as T;
      case 'bytes':
        return (typeof raw === 'string' ? textCodes(raw) : raw) as T;
      case 'converted':
        return this.converter!.fromSql(asText(raw));
    }
  }

  /** The value as it stands in a row's JSON form. */
  toJson(value: T | null): unknown {
    if (value === null) return null;
    switch (this.kind) {
      case 'dateTime':
        return Math.trunc((value as Date).getTime() / 1000) * 1000;
      case 'bytes':
        return Array.from(value as Uint8Array);
      case 'converted':
        return this.converter!.toJson(value);
      default:
        return value;
    }
  }

  /** Whether two values of this column are equal (bytes and lists by contents). */
  valueEquals(a: T | null, b: T | null): boolean {
    if (a === null || b === null) return a === b;
    switch (this.kind) {
      case 'dateTime':
        return (a as Date).getTime() === (b as Date).getTime();
      case 'bytes':
        return bytesEqual(a as Uint8Array, b as Uint8Array);
      case 'converted':
        return this.converter!.equals(a, b);
      default:
        return a === b;
    }
  }

  /** The value in a row's or companion's text form. */
  valueText(value: T | null): string {
    if (value === null) return 'null';
    switch (this.kind) {
      case 'dateTime':
        return localDateTimeText(value as Date);
      case 'bytes':
        return `[${Array.from(value as Uint8Array).join(', ')}]`;
      case 'converted':
        return listText(value);
      default:
        return String(value);
    }
  }
}

function listText(value: unknown): string {
  if (!Array.isArray(value)) return String(value);
  return `[${value.map((item) => (typeof item === 'object' ? String(item) : listText(item))).join(', ')}]`;
}

function asText(raw: Exclude<SqlValue, null>): string {
  return typeof raw === 'string' ? raw : bytesOrNumberText(raw);
}

function bytesOrNumberText(raw: number | Uint8Array): string {
  return typeof raw === 'number' ? String(raw) : new TextDecoder().decode(raw);
}

function readInteger(raw: Exclude<SqlValue, null>): number {
  if (typeof raw === 'number') return Math.trunc(raw);
  const parsed = Number.parseInt(asText(raw).trim(), 10);
  if (!Number.isFinite(parsed)) throw new Error(`Not an integer: ${asText(raw)}`);
  return parsed;
}

function textCodes(text: string): Uint8Array {
  return Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
}

function bytesEqual(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** yyyy-MM-dd HH:mm:ss.mmm in local time. */
export function localDateTimeText(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

function sqlLiteral(value: SqlValue): string {
  if (value === null) return 'NULL';
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (typeof value === 'number') return String(value);
  return `X'${Array.from(value, (byte) => byte.toString(16).padStart(2, '0')).join('')}'`;
}

function column<T>(sqlName: string, kind: ColumnKind, converter?: ColumnConverter<T>) {
  const constraints = kind === 'boolean' ? [`CHECK ("${sqlName}" IN (0, 1))`] : [];
  return new Column<T, false, false>(
    sqlName,
    kind,
    false,
    false,
    undefined,
    constraints,
    false,
    converter,
  );
}

export const text = (sqlName: string) => column<string>(sqlName, 'text');
export const integer = (sqlName: string) => column<number>(sqlName, 'integer');
export const real = (sqlName: string) => column<number>(sqlName, 'real');
export const boolean = (sqlName: string) => column<boolean>(sqlName, 'boolean');
export const dateTime = (sqlName: string) => column<Date>(sqlName, 'dateTime');
export const bytes = (sqlName: string) => column<Uint8Array>(sqlName, 'bytes');
export const converted = <T>(sqlName: string, converter: ColumnConverter<T>) =>
  column<T>(sqlName, 'converted', converter);

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any value type fits a column map
export type AnyColumn = Column<any, boolean, boolean>;
export type ColumnMap = { readonly [field: string]: AnyColumn };

/** The value a column holds in a row: `null` stands for NULL. */
export type ColumnValue<C> =
  C extends Column<infer T, infer N, boolean> ? (N extends true ? T | null : T) : never;
