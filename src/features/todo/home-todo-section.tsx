/*
 * Lists today's open to-dos on the home page, with a count that leads to the full list. The local
 * date selects the day's stream, openTodosByClock prepares its entries, and the result is drawn as
 * an error card, an empty-state card or a windowed list. No copy of the list is kept here: ticking
 * a to-do goes to the repository, and the rows are redrawn from what the stream delivers.
 */
import { Plus } from 'lucide-react';
import { useContainer, useRead, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppCard } from '../../core/widgets/app-card';
import { DashedDivider } from '../../core/widgets/dashed-divider';
import { saveFailedText, useFailureNotice } from '../../core/widgets/failure-notice';
import { EmptyStateCard } from '../../core/widgets/list-card';
import { LoadFailed } from '../../core/widgets/load-failed';
import { openLazily, type AppNavigator } from '../../core/widgets/navigation';
import { SectionHeader, SectionMoreButton } from '../../core/widgets/section-header';
import { WindowedList } from '../../core/widgets/windowed-list';
import { todoRepositoryProvider } from '../../data/providers/todo-providers';
import type { Todo } from '../../data/repositories/todo-repository';
import { localDateProvider } from '../../data/providers/local-date-providers';
import { openTodosByClock } from './todo-list-rules';
import { todayTodosStreamProvider } from './todo-providers';
import { TodoCheckCircle } from './widgets/todo-check-circle';
import { TodoDueDateChip, TodoNowPill } from './widgets/todo-due-date-chip';
import type { TodoEditorOptions } from './widgets/todo-editor-sheet';
import styles from './home-todo-section.module.css';

/**
 * Shared by each render that has no stream data, hence readonly.
 */
const noTodos: readonly Todo[] = [];

/** Opens the to-do editor, loading it on first use. */
export const showTodoEditor = (navigator: AppNavigator, options?: TodoEditorOptions) =>
  void openLazily(
    navigator,
    () => import('./widgets/todo-editor-sheet'),
    (m) => m.TodoEditorSheet.show(navigator, options),
  );

/** The home page's "今日待办" section: today's open to-dos by clock time. */
export function HomeTodoSection({
  navigator,
  onOpenTodos,
}: {
  navigator: AppNavigator;
  onOpenTodos: () => void;
}) {
  const container = useContainer();
  // The stream is selected by date text, not by a Date object, so a refresh within the same day
  // asks for the same stream and a new day asks for another.
  const today = AppDateUtils.todayIso(useWatch(localDateProvider));
  const value = useWatch(todayTodosStreamProvider(today));
  const repository = useRead(todoRepositoryProvider);
  const failed = useFailureNotice();
  // The header count, the choice of the empty state and the rounding of the last row all use this
  // one array, so they cannot disagree.
  const open = openTodosByClock(value.status === 'data' ? value.value : noTodos);
  // The count is left out of this header because the number of open to-dos is unknown after a
  // failure. Retrying invalidates the provider of the same day, which makes it load afresh.
  if (value.status === 'error') {
    return (
      <>
        <SectionHeader title="今日待办" />
        <AppCard padding={14}>
          <LoadFailed
            what="今日待办"
            onRetry={() => container.invalidate(todayTodosStreamProvider(today))}
          />
        </AppCard>
      </>
    );
  }
  return (
    <>
      <SectionHeader
        title="今日待办"
        trailing={<SectionMoreButton label={`还剩 ${open.length} 件`} onTap={onOpenTodos} />}
      />
      {open.length === 0 ? (
        <EmptyStateCard
          layout="row"
          icon={<Plus size={18} aria-hidden="true" />}
          title="今天的待办都完成了"
          hint="点击快速记一件今天的安排"
          chevron
          onTap={() => showTodoEditor(navigator)}
        />
      ) : (
        <WindowedList
          items={open.map((todo, index) => ({ todo, index }))}
          itemKey={({ todo }) => todo.id}
          estimateSize={() => 56}
          renderItem={({ todo, index }) => {
            // The index is the position in the whole list, carried inside each item, so first and
            // last are judged against all rows. With three rows the radii are "10px 10px 0px 0px",
            // then all zero, then "0px 0px 10px 10px"; a single row gets all four corners.
            const last = index === open.length - 1;
            // Each row is a slice of the one card.
            const corners = `${index === 0 ? 10 : 0}px ${index === 0 ? 10 : 0}px ${last ? 10 : 0}px ${last ? 10 : 0}px`;
            // The check circle and the text button are siblings, so ticking a to-do does not also
            // open the editor. The toggle's promise is not awaited, so its catch is what turns a
            // failed save into a notice instead of an unhandled rejection. A time that
            // parseClockMinutes cannot read is shown as "全天"; a readable one is shown as stored,
            // minus outer spaces.
            return (
              <AppCard style={{ borderRadius: corners }}>
                {index > 0 && <DashedDivider />}
                <div className={styles.row} data-testid={`home_todo_${todo.id}`}>
                  <TodoCheckCircle
                    done={todo.done}
                    title={todo.title}
                    onTap={() =>
                      void repository
                        .toggleDone(todo.id)
                        .catch((error: unknown) => failed(saveFailedText, error))
                    }
                  />
                  <button
                    type="button"
                    className={styles.body}
                    onClick={() => showTodoEditor(navigator, { existing: todo })}
                  >
                    <span className={styles.time}>
                      {AppDateUtils.parseClockMinutes(todo.time) === undefined
                        ? '全天'
                        : (todo.time ?? '').trim()}
                    </span>
                    <span className={styles.main}>
                      <span className={styles.titleLine}>
                        <span className={styles.title}>{todo.title}</span>
                        {index === 0 && <TodoNowPill />}
                      </span>
                      <TodoDueDateChip todo={todo} />
                    </span>
                  </button>
                </div>
              </AppCard>
            );
          }}
        />
      )}
    </>
  );
}
