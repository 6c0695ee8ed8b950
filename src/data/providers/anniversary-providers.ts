import { factory } from '../../core/container';
import { AnniversariesDao } from '../db/daos/anniversaries-dao';
import { AnniversaryRepository } from '../repositories/anniversary-repository';
import { appDatabaseProvider } from './database-providers';
import { notificationCoordinatorProvider } from './notification-coordinator-provider';

/**
 * The scope's anniversary repository. Its hooks look the coordinator up when
 * they run, so building the repository never builds the reminder planner.
 */
export const anniversaryRepositoryProvider = factory('anniversaryRepository', (ref) => {
  const container = ref.container;
  return new AnniversaryRepository(new AnniversariesDao(ref.watch(appDatabaseProvider)), {
    onMutated: (id) => container.read(notificationCoordinatorProvider).onAnniversaryMutated(id),
    onDeleted: (id) => container.read(notificationCoordinatorProvider).onAnniversaryDeleted(id),
  });
});
