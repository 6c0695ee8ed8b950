/*
 * Runs the to-do editor sheet in a test scope and checks what is stored, what is shown and whether
 * the sheet closes. The date is fixed at 10 May 2025, 08:00, so today, tomorrow and the reminder
 * moments are known values. Tests open the sheet, fill the form and save, then wait for the
 * closing before they read the repository, because the write is finished by then. Editing cases
 * first store a to-do and open the sheet in the same scope.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { todoRepositoryProvider } from '../../../data/providers/todo-providers';
import type { Todo, TodoRepository } from '../../../data/repositories/todo-repository';
import { renderInScope } from '../../../testing/todo-screen';
import { createTodoTestScope, type TodoTestScope } from '../../../testing/todo-scope';
import { reportUncaught } from '../../../core/utils/report-uncaught';
import { TodoEditorSheet, type TodoEditorOptions } from './todo-editor-sheet';

vi.mock('../../../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));

let scope: TodoTestScope;
beforeEach(() => {
  // Only the clock is fixed: the database still runs on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month index 4 is May. At 08:00 the default reminder at 09:00 is still ahead, so it can become
  // pending.
  vi.setSystemTime(new Date(2025, 4, 10, 8, 0));
});
afterEach(() => {
  scope.dispose();
  vi.useRealTimers();
  // The mocked function is shared by the whole file, so its calls are cleared to keep one test's
  // error out of the next.
  vi.mocked(reportUncaught).mockClear();
});

/**
 * The default scope is built at call time, after the clock has been fixed, and is stored in the
 * shared variable that the helpers and afterEach use. A second open within one test should pass
 * the first scope; a new one would take its place and leave the first undisposed.
 */
function open(options: TodoEditorOptions = {}, testScope = createTodoTestScope()) {
  scope = testScope;
  const navigator = renderInScope(scope);
  let closed = false;
  act(() => {
    // Closing is recorded in a flag because awaiting show here would block until the sheet closes.
    void TodoEditorSheet.show(navigator, options).then(() => (closed = true));
  });
  return { isClosed: () => closed };
}

const pill = (name: string) => screen.getByRole('button', { name });
const saveButton = () => screen.getByTestId('todo_editor_save');
/**
 * Gives the one stored to-do and fails if there are more, which also catches a save that ran
 * twice.
 */
const only = async (): Promise<Todo> => {
  const [todo, ...rest] = await scope.repo.getAll();
  expect(rest).toEqual([]);
  return todo!;
};

describe('TodoEditorSheet saving a new to-do', () => {
  it('asks for a title first and saves nothing without one', async () => {
    const sheet = open();
    // Three spaces trim down to an empty title, so a blank title is treated like a missing one.
    await userEvent.type(screen.getByTestId('todo_editor_title'), '   ');
    await userEvent.click(saveButton());
    expect(await screen.findByText('请填写待办标题')).toBeTruthy();
    expect(await scope.repo.getAll()).toEqual([]);
    expect(sheet.isClosed()).toBe(false);
  });

  it('saves a title alone as today at 09:00 with the defaults, asking for permission once', async () => {
    const sheet = open();
    await userEvent.type(screen.getByTestId('todo_editor_title'), ' 买菜 ');
    await userEvent.click(saveButton());
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    // Nothing but the title was entered. The reminder switch starts on, and without a chosen time
    // the reminder falls at 09:00 of the to-do's day.
    expect(await only()).toMatchObject({
      title: '买菜',
      date: '2025-05-10',
      priority: 0,
      repeatRule: 'none',
      time: null,
      dueDate: null,
      category: null,
      remindAt: new Date(2025, 4, 10, 9, 0),
    });
    const notifications = scope.platform.notifications;
    expect(notifications.pendingById.size).toBe(1);
    const asks = () => notifications.calls.filter((c) => c === 'requestNotificationsPermission');
    expect(asks()).toHaveLength(1);

    // The first sheet has to leave the page before the second is rendered, since getByTestId
    // throws when it finds two matches.
    await waitFor(() => expect(screen.queryByTestId('todo_editor_title')).toBeNull());
    const second = open({}, scope);
    await userEvent.type(screen.getByTestId('todo_editor_title'), '再来');
    await userEvent.click(saveButton());
    await waitFor(() => expect(second.isClosed()).toBe(true));
    // The second sheet runs in the same scope and adds no request, so the memory of having asked
    // outlives a single sheet.
    expect(asks()).toHaveLength(1);
  });

  it('keeps the chosen day, tag, priority and category, and leaves a due date alone while repeating', async () => {
    const sheet = open({ initialTitle: '周报', initialCategory: '工作' });
    expect(screen.getByTestId('todo_editor_category_工作').getAttribute('aria-pressed')).toBe(
      'true',
    );
    await userEvent.click(pill('明天'));
    await userEvent.click(pill('学习'));
    await userEvent.click(pill('紧急'));
    await userEvent.click(pill('每周'));
    // The due date section is removed while a repeat rule is chosen.
    expect(screen.queryByText('截止日期')).toBeNull();
    // The switch starts on for a new to-do, so one tap turns it off.
    await userEvent.click(screen.getByRole('switch'));
    await userEvent.click(saveButton());
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(await only()).toMatchObject({
      title: '周报',
      date: '2025-05-11',
      tag: '学习',
      priority: 2,
      repeatRule: 'weekly',
      category: '工作',
      dueDate: null,
      remindAt: null,
    });
    // The switch was off, so permission was not asked for.
    expect(scope.platform.notifications.calls).not.toContain('requestNotificationsPermission');
  });

  it('shows the failure, stays open with its values and hands the error on', async () => {
    const failure = new Error('disk full');
    const failing = createTodoTestScope([
      todoRepositoryProvider.overrideWithValue({
        // Only create is supplied because saving a new to-do from the sheet calls no other
        // repository method.
        create: () => Promise.reject(failure),
      } as unknown as TodoRepository),
    ]);
    const sheet = open({}, failing);
    await userEvent.type(screen.getByTestId('todo_editor_title'), '买菜');
    await userEvent.click(saveButton());
    expect(await screen.findByText('保存失败，请重试')).toBeTruthy();
    expect(sheet.isClosed()).toBe(false);
    expect(screen.getByTestId<HTMLInputElement>('todo_editor_title').value).toBe('买菜');
    // The button is usable again after the failure, so the same values can be saved by another
    // tap.
    expect(screen.getByTestId<HTMLButtonElement>('todo_editor_save').disabled).toBe(false);
    expect(reportUncaught).toHaveBeenCalledWith(failure);
  });
});

describe('TodoEditorSheet editing', () => {
  // Reads the to-do back after creating it, so the sheet is given what the repository returns, not
  // a handmade object.
  async function stored(fields: Partial<Parameters<TodoRepository['create']>[0]> = {}) {
    const s = createTodoTestScope();
    const id = await s.repo.create({ title: '旧', date: '2025-05-10', ...fields });
    return { scope: s, todo: (await s.repo.getById(id))! };
  }

  // The stored to-do has the time 18:30 but a reminder at 07:30, which its day and time would not
  // produce. Finding 07:30 after a title change therefore proves that the moment was kept. Moving
  // the day to 11 May gives 18:30 on that day. The changes are functions because the controls
  // exist only after the sheet is rendered.
  const cases: [string, () => Promise<void> | undefined, Date | null][] = [
    ['changing only the title keeps the moment', () => undefined, new Date(2025, 4, 10, 7, 30)],
    ['turning the switch off clears it', () => userEvent.click(screen.getByRole('switch')), null],
    [
      'moving the day recomputes it from the day and time',
      () => userEvent.click(pill('明天')),
      new Date(2025, 4, 11, 18, 30),
    ],
  ];
  it.each(cases)('%s', async (_, change, remindAt) => {
    const { scope: s, todo } = await stored({
      time: '18:30',
      remindAt: new Date(2025, 4, 10, 7, 30),
    });
    const sheet = open({ existing: todo }, s);
    const title = screen.getByTestId('todo_editor_title');
    await userEvent.clear(title);
    await userEvent.type(title, '新');
    await change();
    await userEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(await only()).toMatchObject({ title: '新', remindAt });
    // Saving an existing to-do does not ask for permission, even in the cases where its reminder
    // stays on.
    expect(s.platform.notifications.calls).not.toContain('requestNotificationsPermission');
  });

  it('shows a category gone from the list as an extra selected pill', async () => {
    const { scope: s, todo } = await stored({ category: '旅行' });
    // Both categories are passed on purpose: the to-do's own one wins, and initialCategory stays
    // unselected.
    open({ existing: todo, initialCategory: '工作' }, s);
    const extra = await screen.findByTestId('todo_editor_category_旅行');
    expect(extra.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('todo_editor_category_工作').getAttribute('aria-pressed')).toBe(
      'false',
    );
  });

  it('deletes at once and closes', async () => {
    const { scope: s, todo } = await stored();
    const sheet = open({ existing: todo }, s);
    // There is no confirmation step here, so a single tap removes the to-do.
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(sheet.isClosed()).toBe(true));
    expect(await s.repo.getAll()).toEqual([]);
  });
});
