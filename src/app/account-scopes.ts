import { createContainer, type Container, type Override } from '../core/container';
import {
  accountDirectoryProvider,
  accountStorageProvider,
  accountLocalCleanupProvider,
  appDatabaseProvider,
  databaseReplacementProvider,
  deviceSettingsRepositoryProvider,
  kvSettingsRepositoryProvider,
  type DatabaseReplacement,
} from '../data/providers/database-providers';
import { authServiceProvider, syncHttpTransportProvider } from '../data/providers/cloud-providers';
import { notificationSchedulerProvider } from '../data/providers/notification-providers';
import { platformProviders } from '../data/providers/platform-providers';
import type { SyncCredentials } from '../data/providers/session-providers';
import type { RestoreProgressListener } from '../data/services/sync/cloud-restore-service';
import {
  prepareLoginSnapshotProvider,
  syncBlobTransportProvider,
} from '../data/providers/sync-providers';
import { authPageServicesOverride } from './auth-page-wiring';
import {
  AccountNotifications,
  createNotificationOwner,
  type NotificationOwner,
} from './account-notifications';

/** The services and data of one signed-in account. */
export interface AccountScope {
  readonly userId: string;
  readonly owner: NotificationOwner;
  readonly container: Container;
}

/**
 * Decides which account scope is active, builds new ones, adopts the one a
 * sign-in prepared, and retires replaced ones for disposal after the frame.
 */
export class AccountScopes {
  private _active: AccountScope | undefined;
  private _pending: AccountScope | undefined;
  private _initialized = false;
  private _retired: AccountScope[] = [];
  private _notifications: AccountNotifications | undefined;
  private _locked: Container | undefined;
  /** A scope built over a new database file, waiting to replace the active one. */
  private _replacement: AccountScope | undefined;
  private _revision = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _device: Container) {}

  /** Counts changes of the active scope that no change of user explains. */
  get revision(): number {
    return this._revision;
  }

  /** Calls `listener` after each such change; gives its disposer. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  get active(): AccountScope | undefined {
    return this._active;
  }

  get pending(): AccountScope | undefined {
    return this._pending;
  }

  /** The scope for the signed-in user id (none while locked); the same one while it stays. */
  select(userId: string | undefined): AccountScope | undefined {
    if (this._initialized && this._active?.userId === userId) return this._active;
    this._initialized = true;
    const previous = this._active;
    let next: AccountScope | undefined;
    if (userId === undefined) {
      next = undefined;
    } else if (this._pending?.userId === userId) {
      next = this._pending;
      this._pending = undefined;
    } else {
      next = this._createScope(userId);
    }
    this._active = next;
    this.notifications.switchTo(next?.owner);
    if (previous !== undefined) this._retired.push(previous);
    if (this._replacement !== undefined) this._retired.push(this._replacement);
    this._replacement = undefined;
    return next;
  }

  /** The container the locked subtree runs in: the device container, with the sign-in hook. */
  get lockedContainer(): Container {
    this._locked ??= this._device.createChild({
      overrides: [
        prepareLoginSnapshotProvider.overrideWithValue((credentials, onProgress) =>
          this.prepareLogin(credentials, onProgress),
        ),
        authPageServicesOverride,
      ],
    });
    return this._locked;
  }

  /** Builds (or reuses) the user's scope during a sign-in and fills it before the unlock. */
  async prepareLogin(
    credentials: SyncCredentials,
    onProgress?: RestoreProgressListener,
  ): Promise<void> {
    const userId = credentials.user.id;
    let scope = this._active;
    if (scope?.userId !== userId) {
      scope = this._createScope(userId);
      this._pending?.container.dispose();
      this._pending = scope;
    }
    await scope.container.read(kvSettingsRepositoryProvider).claimFirstLaunch();
    await scope.container.read(prepareLoginSnapshotProvider)(credentials, onProgress);
  }

  /** Disposes the containers of scopes replaced since the last call. */
  disposeRetired(): void {
    const retired = this._retired;
    this._retired = [];
    for (const scope of retired) scope.container.dispose();
  }

  /** Disposes the pending and the active scope at once. */
  dispose(): void {
    this.disposeRetired();
    this._pending?.container.dispose();
    this._replacement?.container.dispose();
    this._active?.container.dispose();
    this._locked?.dispose();
    this._pending = undefined;
    this._replacement = undefined;
    this._active = undefined;
    this._locked = undefined;
  }

  /** The replacement of the database of `userId`'s scope, once its damaged file is set aside. */
  private _replacementFor(userId: string): DatabaseReplacement {
    return {
      prepare: async () => {
        if (this._replacement?.userId !== userId) {
          this._replacement?.container.dispose();
          await this._device.read(accountStorageProvider).reopen(userId);
          this._replacement = this._createScope(userId);
        }
        return this._replacement.container;
      },
      adopt: () => {
        const next = this._replacement;
        const previous = this._active;
        if (next?.userId !== userId || previous?.userId !== userId) return;
        this._replacement = undefined;
        this._active = next;
        this._retired.push(previous);
        this.notifications.switchTo(next.owner);
        this._revision += 1;
        for (const listener of [...this._listeners]) listener();
      },
    };
  }

  private get notifications(): AccountNotifications {
    this._notifications ??= new AccountNotifications(
      this._device.read(notificationSchedulerProvider),
    );
    return this._notifications;
  }

  private _createScope(userId: string): AccountScope {
    const device = this._device;
    const storage = device.read(accountStorageProvider);
    const account = storage.forUser(userId);
    // Every scope is made to be shown: its database opens now, before the shell
    // draws, instead of once the shell asks. AppEntry shows a failed open.
    void account.database.ready().catch(() => undefined);
    const owner = createNotificationOwner();
    const overrides: Override[] = [
      appDatabaseProvider.overrideWithValue(account.database),
      notificationSchedulerProvider.overrideWithValue(this.notifications.schedulerFor(owner)),
      accountStorageProvider.overrideWithValue(storage),
      accountDirectoryProvider.overrideWithValue(() => account.directory()),
      deviceSettingsRepositoryProvider.overrideWithValue(
        device.read(deviceSettingsRepositoryProvider),
      ),
      authServiceProvider.overrideWithValue(device.read(authServiceProvider)),
      accountLocalCleanupProvider.overrideWithValue(device.read(accountLocalCleanupProvider)),
      syncHttpTransportProvider.overrideWithValue(device.read(syncHttpTransportProvider)),
      syncBlobTransportProvider.overrideWithValue(device.read(syncBlobTransportProvider)),
      // The platform facilities are the process's: bound once, by the device container.
      ...platformProviders.map((provider) =>
        provider.overrideWith(() => device.read<unknown>(provider)),
      ),
      authPageServicesOverride,
      databaseReplacementProvider.overrideWithValue(this._replacementFor(userId)),
    ];
    return { userId, owner, container: createContainer({ overrides }) };
  }
}
