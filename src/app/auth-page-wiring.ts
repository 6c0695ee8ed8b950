/*
 * Builds the object through which the sign-in page reaches authentication, sync and session state,
 * and offers it as a provider override. The auth service and the lifecycle are read once, when the
 * object is built; the other members go to the container at each call.
 */
import type { Container } from '../core/container';
import { authServiceProvider } from '../data/providers/cloud-providers';
import { appLifecycleProvider } from '../data/providers/platform-providers';
import {
  mcpSyncServiceProvider,
  prepareLoginSnapshotProvider,
} from '../data/providers/sync-providers';
import {
  resolveSyncCredentials,
  sessionTransitionProvider,
} from '../data/providers/session-providers';
import {
  authPageServicesProvider,
  type AuthPageServices,
} from '../features/auth/auth-page-services';

/** The sign-in page's services, read from the container the page runs in. */
export function authPageServicesFor(container: Container): AuthPageServices {
  const authService = container.read(authServiceProvider);
  return {
    authService,
    lifecycle: container.read(appLifecycleProvider),
    // The service is awaited first, so if getting it fails the call rejects and the action never
    // starts.
    runWithSyncPaused: async (action) =>
      (await container.read(mcpSyncServiceProvider).get()).runWithSyncPaused(action),
    prepareLogin: async (user, onProgress) => {
      const credentials = resolveSyncCredentials(user, authService.baseUrl);
      // With no credentials for this user, preparation resolves at once, without a snapshot and
      // without calling onProgress.
      if (credentials !== undefined) {
        await container.read(prepareLoginSnapshotProvider)(credentials, onProgress);
      }
    },
    setSigningIn: (signingIn) =>
      container.setState(sessionTransitionProvider, signingIn ? 'signingIn' : undefined),
  };
}

/** Binds the sign-in page's services in a container. */
export const authPageServicesOverride = authPageServicesProvider.overrideWith((ref) =>
  authPageServicesFor(ref.container),
);
