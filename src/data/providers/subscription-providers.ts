import { factory } from '../../core/container';
import { SubscriptionsDao } from '../db/daos/subscriptions-dao';
import { SubscriptionRepository } from '../repositories/subscription-repository';
import { appDatabaseProvider } from './database-providers';
import { notificationCoordinatorProvider } from './notification-coordinator-provider';

/**
 * The scope's subscription repository. Its hooks look the coordinator up when
 * they run, so building the repository never builds the reminder planner.
 */
export const subscriptionRepositoryProvider = factory('subscriptionRepository', (ref) => {
  const container = ref.container;
  return new SubscriptionRepository(new SubscriptionsDao(ref.watch(appDatabaseProvider)), {
    onMutated: (id) => container.read(notificationCoordinatorProvider).onSubscriptionMutated(id),
    onDeleted: (id) => container.read(notificationCoordinatorProvider).onSubscriptionDeleted(id),
  });
});
