/*
 * Checks habit progress at two levels. The first part builds views by hand and tests their labels,
 * fractions and done state without storage. The second uses a fresh scope per test and follows
 * repository and settings changes into the progress lists and the planned reminders. List changes
 * are polled for, while reminders are checked as soon as the awaited call returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { habitRepositoryProvider } from '../../data/providers/habit-providers';
import type { Habit } from '../../data/repositories/habit-repository';
import { createHabitTestScope, type HabitTestScope } from '../../testing/habit-scope';
import {
  HabitProgressView,
  countDoneToday,
  enabledHabitProgressProvider,
  habitProgressListProvider,
} from './habit-progress';

/**
 * The cast lets the fixture leave out fields these views don't need. A case names only what
 * differs from a tap habit with a target of 3.
 */
const habit = (fields: Partial<Habit>): Habit =>
  ({ id: 1, name: '喝水', unit: '次', dailyTarget: 3, inputMode: 'tap', ...fields }) as Habit;
const view = (fields: Partial<Habit>, today: number) =>
  new HabitProgressView(habit(fields), true, today, [], 0);

describe('HabitProgressView', () => {
  // Progress stops at 1 while the label keeps the true count: 4 of 3 gives 1 and "4/3". A manual
  // 20 of 30 gives 2/3. A target of 0 yields progress 0, not a division by zero, and is never
  // done.
  it.each<[string, Partial<Habit>, number, string, number, boolean]>([
    ['tap under target', {}, 2, '今日 2/3 次', 2 / 3, false],
    ['tap at target', {}, 3, '今日已完成 · 3/3 次', 1, true],
    ['tap past target', {}, 4, '今日已完成 · 4/3 次', 1, true],
    [
      'manual under',
      { inputMode: 'manual', unit: '分钟', dailyTarget: 30 },
      20,
      '今日已记 20 分钟 · 目标 30 分钟',
      2 / 3,
      false,
    ],
    [
      'manual done',
      { inputMode: 'manual', unit: '分钟', dailyTarget: 30 },
      45,
      '今日已完成 · 共 45 分钟',
      1,
      true,
    ],
    ['"Manual" counts as tap', { inputMode: 'Manual' }, 1, '今日 1/3 次', 1 / 3, false],
    ['target 0 is never done', { dailyTarget: 0 }, 5, '今日 5/0 次', 0, false],
  ])('%s', (_, fields, today, label, progress, done) => {
    const v = view(fields, today);
    expect(v.progressLabel).toBe(label);
    expect(v.progress).toBeCloseTo(progress);
    expect(v.isDoneToday).toBe(done);
  });
});

describe('habit progress state', () => {
  let scope: HabitTestScope;
  beforeEach(() => {
    scope = createHabitTestScope();
  });
  afterEach(() => scope.dispose());

  // Checks before the first pause, so a condition already met costs no time. After that it tries
  // about every 5 ms and throws once the counted pauses pass 2000 ms, so a missing update fails
  // with a clear message.
  const until = async (check: () => boolean) => {
    for (let waited = 0; !check(); waited += 5) {
      if (waited > 2000) throw new Error('condition not reached');
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  };

  it('follows check-ins and the disabled set, leaving disabled habits out of the enabled list', async () => {
    const { container, repo, settings } = scope;
    let all: readonly HabitProgressView[] = [];
    let enabled: readonly HabitProgressView[] = [];
    // Each listener keeps the newest list in a variable for `until` to look at. Firing at once
    // fills it with the present state, and the stop functions are kept to end the listening.
    const stops = [
      container.listen(habitProgressListProvider, (_, next) => (all = next), {
        fireImmediately: true,
      }),
      container.listen(enabledHabitProgressProvider, (_, next) => (enabled = next), {
        fireImmediately: true,
      }),
    ];
    const water = await repo.create({ name: '喝水', dailyTarget: 2 });
    const read = await repo.create({ name: '阅读' });
    await repo.checkIn(water, 1);
    await repo.checkIn(water, 1);
    // Waiting for two habits alone could catch a state between the check-ins, so the wait also
    // asks for the final value of 2.
    await until(() => all.length === 2 && all[0]?.todayValue === 2);
    expect(all.map((v) => [v.habit.name, v.enabled, v.todayValue, v.totalCheckedDays])).toEqual([
      ['喝水', true, 2, 1],
      ['阅读', true, 0, 0],
    ]);
    // A habit without logs still gets seven days, each with a total of 0.
    expect(all[1]?.recent7Days.map((d) => d.total)).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(countDoneToday(enabled)).toBe(1);

    await settings.setHabitEnabled(water, false);
    // No habit has the id 999. A leftover id in the disabled set must change neither list.
    await settings.setHabitEnabled(999, false);
    await until(() => enabled.length === 1);
    expect(enabled.map((v) => v.habit.id)).toEqual([read]);
    // The full list keeps the disabled habit in its place and only flips its flag.
    expect(all.map((v) => v.enabled)).toEqual([false, true]);
    stops.forEach((stop) => stop());
  });

  it("plans a habit's reminders through the scope's coordinator, following check-ins and the switch", async () => {
    const { container, repo, platform } = scope;
    expect(container.read(habitRepositoryProvider)).toBe(repo);
    const id = await repo.create({ name: '早睡', reminderTime: '23:59' });
    // Each habit owns a block of 16 ids, with day 0 as today: habit 1 has 500016 for today and
    // 500017 for tomorrow.
    const slot = (day: number) => 500000 + id * 16 + day;
    expect(platform.notifications.pendingById.has(slot(1))).toBe(true);
    // Today's slot exists unless 23:59 has already passed.
    const todayPlanned = platform.notifications.pendingById.has(slot(0));
    await repo.checkIn(id, 1);
    // A check-in cancels today's reminder only; tomorrow's has to stay.
    expect(platform.notifications.pendingById.has(slot(0))).toBe(false);
    expect(platform.notifications.pendingById.has(slot(1))).toBe(true);
    await repo.undoLatestCheckIn(id);
    // Compared with the earlier state rather than `true`, because undo can't bring back a slot
    // whose time had already passed.
    expect(platform.notifications.pendingById.has(slot(0))).toBe(todayPlanned);
    await scope.settings.setHabitEnabled(id, false);
    expect(platform.notifications.pendingById.has(slot(1))).toBe(false);
    await scope.settings.setHabitEnabled(id, true);
    expect(platform.notifications.pendingById.has(slot(1))).toBe(true);
    await repo.delete(id);
    // Deleting must clear the habit's whole block, and as the only habit it leaves nothing
    // pending.
    expect([...platform.notifications.pendingById.keys()]).toEqual([]);
  });
});
