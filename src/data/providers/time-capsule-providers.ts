import { factory } from '../../core/container';
import { TimeCapsuleRepository } from '../repositories/time-capsule-repository';
import { appDatabaseProvider } from './database-providers';
import { notificationCoordinatorProvider } from './notification-coordinator-provider';
import { localNotificationServiceProvider } from './notification-providers';

/**
 * The scope's capsule repository. A new capsule's reminder is planned by the
 * coordinator; an opened or deleted one is cancelled straight at the planner,
 * so it is not held up behind a full re-plan in the coordinator's queue.
 */
export const timeCapsuleRepositoryProvider = factory('timeCapsuleRepository', (ref) => {
  const container = ref.container;
  return new TimeCapsuleRepository(ref.watch(appDatabaseProvider), {
    onCreated: (id, openDay) =>
      container.read(notificationCoordinatorProvider).onCapsuleCreated(id, openDay),
    onRemoved: (id) => container.read(localNotificationServiceProvider).cancelCapsule(id),
  });
});
