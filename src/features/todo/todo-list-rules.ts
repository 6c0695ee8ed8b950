import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { LoadedSection } from '../../data/repositories/paged-lists';
import type {
  Todo,
  TodoSectionKey,
  TodoSectionsMeta,
} from '../../data/repositories/todo-repository';
import { TodoFilter } from './todo-providers';

/** The selected category while it is still in the list; otherwise none (all categories). */
export function effectiveCategory(
  selected: string | undefined,
  categories: readonly string[],
): string | undefined {
  return selected !== undefined && categories.includes(selected) ? selected : undefined;
}

/** How a section of the page looks: its title, whether rows show their date, the current row. */
export interface TodoSectionLook {
  title: string;
  showDate: boolean;
  /** The first open to-do is marked "现在". */
  markCurrent: boolean;
}

/** The look of each section; 已完成 shows dates only on its own tab. */
export function todoSectionLook(key: TodoSectionKey, filter: TodoFilter): TodoSectionLook {
  switch (key) {
    case 'today':
      return { title: '今日', showDate: false, markCurrent: true };
    case 'later':
      return { title: '以后', showDate: true, markCurrent: false };
    case 'earlier':
      return { title: '往日', showDate: true, markCurrent: false };
    case 'open':
      return { title: '进行中', showDate: false, markCurrent: true };
    case 'done':
      return { title: '已完成', showDate: filter === TodoFilter.done, markCurrent: false };
  }
}

/** One row of the to-do page's window. */
export type TodoRow = { readonly key: string; readonly estimate: number } & (
  | { readonly kind: 'empty' | 'more' }
  | {
      readonly kind: 'header';
      readonly title: string;
      readonly count: number;
      /** Not the first section: a gap stands above it. */
      readonly gap: boolean;
    }
  | {
      readonly kind: 'todo';
      readonly todo: Todo;
      readonly section: TodoSectionKey;
      /** How many to-dos its section holds. */
      readonly sectionCount: number;
      readonly showDate: boolean;
      readonly isCurrent: boolean;
      /** Where it sits in its section's card. */
      readonly first: boolean;
      readonly last: boolean;
    }
);

/**
 * The rows of the content: the empty state when the listing has nothing;
 * otherwise each section that has to-dos as its header ("<n> 项") and its
 * rows in the section's order; then a row that waits for the next page.
 */
export function todoRows(options: {
  filter: TodoFilter;
  sections: readonly LoadedSection<Todo>[];
  counts: TodoSectionsMeta['counts'];
  hasMore: boolean;
}): TodoRow[] {
  const { filter, counts } = options;
  const total = Object.values(counts).reduce((sum, count) => sum + count, 0);
  if (total === 0) return [{ kind: 'empty', key: 'empty', estimate: 220 }];
  const rows: TodoRow[] = [];
  for (const section of options.sections) {
    const key = section.key as TodoSectionKey;
    const count = counts[key] ?? 0;
    if (section.rows.length === 0) continue;
    const look = todoSectionLook(key, filter);
    rows.push({
      kind: 'header',
      key: `header_${key}`,
      title: look.title,
      count,
      gap: rows.length > 0,
      estimate: 40,
    });
    const current = look.markCurrent ? section.rows.find((todo) => !todo.done)?.id : undefined;
    section.rows.forEach((todo, index) => {
      rows.push({
        kind: 'todo',
        key: `todo_${todo.id}`,
        todo,
        section: key,
        sectionCount: count,
        showDate: look.showDate,
        isCurrent: todo.id === current,
        first: index === 0,
        last: index === count - 1,
        estimate: 62,
      });
    });
  }
  if (options.hasMore) rows.push({ kind: 'more', key: 'more', estimate: 48 });
  return rows;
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
