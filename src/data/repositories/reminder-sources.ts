import type { AppDatabase } from '../db/app-database';
import { AnniversariesDao } from '../db/daos/anniversaries-dao';
import { HabitsDao } from '../db/daos/habits-dao';
import { SubscriptionsDao } from '../db/daos/subscriptions-dao';
import { TodosDao } from '../db/daos/todos-dao';
import { TodoRepository } from './todo-repository';
import type { ReminderSources } from '../../core/services/notification-coordinator';
import { getUnopenedCapsuleDates } from './unopened-capsule-dates';

/** The hook-free reads reminders are planned from, over one account's database. */
export function reminderSourcesOf(db: AppDatabase): ReminderSources {
  // Without hooks: the coordinator's own reads must never re-plan.
  const todos = new TodoRepository(new TodosDao(db));
  const subscriptions = new SubscriptionsDao(db);
  const anniversaries = new AnniversariesDao(db);
  const habits = new HabitsDao(db);
  return {
    todos: { getAll: () => todos.getAll(), getById: (id) => todos.getById(id) },
    subscriptions: { getAllSubscriptions: () => subscriptions.getAllSubscriptions() },
    anniversaries: { getAll: () => anniversaries.getAllAnniversaries() },
    capsules: { getUnopenedDates: () => getUnopenedCapsuleDates(db) },
    habits: {
      getAll: () => habits.getAllHabits(),
      getById: (id) => habits.getHabitById(id),
      getLogsByDateRange: (first, last) => habits.getLogsByDateRange(first, last),
    },
  };
}
