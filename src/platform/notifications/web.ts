import { TZDate } from '@date-fns/tz';
import { wordBrowserFailure } from '../web/browser-failure';
import {
  MissingNotificationPlatformError,
  NotificationPlatformError,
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
  /** The page's service worker, registered by the app's start; `undefined` without service workers. */
  serviceWorker: ServiceWorkerAccess | undefined;
  /** Calls the listener whenever the page becomes visible again. */
  onVisible(listener: () => void): void;
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ServiceWorkerAccess {
  /** The active registration, once there is one. */
  ready(): Promise<ServiceWorkerRegistration>;
  /** The registration now, if any, without waiting for one. */
  current(): Promise<ServiceWorkerRegistration | undefined>;
}

// How long a notification shown on request waits for the service worker to become active.
const showTimeoutMs = 10_000;

// A timer's wait does not run while the device sleeps, so a reminder is armed in
// steps of at most this, each looking at the clock again: after a wake it comes at
// most a step late, not as late as the sleep was long. (setTimeout also fires at
// once above 2^31 - 1 ms.)
const armStepMs = 60_000;
const storeName = 'pending';

// The worker is registered once, by the app's start (the offline copy): a second
// register() from here was seen never to settle in Chromium after a reload, and
// reminders kept in IndexedDB need no worker until one is shown.
function browserEnvironment(): WebNotificationEnvironment {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  return {
    indexedDB: globalThis.indexedDB,
    notifications: typeof Notification === 'undefined' ? undefined : Notification,
    serviceWorker:
      container === undefined
        ? undefined
        : { ready: () => container.ready, current: () => container.getRegistration() },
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
 * those that came due while it was closed fire once when it opens. Late reminders of the
 * same title and text (a habit's slots over days of sleep) show once.
 */
export class WebNotificationClient implements NotificationClient {
  private readonly _env: WebNotificationEnvironment;
  private readonly _timers = new Map<number, unknown>();
  private _db: Promise<IDBDatabase> | undefined;
  private _started = false;
  /** What came due while the page was closed, read before any call can cancel it. */
  private _owed: Promise<StoredReminder[]> | undefined;
  /** Tags shown for those: the start's cancel-all must not take them straight down again. */
  private readonly _owedTags = new Set<string>();
  private _deliveries: Promise<void> = Promise.resolve();

  constructor(
    env?: WebNotificationEnvironment,
    private readonly _databaseName = 'quorvina-notifications',
  ) {
    this._env = env ?? browserEnvironment();
  }

  private _requireApi(): {
    notifications: NonNullable<WebNotificationEnvironment['notifications']>;
    serviceWorker: ServiceWorkerAccess;
  } {
    const { notifications, serviceWorker } = this._env;
    if (notifications === undefined || serviceWorker === undefined) {
      // An insecure address offers neither, as does an old browser.
      throw new MissingNotificationPlatformError(
        '此浏览器无法发送通知。请使用较新的浏览器，并通过 localhost 或 HTTPS 地址打开。',
      );
    }
    return { notifications, serviceWorker };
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
    return wordBrowserFailure('读写本机的提醒失败，请重试', async () => {
      const db = await this._open();
      const transaction = db.transaction(storeName, mode);
      const result = await request(action(transaction.objectStore(storeName)));
      // A write counts once it is committed, so a reminder survives the page closing at once.
      if (mode === 'readwrite') await committed(transaction);
      return result;
    });
  }

  private _all(): Promise<StoredReminder[]> {
    return this._store('readonly', (s) => s.getAll() as IDBRequest<StoredReminder[]>);
  }

  async initialize(_defaultIcon: string): Promise<void> {
    this._requireApi();
    const owed = await this._owedAtOpen();
    if (this._started) return;
    this._started = true;
    this._env.onVisible(() => void this._armAll());
    await this._armAll(owed);
  }

  private _owedAtOpen(): Promise<StoredReminder[]> {
    this._owed ??= this._all().then(
      (all) => all.filter((reminder) => reminder.fireAt <= this._env.now()),
      () => [],
    );
    return this._owed;
  }

  createChannel(_channel: typeof reminderChannel): Promise<void> {
    // Browsers have no channels: every notification of the app looks alike.
    this._requireApi();
    return Promise.resolve();
  }

  private async _armAll(owed: readonly StoredReminder[] = []): Promise<void> {
    const now = this._env.now();
    for (const reminder of await this._all()) if (reminder.fireAt > now) this._arm(reminder);
    // Not awaited: the service worker may not be active yet.
    void this._deliverDue(owed);
  }

  private _arm(reminder: StoredReminder): void {
    const previous = this._timers.get(reminder.id);
    if (previous !== undefined) this._env.clearTimeout(previous);
    const delay = reminder.fireAt - this._env.now();
    const handle =
      delay > armStepMs
        ? this._env.setTimeout(() => this._arm(reminder), armStepMs)
        : this._env.setTimeout(() => void this._fire(reminder.id), Math.max(0, delay));
    this._timers.set(reminder.id, handle);
  }

  private _fire(id: number): Promise<void> {
    this._timers.delete(id);
    return this._deliverDue();
  }

  /**
   * Shows every stored reminder that is due, and `owed` ones read earlier, one of each
   * title and text (the latest), then removes them. Runs one delivery at a time.
   */
  private _deliverDue(owed: readonly StoredReminder[] = []): Promise<void> {
    const step = this._deliveries.then(async () => {
      const now = this._env.now();
      const owedIds = new Set(owed.map((reminder) => reminder.id));
      const byId = new Map(owed.map((reminder) => [reminder.id, reminder]));
      for (const reminder of await this._all()) {
        if (reminder.fireAt <= now) byId.set(reminder.id, reminder);
      }
      if (byId.size === 0) return;
      const latest = new Map<string, StoredReminder>();
      for (const reminder of [...byId.values()].sort((a, b) => a.fireAt - b.fireAt)) {
        latest.set(`${reminder.title}\n${reminder.body}`, reminder);
      }
      const active = await this._requireApi().serviceWorker.ready();
      for (const reminder of latest.values()) {
        try {
          await this._showNow(reminder, active);
          if (owedIds.has(reminder.id)) this._owedTags.add(tagOf(reminder.id));
        } catch {
          // Nobody awaits a timer: a reminder the browser refuses (permission revoked) is
          // lost, as it would be on a phone with notifications switched off.
        }
      }
      // Shown before they are removed: should the page close in between, the next start
      // shows them again under the same tags, which replaces rather than adds.
      for (const reminder of byId.values()) await this._removeIfUnchanged(reminder);
    });
    this._deliveries = step.catch(() => undefined);
    return step;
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

  private async _showNow(
    notification: PlatformNotification,
    active: ServiceWorkerRegistration,
  ): Promise<void> {
    // No payload goes to the worker: a tap only focuses or opens the app.
    await active.showNotification(notification.title, {
      body: notification.body,
      tag: tagOf(notification.id),
    });
  }

  async schedule(notification: ScheduledPlatformNotification): Promise<void> {
    this._requireApi();
    await this._owedAtOpen();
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

  /**
   * Fails when the service worker is not active, or the notification not shown, within a
   * few seconds, rather than hang, and at once without the permission: the browser's own
   * refusal is English and technical.
   */
  async show(notification: PlatformNotification): Promise<void> {
    const { notifications, serviceWorker } = this._requireApi();
    if (notifications.permission !== 'granted') {
      throw new NotificationPlatformError(
        'permission_not_granted',
        '通知权限未开启，请在浏览器的网站设置中允许通知',
      );
    }
    let timer: unknown;
    const timeout = new Promise<never>((_, reject) => {
      timer = this._env.setTimeout(
        () =>
          reject(
            new NotificationPlatformError(
              'service_worker_unavailable',
              '通知服务尚未就绪，请稍后再试',
            ),
          ),
        showTimeoutMs,
      );
    });
    const shown = (async () => {
      const active = await serviceWorker.ready();
      await wordBrowserFailure('发送通知失败，请稍后重试', () =>
        this._showNow(notification, active),
      );
    })();
    // Settled after the timeout, it has nobody left to tell.
    void shown.catch(() => undefined);
    try {
      // A browser that takes the notification and never answers fails the same way.
      await Promise.race([shown, timeout]);
    } finally {
      this._env.clearTimeout(timer);
    }
  }

  /** Closes shown notifications; with no registration yet, none can be showing. */
  private async _closeShown(
    matches: (tag: string) => boolean,
    filter?: GetNotificationOptions,
  ): Promise<void> {
    const registration = await this._requireApi().serviceWorker.current();
    for (const shown of (await registration?.getNotifications(filter)) ?? []) {
      if (matches(shown.tag)) shown.close();
    }
  }

  async cancel(id: number): Promise<void> {
    this._requireApi();
    await this._owedAtOpen();
    const handle = this._timers.get(id);
    if (handle !== undefined) this._env.clearTimeout(handle);
    this._timers.delete(id);
    await this._store('readwrite', (s) => s.delete(id));
    await this._closeShown(() => true, { tag: tagOf(id) });
  }

  /** What came due while the page was closed is still shown: a phone would have shown it then. */
  async cancelAll(): Promise<void> {
    this._requireApi();
    await this._owedAtOpen();
    for (const handle of this._timers.values()) this._env.clearTimeout(handle);
    this._timers.clear();
    await this._store('readwrite', (s) => s.clear());
    await this._closeShown((tag) => tag.startsWith('reminder-') && !this._owedTags.has(tag));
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
