/*
 * Drives the timetable page through its list, grid and week controls, on top of real settings and
 * course repositories. Data is stored before the page opens, and expectations wait for the
 * rendered result because the page reads its data asynchronously. The clock is set to a known
 * Wednesday, so weekdays, header dates and week numbers can be written out as fixed values. Some
 * checks go the other way and read the stores to see what the page wrote or left alone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { Container } from '../../core/container';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import { courseRepositoryProvider } from '../../data/providers/timetable-providers';
import { ScheduleSettings } from '../../data/repositories/schedule-settings';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { SchedulePage } from './schedule-page';

let container: Container;
// Wednesday 2025-09-17, week 3 of a term from 2025-09-01.
eachSignedInScope({ at: new Date(2025, 8, 17, 10, 0) }, (scope) => {
  container = scope.container;
});

/**
 * Looked up at each call, since `container` has no value yet when this module is loaded.
 */
const store = () => container.read(kvSettingsRepositoryProvider);
const repo = () => container.read(courseRepositoryProvider);

/**
 * The settings button is part of the page's frame and is drawn even while courses load, so tests
 * still have to wait for the courses themselves.
 */
async function openPage() {
  const { navigator } = renderScopedScreen(container);
  act(() => void SchedulePage.open(navigator));
  await screen.findByRole('button', { name: '课表设置' });
}

describe('SchedulePage', () => {
  it('in the clock-time mode lists today by start time, without weeks or bell schedules', async () => {
    await store().setScheduleGrid(false);
    // The evening course is saved first, so the expected order can only come from sorting by start
    // time and not from the order of insertion.
    await repo().saveSimple({ name: '晚课', weekday: 3, time: { start: '19:00', end: '20:00' } });
    await repo().saveSimple({ name: '早课', weekday: 3, time: { start: '08:00', end: '09:00' } });
    await openPage();
    const today = await screen.findByRole('region', { name: '今日课程' });
    await waitFor(() =>
      expect(
        within(today)
          .getAllByTestId(/^schedule_course_/)
          .map((c) => c.textContent),
      ).toEqual([expect.stringContaining('早课'), expect.stringContaining('晚课')]),
    );
    expect(within(today).getByText('9/17 · 2 门课')).toBeTruthy();
    // The next three checks cover controls that belong to the period mode or to a week view; a
    // single-day list in clock-time mode has neither.
    expect(screen.queryByRole('button', { name: '作息时间' })).toBeNull();
    expect(screen.queryByText('当前作息')).toBeNull();
    expect(screen.queryByRole('button', { name: '上一周' })).toBeNull();

    // Picking another day replaces the list, and the heading changes from "今日课程" to the weekday's
    // name.
    await userEvent.click(screen.getByRole('button', { name: '星期四 9月18日' }));
    const thursday = await screen.findByRole('region', { name: '星期四' });
    expect(within(thursday).getByText('当天没有课')).toBeTruthy();
    expect(within(thursday).getByText('9/18 · 0 门课')).toBeTruthy();
  });

  it('moves between teaching weeks in the period mode and filters the grid by week', async () => {
    // Four weeks in total put the last week one step after the current one, so a single tap
    // reaches the upper bound.
    await store().saveScheduleSettings(
      new ScheduleSettings({
        scheduleMode: 'pro',
        termStartDate: new Date(2025, 8, 1),
        totalWeeks: 4,
        showInactiveWeekCourses: false,
      }),
    );
    // Held in odd weeks: present in week 3, absent in week 4. With `showInactiveWeekCourses` off,
    // an inactive course is left out of the grid altogether.
    await repo().save({
      name: '单周课',
      weekday: 3,
      startPeriod: 1,
      endPeriod: 2,
      weekMode: 'odd',
      weekList: [],
    });
    await openPage();
    const label = await screen.findByTestId('schedule_week_label');
    expect(label.textContent).toBe('第 3 周');
    expect(await screen.findByTestId(/^grid-course-/)).toBeTruthy();
    // Disabled means the page follows the current week; it becomes usable once another week is
    // chosen.
    const thisWeek = screen.getByRole('button', { name: '本周' });
    expect(thisWeek.hasAttribute('disabled')).toBe(true);

    // Week 4 starts 21 days after September 1, on September 22, and that is the date looked for in
    // the header.
    await userEvent.click(screen.getByRole('button', { name: '下一周' }));
    expect(label.textContent).toBe('第 4 周');
    expect(screen.getByRole('button', { name: '下一周' }).hasAttribute('disabled')).toBe(true);
    expect(screen.queryByTestId(/^grid-course-/)).toBeNull();
    expect(thisWeek.hasAttribute('disabled')).toBe(false);
    // The header dates follow the shown week.
    expect(screen.getByText('9/22')).toBeTruthy();

    // Stepping back onto the current week counts as following it again, so "本周" is disabled
    // without having been tapped.
    await userEvent.click(screen.getByRole('button', { name: '上一周' }));
    expect(label.textContent).toBe('第 3 周');
    expect(thisWeek.hasAttribute('disabled')).toBe(true);

    await userEvent.click(await screen.findByTestId(/^grid-course-/));
    expect(await screen.findByRole('dialog', { name: '编辑课程' })).toBeTruthy();
  });

  it('draws a course stored up to period 99 999 999 in a bounded grid, lists it and lets it be fixed or deleted', async () => {
    await store().saveScheduleSettings(new ScheduleSettings({ scheduleMode: 'pro' }));
    // `save` takes the huge end period as given; the limit of 16 checked further down is applied
    // by the editor.
    await repo().save({
      name: '无尽课',
      weekday: 3,
      startPeriod: 1,
      endPeriod: 99_999_999,
      weekMode: 'all',
      weekList: [],
    });
    await openPage();
    const block = await screen.findByTestId(/^grid-course-/);
    expect(block.textContent).toContain('无尽课');
    // Sixteen rows at most, whatever the stored periods.
    expect(screen.queryByText('第16节')).toBeTruthy();
    expect(screen.queryByText('第17节')).toBeNull();
    // Catches a layout that hides the extra rows but still creates elements for them.
    expect(document.body.querySelectorAll('*').length).toBeLessThan(800);

    // The range switch exists only in the list view, so the view has to change before "整周" can be
    // found.
    await userEvent.click(screen.getByRole('radio', { name: '列表' }));
    await userEvent.click(await screen.findByRole('radio', { name: '整周' }));
    const wednesday = await screen.findByRole('region', { name: '星期三' });
    // The list prints the stored range in full; the bound concerns the rows of the grid, not the
    // data.
    expect(within(wednesday).getByText(/第 1–99999999 节/)).toBeTruthy();

    await userEvent.click(within(wednesday).getByTestId(/^schedule_course_/));
    const editor = await screen.findByRole('dialog', { name: '编辑课程' });
    // Submitting unchanged must be refused with the message, and the read from the repository
    // after it proves that nothing was written.
    await userEvent.click(within(editor).getByTestId('course_editor_submit'));
    expect(within(editor).getByText('节次不能超过 16')).toBeTruthy();
    expect((await repo().getAll())[0]!.endPeriod).toBe(99_999_999);
    // Deleting needs no valid period, so a course the editor will not save can still be removed.
    await userEvent.click(within(editor).getByRole('button', { name: '删除' }));
    await waitFor(async () => expect(await repo().getAll()).toEqual([]));
  });

  it('stores the list or grid choice', async () => {
    await openPage();
    await userEvent.click(screen.getByRole('radio', { name: '列表' }));
    // Reads the stored value itself, so the choice is shown to be persisted and not just held by
    // the open page.
    await waitFor(async () => expect(await store().getValue('schedule_view')).toBe('list'));
    expect(await screen.findByRole('radio', { name: '整周' })).toBeTruthy();
  });
});
