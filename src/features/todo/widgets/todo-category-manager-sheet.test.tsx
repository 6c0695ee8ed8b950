/*
 * Drives the category manager sheet with typing and taps, then checks both what it shows and what
 * is stored. The rendered sheet and the assertions share one scope per test, so settings, to-dos
 * and the page's category filter can be set up and read back directly. Refused writes are produced
 * by spying on the settings repository, and the error reporter is replaced by a mock so that its
 * calls can be checked.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportUncaught } from '../../../core/utils/report-uncaught';
import { kvSettingsRepositoryProvider } from '../../../data/providers/database-providers';
import { renderInScope } from '../../../testing/todo-screen';
import { createTodoTestScope, type TodoTestScope } from '../../../testing/todo-scope';
import { todoCategoryFilterProvider } from '../todo-providers';
import { TodoCategoryManagerSheet } from './todo-category-manager-sheet';

// Vitest hoists this call above the imports, so the code under test and the assertion below get
// the same mock function.
vi.mock('../../../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));

let scope: TodoTestScope;
beforeEach(() => {
  scope = createTodoTestScope();
});
afterEach(() => scope.dispose());

/**
 * Reads the repository at call time because scope is replaced before each test. The container
 * hands out one object per scope, which is why a spy placed on it also takes effect in the sheet.
 */
const settings = () => scope.container.read(kvSettingsRepositoryProvider);

async function openManager(): Promise<void> {
  const navigator = renderInScope(scope);
  // The promise of show settles when the sheet closes, so it is dropped rather than awaited.
  // Waiting for the '工作' row tells that the sheet is up, which means this helper needs a list
  // containing that name; the test with an empty list opens the sheet by itself.
  act(() => void TodoCategoryManagerSheet.show(navigator));
  await screen.findByTestId('todo_category_item_工作');
}

describe('TodoCategoryManagerSheet', () => {
  it('adds a trimmed name at the end, and explains a refused one until the input changes', async () => {
    await openManager();
    const input = screen.getByTestId('todo_category_add_input');
    await userEvent.type(input, ' 学习 ');
    await userEvent.click(screen.getByTestId('todo_category_add_btn'));
    await waitFor(async () =>
      expect(await settings().getTodoCategories()).toEqual(['工作', '生活', '学习']),
    );
    expect(screen.getByTestId<HTMLInputElement>('todo_category_add_input').value).toBe('');

    // The first two inputs are refused by the sheet's own name check before any write. '生活' passes
    // that check and is refused by the repository, which reports it as taken.
    for (const [typed, message] of [
      ['', '请输入分类名称'],
      ['全部', '「全部」为保留分类名称'],
      ['生活', '分类「生活」已存在'],
    ] as const) {
      await userEvent.clear(input);
      if (typed !== '') await userEvent.type(input, typed);
      await userEvent.click(screen.getByTestId('todo_category_add_btn'));
      expect((await screen.findByRole('alert')).textContent).toBe(message);
    }
    // A refused name stays in the field for correction; only a successful add empties it.
    expect(screen.getByTestId<HTMLInputElement>('todo_category_add_input').value).toBe('生活');
    await userEvent.type(input, 'x');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('adds once on a double tap, without calling the new name taken', async () => {
    await openManager();
    // The first add is still being written when the second tap comes.
    const add = settings().addTodoCategory.bind(settings());
    // The promise executor runs at once, so write is already the real resolver by the time it is
    // called below.
    let write = () => {};
    const written = new Promise<void>((resolve) => (write = resolve));
    // Holds the add back until write() is called. The original method was bound before the spy
    // replaced it, so the mock reaches the real add and does not call itself.
    const adds = vi
      .spyOn(settings(), 'addTodoCategory')
      .mockImplementation((name) => written.then(() => add(name)));
    await userEvent.type(screen.getByTestId('todo_category_add_input'), '学习');
    // Both taps land while the first add is still pending. A second write would come back as a
    // duplicate and raise the alert, so the test checks the alert as well as the call count.
    await userEvent.dblClick(screen.getByTestId('todo_category_add_btn'));
    write();
    await waitFor(async () =>
      expect(await settings().getTodoCategories()).toEqual(['工作', '生活', '学习']),
    );
    await waitFor(() =>
      expect(screen.getByTestId<HTMLInputElement>('todo_category_add_input').value).toBe(''),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    expect(adds).toHaveBeenCalledTimes(1);
  });

  // Each case makes one repository method reject once and then performs the gestures that reach
  // it. The functions run inside the test body, after beforeEach, so settings() finds the current
  // scope.
  it.each<[string, () => Promise<void>, string]>([
    [
      'an add',
      async () => {
        vi.spyOn(settings(), 'addTodoCategory').mockRejectedValueOnce(new Error('disk full'));
        await userEvent.type(screen.getByTestId('todo_category_add_input'), '学习');
        await userEvent.click(screen.getByTestId('todo_category_add_btn'));
      },
      '保存失败，请重试',
    ],
    [
      'a delete',
      async () => {
        vi.spyOn(settings(), 'deleteTodoCategory').mockRejectedValueOnce(new Error('disk full'));
        await userEvent.click(screen.getByTestId('todo_category_delete_工作'));
        await userEvent.click(await screen.findByTestId('todo_category_delete_confirm'));
      },
      '删除失败，请重试',
    ],
  ])('says a refused write under the input: %s', async (_name, write, message) => {
    await openManager();
    await write();
    expect((await screen.findByRole('alert')).textContent).toBe(message);
    expect(reportUncaught).toHaveBeenCalledWith(new Error('disk full'));
    // A refused write changes neither the stored list nor the rows on screen.
    expect(await settings().getTodoCategories()).toEqual(['工作', '生活']);
    expect(screen.getByTestId('todo_category_item_工作')).toBeTruthy();
  });

  it('renames in place, moving the page filter along; its own name closes without a write', async () => {
    // The to-do and the page filter both hold the old name at the start, so the end of the test
    // can tell whether each of them followed the rename.
    const id = await scope.repo.create({ title: '周报', date: '2025-05-10', category: '工作' });
    scope.container.setState(todoCategoryFilterProvider, '工作');
    await openManager();

    await userEvent.click(screen.getByTestId('todo_category_rename_工作'));
    const field = await screen.findByTestId('todo_category_rename_input');
    await userEvent.clear(field);
    await userEvent.type(field, '生活');
    await userEvent.click(screen.getByTestId('todo_category_rename_confirm'));
    // The search is limited to the dialog because the sheet behind it has an error text of its
    // own.
    expect(
      within(screen.getByRole('dialog', { name: '重命名分类' })).getByRole('alert').textContent,
    ).toBe('分类「生活」已存在');
    await userEvent.clear(field);
    // The padded old name counts as unchanged, so the dialog closes instead of calling the name
    // taken.
    await userEvent.type(field, ' 工作 ');
    await userEvent.click(screen.getByTestId('todo_category_rename_confirm'));
    await waitFor(() => expect(screen.queryByTestId('todo_category_rename_input')).toBeNull());
    expect(await settings().getTodoCategories()).toEqual(['工作', '生活']);

    await userEvent.click(screen.getByTestId('todo_category_rename_工作'));
    const again = await screen.findByTestId('todo_category_rename_input');
    await userEvent.clear(again);
    await userEvent.type(again, '上班');
    await userEvent.click(screen.getByTestId('todo_category_rename_confirm'));
    // The sheet moves the filter only after the rename has been awaited, so once the filter reads
    // '上班' the stored list and the to-do can be read without polling. The new name takes the old
    // one's position in the list.
    await waitFor(() => expect(scope.container.read(todoCategoryFilterProvider)).toBe('上班'));
    expect(await settings().getTodoCategories()).toEqual(['上班', '生活']);
    expect((await scope.repo.getById(id))?.category).toBe('上班');
  });

  it('deletes after confirmation, leaving its to-dos uncategorised and the page on all categories', async () => {
    const id = await scope.repo.create({ title: '买菜', date: '2025-05-10', category: '生活' });
    scope.container.setState(todoCategoryFilterProvider, '生活');
    await openManager();
    await userEvent.click(screen.getByTestId('todo_category_delete_生活'));
    await userEvent.click(await screen.findByTestId('todo_category_delete_confirm'));
    // The filter is reset after the awaited delete, so this wait also covers the storage reads
    // below.
    await waitFor(() => expect(scope.container.read(todoCategoryFilterProvider)).toBeUndefined());
    expect(await settings().getTodoCategories()).toEqual(['工作']);
    expect(await scope.repo.getById(id)).toMatchObject({ title: '买菜', category: null });
  });

  it('says so when no category is stored', async () => {
    await settings().saveTodoCategories([]);
    const navigator = renderInScope(scope);
    act(() => void TodoCategoryManagerSheet.show(navigator));
    expect(await screen.findByText('暂无自定义分类，可在上方新增')).toBeTruthy();
  });
});
