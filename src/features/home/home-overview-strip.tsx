/*
 * Gathers today's figures from several providers into one card of tappable cells. Each source is
 * watched separately, and the loaded values are reduced to short texts such as "1/2"; a failure in
 * a watched source replaces the whole card with a single failure notice. The section builder at
 * the end adapts the component to the home page, passing on the module switch that decides whether
 * the expense cell takes part.
 */
import { AsyncValue, dataOr, factory, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppCard } from '../../core/widgets/app-card';
import { LoadFailed } from '../../core/widgets/load-failed';
import type { AppNavigator } from '../../core/widgets/navigation';
import {
  activitySummaryProvider,
  allActivityStatsStreamProvider,
} from '../../data/providers/activity-providers';
import { expenseSummaryStreamProvider } from '../../data/providers/expense-providers';
import type { Todo } from '../../data/repositories/todo-repository';
import { openActivityPage } from '../activity/activity-home';
import { ExpenseOverviewCell } from '../expense/expense-entries';
import { openHabitPage } from '../habit/today-habit-section';
import {
  countDoneToday,
  enabledHabitProgressProvider,
  habitProgressFailedProvider,
} from '../habit/habit-progress';
import { localDateProvider } from '../../data/providers/local-date-providers';
import { todayTodosStreamProvider } from '../todo/todo-providers';
import type { HomeSectionBuilder } from '../../core/widgets/home-section';
import { OverviewCell } from './widgets/overview-cell';
import styles from './home-overview-strip.module.css';

/**
 * Shared by all renders, so the fallback keeps the same identity while the to-dos have no data.
 */
const noTodos: readonly Todo[] = [];

/** Stands for the expenses while their cell is off, so that nothing reads them. */
const expensesNotShownProvider = factory('expensesNotShown', () => AsyncValue.data<unknown>([]));

export interface HomeOverviewStripProps {
  navigator: AppNavigator;
  onOpenTodos: () => void;
  /** Whether the expense module is on, which adds the "支出" cell. */
  showExpense: boolean;
}

/** The home page's "今日概览": today's to-dos, habits, keystrokes and, optionally, spending. */
export function HomeOverviewStrip({ navigator, onOpenTodos, showExpense }: HomeOverviewStripProps) {
  // Derived from the watched date, so when that provider moves to a new day the strip asks for
  // that day's to-dos.
  const today = AppDateUtils.todayIso(useWatch(localDateProvider));
  const todosValue = useWatch(todayTodosStreamProvider(today));
  // Until the to-dos have data they count as an empty list, and the cell reads 0/0.
  const todos = dataOr(todosValue, noTodos);
  const habits = useWatch(enabledHabitProgressProvider);
  const activity = useWatch(activitySummaryProvider);
  // The habits above come as a plain list that carries no error, so their failure is watched on
  // its own.
  const habitsFailed = useWatch(habitProgressFailedProvider);
  // Watched only for its failure; the keystroke figure itself comes from the summary above.
  const statsValue = useWatch(allActivityStatsStreamProvider);
  const expensesValue = useWatch<AsyncValue<unknown>>(
    showExpense ? expenseSummaryStreamProvider : expensesNotShownProvider,
  );
  const failed = habitsFailed || AsyncValue.anyFailed(todosValue, statsValue, expensesValue);
  const doneTodos = todos.filter((todo) => todo.done).length;
  // One failed source hides the other figures too, because a 0 beside correct numbers would pass
  // for a real count. The card keeps its test id, so it can be found in either state.
  if (failed) {
    return (
      <AppCard padding={14} testId="home_overview_strip">
        <LoadFailed what="今日概览" />
      </AppCard>
    );
  }
  return (
    <AppCard testId="home_overview_strip">
      <div className={styles.strip}>
        <OverviewCell
          figure={`${doneTodos}/${todos.length}`}
          label="待办"
          onTap={onOpenTodos}
          testId="home_overview_todos"
        />
        <OverviewCell
          figure={`${countDoneToday(habits)}/${habits.length}`}
          label="打卡"
          onTap={() => openHabitPage(navigator)}
          testId="home_overview_habits"
        />
        <OverviewCell
          figure={activity.todayKeysFormatted}
          label="敲击"
          onTap={() => openActivityPage(navigator)}
          testId="home_overview_keys"
        />
        {showExpense && <ExpenseOverviewCell />}
      </div>
    </AppCard>
  );
}

/**
 * Of the module switches only the expense one matters here; the other cells are shown whatever the
 * modules say.
 */
export const buildHomeOverviewSection: HomeSectionBuilder = ({
  modules,
  navigator,
  onOpenTodos,
}) => (
  <HomeOverviewStrip
    navigator={navigator}
    onOpenTodos={onOpenTodos}
    showExpense={modules.expense}
  />
);
