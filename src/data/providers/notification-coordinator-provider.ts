import { factory } from '../../core/container';
import { NotificationCoordinator } from '../../core/services/notification-coordinator';
import { reminderSourcesOf } from '../repositories/reminder-sources';
import { appDatabaseProvider, kvSettingsRepositoryProvider } from './database-providers';
import { localNotificationServiceProvider } from './notification-providers';

/** The scope's coordinator; it reads the rows through readers of its own, without hooks. */
export const notificationCoordinatorProvider = factory(
  'notificationCoordinator',
  (ref) =>
    new NotificationCoordinator(
      ref.watch(localNotificationServiceProvider),
      ref.watch(kvSettingsRepositoryProvider),
      reminderSourcesOf(ref.watch(appDatabaseProvider)),
    ),
);
