/*
 * Drives the timer page through its visible texts and test ids, with the system clock set by hand.
 * Each test gets a signed-in container, may prepare salary or shifts through the repositories, and
 * then opens the page in a navigator, so settings and receipts open on top of it as they do in the
 * app. Moving the clock between taps is what gives the segments their lengths. Since writes reach
 * the page asynchronously, a status is awaited before the next step relies on it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Container } from '../../core/container';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import { workTicketRepositoryProvider } from '../../data/providers/work-providers';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { WorkTimerPage } from './work-timer-page';
import { reportUncaught } from '../../core/utils/report-uncaught';

// Replaces the error reporter with a mock, so the refused clock-in can be checked to have reached
// it.
vi.mock('../../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));

/**
 * Filled in by the scope callback below, so read it inside a test or helper and not while the
 * module loads.
 */
let container: Container;
/**
 * Months count from 0, so 2 is March. The helper keeps the day at 5 March; tests that cross
 * midnight set the full date themselves.
 */
const at = (hour: number, minute = 0) => vi.setSystemTime(new Date(2025, 2, 5, hour, minute));
eachSignedInScope({ at: new Date(2025, 2, 5, 9, 0) }, (scope) => {
  container = scope.container;
});

/**
 * Without an amount the `monthlySalary` key is left out altogether instead of being passed as
 * undefined. With 16000 the wage is 16000 ÷ 21.75 ÷ 8 = 91.954, shown as 91.95.
 */
const saveSalary = (monthlySalary?: number) =>
  container.read(kvSettingsRepositoryProvider).saveSalaryConfig({
    ...(monthlySalary === undefined ? {} : { monthlySalary }),
    payDays: 21.75,
    dailyHours: 8,
    shiftStart: '09:30',
    shiftEnd: '18:30',
  });

/**
 * The promise from `open` settles only when the page closes, so it is deliberately not awaited.
 */
function openPage() {
  const { navigator } = renderScopedScreen(container);
  act(() => void WorkTimerPage.open(navigator));
}
/**
 * `getByTestId` throws while the element is absent, which makes `waitFor` try again, so the helper
 * also serves for elements that appear later.
 */
const text = (id: string) => screen.getByTestId(id).textContent;
const click = (id: string) => userEvent.click(screen.getByTestId(id));

describe('WorkTimerPage', () => {
  it('asks for a salary, and the sheet previews, validates and saves it', async () => {
    openPage();
    expect(text('work_earnings_pill')).toBe('设置月薪后实时计算今日收入');
    expect(text('work_salary_card')).toContain('尚未设置月薪 · 点击配置时薪');
    await click('work_earnings_pill');
    const sheet = await screen.findByRole('dialog', { name: '工资与班次设置' });
    const field = (name: string) => within(sheet).getByRole<HTMLInputElement>('textbox', { name });
    expect(field('月薪（元）').value).toBe('');
    // Days and hours are already filled in although no salary has been saved.
    expect([field('月计薪天数').value, field('每日标准工时（小时）').value]).toEqual([
      '21.75',
      '8',
    ]);
    expect(text('salary_preview_wage')).toBe('待输入月薪');

    // Replaces the field's whole value in one change event, with no half-typed numbers in between.
    const enter = (name: string, value: string) =>
      fireEvent.change(field(name), { target: { value } });
    for (const bad of ['0', '-5', 'abc']) {
      enter('月薪（元）', bad);
      await click('salary_save_btn');
      expect(await screen.findByText('请填写有效的月薪金额（大于 0）')).toBeTruthy();
    }
    enter('月薪（元）', '21750');
    // 21750 ÷ 21.75 ÷ 8 = 125.
    expect(text('salary_preview_wage')).toBe('¥125.00/h');
    // A zero is a valid number and is refused, while the "abc" entered next counts as no number
    // and falls back to 21.75. That is why the second save goes through with the wage still at
    // 125.
    enter('月计薪天数', '0');
    await click('salary_save_btn');
    expect(await screen.findByText('计薪天数与每日工时需大于 0')).toBeTruthy();
    enter('月计薪天数', 'abc');
    await click('salary_save_btn');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(text('work_salary_card')).toContain('月薪 ¥21,750 · 时薪 ¥125.00'));
    expect(text('work_earnings_pill')).toBe('今日已赚¥0.00');
  }, 15_000);

  // The day runs 09:00 to 10:00 work, 10:00 to 11:00 lunch, 11:00 to 12:00 work, then overtime
  // from 13:00. Lunch is unpaid, so two hours count by noon: 2 × 91.954 = 183.91.
  it('clocks in, takes lunch, returns to work, clocks out into the receipt and reopens for overtime', async () => {
    await saveSalary(16000);
    openPage();
    await waitFor(() => expect(text('work_salary_card')).toContain('月薪 ¥16,000 · 时薪 ¥91.95'));
    expect(text('work_status_pill')).toBe('未上班');
    await click('work_clock_in_btn');
    await waitFor(() => expect(text('work_status_pill')).toBe('工作中'));

    at(10);
    await click('work_tile_lunch');
    await waitFor(() => expect(text('work_status_pill')).toBe('午休中'));
    expect(screen.getByRole('button', { name: /回到工作状态/ })).toBeTruthy();
    expect(text('work_paid_time')).toBe('01:00:00');

    at(11);
    await click('work_tile_lunch');
    await waitFor(() => expect(text('work_status_pill')).toBe('工作中'));
    expect(text('work_tile_lunch')).toContain('已记 60m');
    // Away begins and ends at 11:00 on the set clock, so it adds no meaningful time to the sums
    // below.
    await click('work_tile_away');
    await waitFor(() => expect(text('work_status_pill')).toBe('暂时离岗'));
    // During a break the status pill itself is the way back to work.
    await click('work_status_pill');
    await waitFor(() => expect(text('work_status_pill')).toBe('工作中'));

    at(12);
    await click('work_clock_out_btn');
    await screen.findByRole('heading', { name: '今日上班小票' });
    await waitFor(() => expect(text('receipt_today_income')).toBe('¥183.91'));
    expect(text('receipt_hourly_wage')).toBe('时薪 ¥91.95');
    expect(screen.getByTestId('receipt_stamp')).toBeTruthy();
    // Several pages can each have a back button in the document; the last one belongs to the page
    // pushed last.
    await userEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);

    await waitFor(() => expect(text('work_caption')).toBe('今日已结算 · 09:00 → 12:00'));
    expect(text('work_status_pill')).toBe('已下班');
    expect(text('work_remaining')).toBe('今日已下班');
    at(13);
    await click('work_overtime_btn');
    await waitFor(() => expect(text('work_status_pill')).toBe('工作中'));
    // Overtime carries on from the two hours already paid, and the hour between 12:00 and 13:00 is
    // not counted.
    expect(text('work_paid_time')).toBe('02:00:00');
  }, 15_000);

  it('says a clock-in the device refuses, stays off work, and clocks in on a retry', async () => {
    await saveSalary(16000);
    const repo = container.read(workTicketRepositoryProvider);
    // Only the first call is rejected. The spy passes later calls to the real method, so the retry
    // below does clock in.
    vi.spyOn(repo, 'clockIn').mockRejectedValueOnce(new Error('disk full'));
    openPage();
    await waitFor(() => expect(text('work_status_pill')).toBe('未上班'));
    await click('work_clock_in_btn');
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('保存失败，请重试'));
    expect(reportUncaught).toHaveBeenCalledWith(new Error('disk full'));
    expect(text('work_status_pill')).toBe('未上班');
    await click('work_clock_in_btn');
    await waitFor(() => expect(text('work_status_pill')).toBe('工作中'));
  });

  // Both shifts start on 4 March at 23:30. Up to 00:30 on the 5th is 1 hour; up to 08:30 on the
  // 7th is 48 + 9 = 57 hours. The receipt prints clock times only, so the days in between show in
  // the paid time alone.
  it.each([
    ['past midnight', new Date(2025, 2, 5, 0, 30), '01:00:00', '23:30 → 00:30'],
    ['forgotten over a weekend', new Date(2025, 2, 7, 8, 30), '57:00:00', '23:30 → 08:30'],
  ])(
    'keeps a shift running %s on the page until it is clocked out',
    async (_name, later, paid, times) => {
      await saveSalary(16000);
      const repo = container.read(workTicketRepositoryProvider);
      // An older shift that did end stays in the history only.
      const ended = await repo.clockIn(new Date(2025, 2, 3, 9, 0));
      await repo.clockOut(ended.id, new Date(2025, 2, 3, 18, 0), 1);
      vi.setSystemTime(new Date(2025, 2, 4, 23, 30));
      await repo.clockIn(new Date());
      vi.setSystemTime(later);
      openPage();
      await waitFor(() => expect(text('work_status_pill')).toBe('工作中'));
      expect(text('work_paid_time')).toBe(paid);
      // While the earlier shift runs, the page must not offer to start another.
      expect(screen.queryByTestId('work_clock_in_btn')).toBeNull();

      await click('work_clock_out_btn');
      // The receipt opens for the day the shift began, hence the title for a past day.
      await screen.findByRole('heading', { name: '历史上班小票' });
      expect(text('receipt_times')).toBe(times);
      await userEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);
      // Ended, the earlier shift leaves today's page to today.
      await waitFor(() => expect(text('work_status_pill')).toBe('未上班'));
      expect(screen.getByTestId('work_clock_in_btn')).toBeTruthy();
    },
  );

  // Ten paid hours against a daily eight would be 125%, so this pins the cap. The remaining time
  // goes by the end of the shift instead: with no settings saved, 10:00 to 18:30 leaves 08:30:00
  // despite the full bar.
  it('shows 100% once the paid time passes the daily hours', async () => {
    const repo = container.read(workTicketRepositoryProvider);
    await repo.clockIn(new Date(2025, 2, 5, 0, 0));
    at(10);
    openPage();
    await waitFor(() => expect(text('work_progress_percent')).toBe('100%'));
    expect(text('work_remaining')).toBe('距下班 08:30:00');
  });
});
