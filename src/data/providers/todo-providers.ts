import { factory } from '../../core/container';
import { TodosDao } from '../db/daos/todos-dao';
import { TodoRepository } from '../repositories/todo-repository';
import { appDatabaseProvider } from './database-providers';
import { notificationCoordinatorProvider } from './notification-coordinator-provider';

/**
 * The scope's to-do repository. Its hooks look the coordinator up when they
 * run, so building the repository never builds the reminder planner.
 */
export const todoRepositoryProvider = factory('todoRepository', (ref) => {
  const container = ref.container;
  return new TodoRepository(new TodosDao(ref.watch(appDatabaseProvider)), {
    onMutated: (id) => container.read(notificationCoordinatorProvider).onTodoMutated(id),
    onDeleted: (id) => container.read(notificationCoordinatorProvider).onTodoDeleted(id),
  });
});
