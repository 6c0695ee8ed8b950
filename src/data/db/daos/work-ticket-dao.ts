import type { Observable } from 'rxjs';
import { DatabaseAccessor } from '../table/dao';
import { and } from '../table/expressions';
import type { SelectOptions } from '../table/executor';
import { withUpdatedAt } from '../table-operations';
import {
  WorkDays,
  WorkSegments,
  type WorkDay,
  type WorkDaysCompanion,
  type WorkSegment,
  type WorkSegmentsCompanion,
} from '../tables/work-time';

type SegmentOptions = SelectOptions<typeof WorkSegments.columns>;

/** The work timer's days and the status segments inside them. */
export class WorkTicketDao extends DatabaseAccessor {
  get workDays() {
    return WorkDays;
  }

  get workSegments() {
    return WorkSegments;
  }

  getWorkDayById(id: number): Promise<WorkDay | undefined> {
    return this.executor.selectOne(WorkDays, { where: (c) => c.id.equals(id) });
  }

  getWorkDayByDate(date: string): Promise<WorkDay | undefined> {
    return this.executor.selectOne(WorkDays, { where: (c) => c.date.equals(date) });
  }

  watchWorkDayByDate(date: string): Observable<WorkDay | undefined> {
    return this.db.watchSelectOne(WorkDays, { where: (c) => c.date.equals(date) });
  }

  /** The latest day before `date` that was clocked in and never out. */
  watchOpenWorkDayBefore(date: string): Observable<WorkDay | undefined> {
    return this.db.watchSelectOne(WorkDays, {
      where: (c) => and(c.date.isSmallerThan(date), c.clockOutAt.isNull()),
      orderBy: (c) => [c.date.desc()],
      limit: 1,
    });
  }

  /** Latest day first. */
  watchAllWorkDays(): Observable<WorkDay[]> {
    return this.db.watchSelect(WorkDays, { orderBy: (c) => [c.date.desc()] });
  }

  /** Fails on a date that already has a row (the date is unique). */
  insertWorkDay(entry: WorkDaysCompanion): Promise<number> {
    return this.executor.insert(WorkDays, entry);
  }

  /** Writes the present values; a present null clock-out reopens the day. */
  async updateWorkDay(id: number, entry: WorkDaysCompanion): Promise<boolean> {
    const { id: _id, ...values } = withUpdatedAt(entry, new Date());
    const changed = await this.executor.update(WorkDays, values, (c) => c.id.equals(id));
    return changed > 0;
  }

  /** A day's segments, latest start last; one second's ties in insertion order. */
  private static segmentsOfDay(dayId: number): SegmentOptions {
    return {
      where: (c) => c.dayId.equals(dayId),
      orderBy: (c) => [c.startAt.asc(), c.id.asc()],
    };
  }

  getSegmentsForDay(dayId: number): Promise<WorkSegment[]> {
    return this.executor.select(WorkSegments, WorkTicketDao.segmentsOfDay(dayId));
  }

  watchSegmentsForDay(dayId: number): Observable<WorkSegment[]> {
    return this.db.watchSelect(WorkSegments, WorkTicketDao.segmentsOfDay(dayId));
  }

  watchAllSegments(): Observable<WorkSegment[]> {
    return this.db.watchSelect(WorkSegments, { orderBy: (c) => [c.startAt.asc(), c.id.asc()] });
  }

  insertSegment(entry: WorkSegmentsCompanion): Promise<number> {
    return this.executor.insert(WorkSegments, entry);
  }

  /** Ends every open segment of the day at `endAt`; completes with the count. */
  closeOpenSegments(dayId: number, endAt: Date): Promise<number> {
    return this.executor.update(WorkSegments, { endAt, updatedAt: new Date() }, (c) =>
      and(c.dayId.equals(dayId), c.endAt.isNull()),
    );
  }
}
