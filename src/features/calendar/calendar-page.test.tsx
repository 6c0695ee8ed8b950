/*
 * Renders the calendar page over a container with real repositories and checks what the user sees:
 * the month title, each cell's dot, and the list of the selected day. Each test stores its rows
 * first, renders, then turns months or taps days. The scope is set to 15 January 2026 at 10:00, so
 * that day is both today and the first selection. One test also watches the repositories, to prove
 * that the page reads spans of days and not whole tables.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Container } from '../../core/container';
import { anniversaryRepositoryProvider } from '../../data/providers/anniversary-providers';
import { appDatabaseProvider } from '../../data/providers/database-providers';
import { recordRepositoryProvider } from '../../data/providers/moment-providers';
import { todoRepositoryProvider } from '../../data/providers/todo-providers';
import { eachSignedInScope } from '../../testing/signed-in-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { CalendarPage } from './calendar-page';

/**
 * Reassigned from the scope callback, so a test reads it only inside its own body.
 */
let container: Container;

eachSignedInScope({ at: new Date(2026, 0, 15, 10, 0) }, (scope) => {
  container = scope.container;
});

/**
 * Read afresh at each call, so an assertion after a click sees the current month.
 */
const title = () => screen.getByTestId('calendar_month_title').textContent;
const day = (iso: string) => screen.getByTestId(`calendar_day_${iso}`);

describe('CalendarPage', () => {
  it('lists the selected day and marks the days that have anything', async () => {
    const todos = container.read(todoRepositoryProvider);
    await todos.create({ title: '交房租', date: '2026-01-15', time: '09:00', tag: '生活' });
    const doneId = await todos.create({ title: '买菜', date: '2026-01-20', note: '带袋子' });
    await todos.toggleDone(doneId);
    // The moment is at 23:30 local time, close enough to midnight that grouping by another zone's
    // day could move it off the 15th.
    const momentId = await container
      .read(appDatabaseProvider)
      .recordsDao.insertRecord({ body: '深夜的面', happenedAt: new Date(2026, 0, 15, 23, 30) });
    // Dated 2020 but repeating yearly, so it counts on 15 January 2026 as well.
    await container.read(anniversaryRepositoryProvider).create('相识', '2020-01-15', true);
    renderScopedScreen(container, <CalendarPage />);

    expect(await screen.findByText('1 待办 · 1 瞬间 · 1 纪念日')).toBeTruthy();
    expect(title()).toBe('2026年 1月');
    expect(screen.getByText('1月15日 · 星期四')).toBeTruthy();
    expect(screen.getByText('每年纪念日')).toBeTruthy();
    expect(screen.getByTestId('calendar_todo_1').textContent).toContain('09:00交房租生活');
    // The 15th has a to-do as well as a moment and an anniversary; the info dot wins over the
    // to-do dot.
    expect(day('2026-01-15').dataset.dot).toBe('info');
    // The only to-do of the 20th is done, and a done to-do still marks its day.
    expect(day('2026-01-20').dataset.dot).toBe('todo');
    expect(day('2026-01-21').dataset.dot).toBe('none');

    await userEvent.click(screen.getByTestId(`calendar_moment_${momentId}`));
    expect(await screen.findByRole('region', { name: '瞬间详情' })).toBeTruthy();
    // Takes the last back button in document order, that of the detail page on top, in case the
    // calendar beneath it has one too.
    await userEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1)!);

    await userEvent.click(day('2026-01-20'));
    const row = screen.getByTestId(`calendar_todo_${doneId}`);
    // A to-do without a time reads 全天. The title and the meta line are separate elements, so their
    // texts join without a space.
    expect(row.textContent).toContain('全天买菜已完成 · 带袋子');
    expect(screen.getByText('1 待办')).toBeTruthy();
  });

  it('turns months with the buttons, a greyed day and the today chip', async () => {
    renderScopedScreen(container, <CalendarPage />);
    await screen.findByText('无日程');
    expect(screen.getByText('这一天还没有待办或瞬间')).toBeTruthy();

    // January less one month crosses the year, so the title must change both its parts.
    await userEvent.click(screen.getByRole('button', { name: '上个月' }));
    expect(title()).toBe('2025年 12月');
    await userEvent.click(screen.getByRole('button', { name: '下个月' }));
    await userEvent.click(screen.getByRole('button', { name: '下个月' }));
    expect(title()).toBe('2026年 2月');
    // February 2026 starts on a Sunday and runs to 8 March.
    expect(day('2026-01-26')).toBeTruthy();
    // 8 March is the last cell of February's grid. Tapping it selects the day and also turns the
    // grid to March.
    await userEvent.click(day('2026-03-08'));
    expect(title()).toBe('2026年 3月');
    expect(screen.getByText('3月8日 · 星期日')).toBeTruthy();

    await userEvent.click(screen.getByRole('button', { name: '今天' }));
    expect(title()).toBe('2026年 1月');
    // The chip must move the selection as well as the month; the title alone would not show that.
    expect(day('2026-01-15').getAttribute('aria-pressed')).toBe('true');

    // Left open past midnight, the chip goes to the new day.
    vi.setSystemTime(new Date(2026, 0, 16, 0, 30));
    await userEvent.click(screen.getByRole('button', { name: '今天' }));
    expect(day('2026-01-16').getAttribute('aria-pressed')).toBe('true');
  });

  it('reads only the days on screen, and keeps the selected day listed when the grid turns away', async () => {
    // Ten years of to-dos and moments were read, and re-read on every change, for one month.
    const todos = container.read(todoRepositoryProvider);
    // The spies go in before the page renders, so a whole-table read at first build would be
    // caught too.
    const wholeTimeline = vi.spyOn(container.read(recordRepositoryProvider), 'watchAll');
    const allTodos = vi.spyOn(todos, 'watchAll');
    await todos.create({ title: '今天的事', date: '2026-01-15' });
    await todos.create({ title: '三月的事', date: '2026-03-02' });
    const records = container.read(appDatabaseProvider).recordsDao;
    // The first and the last instant of the grid of March 2026 (23 Feb to 5 Apr).
    await records.insertRecord({ body: '格子第一天', happenedAt: new Date(2026, 1, 23, 0, 0) });
    // Midnight of 6 April is the exclusive end of the span read for March, so this moment is the
    // first one outside it.
    await records.insertRecord({ body: '格子之后', happenedAt: new Date(2026, 3, 6, 0, 0) });
    await records.insertRecord({ body: '格子最后', happenedAt: new Date(2026, 3, 5, 23, 59) });
    renderScopedScreen(container, <CalendarPage />);
    await screen.findByText('今天的事');

    await userEvent.click(screen.getByRole('button', { name: '下个月' }));
    // 23 February lies in February's own grid and in March's, so the same moment is checked on
    // both sides of the next turn.
    await waitFor(() => expect(day('2026-02-23').dataset.dot).toBe('info'));
    // The next month was read ahead: its marks show in the very render of the turn.
    act(() => void fireEvent.click(screen.getByRole('button', { name: '下个月' })));
    // Nothing is awaited between the click and these checks, so marks that arrived only after a
    // later read would fail them.
    expect(title()).toBe('2026年 3月');
    expect(day('2026-03-02').dataset.dot).toBe('todo');
    expect(day('2026-02-23').dataset.dot).toBe('info');
    expect(day('2026-04-05').dataset.dot).toBe('info');
    // 15 January is off the grid and still the selected day.
    expect(screen.getByText('1月15日 · 星期四')).toBeTruthy();
    expect(screen.getByText('今天的事')).toBeTruthy();

    // 5 April is the last cell of March's grid, so this tap also turns the page to April, whose
    // grid does hold 6 April.
    await userEvent.click(day('2026-04-05'));
    expect(await screen.findByText('格子最后')).toBeTruthy();
    // The moment of 6 April may be loaded by now, but it must not be listed under the 5th.
    expect(screen.queryByText('格子之后')).toBeNull();
    expect(wholeTimeline).not.toHaveBeenCalled();
    expect(allTodos).not.toHaveBeenCalled();
  });

  it('toggles a to-do from its check circle', async () => {
    const id = await container
      .read(todoRepositoryProvider)
      .create({ title: '跑步', date: '2026-01-15' });
    renderScopedScreen(container, <CalendarPage />);
    const row = await screen.findByTestId(`calendar_todo_${id}`);
    // Searches inside the row, so the tap lands on this to-do's circle and not on the button that
    // opens the editor.
    await userEvent.click(within(row).getByRole('checkbox'));
    await waitFor(() => expect(row.textContent).toContain('已完成'));
    // Reads the row back from the repository, which shows that the change was stored and not only
    // drawn.
    expect((await container.read(todoRepositoryProvider).getById(id))?.done).toBe(true);
  });
});
