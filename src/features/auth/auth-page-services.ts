import { factory } from '../../core/container';
import type { AuthService } from '../../data/services/auth/auth-service';
import type { AuthUser } from '../../data/services/auth/auth-user';
import type { RestoreProgressListener } from '../../data/services/sync/cloud-restore-service';
import type { AppLifecycle } from '../../platform/lifecycle/types';

/** What the sign-in page uses of the container it runs in. */
export interface AuthPageServices {
  authService: AuthService;
  lifecycle: AppLifecycle;
  /** Runs the action while no sync run is in flight and none may start. */
  runWithSyncPaused(action: () => Promise<void>): Promise<void>;
  /**
   * Prepares the signed-in account's local data: in the gate form the
   * account-scoped root's preparation, else this container's snapshot
   * preparation. `onProgress` hears how far a restore of the cloud copy is.
   */
  prepareLogin(user: AuthUser, onProgress?: RestoreProgressListener): Promise<void>;
  /** Sets or clears the `signingIn` session transition of this container. */
  setSigningIn(signingIn: boolean): void;
}

/** Wired by the app's service wiring; a page without it is a wiring fault. */
export const authPageServicesProvider = factory<AuthPageServices>('authPageServices', () => {
  throw new Error('Bad state: the sign-in page services are not wired');
});
