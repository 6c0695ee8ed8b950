import { dataOr, useWatch } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { AppCard } from '../../core/widgets/app-card';
import type { AppNavigator } from '../../core/widgets/navigation';
import { activitySummaryProvider } from '../../data/providers/activity-providers';
import type { Todo } from '../../data/repositories/todo-repository';
import { openActivityPage } from '../activity/activity-home';
import { ExpenseOverviewCell } from '../expense/expense-entries';
import { openHabitPage } from '../habit/today-habit-section';
import { countDoneToday, enabledHabitProgressProvider } from '../habit/habit-progress';
import { localDateProvider } from '../todo/local-date';
import { todayTodosStreamProvider } from '../todo/todo-providers';
import type { HomeSectionBuilder } from './home-sections';
import { OverviewCell } from './widgets/overview-cell';
import styles from './home-overview-strip.module.css';

const noTodos: readonly Todo[] = [];

export interface HomeOverviewStripProps {
  navigator: AppNavigator;
  onOpenTodos: () => void;
  /** Whether the expense module is on, which adds the "支出" cell. */
  showExpense: boolean;
}

/** The home page's "今日概览": today's to-dos, habits, keystrokes and, optionally, spending. */
export function HomeOverviewStrip({ navigator, onOpenTodos, showExpense }: HomeOverviewStripProps) {
  const today = AppDateUtils.todayIso(useWatch(localDateProvider));
  const todos = dataOr(useWatch(todayTodosStreamProvider(today)), noTodos);
  const habits = useWatch(enabledHabitProgressProvider);
  const activity = useWatch(activitySummaryProvider);
  const doneTodos = todos.filter((todo) => todo.done).length;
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
