// A test-only page that drives the browser notifications through the reminder planner.
import { LocalNotificationService } from '../../src/core/services/local-notification-service';
import { PlatformNotificationScheduler } from '../../src/core/services/notification-scheduler';
import { WebNotificationClient } from '../../src/platform/notifications/web';

const scheduler = new PlatformNotificationScheduler(new WebNotificationClient(), {
  localZoneName: () => Intl.DateTimeFormat().resolvedOptions().timeZone,
});
const service = new LocalNotificationService(scheduler);
// The app's start registers the worker that shows reminders; so does this page.
void navigator.serviceWorker.register('/sw.js');

const probe = {
  initialize: () => service.initialize(),
  checkPermission: () => service.checkPermissionStatus(),
  /** Plans a reminder of to-do `id` `ms` ahead and gives its notification id. */
  async remindTodoIn(id: number, title: string, ms: number): Promise<number | undefined> {
    const reminder = await service.syncTodo({
      id,
      title,
      note: '',
      date: '2026-01-01',
      done: false,
      remindAt: new Date(Date.now() + ms),
    });
    return reminder?.id;
  },
  pendingCount: () => service.getPendingNotificationCount(),
};

Object.assign(window, { probe });
document.title = 'probe ready';
