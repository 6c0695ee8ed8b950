import { describe, expect, it } from 'vitest';
import type { Todo } from '../../data/repositories/todo-repository';
import {
  dueDateChip,
  effectiveCategory,
  openTodosByClock,
  todoEmptyText,
  todoMetaLine,
  todoRows,
} from './todo-list-rules';
import { TodoFilter } from './todo-providers';

/**
 * Ids rise in creation order and are unique across the cases, so they can stand for age when a
 * sort falls back to the id.
 */
let nextId = 1;
/**
 * Builds a full record from defaults. `fields` is spread last, so a case can also set a value to
 * null or ''.
 */
function todo(fields: Partial<Todo>): Todo {
  return {
    id: nextId++,
    userId: 'local',
    syncStatus: 'local',
    createdAt: new Date(0),
    updatedAt: new Date(0),
    title: 't',
    note: '',
    date: '2025-05-10',
    time: null,
    tag: '',
    priority: 0,
    repeatRule: 'none',
    done: false,
    remindAt: null,
    dueDate: null,
    category: null,
    ...fields,
  };
}

describe('to-do page rows', () => {
  const section = (key: string, todos: Todo[], complete = true) => ({ key, rows: todos, complete });
  // Flattens each row to one string that shows just the flags that are set, so a wrongly set flag
  // fails the comparison as surely as a missing one.
  const outline = (rows: ReturnType<typeof todoRows>) =>
    rows.map((row) =>
      row.kind === 'header'
        ? `${row.title} ${row.count} 项${row.gap ? ' (gap)' : ''}`
        : row.kind === 'todo'
          ? `${row.todo.title}${row.isCurrent ? ' 现在' : ''}${row.showDate ? ' dated' : ''}${row.first ? ' first' : ''}${row.last ? ' last' : ''}`
          : row.kind,
    );

  it('gives each section with to-dos a header with its count, then its rows in order', () => {
    // The done to-do stands first on purpose: 现在 has to skip it and land on the first open row.
    const doneFirst = todo({ title: 'done today', done: true });
    const open = todo({ title: 'open today' });
    const rows = todoRows({
      filter: TodoFilter.all,
      sections: [
        section('today', [doneFirst, open]),
        section('later', []),
        section('earlier', [todo({ title: 'old' })]),
      ],
      counts: { today: 2, later: 0, earlier: 1 },
      hasMore: false,
    });
    // 以后 has no rows and so gets no header. 往日 follows rows already pushed, which gives it the
    // gap, and its single row is both first and last.
    expect(outline(rows)).toEqual([
      '今日 2 项',
      'done today first',
      'open today 现在 last',
      '往日 1 项 (gap)',
      'old dated first last',
    ]);
  });

  it('counts a whole section while only its first page is read, and waits for the rest', () => {
    const rows = todoRows({
      filter: TodoFilter.today,
      sections: [section('open', [todo({ title: 'a' }), todo({ title: 'b' })], false)],
      counts: { open: 5, done: 3 },
      hasMore: true,
    });
    // `last` is measured against the full count: b has index 1 while the section's last index is 5
    // - 1 = 4, so the card stays open at the bottom.
    expect(outline(rows)).toEqual(['进行中 5 项', 'a 现在 first', 'b', 'more']);
  });

  it.each([
    [TodoFilter.done, ['已完成 1 项', 'x dated first last']],
    [TodoFilter.today, ['已完成 1 项', 'x first last']],
  ])('dates the rows of 已完成 only on its own tab (%s)', (filter, expected) => {
    // Both cases pass the same section; the filter alone decides whether the row is dated.
    const rows = todoRows({
      filter,
      sections: [section('done', [todo({ title: 'x', done: true })])],
      counts: { done: 1 },
      hasMore: false,
    });
    expect(outline(rows)).toEqual(expected);
  });

  it('is the empty state when the listing holds nothing', () => {
    const rows = todoRows({
      filter: TodoFilter.all,
      sections: [section('today', [])],
      counts: { today: 0, later: 0, earlier: 0 },
      hasMore: false,
    });
    expect(outline(rows)).toEqual(['empty']);
    expect(effectiveCategory('旅行', ['工作'])).toBeUndefined();
    expect(effectiveCategory('工作', ['工作'])).toBe('工作');
  });

  it.each([
    [TodoFilter.all, undefined, '暂无待办事项'],
    [TodoFilter.pending, '工作', '「工作」分类下暂无待办'],
    [TodoFilter.today, undefined, '今天还没有待办事项'],
    [TodoFilter.today, '工作', '「工作」分类下今天还没有待办'],
    [TodoFilter.done, undefined, '还没有已完成的待办'],
    [TodoFilter.done, '工作', '「工作」分类下还没有已完成的待办'],
  ] as const)('empty text for %s in %s', (filter, category, text) => {
    expect(todoEmptyText(filter, category)).toBe(text);
  });
});

describe('to-do row texts', () => {
  // Months count from 0, so 4 is May. This makes 2025-05-11 read as 明天 whatever day the tests run.
  const now = new Date(2025, 4, 10, 12);

  it.each([
    [
      {
        date: '2025-05-11',
        time: '08:00',
        category: '工作',
        tag: '工作',
        priority: 2,
        note: '带伞',
      },
      true,
      '明天 · 08:00 · 工作 · 紧急 · 带伞',
    ],
    [{ tag: '生活', priority: 1 }, false, '生活 · 重要'],
    [{ priority: 5 }, false, '普通'],
    [{ time: '' }, false, ''],
  ])('meta line of %j', (fields, showDate, text) => {
    expect(todoMetaLine(todo(fields), showDate, now)).toBe(text);
  });

  it.each([
    ['2025-05-10', null, undefined],
    ['2025-05-10', '2025-05-10', undefined],
    ['2025-05-10', 'soon', undefined],
    ['2025-05-11', '2025-05-12', { text: '截止 5月12日', overdue: false }],
  ] as const)('due chip on %s for a due date %s', (today, dueDate, chip) => {
    // No chip appears when the due date is null, equals the to-do's own date, or cannot be parsed,
    // as with 'soon'.
    expect(dueDateChip(todo({ dueDate, date: '2025-05-10' }), today)).toEqual(chip);
  });

  it('reads the due chip by today, overdue even when done', () => {
    const due = todo({ date: '2025-05-10', dueDate: '2025-05-12', done: true });
    // ISO dates compare correctly as plain text: the 12th equals the due date, while the 13th
    // sorts after it and turns the chip overdue.
    expect(dueDateChip(due, '2025-05-12')).toEqual({ text: '今天截止', overdue: false });
    expect(dueDateChip(due, '2025-05-13')).toEqual({
      text: '已逾期 · 截止 5月12日',
      overdue: true,
    });
  });

  it('orders the home card’s open to-dos by clock time, untimed last, then oldest first', () => {
    const rows = [
      todo({ title: 'untimed', time: null }),
      todo({ title: 'bad time', time: '25:00' }),
      todo({ title: 'nine', time: '9:00' }),
      todo({ title: 'done', time: '07:00', done: true }),
      todo({ title: 'eight', time: ' 08:00 ' }),
    ];
    // 08:00 is minute 480 and 9:00 is 540. A to-do without a time counts as 1440, past the last
    // minute of a day, and equal minutes are settled by the lower id.
    expect(openTodosByClock(rows).map((t) => t.title)).toEqual([
      'eight',
      'nine',
      'untimed',
      'bad time',
    ]);
  });
});
