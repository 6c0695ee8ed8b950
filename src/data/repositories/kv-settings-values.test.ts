/*
 * Checks how stored texts become typed settings and how typed settings are written back as text.
 * Read tests put raw rows in place with `seed` and take the getter's result or the first value of
 * a watch; write tests call a setter and compare the raw rows or the text read back. `seed` works
 * on the fixture that `open` set last, so a test has to open its store before seeding. The hook
 * after each test disposes of that fixture.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSettingsStore, type SettingsStoreFixture } from '../../testing/settings-store';
import { AppModule } from './module-visibility';
import type { KvSettingsRepositoryOptions } from './kv-settings-repository';

let fixture: SettingsStoreFixture;
/**
 * The fixture supplies the dao and the secure storage itself, so a test passes only the remaining
 * options, such as `onHabitToggled`.
 */
const open = (options?: Omit<KvSettingsRepositoryOptions, 'dao' | 'secureStorage'>) =>
  (fixture = openSettingsStore(options));
afterEach(() => fixture.dispose());

const seed = (values: Record<string, string>) => fixture.seed(values);

describe('switches', () => {
  it('reads the notification switch by default-true and the permission flag by default-false', async () => {
    const { store, rows } = open();
    expect(await store.isNotificationsEnabled()).toBe(true);
    expect(await store.hasRequestedNotificationPermission()).toBe(false);
    // The switch is read without regard to case, while the setter below writes lower-case 'true'.
    await seed({ notifications_enabled: 'FALSE' });
    expect(await store.isNotificationsEnabled()).toBe(false);
    await store.setNotificationsEnabled(true);
    await store.setNotificationPermissionRequested();
    expect(await rows()).toMatchObject({
      notifications_enabled: 'true',
      notification_permission_requested: 'true',
    });
  });

  it('reads each module by default-true and writes its own key', async () => {
    const { store, rows } = open();
    // Both '0' and 'False' switch a module off. Subscription and work ticket get no row in this
    // test, so they show the default of true.
    await seed({ module_enabled_expense: '0', module_enabled_anniversary: 'False' });
    await store.setModuleEnabled(AppModule.todayCourses, false);
    const visibility = await firstValueFrom(store.watchModuleVisibility());
    expect(visibility).toMatchObject({
      subscription: true,
      anniversary: false,
      expense: false,
      workTicket: true,
      todayCourses: false,
    });
    expect((await rows()).module_enabled_today_courses).toBe('false');
  });

  // Theme words must match exactly, unlike the switches: 'Dark' is as unknown as 'blue', and both
  // fall back to 'system'.
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'system'],
    ['blue', 'system'],
  ])('reads a stored theme %s as %s', async (text, mode) => {
    const { store } = open();
    await seed({ theme_mode: text });
    expect(await firstValueFrom(store.watchThemeMode())).toBe(mode);
  });

  // Only the exact text 'list' turns the grid off; a missing row or a different spelling keeps it
  // on.
  it.each([
    [undefined, true],
    ['grid', true],
    ['List', true],
    ['list', false],
  ])('reads the timetable view %j as grid: %s', async (text, grid) => {
    const { store } = open();
    if (text !== undefined) await seed({ schedule_view: text });
    expect(await firstValueFrom(store.watchScheduleGrid())).toBe(grid);
  });
});

describe('disabled habits', () => {
  it('stores the set sorted and calls the hook once per real change', async () => {
    const hook = vi.fn(() => Promise.resolve());
    const { store, rows } = open({ onHabitToggled: hook });
    await store.setHabitEnabled(12, false);
    await store.setHabitEnabled(3, false);
    // Habit 3 is already disabled and habit 99 was never disabled, so this call and the next
    // change nothing and must not reach the hook.
    await store.setHabitEnabled(3, false);
    await store.setHabitEnabled(99, true);
    // The ids are sorted as numbers; sorted as text, 12 would come before 3.
    expect((await rows()).disabled_habit_ids).toBe('[3,12]');
    expect(hook.mock.calls).toEqual([[12], [3]]);
    expect([...(await store.getDisabledHabitIds())]).toEqual([3, 12]);
  });

  it('keeps the written set when the hook fails', async () => {
    // The rejection must not reach the caller either: the awaited call below would throw.
    const { store } = open({ onHabitToggled: () => Promise.reject(new Error('coordinator down')) });
    await store.setHabitEnabled(5, false);
    expect([...(await store.getDisabledHabitIds())]).toEqual([5]);
  });
});

describe('salary', () => {
  // Each field falls back on its own, so one bad value does not discard the others. The monthly
  // salary has no default and reads as undefined. '1e400' overflows to Infinity as a number and is
  // dropped like a negative salary.
  it.each([
    [
      'nothing stored',
      {},
      {
        monthlySalary: undefined,
        payDays: 21.75,
        dailyHours: 8,
        shiftStart: '09:30',
        shiftEnd: '18:30',
      },
    ],
    [
      'bad and non-positive values',
      {
        work_ticket_monthly_salary: '-100',
        work_ticket_pay_days: '0',
        work_ticket_daily_hours: 'abc',
        work_ticket_shift_start: '  ',
      },
      {
        monthlySalary: undefined,
        payDays: 21.75,
        dailyHours: 8,
        shiftStart: '09:30',
        shiftEnd: '18:30',
      },
    ],
    [
      'an infinite salary',
      { work_ticket_monthly_salary: '1e400' },
      {
        monthlySalary: undefined,
        payDays: 21.75,
        dailyHours: 8,
        shiftStart: '09:30',
        shiftEnd: '18:30',
      },
    ],
    [
      'stored values',
      {
        work_ticket_monthly_salary: '16000.0',
        work_ticket_pay_days: '22',
        work_ticket_daily_hours: '7.5',
        work_ticket_shift_start: ' 08:00 ',
        work_ticket_shift_end: '17:00',
      },
      {
        monthlySalary: 16000,
        payDays: 22,
        dailyHours: 7.5,
        shiftStart: '08:00',
        shiftEnd: '17:00',
      },
    ],
  ])('reads %s', async (_case, values, expected) => {
    const { store } = open();
    await seed(values);
    // The spread copies only own properties into a plain object, so the comparison covers the five
    // stored fields and not the derived `hourlyWage`.
    expect({ ...(await firstValueFrom(store.watchSalaryConfig())) }).toEqual(expected);
  });

  it('derives the hourly wage, and none without a salary', async () => {
    const { store } = open();
    await seed({ work_ticket_monthly_salary: '8000' });
    // With the default pay days and hours this is 8000 / (21.75 * 8) = 8000 / 174, about 45.977.
    expect((await firstValueFrom(store.watchSalaryConfig())).hourlyWage).toBeCloseTo(45.977, 3);
    // Replaces the row seeded above; a negative salary counts as none, so there is no wage to
    // derive.
    await seed({ work_ticket_monthly_salary: '-1' });
    expect((await firstValueFrom(store.watchSalaryConfig())).hourlyWage).toBeUndefined();
  });

  it('writes whole decimals with ".0" and defaults for non-positive values', async () => {
    const { store, rows } = open();
    // Zero pay days and a blank start take their defaults, and the end time loses its outer
    // blanks.
    await store.saveSalaryConfig({
      monthlySalary: 16000,
      payDays: 0,
      dailyHours: 8,
      shiftStart: ' ',
      shiftEnd: ' 19:00 ',
    });
    expect(await rows()).toMatchObject({
      work_ticket_monthly_salary: '16000.0',
      work_ticket_pay_days: '21.75',
      work_ticket_daily_hours: '8.0',
      work_ticket_shift_start: '09:30',
      work_ticket_shift_end: '19:00',
    });
    // The first save left a salary row, so a salary of 0 has to delete it, not merely skip the
    // write. The 22.5 is kept as it is, while -1 hours become the default 8, written '8.0'.
    await store.saveSalaryConfig({
      monthlySalary: 0,
      payDays: 22.5,
      dailyHours: -1,
      shiftStart: '09:00',
      shiftEnd: '18:00',
    });
    const stored = await rows();
    expect(stored).not.toHaveProperty('work_ticket_monthly_salary');
    expect(stored).toMatchObject({ work_ticket_pay_days: '22.5', work_ticket_daily_hours: '8.0' });
  });
});

describe('timetable text', () => {
  it('stores the timetable settings as compact JSON', async () => {
    const { store } = open();
    // An object with only `toJson` is enough, because the store turns the result into text without
    // looking at its fields.
    await store.saveScheduleSettings({
      toJson: () => ({ scheduleMode: 'simple', totalWeeks: 20 }),
    });
    expect(await store.getScheduleSettingsJson()).toBe('{"scheduleMode":"simple","totalWeeks":20}');
  });
});
