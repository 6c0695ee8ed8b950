import { factory } from '../../core/container';
import {
  PlatformNotificationScheduler,
  type NotificationScheduler,
} from '../../core/services/notification-scheduler';
import { LocalNotificationService } from '../../core/services/local-notification-service';
import { notificationClientProvider, timeZoneInfoProvider } from './platform-providers';

/** The scheduler; account scopes replace it with their owner-tagged one. */
export const notificationSchedulerProvider = factory<NotificationScheduler>(
  'notificationScheduler',
  (ref) =>
    new PlatformNotificationScheduler(
      ref.watch(notificationClientProvider),
      ref.watch(timeZoneInfoProvider),
    ),
);

/** The scope's reminder planner over the scope's scheduler. */
export const localNotificationServiceProvider = factory(
  'localNotificationService',
  (ref) => new LocalNotificationService(ref.watch(notificationSchedulerProvider)),
);
