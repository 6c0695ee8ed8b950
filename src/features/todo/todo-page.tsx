import { SpinLoading } from 'antd-mobile';
import { CalendarDays, ListTodo, Plus, Settings } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { dataOr, useContainer, useRead, useStore, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { Chip, ChipGroup } from '../../core/widgets/choice-chips';
import { cx } from '../../core/widgets/cx';
import { DashedDivider } from '../../core/widgets/dashed-divider';
import {
  deleteFailedText,
  saveFailedText,
  useFailureNotice,
} from '../../core/widgets/failure-notice';
import { EmptyStateCard, ListErrorCard } from '../../core/widgets/list-card';
import { useNavigator } from '../../core/widgets/navigation';
import { SectionHeader } from '../../core/widgets/section-header';
import { SwipeToDelete } from '../../core/widgets/swipe-to-delete';
import { useBusyAction } from '../../core/widgets/save-button';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { WindowedList } from '../../core/widgets/windowed-list';
import { notificationCoordinatorProvider } from '../../data/providers/notification-coordinator-provider';
import { todoRepositoryProvider } from '../../data/providers/todo-providers';
import { PagedListSwitch } from '../../data/repositories/paged-lists';
import type { Todo, TodoSectionsQuery } from '../../data/repositories/todo-repository';
import { homeDestinations } from '../home/home-sections';
import { localDateProvider } from '../../data/providers/local-date-providers';
import {
  effectiveCategory,
  repeatBadge,
  todoEmptyText,
  todoMetaLine,
  todoRows,
  type TodoRow,
} from './todo-list-rules';
import type { TodoFilter } from './todo-providers';
import {
  todoCategoriesProvider,
  todoCategoryFilterProvider,
  todoFilterProvider,
  todoFilterTabs,
  todayTodosStreamProvider,
} from './todo-providers';
import { TodoCategoryManagerSheet } from './widgets/todo-category-manager-sheet';
import { TodoCheckCircle } from './widgets/todo-check-circle';
import { TodoDueDateChip, TodoNowPill } from './widgets/todo-due-date-chip';
import { TodoEditorSheet } from './widgets/todo-editor-sheet';
import styles from './todo-page.module.css';

/**
 * One shared array, so the fallback keeps the same identity from render to render.
 */
const noTodos: readonly Todo[] = [];

/** The to-do tab of the shell. */
export function TodoPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const failed = useFailureNotice();
  const filter = useWatch(todoFilterProvider);
  const categories = useWatch(todoCategoriesProvider);
  const selected = useWatch(todoCategoryFilterProvider);
  // Watching the local date makes the page render again when the day changes, which moves both the
  // counter and the query to the new day.
  const today = AppDateUtils.todayIso(useWatch(localDateProvider));
  // Read separately from the listing, so the counter covers all of today's to-dos whatever tab or
  // category is selected.
  const todayValue = useWatch(todayTodosStreamProvider(today));
  const repository = useRead(todoRepositoryProvider);
  const [quickText, setQuickText] = useState('');

  // Used instead of `selected` from here on. If 旅行 is stored but no longer listed, this is
  // undefined and the page acts as if 全部 were chosen.
  const category = effectiveCategory(selected, categories);
  // A new filter, category or day reads its sections while the last ones stay shown.
  const query = useMemo<TodoSectionsQuery>(
    () => ({ listing: filter, category, today }),
    [filter, category, today],
  );
  // Gives the query an identity by value: equal filter, category and day yield the same string. An
  // undefined category is left out by `JSON.stringify`, so it cannot be confused with a named one.
  const key = JSON.stringify(query);
  // The initializer runs once, so a single switch lives as long as the page and starts on the
  // first query. Creating it on each render would throw away the pages already loaded.
  const [lists] = useState(() => new PagedListSwitch(key, () => repository.sections(query)));
  // Later queries reach the switch here, after the render that produced them. Until it moves on,
  // the render below works with the previous source.
  useEffect(
    () => lists.select(key, () => repository.sections(query)),
    [lists, key, query, repository],
  );
  // `source` is what gets drawn, with its sections, counts and the query they belong to; `list` is
  // what the end of the scroll asks for more.
  const { state: source, list } = useStore(lists);
  // Without data for today the counter reads 0 / 0 instead of holding up the page.
  const todayList = dataOr(todayValue, noTodos);
  const doneToday = todayList.filter((todo) => todo.done).length;
  // This destination may be unset, in which case the header leaves out its calendar button.
  const openCalendar = homeDestinations.openCalendar;

  // A second Enter or tap while the first write runs would add the same to-do again.
  const quickAdd = useBusyAction(async () => {
    // Text made of spaces alone counts as blank and takes the editor path below; '  浇花 ' is saved
    // as 浇花.
    const text = quickText.trim();
    if (text === '') {
      // Awaited, so the action stays busy until the editor call settles and a repeated press does
      // not open a second one.
      await TodoEditorSheet.show(navigator, { initialCategory: category });
      return;
    }
    try {
      // Comes before the write and inside the same `try`: if the request throws, no to-do is
      // created and the user is told that saving failed.
      await container.read(notificationCoordinatorProvider).requestPermissionOnceIfNeeded();
      // The day is worked out again at the moment of writing, not taken from the render. If the
      // permission request runs past midnight, the to-do lands on the new day.
      await repository.create({ title: text, date: AppDateUtils.todayIso(), category });
    } catch (error) {
      // Returning from here skips the clearing below, so the typed text stays in the field for
      // another attempt.
      failed(saveFailedText, error);
      return;
    }
    // Reached only after the repository has accepted the to-do.
    setQuickText('');
  });

  return (
    <main className={styles.page} aria-label="待办">
      <div className={styles.header}>
        <h1 className={styles.title}>待办</h1>
        {openCalendar !== undefined && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label="日历"
            title="日历"
            onClick={() => openCalendar(navigator)}
          >
            <CalendarDays size={18} aria-hidden="true" />
          </button>
        )}
        <span className={styles.counter} data-testid="todo_today_counter">
          今日已完成 {doneToday} / {todayList.length}
        </span>
      </div>

      <div className={styles.tabs} role="tablist" aria-label="筛选">
        {todoFilterTabs.map((tab) => (
          <button
            key={tab.filter}
            type="button"
            role="tab"
            aria-selected={tab.filter === filter}
            className={cx(styles.tab, tab.filter === filter && styles.tabSelected)}
            onClick={() => container.setState(todoFilterProvider, tab.filter)}
          >
            {tab.label}
            <span className={styles.tabBar} aria-hidden="true" />
          </button>
        ))}
      </div>

      <ChipGroup look="filter" scroll className={styles.chips} testId="todo_category_chips_row">
        <CategoryChip
          label="全部"
          selected={category === undefined}
          onTap={() => container.setState(todoCategoryFilterProvider, undefined)}
          testId="todo_category_chip_all"
        />
        {categories.map((name) => (
          <CategoryChip
            key={name}
            label={name}
            selected={name === category}
            onTap={() => container.setState(todoCategoryFilterProvider, name)}
            testId={`todo_category_chip_${name}`}
          />
        ))}
        <Chip
          className={styles.chip}
          icon={<Settings size={12} aria-hidden="true" />}
          testId="todo_category_manage_btn"
          onTap={() => void TodoCategoryManagerSheet.show(navigator)}
        >
          管理
        </Chip>
      </ChipGroup>

      <div className={styles.list}>
        <AppCard padding="4px 8px 4px 6px">
          <form
            className={styles.quickAdd}
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              // Enter in the field and the 添加 button both arrive here as a submit, so one busy
              // guard covers the two.
              void quickAdd.run();
            }}
          >
            <button
              type="button"
              className={styles.quickPlus}
              aria-label="填写完整信息"
              onClick={() =>
                void TodoEditorSheet.show(navigator, {
                  initialTitle: quickText.trim(),
                  initialCategory: category,
                })
              }
            >
              <Plus size={18} aria-hidden="true" />
            </button>
            <input
              className={styles.quickInput}
              placeholder="快速记一件今日待办…"
              aria-label="快速记一件今日待办"
              enterKeyHint="done"
              value={quickText}
              onChange={(event) => setQuickText(event.target.value)}
              data-testid="todo_quick_add_input"
            />
            <AppButton type="submit" testId="todo_quick_add_btn">
              添加
            </AppButton>
          </form>
        </AppCard>
        <div className={styles.gap} />
        {source.status === 'loading' ? (
          <div className={styles.centered}>
            <SpinLoading />
          </div>
        ) : source.status === 'error' ? (
          <ListErrorCard message={`加载待办失败：${String(source.error)}`} />
        ) : (
          <TodoContent
            rows={todoRows({
              filter: source.meta.query.listing,
              sections: source.sections,
              counts: source.meta.counts,
              hasMore: source.hasMore,
            })}
            filter={source.meta.query.listing}
            category={source.meta.query.category}
            onEndReached={() => list.loadMore()}
          />
        )}
      </div>

      <div className={styles.fabDock}>
        <button
          type="button"
          className={styles.fab}
          data-testid="todo_fab"
          onClick={() => void TodoEditorSheet.show(navigator, { initialCategory: category })}
        >
          <Plus size={16} aria-hidden="true" />
          新建待办
        </button>
      </div>
    </main>
  );
}

/**
 * Gives 全部 and the named categories the same styling. It holds no state: a tap writes the stored
 * category, and the new selection comes back through `selected`.
 */
function CategoryChip(props: {
  label: string;
  /**
   * Follows the effective category, so 全部 is shown as pressed while the stored name is missing
   * from the list.
   */
  selected: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Chip
      className={styles.chip}
      selectedClassName={styles.chipSelected}
      selected={props.selected}
      testId={props.testId}
      onTap={props.onTap}
    >
      {props.label}
    </Chip>
  );
}

/**
 * Draws the prepared rows and carries out what can be done to one of them. It is mounted once the
 * source has data, so the loading and error states are settled before it.
 */
function TodoContent({
  rows,
  filter,
  category,
  onEndReached,
}: {
  rows: readonly TodoRow[];
  /**
   * The filter and category of the data on show, not of the tab or chip just pressed. They word
   * the empty state, which would otherwise describe a listing that has not been read yet.
   */
  filter: TodoFilter;
  category: string | undefined;
  /**
   * Passed on to the windowed list; it loads the next page into the same source.
   */
  onEndReached: () => void;
}) {
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const failed = useFailureNotice();
  const repository = useRead(todoRepositoryProvider);

  // `sectionCount` was taken when the row was drawn, so it still includes the to-do being deleted:
  // 2 means that one stays behind. It is the section's full count, not the number of rows loaded
  // so far.
  const remove = async (todo: Todo, sectionCount: number) => {
    try {
      await repository.delete(todo.id);
    } catch (error) {
      // Nothing was removed on screen beforehand, so there is nothing to put back; the notice is
      // enough.
      failed(deleteFailedText, error);
      return;
    }
    // The snack bar shows only while the section stays, as it does when other rows remain.
    if (sectionCount > 1) {
      // Takes down the message on show first, so that deleting several rows in a row names the
      // latest one.
      snackBar.hideCurrent();
      snackBar.show({ message: `已删除「${todo.title}」` });
    }
  };

  // Switching on `kind` narrows the row type, so the fields of headers and to-dos can be read
  // without casts.
  const render = (row: TodoRow) => {
    switch (row.kind) {
      case 'empty':
        return (
          <EmptyStateCard
            padding="24px 16px"
            className={styles.empty}
            icon={<ListTodo size={20} aria-hidden="true" />}
            title={todoEmptyText(filter, category)}
            hint="在上方输入框快速添加，或点右下角按钮填写完整信息"
            action={
              <AppButton
                variant="outlined"
                onClick={() => void TodoEditorSheet.show(navigator, { initialCategory: category })}
              >
                <Plus size={14} aria-hidden="true" /> 新建待办
              </AppButton>
            }
          />
        );
      // Just the waiting sign at the bottom. Loading is started by the list's `onEndReached`, not
      // by this row.
      case 'more':
        return (
          <div className={styles.centered}>
            <SpinLoading />
          </div>
        );
      // The number is the section's full count, so it can be larger than the rows below it while
      // pages are still to come.
      case 'header':
        return (
          <div
            className={row.gap ? styles.sectionGapped : undefined}
            data-testid={`todo_section_${row.title}`}
          >
            <SectionHeader title={row.title} subtitle={`${row.count} 项`} />
          </div>
        );
      case 'todo': {
        const { todo } = row;
        // Each row is a slice of its section's card.
        const radius = `${row.first ? 10 : 0}px ${row.first ? 10 : 0}px ${row.last ? 10 : 0}px ${row.last ? 10 : 0}px`;
        // A middle row gets radius 0 at all corners and a divider above it, the first row rounds
        // the top by 10px, the last rounds the bottom, and a lone row rounds all four. While a
        // section is partly loaded its lowest row stays square, because more of the card follows.
        return (
          <AppCard style={{ overflow: 'hidden', borderRadius: radius }}>
            {!row.first && <DashedDivider />}
            <TodoRowView
              todo={todo}
              showDate={row.showDate}
              isCurrent={row.isCurrent}
              onToggle={() =>
                void repository
                  .toggleDone(todo.id)
                  .catch((error: unknown) => failed(saveFailedText, error))
              }
              onEdit={() => void TodoEditorSheet.show(navigator, { existing: todo })}
              onDelete={() => void remove(todo, row.sectionCount)}
            />
          </AppCard>
        );
      }
    }
  };

  // Keys are built from to-do ids and section names, not positions, so a row keeps its identity
  // when others are added or removed above it. The estimates give a height to work with before a
  // row is measured.
  return (
    <WindowedList
      items={rows}
      itemKey={(row) => row.key}
      estimateSize={(row) => row.estimate}
      renderItem={render}
      onEndReached={onEndReached}
    />
  );
}

/**
 * One to-do as a swipeable line. It reports toggle, edit and delete upwards and writes nothing
 * itself, so failures are handled in one place by the parent.
 */
function TodoRowView(props: {
  todo: Todo;
  showDate: boolean;
  isCurrent: boolean;
  onToggle: () => void;
  /**
   * Called from the body button and from the space around it in the row.
   */
  onEdit: () => void;
  /**
   * Reached both by the swipe and by the labelled delete control, so the two behave alike.
   */
  onDelete: () => void;
}) {
  const { todo } = props;
  // No date is passed for now, so the day label is left to the date helper's own default.
  const meta = todoMetaLine(todo, props.showDate);
  // Undefined for a rule without a badge, such as 'none', and then the badge is not drawn.
  const badge = repeatBadge(todo.repeatRule);
  return (
    // A swipe past its threshold deletes at once, without confirmation.
    <SwipeToDelete onDismiss={props.onDelete} deleteLabel={`删除「${todo.title}」`}>
      <div className={styles.row} data-testid={`todo_${todo.id}`} onClick={props.onEdit}>
        <TodoCheckCircle done={todo.done} onTap={props.onToggle} title={todo.title} />
        <button
          type="button"
          className={styles.rowBody}
          onClick={(event) => {
            // The button sits inside a row that also opens the editor on click. Without this the
            // click would bubble up and run `onEdit` twice.
            event.stopPropagation();
            props.onEdit();
          }}
        >
          <span className={styles.rowTitleLine}>
            <span className={cx(styles.rowTitle, todo.done && styles.rowTitleDone)}>
              {todo.title}
            </span>
            {props.isCurrent && <TodoNowPill />}
          </span>
          <TodoDueDateChip todo={todo} />
          {meta !== '' && (
            <span
              className={cx(styles.meta, todo.priority === 2 && !todo.done && styles.metaUrgent)}
            >
              {meta}
            </span>
          )}
        </button>
        {badge !== undefined && <span className={styles.badge}>{badge}</span>}
      </div>
    </SwipeToDelete>
  );
}
