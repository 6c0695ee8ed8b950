import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { Todo } from '../../data/repositories/todo-repository';
import { filterTodosByCategory, TodoFilter } from './todo-providers';

export interface TodoSection {
  title: string;
  todos: readonly Todo[];
  showDate: boolean;
  /** The first open to-do is marked "现在". */
  markCurrent: boolean;
}

/** The selected category while it is still in the list; otherwise none (all categories). */
export function effectiveCategory(
  selected: string | undefined,
  categories: readonly string[],
): string | undefined {
  return selected !== undefined && categories.includes(selected) ? selected : undefined;
}

/**
 * The sections of the to-do page for a filter, or an empty list for the
 * empty state. `source` is today's list for `today`, the full list
 * otherwise; each section keeps the source's order.
 */
export function todoSections(options: {
  filter: TodoFilter;
  source: readonly Todo[];
  category: string | undefined;
  today: string;
  todayIds: ReadonlySet<number>;
}): TodoSection[] {
  const { filter, category, today, todayIds } = options;
  const byFilter =
    filter === TodoFilter.pending
      ? options.source.filter((todo) => !todo.done)
      : filter === TodoFilter.done
        ? options.source.filter((todo) => todo.done)
        : options.source;
  const todos = filterTodosByCategory(byFilter, category);
  if (todos.length === 0) return [];
  const sections: TodoSection[] = [];
  const add = (title: string, rows: readonly Todo[], showDate: boolean, markCurrent: boolean) => {
    if (rows.length > 0) sections.push({ title, todos: rows, showDate, markCurrent });
  };
  if (filter === TodoFilter.today) {
    add(
      '进行中',
      todos.filter((todo) => !todo.done),
      false,
      true,
    );
    add(
      '已完成',
      todos.filter((todo) => todo.done),
      false,
      false,
    );
  } else if (filter === TodoFilter.done) {
    add('已完成', todos, true, false);
  } else {
    add(
      '今日',
      todos.filter((todo) => todayIds.has(todo.id)),
      false,
      true,
    );
    add(
      '以后',
      todos.filter((todo) => todo.date > today),
      true,
      false,
    );
    add(
      '往日',
      todos.filter((todo) => !todayIds.has(todo.id) && todo.date < today),
      true,
      false,
    );
  }
  return sections;
}

/** The bold line of the empty state. */
export function todoEmptyText(filter: TodoFilter, category: string | undefined): string {
  const inCategory = category === undefined ? '' : `「${category}」分类下`;
  switch (filter) {
    case TodoFilter.today:
      return category === undefined ? '今天还没有待办事项' : `${inCategory}今天还没有待办`;
    case TodoFilter.done:
      return category === undefined ? '还没有已完成的待办' : `${inCategory}还没有已完成的待办`;
    default:
      return category === undefined ? '暂无待办事项' : `${inCategory}暂无待办`;
  }
}

export function priorityLabel(priority: number): string {
  return priority === 1 ? '重要' : priority === 2 ? '紧急' : '普通';
}

/** The small grey line under a row's title; empty when nothing applies. */
export function todoMetaLine(todo: Todo, showDate: boolean, now?: Date): string {
  const parts: string[] = [];
  if (showDate) parts.push(AppDateUtils.friendlyDateLabel(todo.date, now));
  if (todo.time !== null && todo.time !== '') parts.push(todo.time);
  const category = todo.category ?? '';
  if (category !== '') parts.push(category);
  if (todo.tag !== '' && todo.tag !== category) parts.push(todo.tag);
  if (todo.priority > 0) parts.push(priorityLabel(todo.priority));
  if (todo.note !== '') parts.push(todo.note);
  return parts.join(' · ');
}

const repeatBadges: Readonly<Record<string, string>> = {
  daily: '每日',
  weekly: '每周',
  monthly: '每月',
};

/** The badge of a repeating to-do, or undefined. */
export function repeatBadge(rule: string): string | undefined {
  return Object.hasOwn(repeatBadges, rule) ? repeatBadges[rule] : undefined;
}

export interface DueDateChipState {
  text: string;
  overdue: boolean;
}

/** The due-date chip for `today`, or undefined when none shows. Ignores the done flag. */
export function dueDateChip(todo: Todo, today: string): DueDateChipState | undefined {
  const due = todo.dueDate;
  if (due === null || due === todo.date) return undefined;
  const date = AppDateUtils.parseIsoDate(due);
  if (date === undefined) return undefined;
  const monthDay = AppDateUtils.chineseMonthDay(date);
  if (today < due) return { text: `截止 ${monthDay}`, overdue: false };
  if (today === due) return { text: '今天截止', overdue: false };
  return { text: `已逾期 · 截止 ${monthDay}`, overdue: true };
}

/** Open to-dos for the home card: by clock time (none last), then oldest first. */
export function openTodosByClock(todos: readonly Todo[]): Todo[] {
  const minutes = (todo: Todo) => AppDateUtils.parseClockMinutes(todo.time) ?? 1440;
  return todos.filter((todo) => !todo.done).sort((a, b) => minutes(a) - minutes(b) || a.id - b.id);
}
