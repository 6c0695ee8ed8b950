/*
 * Runs the home section on a repository and settings made by a test scope, so a tap travels
 * through the check-in code, into storage and back as a new stream value. Habits are mostly stored
 * before rendering, and the assertions wait because the streams deliver later. The header's
 * done/total button serves as the main probe, next to the cards and the snack bar.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportUncaught } from '../../core/utils/report-uncaught';
import type { HabitFields } from '../../data/repositories/habit-repository';
import { createHabitTestScope, type HabitTestScope } from '../../testing/habit-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { disabledHabitIdsStreamProvider, habitProgressStreamProvider } from './habit-progress';
import { TodayHabitSection } from './today-habit-section';

// Vitest hoists this call above the imports, so the section and the test share one stub, and the
// refused check-in can be asserted instead of being reported.
vi.mock('../../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));

let scope: HabitTestScope;
// A scope per test keeps one test's habits and check-ins out of the next one's header count.
beforeEach(() => {
  scope = createHabitTestScope();
});
afterEach(() => scope.dispose());

/**
 * Each number is the value of one check-in: passing 7 stores a single check-in worth 7, not seven
 * of them. They are awaited in turn so the stored order matches the argument order.
 */
async function habit(fields: HabitFields, ...checkIns: number[]): Promise<number> {
  const id = await scope.repo.create(fields);
  for (const value of checkIns) await scope.repo.checkIn(id, value);
  return id;
}

const renderSection = () => renderScopedScreen(scope.container, <TodayHabitSection />);
/**
 * Finds the button by its digits/digits name; getByRole throws when none or several match, so this
 * also proves there is exactly one.
 */
const headerCount = () => screen.getByRole('button', { name: /^\d+\/\d+$/ }).textContent;

describe('TodayHabitSection', () => {
  it('leaves disabled habits out, and its empty card leads to the habit page', async () => {
    const off = await habit({ name: '早睡' });
    await scope.settings.setHabitEnabled(off, false);
    renderSection();
    // The stores load first; before that the strip is empty too.
    await waitFor(() => {
      expect(scope.container.read(habitProgressStreamProvider).status).toBe('data');
      expect(scope.container.read(disabledHabitIdsStreamProvider).status).toBe('data');
    });
    await userEvent.click(screen.getByTestId('home_habit_empty'));
    // The disabled habit is filtered out before either number is taken, so the total is 0 too, not
    // 0/1.
    expect(headerCount()).toBe('0/0');
    expect(await screen.findByRole('heading', { name: '习惯打卡' })).toBeTruthy();
  });

  it('checks a tap habit in with one tap and says it reached the target without counts', async () => {
    const id = await habit({ name: '喝水', unit: '杯', dailyTarget: 8 }, 7);
    // This second habit stays undone, so the header moves from 0/2 to 1/2 and not to a full count.
    await habit({ name: '阅读', dailyTarget: 2 });
    renderSection();
    const item = await screen.findByTestId(`home_habit_${id}`);
    await waitFor(() => expect(item.textContent).toContain('7/8'));
    expect(headerCount()).toBe('0/2');
    await userEvent.click(item);
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toContain('「喝水」今日已达标'),
    );
    // 7 + 1 reaches 8, and the section asks for the short text, so the counts must be missing.
    expect(screen.getByRole('status').textContent).not.toContain('8/8');
    await waitFor(() => expect(headerCount()).toBe('1/2'));
    expect(within(item).getByLabelText('今日已完成')).toBeTruthy();

    // Undo removes the check-in worth 1, which leaves 7 of 8 and takes the habit out of the done
    // count.
    await userEvent.click(within(screen.getByRole('status')).getByRole('button', { name: '撤销' }));
    await waitFor(() => expect(headerCount()).toBe('0/2'));
  });

  it('says a check-in the device refuses, counting nothing', async () => {
    const id = await habit({ name: '喝水', unit: '杯', dailyTarget: 8 }, 7);
    // The spy goes in after the habit's first check-in is stored, so only the tap's call is
    // rejected.
    vi.spyOn(scope.repo, 'checkIn').mockRejectedValueOnce(new Error('disk full'));
    renderSection();
    const item = await screen.findByTestId(`home_habit_${id}`);
    await waitFor(() => expect(item.textContent).toContain('7/8'));
    await userEvent.click(item);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('保存失败，请重试'));
    expect(reportUncaught).toHaveBeenCalledWith(new Error('disk full'));
    expect(item.textContent).toContain('7/8');
  });

  it('asks a manual habit for its value and stores nothing when dismissed', async () => {
    const id = await habit({ name: '阅读', unit: '页', dailyTarget: 10, inputMode: 'manual' });
    const { navigator } = renderSection();
    const item = await screen.findByTestId(`home_habit_${id}`);
    expect(item.textContent).toContain('今日已记 0 页 · 目标 10 页');
    await userEvent.click(item);
    await screen.findByRole('dialog', { name: '记录「阅读」' });
    // Closing the sheet without a value makes the check-in return before it reaches the
    // repository.
    navigator.dismissTop();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await scope.repo.getAllLogs()).toEqual([]);
  });

  it('scrolls sideways past three habits', async () => {
    for (const name of ['a', 'b', 'c']) await habit({ name });
    const { unmount } = renderSection();
    await waitFor(() => expect(screen.getByTestId('home_habit_strip').children).toHaveLength(3));
    expect(screen.getByTestId('home_habit_strip').className).not.toMatch(/scroller/);
    // The first strip has to go before the second render, or two elements would share the test id
    // and getByTestId would throw.
    unmount();
    await habit({ name: 'd' });
    renderSection();
    await waitFor(() => expect(screen.getByTestId('home_habit_strip').children).toHaveLength(4));
    expect(screen.getByTestId('home_habit_strip').className).toMatch(/scroller/);
  });

  it('drops a habit at once when it is disabled', async () => {
    const id = await habit({ name: '喝水' });
    renderSection();
    await screen.findByTestId(`home_habit_${id}`);
    // Only the settings change here, so the card can vanish only if the disabled-id stream updates
    // the list by itself.
    await scope.settings.setHabitEnabled(id, false);
    await waitFor(() => expect(screen.queryByTestId(`home_habit_${id}`)).toBeNull());
  });
});
