import { map, type Observable } from 'rxjs';
import { legacyMomentSyncIdentity, momentHappenedAtText } from '../moment-sync-identity';
import { DatabaseAccessor } from '../table/dao';
import { and, or, sqlExpr, type ColumnRefs, type Expr } from '../table/expressions';
import type { SelectOptions } from '../table/executor';
import { requireId, withUpdatedAt } from '../table-operations';
import {
  MomentDeletionOutbox,
  RecordAppends,
  Records,
  type MomentDeletionOutboxData,
  type RecordAppend,
  type RecordAppendsCompanion,
  type RecordRow,
  type RecordsCompanion,
} from '../tables/moments';

type RecordColumns = typeof Records.columns;
type RecordOptions = SelectOptions<RecordColumns>;

const recordYearsSql = `
    SELECT DISTINCT CAST(strftime('%Y', happened_at, 'unixepoch', 'localtime') AS INTEGER) AS year
    FROM records
    WHERE delete_after IS NULL
    ORDER BY year DESC`;

// Whole unix seconds, as the date-time columns store them.
const seconds = (date: Date) => Math.trunc(date.getTime() / 1000);

const noteOrder: SelectOptions<typeof RecordAppends.columns>['orderBy'] = (c) => [
  c.createdAt.asc(),
  c.id.asc(),
];

/**
 * Moments, their notes and the deletion protocol: a deleted moment is first
 * marked with a deadline (in epoch milliseconds), can be restored until then,
 * and is finally removed into the outbox that the server confirms.
 */
export class RecordsDao extends DatabaseAccessor {
  get records() {
    return Records;
  }

  get recordAppends() {
    return RecordAppends;
  }

  /** Newest first, the higher id first on a tie; live moments unless `includePending`. */
  private newestFirst(
    { includePending = false }: { includePending?: boolean } = {},
    filter?: (c: ColumnRefs<RecordColumns>) => Expr,
  ): RecordOptions {
    return {
      where: (c) =>
        and(
          ...(includePending ? [] : [c.deleteAfter.isNull()]),
          ...(filter === undefined ? [] : [filter(c)]),
        ),
      orderBy: (c) => [c.happenedAt.desc(), c.id.desc()],
    };
  }

  getAllRecords(): Promise<RecordRow[]> {
    return this.executor.select(Records, this.newestFirst());
  }

  watchAllRecords(): Observable<RecordRow[]> {
    return this.db.watchSelect(Records, this.newestFirst());
  }

  /** Live and pending moments. */
  getRecordsForSnapshot(): Promise<RecordRow[]> {
    return this.executor.select(Records, this.newestFirst({ includePending: true }));
  }

  /** Live and pending moments with a photo entry that is not an upload of `userId`. */
  getRecordsWithPhotosNotUploadedBy(userId: string): Promise<RecordRow[]> {
    return this.executor.select(
      Records,
      this.newestFirst({ includePending: true }, () =>
        sqlExpr(
          `EXISTS (SELECT 1 FROM json_each(CASE WHEN json_valid(photo_paths) THEN photo_paths ELSE '[]' END) AS photo
           WHERE photo.type <> 'object' OR json_type(photo.value, '$.blobId') IS NOT 'text'
             OR json_extract(photo.value, '$.ownerId') IS NOT ?)`,
          [userId],
        ),
      ),
    );
  }

  getRecordById(
    id: number,
    options: { includePending?: boolean } = {},
  ): Promise<RecordRow | undefined> {
    return this.executor.selectOne(
      Records,
      this.newestFirst(options, (c) => c.id.equals(id)),
    );
  }

  watchRecordById(id: number): Observable<RecordRow | undefined> {
    return this.db.watchSelectOne(
      Records,
      this.newestFirst({}, (c) => c.id.equals(id)),
    );
  }

  /** The live moments of a local calendar year. */
  watchRecordsForYear(year: number): Observable<RecordRow[]> {
    return this.watchRecordsBetween(new Date(year, 0, 1), new Date(year + 1, 0, 1));
  }

  /** The live moments from `start` up to, not including, `end`; one range of the timeline index. */
  watchRecordsBetween(start: Date, end: Date): Observable<RecordRow[]> {
    return this.db.watchSelect(
      Records,
      this.newestFirst({}, (c) =>
        and(c.happenedAt.isBiggerOrEqual(start), c.happenedAt.isSmallerThan(end)),
      ),
    );
  }

  /**
   * The live moments of today's month and day in earlier years, newest first;
   * `now` is read at every run. Each year is one range of the timeline index.
   */
  watchOnThisDay(now: () => Date): Observable<RecordRow[]> {
    return this.db.watch([Records], async () => {
      const at = now();
      const [first] = await this.db.customSelect(
        'SELECT MIN(happened_at) AS first FROM records WHERE delete_after IS NULL',
      );
      const firstAt = first?.first;
      if (typeof firstAt !== 'number') return [];
      const ranges: Expr[] = [];
      for (let year = new Date(firstAt * 1000).getFullYear(); year < at.getFullYear(); year++) {
        const start = new Date(year, at.getMonth(), at.getDate());
        // 29 February exists only in leap years; no other day stands in for it.
        if (start.getMonth() !== at.getMonth()) continue;
        const end = new Date(year, at.getMonth(), at.getDate() + 1);
        ranges.push(
          sqlExpr('(happened_at >= ? AND happened_at < ?)', [seconds(start), seconds(end)]),
        );
      }
      if (ranges.length === 0) return [];
      return this.db.select(
        Records,
        this.newestFirst({}, () => or(...ranges)),
      );
    });
  }

  /** The photo lists (JSON) of every live and pending moment that has photos. */
  async getPhotoPathsJson(): Promise<string[]> {
    const rows = await this.executor.customSelect(
      "SELECT photo_paths FROM records WHERE photo_paths <> '[]'",
    );
    return rows.map((row) => String(row.photo_paths));
  }

  /** The live moment at the position `pick` chooses (given their count), in timeline order. */
  async recordAt(pick: (count: number) => number): Promise<RecordRow | undefined> {
    const [row] = await this.executor.customSelect(
      'SELECT COUNT(*) AS n FROM records WHERE delete_after IS NULL',
    );
    const count = Number(row?.n ?? 0);
    if (count === 0) return undefined;
    const [picked] = await this.executor.select(Records, {
      ...this.newestFirst(),
      limit: 1,
      offset: pick(count),
    });
    return picked;
  }

  /** The local calendar years that have live moments, newest first. */
  watchRecordYears(): Observable<number[]> {
    return this.db
      .watch([Records], () => this.db.customSelect(recordYearsSql))
      .pipe(map((rows) => rows.map((row) => Number(row.year))));
  }

  insertRecord(entry: RecordsCompanion): Promise<number> {
    return this.executor.insert(Records, entry);
  }

  /** Updates a live moment and moves its `updated_at`; a pending one is refused. */
  async updateRecord(entry: RecordsCompanion): Promise<boolean> {
    const id = requireId(entry);
    const changed = await this.executor.update(Records, withUpdatedAt(entry, new Date()), (c) =>
      and(c.id.equals(id), c.deleteAfter.isNull()),
    );
    return changed > 0;
  }

  /** Marks a live moment; a pending one keeps its first deadline (0). */
  markForDeletion(id: number, deadline: number): Promise<number> {
    return this.executor.update(Records, { deleteAfter: deadline }, (c) =>
      and(c.id.equals(id), c.deleteAfter.isNull()),
    );
  }

  /** Restores every pending moment whose deadline lies after `now`. */
  async undoDeletions(now: number): Promise<boolean> {
    const changed = await this.executor.update(Records, { deleteAfter: null }, (c) =>
      c.deleteAfter.isBiggerThan(now),
    );
    return changed > 0;
  }

  /**
   * Removes every moment due at `now` (deadline ≤ now) with its notes, and
   * queues each one's identity in the outbox; completes with the removed
   * moments as they were. Overlapping calls never queue a moment twice: the
   * select and the delete share one transaction and one condition.
   */
  async finalizeDeletions(now: number): Promise<RecordRow[]> {
    const due = (c: ColumnRefs<RecordColumns>) => c.deleteAfter.isSmallerOrEqual(now);
    // A cheap probe keeps the usual case (nothing due) free of a transaction.
    const probe = await this.executor.select(Records, { where: due, limit: 1 });
    if (probe.length === 0) return [];
    return this.executor.transaction(async (tx) => {
      const removed = await tx.select(Records, { where: due });
      if (removed.length === 0) return removed;
      const identities = await Promise.all(
        removed.map(
          async (moment) =>
            moment.syncIdentity ??
            (await legacyMomentSyncIdentity(
              moment.id,
              momentHappenedAtText(moment.happenedAt),
              moment.body,
            )),
        ),
      );
      await tx.batch((batch) => {
        for (const syncIdentity of identities) batch.insert(MomentDeletionOutbox, { syncIdentity });
        batch.delete(Records, due);
      });
      return removed;
    });
  }

  /** The earliest deadline of any pending moment, due or not. */
  async nextDeletionDeadline(): Promise<number | undefined> {
    const [first] = await this.executor.select(Records, {
      where: (c) => c.deleteAfter.isNotNull(),
      orderBy: (c) => [c.deleteAfter.asc()],
      limit: 1,
    });
    return first?.deleteAfter ?? undefined;
  }

  getDeletionOutbox(): Promise<MomentDeletionOutboxData[]> {
    return this.executor.select(MomentDeletionOutbox);
  }

  async acknowledgeDeletion(id: number): Promise<void> {
    await this.executor.delete(MomentDeletionOutbox, (c) => c.id.equals(id));
  }

  /** Fails when the moment does not exist (the note's key). */
  insertAppend(entry: RecordAppendsCompanion): Promise<number> {
    return this.executor.insert(RecordAppends, entry);
  }

  deleteAppend(id: number): Promise<number> {
    return this.executor.delete(RecordAppends, (c) => c.id.equals(id));
  }

  /** A moment's notes, oldest first, whatever the moment's state. */
  getAppendsForRecord(recordId: number): Promise<RecordAppend[]> {
    return this.executor.select(RecordAppends, {
      where: (c) => c.recordId.equals(recordId),
      orderBy: noteOrder,
    });
  }

  watchAppendsForRecord(recordId: number): Observable<RecordAppend[]> {
    return this.db.watchSelect(RecordAppends, {
      where: (c) => c.recordId.equals(recordId),
      orderBy: noteOrder,
    });
  }

  /** The notes of live moments, oldest first. */
  watchAllAppends(): Observable<RecordAppend[]> {
    return this.db.watch([RecordAppends, Records], () =>
      this.db.select(RecordAppends, {
        where: () => sqlExpr('record_id IN (SELECT id FROM records WHERE delete_after IS NULL)'),
        orderBy: noteOrder,
      }),
    );
  }
}
