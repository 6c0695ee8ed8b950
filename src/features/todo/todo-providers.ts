import { dataOr, factory, family, stateFactory, streamFactory } from '../../core/container';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import { todoRepositoryProvider } from '../../data/providers/todo-providers';
import { defaultTodoCategories } from '../../data/repositories/todo-categories';

/** The to-do page's filter. `pending` has no tab. */
export const TodoFilter = {
  all: 'all',
  today: 'today',
  pending: 'pending',
  done: 'done',
} as const;
export type TodoFilter = (typeof TodoFilter)[keyof typeof TodoFilter];

/** The tab strip's filters, in display order. */
export const todoFilterTabs: readonly { filter: TodoFilter; label: string }[] = [
  { filter: TodoFilter.all, label: '全部' },
  { filter: TodoFilter.today, label: '今天' },
  { filter: TodoFilter.done, label: '已完成' },
];

/** The page's filter tab; kept while the scope lives and never stored. */
export const todoFilterProvider = stateFactory<TodoFilter>('todoFilter', () => TodoFilter.all);

/** The selected category name, or undefined for all categories. */
export const todoCategoryFilterProvider = stateFactory<string | undefined>(
  'todoCategoryFilter',
  () => undefined,
);

/** Today's list for a day "yyyy-MM-dd"; dropped once no screen reads that day. */
export const todayTodosStreamProvider = family((day: string) =>
  streamFactory(
    `todayTodosStream(${day})`,
    (ref) => ref.watch(todoRepositoryProvider).watchToday(day),
    { autoDispose: true },
  ),
);

export const todoCategoriesStreamProvider = streamFactory('todoCategoriesStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchTodoCategories(),
);

/** The latest category list, or the defaults while it loads or after it failed. */
export const todoCategoriesProvider = factory<readonly string[]>('todoCategories', (ref) =>
  dataOr<readonly string[]>(ref.watch(todoCategoriesStreamProvider), defaultTodoCategories),
);

/** The legacy nickname setting ("青禾" while unset). */
export const nicknameStreamProvider = streamFactory('nicknameStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchNickname(),
);
