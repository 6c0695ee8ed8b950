/*
 * Tests the app-settings snapshot in three steps: reading it with defaults, parsing a received
 * object, and applying entries to a store. The tests that need a store call `open`, which sets the
 * shared `fixture`; `seed` and the clean-up after the test use that same fixture, so `open` has to
 * come before `seed`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openSettingsStore, type SettingsStoreFixture } from '../../testing/settings-store';
import { KvSettingsRepository } from './kv-settings-repository';

let fixture: SettingsStoreFixture;
const open = () => (fixture = openSettingsStore());
const seed = (values: Record<string, string>) => fixture.seed(values);
afterEach(() => fixture.dispose());

describe('app-settings snapshot', () => {
  it('gives all fifteen keys in order, with the defaults of a fresh account', async () => {
    const { store } = open();
    // Spreading the map gives its pairs in insertion order, so this checks the order of the keys
    // as well as their values.
    expect([...(await store.getAppSettingsSnapshot())]).toEqual([
      ['theme_mode', 'system'],
      ['module_enabled_subscription', 'true'],
      ['module_enabled_anniversary', 'true'],
      ['module_enabled_expense', 'true'],
      ['module_enabled_work_ticket', 'true'],
      ['module_enabled_today_courses', 'true'],
      ['work_ticket_monthly_salary', null],
      ['work_ticket_pay_days', '21.75'],
      ['work_ticket_daily_hours', '8.0'],
      ['work_ticket_shift_start', '09:30'],
      ['work_ticket_shift_end', '18:30'],
      ['default_remind_days', '3'],
      ['schedule_view', 'grid'],
      ['notifications_enabled', 'true'],
      ['disabled_habit_ids', '[]'],
    ]);
  });

  it('passes stored texts on as they are, and shows a saved salary of 0 as none', async () => {
    const { store } = open();
    await seed({ theme_mode: 'blue', disabled_habit_ids: '[3,12]' });
    // Saved through the typed writer instead of `seed`, so the test covers how a salary of 0 is
    // turned into none.
    await store.saveSalaryConfig({
      monthlySalary: 0,
      payDays: 21.75,
      dailyHours: 8,
      shiftStart: '',
      shiftEnd: '',
    });
    const snapshot = await store.getAppSettingsSnapshot();
    expect(snapshot.get('theme_mode')).toBe('blue');
    expect(snapshot.get('disabled_habit_ids')).toBe('[3,12]');
    expect(snapshot.get('work_ticket_monthly_salary')).toBeNull();
  });

  it('accepts only known keys with text values, and null only for the salary', () => {
    // Of six entries two survive: false and 5 are not texts, `schedule_view` may not be null and
    // `wallpaper` is unknown. A bad entry is dropped without failing the rest.
    const parsed = KvSettingsRepository.tryParseAppSettings({
      theme_mode: 'dark',
      notifications_enabled: false,
      work_ticket_monthly_salary: null,
      default_remind_days: 5,
      schedule_view: null,
      wallpaper: 'sea',
    });
    expect([...(parsed ?? [])]).toEqual([
      ['theme_mode', 'dark'],
      ['work_ticket_monthly_salary', null],
    ]);
    expect(KvSettingsRepository.tryParseAppSettings(['theme_mode'])).toBeUndefined();
  });

  it('applies entries as received, deletes the salary for none and leaves the rest', async () => {
    const { store, rows } = open();
    await seed({ theme_mode: 'dark', work_ticket_monthly_salary: '9000.0', schedule_view: 'list' });
    // Null deletes only the salary; for `theme_mode` it is skipped, so "dark" stays. " maybe " is
    // stored with its blanks, as values are not checked here.
    await store.applyAppSettingsSnapshot(
      new Map<string, string | null>([
        ['theme_mode', null],
        ['work_ticket_monthly_salary', null],
        ['notifications_enabled', ' maybe '],
        ['wallpaper', 'sea'],
      ]),
    );
    const stored = await rows();
    expect(stored).toMatchObject({
      theme_mode: 'dark',
      schedule_view: 'list',
      notifications_enabled: ' maybe ',
    });
    expect(stored).not.toHaveProperty('work_ticket_monthly_salary');
    expect(stored).not.toHaveProperty('wallpaper');
  });
});
