import { TZDate } from '@date-fns/tz';
import {
  MissingNotificationPlatformError,
  type NotificationClient,
  type PendingPlatformNotification,
  type PlatformNotification,
  type ScheduledPlatformNotification,
  type reminderChannel,
} from './types';

interface StoredReminder {
  id: number;
  title: string;
  body: string;
  payload?: string | undefined;
  /** Epoch milliseconds. */
  fireAt: number;
}

/** The parts of the browser this client uses; tests pass their own. */
export interface WebNotificationEnvironment {
  indexedDB: IDBFactory;
  /** The Notification API, or `undefined` where the browser has none. */
  notifications: Pick<typeof Notification, 'permission' | 'requestPermission'> | undefined;
  /** Registers the service worker and gives its active registration; `undefined` without service workers. */
  registration: (() => Promise<ServiceWorkerRegistration>) | undefined;
  /** Calls the listener whenever the page becomes visible again. */
  onVisible(listener: () => void): void;
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// setTimeout fires at once above this, so longer waits are armed in steps.
const maxTimerDelay = 2 ** 31 - 1;
const storeName = 'pending';

function browserEnvironment(serviceWorkerUrl: string): WebNotificationEnvironment {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  let registering: Promise<ServiceWorkerRegistration> | undefined;
  return {
    indexedDB: globalThis.indexedDB,
    notifications: typeof Notification === 'undefined' ? undefined : Notification,
    registration:
      container === undefined
        ? undefined
        : () => {
            registering ??= container.register(serviceWorkerUrl).then(() => container.ready);
            return registering;
          },
    onVisible: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
    now: () => Date.now(),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

function tagOf(id: number): string {
  return `reminder-${id}`;
}

/**
 * Notifications of the browser, shown through the service worker. A browser cannot wake a
 * closed page: pending reminders are kept in IndexedDB and fire while the app is open, and
 * those that came due while it was closed fire once when it opens.
 */
export class WebNotificationClient implements NotificationClient {
  private readonly _env: WebNotificationEnvironment;
  private readonly _timers = new Map<number, unknown>();
  private _db: Promise<IDBDatabase> | undefined;
  private _started = false;

  constructor(
    env?: WebNotificationEnvironment,
    private readonly _databaseName = 'quorvina-notifications',
  ) {
    this._env = env ?? browserEnvironment('/sw.js');
  }

  private _requireApi(): {
    notifications: NonNullable<WebNotificationEnvironment['notifications']>;
    registration: NonNullable<WebNotificationEnvironment['registration']>;
  } {
    const { notifications, registration } = this._env;
    if (notifications === undefined || registration === undefined) {
      throw new MissingNotificationPlatformError();
    }
    return { notifications, registration };
  }

  private _open(): Promise<IDBDatabase> {
    this._db ??= new Promise((resolve, reject) => {
      const open = this._env.indexedDB.open(this._databaseName, 1);
      open.onupgradeneeded = () => open.result.createObjectStore(storeName, { keyPath: 'id' });
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    });
    return this._db;
  }

  private async _store<T>(
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await this._open();
    const transaction = db.transaction(storeName, mode);
    const result = await request(action(transaction.objectStore(storeName)));
    // A write counts once it is committed, so a reminder survives the page closing at once.
    if (mode === 'readwrite') await committed(transaction);
    return result;
  }

  private _all(): Promise<StoredReminder[]> {
    return this._store('readonly', (s) => s.getAll() as IDBRequest<StoredReminder[]>);
  }

  async initialize(_defaultIcon: string): Promise<void> {
    const { registration } = this._requireApi();
    await registration();
    if (this._started) return;
    this._started = true;
    this._env.onVisible(() => void this._armAll());
    await this._armAll();
  }

  createChannel(_channel: typeof reminderChannel): Promise<void> {
    // Browsers have no channels: every notification of the app looks alike.
    this._requireApi();
    return Promise.resolve();
  }

  private async _armAll(): Promise<void> {
    for (const reminder of await this._all()) this._arm(reminder);
  }

  private _arm(reminder: StoredReminder): void {
    const previous = this._timers.get(reminder.id);
    if (previous !== undefined) this._env.clearTimeout(previous);
    const delay = reminder.fireAt - this._env.now();
    const handle =
      delay > maxTimerDelay
        ? this._env.setTimeout(() => this._arm(reminder), maxTimerDelay)
        : this._env.setTimeout(() => void this._fire(reminder.id), Math.max(0, delay));
    this._timers.set(reminder.id, handle);
  }

  private async _fire(id: number): Promise<void> {
    this._timers.delete(id);
    const stored = await this._store(
      'readonly',
      (s) => s.get(id) as IDBRequest<StoredReminder | undefined>,
    );
    if (stored === undefined) return;
    if (stored.fireAt > this._env.now()) {
      this._arm(stored);
      return;
    }
    try {
      await this._showNow(stored);
    } catch {
      // Nobody awaits a timer: a reminder the browser refuses (permission revoked) is lost,
      // as it would be on a phone with notifications switched off.
    }
    // Shown before it is removed: should the page close in between, the next start shows it
    // again under the same tag, which replaces it rather than adding a second one.
    await this._removeIfUnchanged(stored);
  }

  /** Removes a fired reminder unless it was replaced meanwhile; one transaction. */
  private async _removeIfUnchanged(fired: StoredReminder): Promise<void> {
    const db = await this._open();
    const transaction = db.transaction(storeName, 'readwrite');
    const store = transaction.objectStore(storeName);
    const current = await request(store.get(fired.id) as IDBRequest<StoredReminder | undefined>);
    if (
      current !== undefined &&
      current.fireAt === fired.fireAt &&
      current.title === fired.title &&
      current.body === fired.body
    ) {
      await request(store.delete(fired.id));
    }
    await committed(transaction);
  }

  private async _showNow(notification: PlatformNotification): Promise<void> {
    const { registration } = this._requireApi();
    const active = await registration();
    // No payload goes to the worker: a tap only focuses or opens the app.
    await active.showNotification(notification.title, {
      body: notification.body,
      tag: tagOf(notification.id),
    });
  }

  async schedule(notification: ScheduledPlatformNotification): Promise<void> {
    this._requireApi();
    const { at } = notification;
    const fireAt = new TZDate(
      at.year,
      at.month - 1,
      at.day,
      at.hour,
      at.minute,
      at.second,
      at.zone,
    ).getTime();
    const reminder: StoredReminder = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
      fireAt,
    };
    await this._store('readwrite', (s) => s.put(reminder));
    this._arm(reminder);
  }

  show(notification: PlatformNotification): Promise<void> {
    return this._showNow(notification);
  }

  async cancel(id: number): Promise<void> {
    const { registration } = this._requireApi();
    const handle = this._timers.get(id);
    if (handle !== undefined) this._env.clearTimeout(handle);
    this._timers.delete(id);
    await this._store('readwrite', (s) => s.delete(id));
    for (const shown of await (await registration()).getNotifications({ tag: tagOf(id) })) {
      shown.close();
    }
  }

  async cancelAll(): Promise<void> {
    const { registration } = this._requireApi();
    for (const handle of this._timers.values()) this._env.clearTimeout(handle);
    this._timers.clear();
    await this._store('readwrite', (s) => s.clear());
    for (const shown of await (await registration()).getNotifications()) {
      if (shown.tag.startsWith('reminder-')) shown.close();
    }
  }

  async pending(): Promise<PendingPlatformNotification[]> {
    this._requireApi();
    return (await this._all()).map(({ id, payload }) => ({ id, payload }));
  }

  /** `default` (never asked) counts as not enabled. */
  areNotificationsEnabled(): Promise<boolean | undefined> {
    return Promise.resolve(this._requireApi().notifications.permission === 'granted');
  }

  async requestNotificationsPermission(): Promise<boolean | undefined> {
    const answer = await this._requireApi().notifications.requestPermission();
    return answer === 'granted';
  }

  /** Browser timers need no permission: scheduling is as exact as the open page allows. */
  canScheduleExactNotifications(): Promise<boolean | undefined> {
    this._requireApi();
    return Promise.resolve(true);
  }

  requestExactAlarmsPermission(): Promise<boolean | undefined> {
    this._requireApi();
    return Promise.resolve(true);
  }
}
