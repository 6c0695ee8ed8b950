import type { AppDatabase } from '../../db/app-database';
import type { Transaction } from '../../db/table/executor';
import {
  BellScheduleProfiles,
  ClassCourses,
  type BellScheduleProfile,
  type ClassCourse,
} from '../../db/tables/timetable';
import type { BellProfileValue } from './snapshot-rows';

export const activeBellProfileKey = 'active_bell_schedule_profile_id';

export interface BellScheduleSelection {
  readonly profiles: readonly BellScheduleProfile[];
  readonly active: BellScheduleProfile | undefined;
}

/** What the snapshot and the restore need of the timetable. */
export interface SyncTimetable {
  /** By weekday, start period and id. */
  getCourses(): Promise<ClassCourse[]>;
  getBellSelection(): Promise<BellScheduleSelection>;
}

/** The timetable tables of one database. */
export class DatabaseSyncTimetable implements SyncTimetable {
  constructor(private readonly _db: AppDatabase) {}

  getCourses(): Promise<ClassCourse[]> {
    return this._db.select(ClassCourses, {
      orderBy: (c) => [c.weekday.asc(), c.startPeriod.asc(), c.id.asc()],
    });
  }

  async getBellSelection(): Promise<BellScheduleSelection> {
    const profiles = await this._db.select(BellScheduleProfiles, { orderBy: (c) => [c.id.asc()] });
    const stored = await this._db.kvSettingsDao.getValue(activeBellProfileKey);
    const active = profiles.find((profile) => String(profile.id) === stored) ?? profiles[0];
    return { profiles, active };
  }
}

/**
 * Replaces every bell schedule inside the caller's transaction and stores the
 * active one: the given id when a profile has it, else the lowest id.
 */
export async function restoreBellSchedules(
  db: AppDatabase,
  tx: Transaction,
  activeId: number | undefined,
  profiles: readonly BellProfileValue[],
): Promise<void> {
  await tx.delete(BellScheduleProfiles);
  for (const profile of profiles) {
    if (profile.name.trim() === '') throw new Error('Bell schedule name cannot be empty');
    await tx.insert(BellScheduleProfiles, {
      id: profile.id,
      name: profile.name,
      periods: profile.periods,
    });
  }
  const settings = db.kvSettingsDao.in(tx);
  await settings.deleteKey(activeBellProfileKey);
  if (profiles.length === 0) return;
  const ids = profiles.map((profile) => profile.id);
  const chosen = activeId !== undefined && ids.includes(activeId) ? activeId : Math.min(...ids);
  await settings.setValue(activeBellProfileKey, String(chosen));
}
