import { AsyncValue, dataOr, factory, streamFactory } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import { habitRepositoryProvider } from '../../data/providers/habit-providers';
import { todayIsoProvider } from '../../data/providers/local-date-providers';
import {
  HabitRepository,
  type Habit,
  type HabitDaySummary,
  type HabitProgress,
} from '../../data/repositories/habit-repository';

/** One habit as the screens show it. */
export class HabitProgressView {
  constructor(
    readonly habit: Habit,
    /** False while the habit's id is in the disabled set. */
    readonly enabled: boolean,
    /** The sum of today's check-in values. */
    readonly todayValue: number,
    /** Seven days, oldest first, today last. */
    readonly recent7Days: readonly HabitDaySummary[],
    /** Days whose check-ins add up above 0. */
    readonly totalCheckedDays: number,
  ) {
    Object.freeze(this);
  }

  /** Today's share of the target, 0–1; 0 for a target below 1. */
  get progress(): number {
    const target = this.habit.dailyTarget;
    if (target < 1) return 0;
    return Math.min(1, Math.max(0, this.todayValue / target));
  }

  get isManual(): boolean {
    return this.habit.inputMode === 'manual';
  }

  /** The target is at least 1 and today's total has reached it. */
  get isDoneToday(): boolean {
    return isHabitDone(this.habit.dailyTarget, this.todayValue);
  }

  get progressLabel(): string {
    const { dailyTarget: target, unit } = this.habit;
    const today = this.todayValue;
    if (this.isManual) {
      return this.isDoneToday
        ? `今日已完成 · 共 ${today} ${unit}`
        : `今日已记 ${today} ${unit} · 目标 ${target} ${unit}`;
    }
    return this.isDoneToday
      ? `今日已完成 · ${today}/${target} ${unit}`
      : `今日 ${today}/${target} ${unit}`;
  }
}

/** The done-today rule every habit screen and the home count share. */
export function isHabitDone(dailyTarget: number, total: number): boolean {
  return dailyTarget >= 1 && total >= dailyTarget;
}

/** How many of the views are done today. */
export function countDoneToday(views: readonly HabitProgressView[]): number {
  return views.filter((view) => view.isDoneToday).length;
}

/** The views of the habits, in their order, as of the progress's `now`. */
export function buildHabitProgressList(
  progress: HabitProgress,
  disabledIds: ReadonlySet<number>,
): HabitProgressView[] {
  const { habits, logs, checkedDays, now } = progress;
  const today = AppDateUtils.formatIsoDate(now);
  return habits.map((habit) => {
    const recent = HabitRepository.buildRecent7Days(habit, logs, now);
    const todayEntry = recent.findLast((day) => day.date === today);
    return new HabitProgressView(
      habit,
      !disabledIds.has(habit.id),
      todayEntry?.total ?? 0,
      recent,
      checkedDays.get(habit.id) ?? 0,
    );
  });
}

/**
 * The habits with their last week's check-ins and their days checked in,
 * from SQL; read again at every change and when the day changes, so a page
 * left open overnight does not show yesterday's check-ins as today's.
 * Unread while no screen shows it.
 */
export const habitProgressStreamProvider = streamFactory(
  'habitProgressStream',
  (ref) => {
    ref.watch(todayIsoProvider);
    return ref.watch(habitRepositoryProvider).watchProgress();
  },
  { autoDispose: true },
);

export const disabledHabitIdsStreamProvider = streamFactory('disabledHabitIdsStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchDisabledHabitIds(),
);

const noProgress: HabitProgress = {
  habits: [],
  logs: [],
  checkedDays: new Map(),
  now: new Date(0),
};
const noIds: ReadonlySet<number> = new Set();

/** Every habit's view, by habit id; empty while the stores load or after a failure. */
export const habitProgressListProvider = factory<readonly HabitProgressView[]>(
  'habitProgressList',
  (ref) =>
    buildHabitProgressList(
      dataOr(ref.watch(habitProgressStreamProvider), noProgress),
      dataOr<ReadonlySet<number>>(ref.watch(disabledHabitIdsStreamProvider), noIds),
    ),
  { autoDispose: true },
);

/** Whether the habits, their check-ins or the disabled set could not be read. */
export const habitProgressFailedProvider = factory<boolean>('habitProgressFailed', (ref) =>
  AsyncValue.anyFailed(
    ref.watch(habitProgressStreamProvider),
    ref.watch(disabledHabitIdsStreamProvider),
  ),
);

/** The views of the enabled habits, in the same order. */
export const enabledHabitProgressProvider = factory<readonly HabitProgressView[]>(
  'enabledHabitProgress',
  (ref) => ref.watch(habitProgressListProvider).filter((view) => view.enabled),
  { autoDispose: true },
);
