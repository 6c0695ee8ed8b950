/*
 * Turns clock-ins, clock-outs and status taps into changes of one day row per local date and a
 * chain of segments under it. At most one segment is meant to run at a time, so an operation that
 * changes the status closes what is open before it inserts the next. What is running is read back
 * from the stored segments on each call and not held in memory. Because the statements are
 * separate, their order decides what an interruption leaves behind, and `clockIn` can pick up a
 * day that has no running segment. Reads for display pass straight through to the DAO.
 */
import type { Observable } from 'rxjs';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { workHistory, type WorkHistoryDay, type WorkHistoryMeta } from '../db/daos/work-history';
import type { WorkTicketDao } from '../db/daos/work-ticket-dao';
import { PagedList } from '../db/paged-list';
import type { WorkDay, WorkSegment } from '../db/tables/work-time';
import { StateError } from '../db/state-error';
import * as metrics from './work-day-metrics';
import { WorkSegmentType } from './work-segment-type';

export type { WorkDay, WorkSegment };
export type { WorkHistoryDay, WorkHistoryMeta } from '../db/daos/work-history';
export { WorkDayPhase, WorkSegmentType } from './work-segment-type';
export type { WorkDayMetrics, WorkReceiptDrinkItem } from './work-day-metrics';

const isOpen = (segment: WorkSegment) => segment.endAt === null || segment.endAt === undefined;

/**
 * The only writer of work days and their status segments. Each operation is a
 * series of separate statements, not a transaction.
 */
export class WorkTicketRepository {
  constructor(private readonly dao: WorkTicketDao) {}

  /**
   * These statics are the functions of `work-day-metrics` themselves, not wrappers, so a change of
   * signature there reaches callers of this class directly.
   */
  static readonly computeMetrics = metrics.computeMetrics;
  static readonly durationOf = metrics.durationOf;
  static readonly formatHms = metrics.formatHms;
  static readonly formatChineseDuration = metrics.formatChineseDuration;
  static readonly formatMoney = metrics.formatMoney;
  static readonly greetingForDate = metrics.greetingForDate;
  static readonly remainingToShiftEnd = metrics.remainingToShiftEnd;
  static readonly shiftProgress = metrics.shiftProgress;
  static readonly simulatedFundProgress = metrics.simulatedFundProgress;
  static readonly isDrinkExpense = metrics.isDrinkExpense;
  static readonly drinkEmojiFor = metrics.drinkEmojiFor;
  static readonly extractDrinks = metrics.extractDrinks;

  /**
   * Reads the row anew so that callers get the stored state after their writes. In `clockOut` this
   * comes last, so an unknown id is reported only after the update statements have run.
   */
  private async dayById(id: number): Promise<WorkDay> {
    const day = await this.dao.getWorkDayById(id);
    if (day === undefined) throw new StateError(`Work day ${id} is missing`);
    return day;
  }

  /**
   * Closes nothing itself: the caller must make sure that no other segment of the day is still
   * open.
   */
  private startSegment(dayId: number, type: WorkSegmentType, at: Date): Promise<number> {
    return this.dao.insertSegment({ dayId, type: type.code, startAt: at });
  }

  /** Starts (or, after a clock-out, reopens) the work day of the time's local date. */
  async clockIn(at: Date): Promise<WorkDay> {
    // The local date of `at` is the key, so a clock-in just after midnight looks for the new
    // date's day, even if yesterday's is still open.
    const date = AppDateUtils.formatIsoDate(at);
    const existing = await this.dao.getWorkDayByDate(date);
    if (existing === undefined) {
      const id = await this.dao.insertWorkDay({ date, clockInAt: at });
      await this.startSegment(id, WorkSegmentType.work, at);
      return this.dayById(id);
    }
    if (existing.clockOutAt === null || existing.clockOutAt === undefined) {
      const segments = await this.dao.getSegmentsForDay(existing.id);
      const last = segments[segments.length - 1];
      // Relies on the segments coming in chronological order. An open last one means the day is
      // already running, so a repeated clock-in writes nothing.
      if (last !== undefined && isOpen(last)) return existing;
      // The day is open but nothing runs, as when a status switch stopped between closing and
      // inserting. Starting work here gets the day going again.
      await this.startSegment(existing.id, WorkSegmentType.work, at);
      return existing;
    }
    // Overtime: the gap since the clock-out belongs to no segment.
    await this.dao.updateWorkDay(existing.id, { clockOutAt: null });
    // Comes after the clock-out is cleared: if this insert fails, the day is open without a
    // running segment, which the next clock-in repairs in the branch above.
    await this.startSegment(existing.id, WorkSegmentType.work, at);
    // `existing` still carries the old clock-out, so the row has to be read again.
    return this.dayById(existing.id);
  }

  /** Ends the day; the wage in force becomes its snapshot (undefined clears it). */
  async clockOut(dayId: number, at: Date, hourlyWage: number | undefined): Promise<WorkDay> {
    await this.dao.closeOpenSegments(dayId, at);
    // `??` replaces only a missing wage, so a wage of 0 is stored as 0 while `undefined` becomes
    // null.
    await this.dao.updateWorkDay(dayId, { clockOutAt: at, dayWageSnapshot: hourlyWage ?? null });
    return this.dayById(dayId);
  }

  /** Switches the running status; the running non-work status again returns to work. */
  async switchStatus(
    dayId: number,
    at: Date,
    requested: WorkSegmentType,
  ): Promise<WorkSegmentType> {
    const segments = await this.dao.getSegmentsForDay(dayId);
    const open = segments.findLast(isOpen);
    // Stays `undefined` when no segment is open. That equals no requested type, so the request is
    // then taken as it is and starts a segment.
    const running = open === undefined ? undefined : WorkSegmentType.fromCode(open.type);
    // With lunch running, a request for lunch gives work and a request for away gives away. Work
    // is exempt from the toggle, having nothing to return to.
    const target =
      running === requested && requested !== WorkSegmentType.work
        ? WorkSegmentType.work
        : requested;
    // Only a request for work while working gets here with equal values, since a repeated non-work
    // status was turned into work above.
    if (running === target) return target;
    // Must precede the insert, or the new segment would be closed too. Both use the same `at`, so
    // the two segments meet without a gap.
    await this.dao.closeOpenSegments(dayId, at);
    await this.startSegment(dayId, target, at);
    return target;
  }

  watchWorkDayByDate(date: string): Observable<WorkDay | undefined> {
    return this.dao.watchWorkDayByDate(date);
  }

  watchOpenWorkDayBefore(date: string): Observable<WorkDay | undefined> {
    return this.dao.watchOpenWorkDayBefore(date);
  }

  watchSegmentsForDay(dayId: number): Observable<WorkSegment[]> {
    return this.dao.watchSegmentsForDay(dayId);
  }

  /** Every work day with its segments, the latest date first, read a page at a time. */
  history(): PagedList<WorkHistoryDay, WorkHistoryMeta> {
    return new PagedList(this.dao.db, workHistory());
  }
}
