/*
 * Runs the registered overview section against real repositories in a test scope and reads the
 * figures from the rendered cells. Data is written through the repositories before and after
 * rendering, so the tests cover both the first figures and their later updates. The remaining
 * cases switch the expense module off and tap the cells to see where each one leads.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { useNavigator } from '../../core/widgets/navigation';
import { expenseRepositoryProvider } from '../../data/providers/expense-providers';
import { todoRepositoryProvider } from '../../data/providers/todo-providers';
import { HomeLayoutConfig } from '../../data/repositories/home-layout-config';
import { ModuleVisibility } from '../../data/repositories/module-visibility';
import { createHabitTestScope, type HabitTestScope } from '../../testing/habit-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { homeSectionBuilders } from '../../app/shell-entries';

let scope: HabitTestScope;
beforeEach(() => {
  scope = createHabitTestScope();
});
afterEach(() => scope.dispose());

/** The registered overview section, as the home page builds it. */
function Overview({ expense, onOpenTodos }: { expense: boolean; onOpenTodos: () => void }) {
  // The section builder needs a navigator, which comes from a hook, so the section is wrapped in a
  // component rendered inside the navigator's tree.
  const navigator = useNavigator();
  return homeSectionBuilders.overview?.({
    modules: { ...ModuleVisibility.allOn, expense },
    layout: HomeLayoutConfig.defaults,
    navigator,
    onOpenTodos,
  });
}

/**
 * Figure and label run together in a cell's text, so one done of two to-dos reads "1/2待办".
 * Comparing the whole array checks the order and the number of cells at once.
 */
const cellTexts = () =>
  Array.from(screen.getByTestId('home_overview_strip').querySelectorAll('[data-testid]')).map(
    (cell) => cell.textContent,
  );

describe('home overview strip', () => {
  it("shows today's figures in order and follows changes", async () => {
    const today = AppDateUtils.todayIso();
    const todos = scope.container.read(todoRepositoryProvider);
    // Two to-dos fall on today and one on tomorrow; with only this one done, the cell must read
    // 1/2, not 1/3.
    const done = await todos.create({ title: '早会', date: today });
    await todos.create({ title: '买菜', date: today });
    await todos.create({
      title: '明天的事',
      date: AppDateUtils.todayIso(new Date(Date.now() + 86_400_000)),
    });
    await todos.setDone(done);
    const water = await scope.repo.create({ name: '喝水', dailyTarget: 2 });
    // Reaches the daily target of 2 in one check-in, so this habit counts as done while the next
    // one stays at zero.
    await scope.repo.checkIn(water, 2);
    await scope.repo.create({ name: '阅读', dailyTarget: 1 });
    const off = await scope.repo.create({ name: '早睡', dailyTarget: 1 });
    await scope.repo.checkIn(off, 1);
    // This habit is complete but disabled, and must drop out of both sides: 1/2 rather than 2/3.
    await scope.settings.setHabitEnabled(off, false);
    await scope.container
      .read(expenseRepositoryProvider)
      .create({ amount: 12.5, category: '餐饮', purpose: '', date: today });

    renderScopedScreen(scope.container, <Overview expense onOpenTodos={vi.fn()} />);
    // The figures arrive through streams after the first render, hence the wait.
    await waitFor(() =>
      expect(cellTexts()).toEqual(['1/2待办', '1/2打卡', '6,842敲击', '¥12.5支出']),
    );

    // A new habit completed at once raises both numbers, from 1/2 to 2/3, without rendering again.
    await scope.repo.checkIn(await scope.repo.create({ name: '运动', dailyTarget: 1 }), 1);
    await waitFor(() =>
      expect(screen.getByTestId('home_overview_habits').textContent).toBe('2/3打卡'),
    );
  });

  it('leaves the expense cell out while the module is off', async () => {
    // Nothing has been created in this scope, so the to-do and habit figures are 0/0, while the
    // keystroke figure is the same as in the test above.
    renderScopedScreen(scope.container, <Overview expense={false} onOpenTodos={vi.fn()} />);
    await waitFor(() => expect(cellTexts()).toEqual(['0/0待办', '0/0打卡', '6,842敲击']));
  });

  it('gives each cell its own action', async () => {
    const onOpenTodos = vi.fn();
    renderScopedScreen(scope.container, <Overview expense onOpenTodos={onOpenTodos} />);
    await userEvent.click(screen.getByTestId('home_overview_todos'));
    // The to-do tap only calls the callback and opens no page, which leaves the strip in place for
    // the habit tap that follows.
    expect(onOpenTodos).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByTestId('home_overview_habits'));
    expect(await screen.findByRole('heading', { name: '习惯打卡' })).toBeTruthy();
  });

  it('opens the activity page from the keystroke figure', async () => {
    renderScopedScreen(scope.container, <Overview expense onOpenTodos={() => undefined} />);
    await userEvent.click(screen.getByTestId('home_overview_keys'));
    expect(await screen.findByRole('heading', { name: '活跃热力图' })).toBeTruthy();
  });
});
