import type { SqlValue } from '../../../platform/sqlite/types';
import type { AnyColumn, Column, ColumnMap } from './columns';

/** A piece of SQL with its bound parameters. Values never go into the text. */
export interface Expr {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** One ORDER BY term. */
export interface OrderTerm {
  readonly sql: string;
}

/** A column as seen by a where clause or an ordering; values are bound through its kind. */
export class ColumnRef<T> {
  constructor(
    private readonly column: Column<T>,
    readonly qualified: string,
  ) {}

  private compare(op: string, value: T): Expr {
    return { sql: `${this.qualified} ${op} ?`, params: [this.column.toSql(value)] };
  }

  equals(value: T): Expr {
    return this.compare('=', value);
  }
  notEquals(value: T): Expr {
    return this.compare('<>', value);
  }
  isSmallerThan(value: T): Expr {
    return this.compare('<', value);
  }
  isSmallerOrEqual(value: T): Expr {
    return this.compare('<=', value);
  }
  isBiggerThan(value: T): Expr {
    return this.compare('>', value);
  }
  isBiggerOrEqual(value: T): Expr {
    return this.compare('>=', value);
  }
  isBetween(low: T, high: T): Expr {
    return {
      sql: `${this.qualified} BETWEEN ? AND ?`,
      params: [this.column.toSql(low), this.column.toSql(high)],
    };
  }
  isNull(): Expr {
    return { sql: `${this.qualified} IS NULL`, params: [] };
  }
  isNotNull(): Expr {
    return { sql: `${this.qualified} IS NOT NULL`, params: [] };
  }
  /** An empty list matches no row. */
  isIn(values: readonly T[]): Expr {
    if (values.length === 0) return { sql: '0', params: [] };
    return {
      sql: `${this.qualified} IN (${values.map(() => '?').join(', ')})`,
      params: values.map((value) => this.column.toSql(value)),
    };
  }
  /** An empty list matches every row. */
  isNotIn(values: readonly T[]): Expr {
    if (values.length === 0) return { sql: '1', params: [] };
    return {
      sql: `${this.qualified} NOT IN (${values.map(() => '?').join(', ')})`,
      params: values.map((value) => this.column.toSql(value)),
    };
  }
  /** SQL LIKE with the pattern bound as a parameter. */
  like(pattern: string): Expr {
    return { sql: `${this.qualified} LIKE ?`, params: [pattern] };
  }
  asc(): OrderTerm {
    return { sql: `${this.qualified} ASC` };
  }
  desc(): OrderTerm {
    return { sql: `${this.qualified} DESC` };
  }
}

/** The column references of a table, keyed by field name. */
export type ColumnRefs<C extends ColumnMap> = {
  readonly [K in keyof C]: C[K] extends Column<infer T, boolean, boolean> ? ColumnRef<T> : never;
};

export function columnRefs<C extends ColumnMap>(columns: C, tableName?: string): ColumnRefs<C> {
  const refs: { [field: string]: ColumnRef<unknown> } = {};
  for (const [field, column] of Object.entries<AnyColumn>(columns)) {
    const qualified = tableName === undefined ? column.sqlName : `${tableName}.${column.sqlName}`;
    refs[field] = new ColumnRef(column, qualified);
  }
  return refs as ColumnRefs<C>;
}

function join(op: string, parts: readonly Expr[], empty: string): Expr {
  if (parts.length === 0) return { sql: empty, params: [] };
  return {
    sql: parts.map((part) => `(${part.sql})`).join(` ${op} `),
    params: parts.flatMap((part) => part.params),
  };
}

/** All parts hold; no parts: every row. */
export const and = (...parts: Expr[]): Expr => join('AND', parts, '1');
/** Some part holds; no parts: no row. */
export const or = (...parts: Expr[]): Expr => join('OR', parts, '0');
export const not = (part: Expr): Expr => ({ sql: `NOT (${part.sql})`, params: part.params });
/** A hand-written condition; its values go in `params`. */
export const sqlExpr = (sql: string, params: readonly SqlValue[] = []): Expr => ({ sql, params });
