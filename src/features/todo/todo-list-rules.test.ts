import { describe, expect, it } from 'vitest';
import type { Todo } from '../../data/repositories/todo-repository';
import {
  dueDateChip,
  effectiveCategory,
  openTodosByClock,
  todoEmptyText,
  todoMetaLine,
  todoSections,
} from './todo-list-rules';
import { TodoFilter } from './todo-providers';

let nextId = 1;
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

describe('to-do page sections', () => {
  const today = '2025-05-10';
  const lateWithDue = todo({ title: 'late due', date: '2025-05-08', dueDate: '2025-05-20' });
  const lateWithout = todo({ title: 'late plain', date: '2025-05-08' });
  const later = todo({ title: 'later', date: '2025-05-12' });
  const doneToday = todo({ title: 'done today', done: true });
  const openToday = todo({ title: 'open today', category: '工作' });
  const all = [openToday, lateWithout, lateWithDue, later, doneToday];
  const todayIds = new Set([openToday.id, lateWithDue.id, doneToday.id]);
  const shape = (sections: ReturnType<typeof todoSections>) =>
    sections.map((s) => [s.title, s.todos.map((t) => t.title), s.showDate, s.markCurrent]);

  it('groups the full list into 今日, 以后 and 往日 by today’s list', () => {
    expect(
      shape(
        todoSections({ filter: TodoFilter.all, source: all, category: undefined, today, todayIds }),
      ),
    ).toEqual([
      ['今日', ['open today', 'late due', 'done today'], false, true],
      ['以后', ['later'], true, false],
      ['往日', ['late plain'], true, false],
    ]);
  });

  it('leaves to-dos dated today out of every section until today’s list has arrived', () => {
    const sections = todoSections({
      filter: TodoFilter.all,
      source: [openToday, later],
      category: undefined,
      today,
      todayIds: new Set(),
    });
    expect(shape(sections)).toEqual([['以后', ['later'], true, false]]);
  });

  it.each([
    [
      TodoFilter.today,
      [
        ['进行中', ['open today', 'late due'], false, true],
        ['已完成', ['done today'], false, false],
      ],
    ],
    [TodoFilter.done, [['已完成', ['done today'], true, false]]],
    [
      TodoFilter.pending,
      [
        ['今日', ['open today', 'late due'], false, true],
        ['以后', ['later'], true, false],
        ['往日', ['late plain'], true, false],
      ],
    ],
  ])('filter %s', (filter, expected) => {
    const source = filter === TodoFilter.today ? [openToday, lateWithDue, doneToday] : all;
    expect(shape(todoSections({ filter, source, category: undefined, today, todayIds }))).toEqual(
      expected,
    );
  });

  it('keeps only the effective category, and a removed category counts as none', () => {
    expect(effectiveCategory('旅行', ['工作'])).toBeUndefined();
    expect(effectiveCategory('工作', ['工作'])).toBe('工作');
    const sections = todoSections({
      filter: TodoFilter.all,
      source: all,
      category: '工作',
      today,
      todayIds,
    });
    expect(shape(sections)).toEqual([['今日', ['open today'], false, true]]);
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
    expect(dueDateChip(todo({ dueDate, date: '2025-05-10' }), today)).toEqual(chip);
  });

  it('reads the due chip by today, overdue even when done', () => {
    const due = todo({ date: '2025-05-10', dueDate: '2025-05-12', done: true });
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
    expect(openTodosByClock(rows).map((t) => t.title)).toEqual([
      'eight',
      'nine',
      'untimed',
      'bad time',
    ]);
  });
});
