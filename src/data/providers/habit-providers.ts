import { factory } from '../../core/container';
import { HabitsDao } from '../db/daos/habits-dao';
import { HabitRepository } from '../repositories/habit-repository';
import { appDatabaseProvider } from './database-providers';
import { notificationCoordinatorProvider } from './notification-coordinator-provider';

/**
 * The scope's habit repository. Its hooks look the coordinator up when they
 * run, so building the repository never builds the reminder planner.
 */
export const habitRepositoryProvider = factory('habitRepository', (ref) => {
  const container = ref.container;
  return new HabitRepository(new HabitsDao(ref.watch(appDatabaseProvider)), {
    onMutated: (id) => container.read(notificationCoordinatorProvider).onHabitMutated(id),
    onCheckIn: (id) =>
      container.read(notificationCoordinatorProvider).onHabitMutated(id, { checkInOnly: true }),
  });
});
