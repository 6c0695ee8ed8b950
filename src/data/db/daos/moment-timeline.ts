import type { PagedListSource, PagedSection } from '../paged-list';
import { containsFolded } from '../text-search';
import { and, or, sqlExpr, type Expr } from '../table/expressions';
import type { DbExecutor } from '../table/executor';
import { RecordAppends, Records, type RecordRow } from '../tables/moments';

/** One card of the moments tab: the moment and how many notes it has. */
export interface MomentListItem {
  readonly record: RecordRow;
  readonly noteCount: number;
}

/** The tab's groups, in the order they are shown. */
export type MomentGroupKey = 'today' | 'yesterday' | 'earlier';

export interface MomentTimelineMeta {
  /** The clock at the refresh; the groups and their titles follow its day. */
  readonly now: Date;
}

// Whole unix seconds, as the date-time columns store them.
const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);

const noteCountSql = 'SELECT COUNT(*) FROM record_appends a WHERE a.record_id = records.id';

/** Each note's body after one space, oldest note first, as the search reads them. */
const noteTextSql =
  "coalesce((SELECT group_concat(' ' || a.body, '' ORDER BY a.created_at, a.id) " +
  "FROM record_appends a WHERE a.record_id = records.id), '')";

/** The moments whose body, stored tag text or notes contain the query, ignoring case. */
export function momentSearchCondition(query: string): Expr {
  return or(
    containsFolded('records.body', query),
    containsFolded('records.tags', query),
    containsFolded(noteTextSql, query),
  );
}

async function readPage(
  executor: DbExecutor,
  where: Expr,
  limit: number,
  after: MomentListItem | undefined,
): Promise<MomentListItem[]> {
  const keyset =
    after === undefined
      ? sqlExpr('1')
      : sqlExpr('(records.happened_at, records.id) < (?, ?)', [
          seconds(after.record.happenedAt),
          after.record.id,
        ]);
  const condition = and(sqlExpr('records.delete_after IS NULL'), where, keyset);
  const rows = await executor.customSelect(
    `SELECT records.*, (${noteCountSql}) AS note_count FROM records WHERE ${condition.sql} ` +
      'ORDER BY records.happened_at DESC, records.id DESC LIMIT ?',
    [...condition.params, limit],
  );
  return rows.map((row) => ({ record: Records.map(row), noteCount: Number(row.note_count) }));
}

/** Local midnight `days` after the day of `now`. */
function midnight(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/**
 * The live moments newest first (then the higher id), in the tab's groups:
 * today, yesterday (the calendar day before), and everything else, which puts
 * moments dated in the future at the top of "earlier". A non-empty trimmed
 * query keeps only the moments it finds.
 */
export function momentTimeline(
  query: string,
  now: () => Date,
): PagedListSource<MomentListItem, MomentTimelineMeta> {
  const search = query === '' ? sqlExpr('1') : momentSearchCondition(query);
  const section = (key: MomentGroupKey, range: Expr): PagedSection<MomentListItem> => ({
    key,
    read: (executor, limit, after) => readPage(executor, and(range, search), limit, after),
  });
  return {
    tables: [Records, RecordAppends],
    plan: () => {
      const at = now();
      const yesterday = seconds(midnight(at, -1));
      const today = seconds(midnight(at, 0));
      const tomorrow = seconds(midnight(at, 1));
      const within = (from: number, to: number) =>
        sqlExpr('records.happened_at >= ? AND records.happened_at < ?', [from, to]);
      return Promise.resolve({
        meta: { now: at },
        sections: [
          section('today', within(today, tomorrow)),
          section('yesterday', within(yesterday, today)),
          section(
            'earlier',
            sqlExpr('(records.happened_at >= ? OR records.happened_at < ?)', [tomorrow, yesterday]),
          ),
        ],
      });
    },
  };
}
