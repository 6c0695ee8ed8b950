import type { Observable } from 'rxjs';
import type { AppDatabase } from '../db/app-database';
import { ArgumentError } from '../db/argument-error';
import type { BellPeriod } from '../db/bell-period';
import { StateError } from '../db/state-error';
import type { DbExecutor, Transaction } from '../db/table/executor';
import { KvSettings } from '../db/tables/kv-settings';
import {
  BellScheduleProfiles,
  type BellScheduleProfile,
  type BellScheduleProfilesCompanion,
} from '../db/tables/timetable';

/** What a refused change throws: the last profile's deletion, or a profile already gone. */
export { StateError as BellScheduleRefusal } from '../db/state-error';

export type { BellScheduleProfile } from '../db/tables/timetable';
export { BellPeriod, generateBellPeriods } from '../db/bell-period';

export const activeBellProfileKey = 'active_bell_schedule_profile_id';

/** All profiles by ascending id, and the active one (absent without profiles). */
export class BellScheduleSelection {
  constructor(
    readonly profiles: readonly BellScheduleProfile[],
    readonly active: BellScheduleProfile | undefined,
  ) {}

  static readonly empty = new BellScheduleSelection(Object.freeze([]), undefined);
}

/** The most lesson periods a profile holds: no school day has a later period. */
export const maxBellPeriods = 16;
const dayEnd = 1440;

/** Validates a profile and builds its insert companion (id absent). */
function profileCompanion(
  name: string,
  periods: readonly BellPeriod[],
): BellScheduleProfilesCompanion {
  const trimmed = name.trim();
  if (trimmed === '' || periods.length === 0 || periods.length > maxBellPeriods) {
    throw new ArgumentError('Invalid profile name or period count');
  }
  let previousEnd = 0;
  for (const period of periods) {
    if (period.start < previousEnd || period.end <= period.start || period.end >= dayEnd) {
      throw new ArgumentError('Invalid or overlapping bell periods');
    }
    previousEnd = period.end;
  }
  return BellScheduleProfiles.insert({ name: trimmed, periods: [...periods] });
}

/** The bell schedule profiles of an account and the choice of the active one. */
export class BellScheduleRepository {
  constructor(readonly database: AppDatabase) {}

  getSelection(): Promise<BellScheduleSelection> {
    return this.selectionIn(this.database);
  }

  /** The selection now and after every change of the profiles or the settings. */
  watchSelection(): Observable<BellScheduleSelection> {
    return this.database.watch([BellScheduleProfiles, KvSettings], () =>
      this.selectionIn(this.database),
    );
  }

  /** The selection as read through `executor` (a caller's open transaction). */
  async selectionIn(executor: DbExecutor): Promise<BellScheduleSelection> {
    const rows = await executor.customSelect(
      `SELECT p.*, s.value AS active_value FROM bell_schedule_profiles p
       LEFT OUTER JOIN kv_settings s ON s.key = ? ORDER BY p.id ASC`,
      [activeBellProfileKey],
    );
    const profiles = Object.freeze(rows.map((row) => BellScheduleProfiles.map(row)));
    const stored = rows[0]?.active_value;
    const active =
      profiles.find((profile) => typeof stored === 'string' && String(profile.id) === stored) ??
      profiles[0];
    return new BellScheduleSelection(profiles, active);
  }

  /** Inserts (no id) or updates a profile; completes with its id. */
  async save(
    id: number | undefined,
    name: string,
    periods: readonly BellPeriod[],
  ): Promise<number> {
    const companion = profileCompanion(name, periods);
    return this.database.transaction(async (tx) => {
      if (id === undefined) {
        const newId = await tx.insert(BellScheduleProfiles, companion);
        await this.storeActive(tx);
        return newId;
      }
      const changed = await tx.update(BellScheduleProfiles, companion, (c) => c.id.equals(id));
      if (changed === 0) throw new StateError('Profile no longer exists');
      return id;
    });
  }

  /** Removes a profile, never the last one; the lowest id takes over when the active one goes. */
  delete(id: number): Promise<void> {
    return this.database.transaction(async (tx) => {
      const selection = await this.selectionIn(tx);
      if (selection.profiles.length < 2) throw new StateError('At least one profile must remain');
      await tx.delete(BellScheduleProfiles, (c) => c.id.equals(id));
      await this.storeActive(tx);
    });
  }

  activate(id: number): Promise<void> {
    return this.database.transaction(async (tx) => {
      const selection = await this.selectionIn(tx);
      if (!selection.profiles.some((profile) => profile.id === id)) {
        throw new StateError('Profile no longer exists');
      }
      await this.setActive(tx, id);
    });
  }

  /** Replaces every profile and the active choice (cloud restore); all or nothing. */
  restore(activeId: number | undefined, profiles: readonly BellScheduleProfile[]): Promise<void> {
    return this.database.transaction((tx) => this.restoreIn(tx, activeId, profiles));
  }

  /** `restore` inside a caller's open transaction, so it commits or rolls back with the rest. */
  async restoreIn(
    tx: Transaction,
    activeId: number | undefined,
    profiles: readonly BellScheduleProfile[],
  ): Promise<void> {
    await tx.delete(BellScheduleProfiles);
    for (const profile of profiles) {
      await tx.insert(BellScheduleProfiles, {
        ...profileCompanion(profile.name, profile.periods),
        id: profile.id,
      });
    }
    await tx.delete(KvSettings, (c) => c.key.equals(activeBellProfileKey));
    if (profiles.length === 0) return;
    const selection = await this.selectionIn(tx);
    const restored = selection.profiles.some((profile) => profile.id === activeId);
    const chosen = restored ? activeId : selection.active?.id;
    if (chosen !== undefined) await this.setActive(tx, chosen);
  }

  /** Puts a deleted profile back under its id (undo), optionally making it active again. */
  restoreProfile(profile: BellScheduleProfile, makeActive: boolean): Promise<void> {
    return this.database.transaction(async (tx) => {
      const existing = await tx.selectOne(BellScheduleProfiles, {
        where: (c) => c.id.equals(profile.id),
      });
      if (existing === undefined) {
        await tx.insert(BellScheduleProfiles, {
          ...profileCompanion(profile.name, profile.periods),
          id: profile.id,
        });
      }
      if (makeActive) await this.setActive(tx, profile.id);
    });
  }

  /** Stores the id of the selection's active profile, correcting a stale stored id. */
  private async storeActive(tx: Transaction): Promise<void> {
    const active = (await this.selectionIn(tx)).active;
    if (active !== undefined) await this.setActive(tx, active.id);
  }

  private setActive(tx: Transaction, id: number): Promise<void> {
    return this.database.kvSettingsDao.in(tx).setValue(activeBellProfileKey, String(id));
  }
}
