/*
 * Builds the provider scope in which tests run account and settings screens.
 * `openAccountScreenScope` layers fixed session values and a scripted notification coordinator
 * over the in-memory platform, then returns the scope together with that coordinator. The test and
 * the provider share the one coordinator object, so a test can change an answer midway and read
 * back which actions a screen took.
 */
import { AsyncValue, type Override } from '../core/container';
import type { NotificationPermissionStatus } from '../core/services/notification-scheduler';
import { crashReportingEnabledProvider } from '../data/providers/cloud-providers';
import { notificationCoordinatorProvider } from '../data/providers/notification-coordinator-provider';
import { currentUserProvider, syncCredentialsProvider } from '../data/providers/session-providers';
import { appVersionProvider } from '../data/providers/settings-providers';
import { AuthUser } from '../data/services/auth/auth-user';
import { MemoryPlatform } from './app-platform';
import { openScreenScope, type ScreenScope } from './screen-scope';

/** A signed-in user for account screens. */
export function accountUser(fields: Partial<ConstructorParameters<typeof AuthUser>[0]> = {}) {
  // The caller's fields are spread last and replace the defaults; a key passed explicitly as
  // undefined replaces its default too.
  return new AuthUser({
    id: 'u1',
    fallbackPhone: '',
    fallbackEmail: 'ann@example.com',
    provider: 'email',
    authLoggedInAt: new Date(0),
    authToken: 'tok',
    hasPassword: false,
    ...fields,
  });
}

/** What the notification section reads, scripted by the test. */
export interface FakeCoordinator {
  /**
   * Answers the permission check as well as the request, the on/off switch and both test
   * notifications.
   */
  permission: NotificationPermissionStatus;
  exactAlarm: NotificationPermissionStatus;
  pending: number;
  futureTodos: boolean;
  /**
   * Names of the recorded actions in the order they were called; plain status reads leave no
   * entry.
   */
  calls: string[];
}

/**
 * An account scope for the settings screens: a settings store in memory, the
 * in-memory platform, a scripted notification coordinator and fixed session values.
 */
export function openAccountScreenScope(
  options: {
    user?: AuthUser;
    version?: string;
    crashEnabled?: boolean;
    coordinator?: Partial<FakeCoordinator>;
    overrides?: readonly Override[];
  } = {},
): ScreenScope & { coordinator: FakeCoordinator } {
  // A fresh object for each scope, so changes must be made on the returned `coordinator`, not on
  // the options passed in.
  const coordinator: FakeCoordinator = {
    permission: 'granted',
    exactAlarm: 'granted',
    pending: 0,
    futureTodos: false,
    calls: [],
    ...options.coordinator,
  };
  // Takes a function rather than a value, so the status is read at the time of the call. A test
  // that sets `permission` to another status after opening the scope gets the new one from the
  // next request.
  const answer = (name: string, status: () => NotificationPermissionStatus) => () => {
    coordinator.calls.push(name);
    return Promise.resolve(status());
  };
  // Leaving out `crashEnabled` gives a loading value, which is distinct from an explicit false.
  // The caller's overrides come last in the list.
  const scope = openScreenScope({
    overrides: [
      ...new MemoryPlatform().overrides(),
      currentUserProvider.overrideWithValue(options.user),
      syncCredentialsProvider.overrideWithValue(undefined),
      appVersionProvider.overrideWithValue(AsyncValue.data(options.version ?? '1.2.0')),
      crashReportingEnabledProvider.overrideWithValue(
        options.crashEnabled === undefined
          ? AsyncValue.loading()
          : AsyncValue.data(options.crashEnabled),
      ),
      notificationCoordinatorProvider.overrideWithValue({
        // The reads below look at the coordinator on each call and do not add to `calls`.
        checkPermissionStatus: () => Promise.resolve(coordinator.permission),
        checkExactAlarmPermissionStatus: () => Promise.resolve(coordinator.exactAlarm),
        getPendingNotificationCount: () => Promise.resolve(coordinator.pending),
        hasFutureTodos: () => Promise.resolve(coordinator.futureTodos),
        requestPermission: answer('requestPermission', () => coordinator.permission),
        requestExactAlarmPermission: answer('requestExactAlarm', () => coordinator.exactAlarm),
        setNotificationsEnabled: answer('setNotificationsEnabled', () => coordinator.permission),
        sendTestNotification: answer('sendTest', () => coordinator.permission),
        scheduleTestNotification: answer('scheduleTest', () => coordinator.permission),
        // Answers with an empty list and is not recorded in `calls`.
        rescheduleAll: () => Promise.resolve([]),
      } as unknown as Parameters<typeof notificationCoordinatorProvider.overrideWithValue>[0]),
      ...(options.overrides ?? []),
    ],
  });
  return { ...scope, coordinator };
}
