/*
 * Drives the to-do page through its rendered controls and checks both what the screen says and
 * what the repository then holds. Every case gets its own scope, seeds it through `scope.repo`
 * where it needs data, renders the page and waits for the asynchronous reads and writes to show.
 * Failures are produced by breaking the table or by making one repository call reject. Spies set
 * inside a case are restored at its end so that later cases meet the real methods.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import {
  appDatabaseProvider,
  kvSettingsRepositoryProvider,
} from '../../data/providers/database-providers';
import { renderInScope } from '../../testing/todo-screen';
import { createTodoTestScope, type TodoTestScope } from '../../testing/todo-scope';
import { TodoPage } from './todo-page';
import { reportUncaught } from '../../core/utils/report-uncaught';

// Vitest lifts this call above the imports, so the page already gets the stub when it loads. The
// refused-write cases read its calls.
vi.mock('../../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));
import { todoCategoryFilterProvider } from './todo-providers';

let scope: TodoTestScope;
beforeEach(() => {
  // A new scope per case keeps to-dos, the chosen tab and the chosen category from leaking into
  // the next one.
  scope = createTodoTestScope();
});
afterEach(() => scope.dispose());

const tab = (name: string) => screen.getByRole('tab', { name });

describe('TodoPage', () => {
  it('says the to-dos could not be read, keeping the quick add, rather than that there are none', async () => {
    // Created while the table is still intact, so a to-do does exist and an empty state would be a
    // false statement.
    await scope.repo.create({ title: '买菜', date: AppDateUtils.todayIso() });
    // A to-do table whose day column is gone fails every listing query.
    await scope.container
      .read(appDatabaseProvider)
      .customStatement('ALTER TABLE todos RENAME COLUMN date TO day');
    renderInScope(scope, <TodoPage />);
    // The page puts the error's own text after the prefix; matching `date` ties the message to the
    // renamed column.
    expect(await screen.findByText(/^加载待办失败：.*date/)).toBeTruthy();
    expect(screen.queryByText('暂无待办事项')).toBeNull();
    // The quick add is rendered outside the branch that switches between loading, error and
    // content, so a failed listing leaves it in place.
    expect(screen.getByTestId('todo_quick_add_input')).toBeTruthy();
  });

  it('shows the empty text of each tab, within the selected category', async () => {
    renderInScope(scope, <TodoPage />);
    expect(await screen.findByText('暂无待办事项')).toBeTruthy();
    await userEvent.click(tab('已完成'));
    expect(await screen.findByText('还没有已完成的待办')).toBeTruthy();
    // The category is kept apart from the tab, so it still applies after the switch to 今天 below.
    await userEvent.click(screen.getByTestId('todo_category_chip_工作'));
    await userEvent.click(tab('今天'));
    expect(await screen.findByText('「工作」分类下今天还没有待办')).toBeTruthy();
  });

  it('treats a selected category gone from the list as all categories, keeping the selection', async () => {
    // 旅行 is selected before the first render and is not among the categories, so the page has to
    // fall back to all of them.
    scope.container.setState(todoCategoryFilterProvider, '旅行');
    await scope.repo.create({ title: '订票', date: AppDateUtils.todayIso(), category: '旅行' });
    await scope.repo.create({ title: '买菜', date: AppDateUtils.todayIso() });
    renderInScope(scope, <TodoPage />);
    expect(await screen.findByText('买菜')).toBeTruthy();
    expect(screen.getByText('订票')).toBeTruthy();
    expect(screen.getByTestId('todo_category_chip_all').getAttribute('aria-pressed')).toBe('true');
    // The fallback is worked out during render and not written back, so the stored choice
    // survives.
    expect(scope.container.read(todoCategoryFilterProvider)).toBe('旅行');
  });

  it('adds typed text as a to-do for today in the category, and opens the editor when blank', async () => {
    renderInScope(scope, <TodoPage />);
    await userEvent.click(await screen.findByTestId('todo_category_chip_生活'));
    // The spaces around the text check the trimming, and Enter goes through the form's submit
    // handler.
    await userEvent.type(screen.getByTestId('todo_quick_add_input'), '  浇花 {Enter}');
    // The write runs after the key press returns, so the repository is polled until the record is
    // there.
    await waitFor(async () =>
      expect(await scope.repo.getAll()).toMatchObject([
        { title: '浇花', date: AppDateUtils.todayIso(), category: '生活', remindAt: null },
      ]),
    );
    expect(screen.getByTestId<HTMLInputElement>('todo_quick_add_input').value).toBe('');
    expect(await screen.findByText('今日已完成 0 / 1')).toBeTruthy();
    // The first such add asked for notification permission.
    expect(
      await scope.container.read(kvSettingsRepositoryProvider).hasRequestedNotificationPermission(),
    ).toBe(true);

    // The field was cleared by the add above, so this press takes the blank path: it opens the
    // editor with 生活 already chosen and saves nothing.
    await userEvent.click(screen.getByTestId('todo_quick_add_btn'));
    const dialog = await screen.findByRole('dialog', { name: '新建待办' });
    expect(
      dialog
        .querySelector('[data-testid="todo_editor_category_生活"]')
        ?.getAttribute('aria-pressed'),
    ).toBe('true');
  });

  it('adds a quick to-do once when Enter and the add button are pressed again while it saves', async () => {
    renderInScope(scope, <TodoPage />);
    const input = await screen.findByTestId<HTMLInputElement>('todo_quick_add_input');
    await userEvent.type(input, '浇花');
    // `fireEvent` returns without waiting, so the second submit and the click arrive while the
    // first write is still running. Awaiting each action could let that write finish and would
    // miss the overlap.
    fireEvent.submit(input);
    fireEvent.submit(input);
    fireEvent.click(screen.getByTestId('todo_quick_add_btn'));
    await waitFor(() => expect(input.value).toBe(''));
    expect(await screen.findByText('今日已完成 0 / 1')).toBeTruthy();
    // The emptied input and the counter show that a write has finished; the stored list then
    // proves that there was just one.
    expect(await scope.repo.getAll()).toHaveLength(1);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a quick add keeps its text',
      async () => {
        // Rejects one call only. The typed text has to stay in the field so that it can be sent
        // again.
        vi.spyOn(scope.repo, 'create').mockRejectedValueOnce(new Error('disk full'));
        await userEvent.type(screen.getByTestId('todo_quick_add_input'), '浇花{Enter}');
        await waitFor(() =>
          expect(screen.getByRole('status').textContent).toBe('保存失败，请重试'),
        );
        expect(screen.getByTestId<HTMLInputElement>('todo_quick_add_input').value).toBe('浇花');
      },
    ],
    [
      'a delete keeps its row',
      async () => {
        // The row is not taken away ahead of the write, so a rejected delete leaves it on screen.
        vi.spyOn(scope.repo, 'delete').mockRejectedValueOnce(new Error('disk full'));
        await userEvent.click(screen.getByRole('button', { name: '删除「买牛奶」' }));
        await waitFor(() =>
          expect(screen.getByRole('status').textContent).toBe('删除失败，请重试'),
        );
        expect(screen.getByText('买牛奶')).toBeTruthy();
      },
    ],
    [
      'a tick leaves the row open',
      async () => {
        // The circle shows the stored flag, so a rejected toggle must leave `aria-checked` at
        // false.
        vi.spyOn(scope.repo, 'toggleDone').mockRejectedValueOnce(new Error('disk full'));
        const tick = screen.getByRole('checkbox', { name: '完成「买牛奶」' });
        await userEvent.click(tick);
        await waitFor(() =>
          expect(screen.getByRole('status').textContent).toBe('保存失败，请重试'),
        );
        expect(tick.getAttribute('aria-checked')).toBe('false');
      },
    ],
  ])('says a refused write: %s', async (_name, write) => {
    // The delete and tick cases act on this to-do. In the quick-add case it is the one record that
    // should exist afterwards, which is why the shared length check is 1 for all three.
    await scope.repo.create({ title: '买牛奶', date: AppDateUtils.todayIso() });
    renderInScope(scope, <TodoPage />);
    await screen.findByText('买牛奶');
    await write();
    // Besides the notice on screen, the error itself has to reach the reporting function. Errors
    // are compared by their content here, so a new one with the same message matches.
    expect(reportUncaught).toHaveBeenCalledWith(new Error('disk full'));
    expect(await scope.repo.getAll()).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('ticks a row from its check circle and marks the first open one of today as current', async () => {
    const today = AppDateUtils.todayIso();
    // The earlier of two open to-dos today, so it carries 现在 until it is ticked.
    const first = await scope.repo.create({ title: '早会', date: today, time: '09:00' });
    await scope.repo.create({ title: '午饭', date: today, time: '12:00', priority: 2 });
    renderInScope(scope, <TodoPage />);
    const firstRow = await screen.findByTestId(`todo_${first}`);
    expect(firstRow.textContent).toContain('现在');
    await userEvent.click(screen.getByRole('checkbox', { name: '完成「早会」' }));
    await waitFor(async () => expect((await scope.repo.getById(first))?.done).toBe(true));
    expect(await screen.findByText('今日已完成 1 / 2')).toBeTruthy();
    // Once 早会 is done, the first open row is 午饭, so the mark has to leave this row after the list
    // is read again.
    await waitFor(() =>
      expect(screen.getByTestId(`todo_${first}`).textContent).not.toContain('现在'),
    );
  });

  it('keeps a row a short swipe moves, and deletes it on a long one or from the keyboard', async () => {
    // happy-dom lays nothing out; the swipe needs a width to measure against.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300);
    const today = AppDateUtils.todayIso();
    const milk = await scope.repo.create({ title: '买牛奶', date: today });
    const bread = await scope.repo.create({ title: '买面包', date: today });
    renderInScope(scope, <TodoPage />);
    // Starts at x = 280 and ends at `to`. With a width of 300, ending at 220 moves the row 60px, a
    // fifth of it, and ending at 100 moves it 180px, three fifths.
    const drag = (row: HTMLElement, to: number) => {
      fireEvent.pointerDown(row, { pointerId: 1, clientX: 280, clientY: 10 });
      fireEvent.pointerMove(row, { pointerId: 1, clientX: to, clientY: 10 });
      fireEvent.pointerUp(row, { pointerId: 1, clientX: to, clientY: 10 });
    };

    drag(await screen.findByTestId(`todo_${milk}`), 220);
    // That nothing happens cannot be waited for, so a fixed pause gives an unwanted delete time to
    // reach the repository before the check.
    await new Promise((settled) => setTimeout(settled, 50));
    expect(await scope.repo.getById(milk)).toBeDefined();
    drag(screen.getByTestId(`todo_${milk}`), 100);
    await waitFor(async () => expect(await scope.repo.getById(milk)).toBeUndefined());
    // The section held two to-dos, so the message appears: the page shows it when more than one
    // was there before the delete.
    expect(await screen.findByText('已删除「买牛奶」')).toBeTruthy();

    // The labelled button reaches the same delete without a pointer drag.
    await userEvent.click(screen.getByRole('button', { name: '删除「买面包」' }));
    await waitFor(async () => expect(await scope.repo.getById(bread)).toBeUndefined());
    // The width was faked on the prototype that all elements share, so it has to be put back for
    // other cases.
    vi.restoreAllMocks();
  });
});
