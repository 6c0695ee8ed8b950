import { distinctUntilChanged, map } from 'rxjs';
import { dataOr, factory, futureFactory, stateFactory, streamFactory } from '../../core/container';
import { accountCleanupMarkerKey } from '../services/account-local-cleanup';
import type { AuthUser } from '../services/auth/auth-user';
import { defaultServerBaseUrl } from '../services/http/server-requests';
import { SyncCredentialsResolver, type SyncCredentials } from '../services/sync/sync-credentials';
import { appDatabaseProvider, deviceSettingsRepositoryProvider } from './database-providers';
import { authServiceProvider } from './cloud-providers';

/** A transient state that overrides the stored session while it lasts. */
export type SessionTransition = 'signingIn' | 'deletingAccount';

export type { SyncCredentials };

/** Whether the app shell may open for this user during this transition. */
export function isShellUnlocked(
  user: AuthUser | undefined,
  transition: SessionTransition | undefined,
): boolean {
  if (transition === 'signingIn') return false;
  if (transition === 'deletingAccount') return true;
  if (user === undefined || user.id.trim() === '') return false;
  return (user.authToken?.trim() ?? '') !== '';
}

/** Credentials for a user with a non-blank id and token, else none. */
export function resolveSyncCredentials(
  user: AuthUser | undefined,
  baseUrl: string,
): SyncCredentials | undefined {
  const token = user?.authToken?.trim() ?? '';
  if (user === undefined || user.id.trim() === '' || token === '') return undefined;
  return { baseUrl, token, user };
}

export const sessionTransitionProvider = stateFactory<SessionTransition | undefined>(
  'sessionTransition',
  () => undefined,
);

/** The signed-in user with a live session, or none. */
export const currentUserStreamProvider = streamFactory('currentUserStream', (ref) =>
  ref.watch(authServiceProvider).watchCurrentUser(),
);

/** The latest user; none while loading and after the stream failed. */
export const currentUserProvider = factory('currentUser', (ref) =>
  dataOr(ref.watch(currentUserStreamProvider), undefined),
);

export const appShellUnlockedProvider = factory('appShellUnlocked', (ref) =>
  isShellUnlocked(ref.watch(currentUserProvider), ref.watch(sessionTransitionProvider)),
);

/** True while an account clean-up has to be resumed. */
export const accountCleanupPendingProvider = streamFactory(
  'accountCleanupPending',
  (ref) =>
    ref
      .watch(deviceSettingsRepositoryProvider)
      .watchValue(accountCleanupMarkerKey)
      .pipe(
        map((value) => value !== undefined && value !== ''),
        distinctUntilChanged(),
      ),
  { autoDispose: true },
);

/** True only on the first launch of this device with nobody signed in; claims it. */
export const firstLaunchProvider = futureFactory('firstLaunch', async (ref) => {
  const settings = ref.watch(deviceSettingsRepositoryProvider);
  const auth = ref.watch(authServiceProvider);
  if (!(await settings.claimFirstLaunch())) return false;
  return (await auth.currentUser()) === undefined;
});

/** The sync credentials of this scope: only while unlocked and the user owns its database. */
export const syncCredentialsProvider = factory('syncCredentials', (ref) => {
  if (!ref.watch(appShellUnlockedProvider)) return undefined;
  const user = ref.watch(currentUserProvider);
  const owner = ref.watch(appDatabaseProvider).ownerAccountId;
  if (owner !== undefined && (owner === '' || owner !== user?.id)) return undefined;
  return resolveSyncCredentials(user, ref.watch(authServiceProvider).baseUrl);
});

/** The scope's credentials: the device session, restricted to the owner of the scope's database. */
export const syncCredentialsResolverProvider = factory(
  'syncCredentialsResolver',
  (ref) =>
    new SyncCredentialsResolver(
      ref.watch(deviceSettingsRepositoryProvider),
      ref.watch(appDatabaseProvider).ownerAccountId,
      defaultServerBaseUrl(),
    ),
);
