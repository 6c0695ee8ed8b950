import type { Observable } from 'rxjs';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { AppDatabase } from '../db/app-database';
import { and } from '../db/table/expressions';
import type { TimeCapsule } from '../db/tables/journal';
import { getUnopenedCapsuleDates } from './unopened-capsule-dates';
import { ArgumentError } from '../db/argument-error';

export type { TimeCapsule };

// Thrown by `create`; the editor tells it apart from other failures.
export { ArgumentError };

export const CapsuleState = {
  sealed: 'sealed',
  ready: 'ready',
  opened: 'opened',
} as const;
export type CapsuleState = (typeof CapsuleState)[keyof typeof CapsuleState];

const DAY_MS = 24 * 60 * 60 * 1000;

/** One capsule as listed: text and mood stay withheld until it is opened. */
export class CapsuleEntry {
  constructor(
    readonly id: number,
    readonly createdAt: Date,
    /** Local midnight of the opening day. */
    readonly openAt: Date,
    readonly openedAt: Date | null,
    readonly content: string | null,
    readonly mood: string | null,
  ) {}

  /** Calendar days from the local day of `now` to the opening day; negative after it. */
  daysUntilOpening(now: Date): number {
    const open = Date.UTC(this.openAt.getFullYear(), this.openAt.getMonth(), this.openAt.getDate());
    const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
    return Math.trunc((open - today) / DAY_MS);
  }

  stateAt(now: Date): CapsuleState {
    if (this.openedAt !== null) return CapsuleState.opened;
    return this.daysUntilOpening(now) <= 0 ? CapsuleState.ready : CapsuleState.sealed;
  }
}

export interface TimeCapsuleRepositoryOptions {
  /** Runs after a capsule was written, with its id and opening day "yyyy-MM-dd". */
  onCreated?: (id: number, openDay: string) => Promise<unknown>;
  /** Runs after a capsule was opened or deleted. */
  onRemoved?: (id: number) => Promise<unknown>;
  now?: () => Date;
}

const emptyOrTooEarly = '正文不能为空，开启日期必须晚于今天';

// A hook's failure must never undo or fail the write it follows.
async function runHook(hook: () => Promise<unknown>): Promise<void> {
  try {
    await hook();
  } catch {
    // Dropped: reminders are re-planned in full on the next sync or start.
  }
}

/** Writes and lists time capsules; the only writer of their table besides restore and clearing. */
export class TimeCapsuleRepository {
  private readonly onCreated: TimeCapsuleRepositoryOptions['onCreated'];
  private readonly onRemoved: TimeCapsuleRepositoryOptions['onRemoved'];
  private readonly now: () => Date;

  constructor(
    private readonly db: AppDatabase,
    options: TimeCapsuleRepositoryOptions = {},
  ) {
    this.onCreated = options.onCreated;
    this.onRemoved = options.onRemoved;
    this.now = options.now ?? (() => new Date());
  }

  /** Seals a capsule until the local day of `openOn`, which must come after today. */
  async create(content: string, mood: string | null, openOn: Date): Promise<number> {
    const now = this.now();
    const text = content.trim();
    const openDay = AppDateUtils.formatIsoDate(openOn);
    if (text === '' || !(openDay > AppDateUtils.formatIsoDate(now))) {
      throw new ArgumentError(emptyOrTooEarly);
    }
    const id = await this.db.insert(this.db.timeCapsules, {
      content: text,
      createdAt: now,
      mood,
      openAt: openDay,
    });
    const onCreated = this.onCreated;
    if (onCreated !== undefined) await runHook(() => onCreated(id, openDay));
    return id;
  }

  /** Opens a due, unopened capsule; false when it is missing, open already or not due. */
  async open(id: number): Promise<boolean> {
    const now = this.now();
    const today = AppDateUtils.formatIsoDate(now);
    // One statement checks and writes, so two opens of one capsule open it once.
    const changed = await this.db.update(this.db.timeCapsules, { openedAt: now }, (c) =>
      and(c.id.equals(id), c.openedAt.isNull(), c.openAt.isSmallerOrEqual(today)),
    );
    if (changed === 0) return false;
    await this.removed(id);
    return true;
  }

  /** Deletes a capsule in any state and cancels its reminder, even when no row was there. */
  async delete(id: number): Promise<void> {
    await this.db.delete(this.db.timeCapsules, (c) => c.id.equals(id));
    await this.removed(id);
  }

  /** Every capsule, newest written first; sealed texts and moods never leave the database. */
  watchEntries(): Observable<CapsuleEntry[]> {
    const table = this.db.timeCapsules;
    return this.db.watch([table], async () => {
      const rows = await this.db.customSelect(
        'SELECT id, created_at, open_at, opened_at, ' +
          'CASE WHEN opened_at IS NOT NULL THEN content END AS content, ' +
          'CASE WHEN opened_at IS NOT NULL THEN mood END AS mood ' +
          'FROM time_capsules ORDER BY created_at DESC, id DESC',
      );
      return rows.map((row) => {
        const openAtText = String(row.open_at);
        const openAt = AppDateUtils.parseIsoDate(openAtText);
        if (openAt === undefined) {
          throw new Error(`FormatException: Invalid date format: ${openAtText}`);
        }
        const openedAt = row.opened_at;
        return new CapsuleEntry(
          Number(row.id),
          table.column('createdAt').fromSql(row.created_at ?? 0) as Date,
          openAt,
          openedAt === null || openedAt === undefined
            ? null
            : (table.column('openedAt').fromSql(openedAt) as Date),
          typeof row.content === 'string' ? row.content : null,
          typeof row.mood === 'string' ? row.mood : null,
        );
      });
    });
  }

  /** Capsule id → opening day of every capsule not yet opened, in no order. */
  getUnopenedDates(): Promise<Map<number, string>> {
    return getUnopenedCapsuleDates(this.db);
  }

  /** Every row in full, sealed ones included, by id. */
  readForSnapshot(): Promise<TimeCapsule[]> {
    return this.db.select(this.db.timeCapsules, { orderBy: (c) => [c.id.asc()] });
  }

  private async removed(id: number): Promise<void> {
    const onRemoved = this.onRemoved;
    if (onRemoved !== undefined) await runHook(() => onRemoved(id));
  }
}
