/*
 * Checks the home card of today's lessons against a real course repository in a signed-in scope
 * whose clock is fixed. Each test saves its courses first, then renders the card and waits for its
 * text, since the data arrives asynchronously.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Container } from '../../../core/container';
import { kvSettingsRepositoryProvider } from '../../../data/providers/database-providers';
import { courseRepositoryProvider } from '../../../data/providers/timetable-providers';
import { ScheduleSettings } from '../../../data/repositories/schedule-settings';
import { eachSignedInScope } from '../../../testing/signed-in-scope';
import { renderScopedScreen } from '../../../testing/scoped-screen';
import { TodayCoursesCard } from './today-courses-card';

/**
 * Assigned by the scope callback below, which is why repo() reads it at call time and does not
 * capture it at load.
 */
let container: Container;
// The card opens the timetable lazily; its code is loaded up front so that
// the tap waits on the page, not on the first transform of its modules.
beforeAll(() => import('../schedule-page'));
// Monday 2025-09-08 at 08:20: week 2 of a term from 2025-09-01.
eachSignedInScope({ at: new Date(2025, 8, 8, 8, 20) }, (scope) => {
  container = scope.container;
});

const repo = () => container.read(courseRepositoryProvider);
/**
 * The query form returns null when the card is absent, which the empty case relies on.
 */
const card = () => screen.queryByTestId('home_today_courses_card');

describe('TodayCoursesCard', () => {
  it('draws nothing without courses', async () => {
    renderScopedScreen(container, <TodayCoursesCard />);
    // Awaiting a read inside act gives pending updates a chance to settle before absence is
    // asserted.
    await act(() => repo().getAll());
    expect(card()).toBeNull();
  });

  it('shows the lesson going on and opens the timetable', async () => {
    // At 08:20 the first lesson, 08:00 to 08:45, is under way and the second is still ahead. The
    // expected count of 2 therefore includes the lesson going on.
    await repo().saveSimple({ name: '早课', weekday: 1, time: { start: '08:00', end: '08:45' } });
    await repo().saveSimple({ name: '晚课', weekday: 1, time: { start: '10:30', end: '11:15' } });
    renderScopedScreen(container, <TodayCoursesCard />);
    await waitFor(() => expect(card()?.textContent).toContain('早课'));
    expect(card()?.textContent).toContain('正在上课');
    expect(card()?.textContent).toContain('08:00–08:45');
    expect(card()?.textContent).toContain('今天还有 2 节');
    await userEvent.click(card()!);
    expect(await screen.findByRole('button', { name: '课表设置' })).toBeTruthy();
  });

  it('in the period mode counts only the courses of the current week', async () => {
    await container
      .read(kvSettingsRepositoryProvider)
      .saveScheduleSettings(
        new ScheduleSettings({ scheduleMode: 'pro', termStartDate: new Date(2025, 8, 1) }),
      );
    // The weekday matches Monday, so only the week rule can exclude this course: it runs in odd
    // weeks, and the fixed date falls in week 2.
    await repo().save({
      name: '单周课',
      weekday: 1,
      startPeriod: 1,
      endPeriod: 2,
      weekMode: 'odd',
      weekList: [],
    });
    renderScopedScreen(container, <TodayCoursesCard />);
    await waitFor(() => expect(card()?.textContent).toContain('今天没课'));
    expect(card()?.textContent).not.toContain('单周课');
  });
});
