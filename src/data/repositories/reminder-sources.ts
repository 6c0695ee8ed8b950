/*
 * Builds the read-only object that reminder planning queries from one account's database. To-dos,
 * capsules and anniversaries go through repositories created here, while subscriptions and habits
 * are read straight from their DAOs. Each entry is an arrow function, so its query runs when the
 * entry is called and not while the object is being put together.
 */
import type { AppDatabase } from '../db/app-database';
import type { ReminderSources } from '../../core/services/notification-coordinator';
import { AnniversaryRepository } from './anniversary-repository';
import { TodoRepository } from './todo-repository';
import { TimeCapsuleRepository } from './time-capsule-repository';

/** The hook-free reads reminders are planned from, over one account's database. */
export function reminderSourcesOf(db: AppDatabase): ReminderSources {
  // Without hooks: the coordinator's own reads must never re-plan.
  const todos = new TodoRepository(db.todosDao);
  const capsules = new TimeCapsuleRepository(db);
  const anniversaries = new AnniversaryRepository(db.anniversariesDao);
  return {
    todos: { getAll: () => todos.getAll(), getById: (id) => todos.getById(id) },
    subscriptions: { getAllSubscriptions: () => db.subscriptionsDao.getAllSubscriptions() },
    anniversaries: { getAll: () => anniversaries.getAll() },
    capsules: { getUnopenedDates: () => capsules.getUnopenedDates() },
    habits: {
      // No repository sits in between here, so habit rows and logs arrive just as the DAO returns
      // them.
      getAll: () => db.habitsDao.getAllHabits(),
      getById: (id) => db.habitsDao.getHabitById(id),
      getLogsByDateRange: (first, last) => db.habitsDao.getLogsByDateRange(first, last),
    },
  };
}
