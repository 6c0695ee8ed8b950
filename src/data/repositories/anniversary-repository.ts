import { ArgumentError } from '../db/argument-error';
import { runChangeHook } from './change-hook';
import type { Observable } from 'rxjs';
import type { AnniversariesDao } from '../db/daos/anniversaries-dao';
import type { Anniversary } from '../db/tables/anniversaries';
import {
  computeNextOccurrence,
  computeUpcomingOccurrences,
  daysUntilOccurrence,
} from './anniversary-occurrences';

export type { Anniversary };

/** A change hook: gets the id of the anniversary that changed or went away. */
export type AnniversaryHook = (id: number) => Promise<unknown>;

export interface AnniversaryRepositoryOptions {
  /** Runs after a create, and after an update that wrote a row. */
  onMutated?: AnniversaryHook;
  /** Runs after a delete that removed a row. */
  onDeleted?: AnniversaryHook;
}

/** One anniversary with its day count as of when the view was made. */
export interface AnniversaryView {
  readonly anniversary: Anniversary;
  /** 0 today, positive before it, negative only for a passed one-time date. */
  readonly days: number;
}

/** The only advance notice the editor offers; every write resets to it. */
const defaultRemindDaysBefore = 7;

function requireName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new ArgumentError('Anniversary name cannot be empty');
  return trimmed;
}

/**
 * Writes and reads anniversaries through the DAO. Every write waits for its
 * hook, so reminders are re-planned before the caller goes on; a failing hook
 * never fails the write. The date text is stored as given.
 */
export class AnniversaryRepository {
  private readonly onMutated: AnniversaryHook | undefined;
  private readonly onDeleted: AnniversaryHook | undefined;

  constructor(
    readonly dao: AnniversariesDao,
    options: AnniversaryRepositoryOptions = {},
  ) {
    this.onMutated = options.onMutated;
    this.onDeleted = options.onDeleted;
  }

  static computeNextOccurrence = computeNextOccurrence;
  /** One date for a one-time anniversary, two for a yearly one. */
  static computeUpcomingOccurrences = computeUpcomingOccurrences;
  static daysUntil = daysUntilOccurrence;

  /** Every row, by date text. */
  getAll(): Promise<Anniversary[]> {
    return this.dao.getAllAnniversaries();
  }

  watchAll(): Observable<Anniversary[]> {
    return this.dao.watchAllAnniversaries();
  }

  async create(name: string, date: string, yearlyRepeat: boolean): Promise<number> {
    const trimmed = requireName(name);
    const id = await this.dao.insertAnniversary({
      name: trimmed,
      date,
      yearlyRepeat,
      remindDaysBefore: defaultRemindDaysBefore,
    });
    await runChangeHook(this.onMutated, id);
    return id;
  }

  /** Rewrites the row's fields; false when no row has the id. */
  async updateFields(
    id: number,
    name: string,
    date: string,
    yearlyRepeat: boolean,
  ): Promise<boolean> {
    const trimmed = requireName(name);
    const written = await this.dao.updateAnniversary({
      id,
      name: trimmed,
      date,
      yearlyRepeat,
      remindDaysBefore: defaultRemindDaysBefore,
    });
    if (written) await runChangeHook(this.onMutated, id);
    return written;
  }

  async delete(id: number): Promise<number> {
    const count = await this.dao.deleteAnniversary(id);
    if (count > 0) await runChangeHook(this.onDeleted, id);
    return count;
  }
}

/** Upcoming first, soonest at the top; then past ones, most recently passed first. */
export function compareAnniversaryViews(a: AnniversaryView, b: AnniversaryView): number {
  const aPast = a.days < 0;
  const bPast = b.days < 0;
  if (aPast !== bPast) return aPast ? 1 : -1;
  return aPast ? b.days - a.days : a.days - b.days;
}

/** The views of `rows` as of `now`, in list order. */
export function sortedAnniversaryViews(rows: readonly Anniversary[], now: Date): AnniversaryView[] {
  return rows
    .map((anniversary) => ({
      anniversary,
      days: daysUntilOccurrence(anniversary.date, now, anniversary.yearlyRepeat),
    }))
    .sort(compareAnniversaryViews);
}
