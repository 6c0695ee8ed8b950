import type { Observable } from 'rxjs';
import type { AuthUser } from './auth-user';

/**
 * What the sign-in service uses of the device settings store: the one stored
 * session. Writes are conditional so a late reply never overwrites a newer
 * session.
 */
export interface AuthSessionStore {
  /** The stored user, or `undefined` when neither phone nor e-mail is stored. */
  getAuthUser(): Promise<AuthUser | undefined>;
  /** The stored user after every change of the settings. */
  watchAuthUser(): Observable<AuthUser | undefined>;
  /**
   * Stores the session, unless an account clean-up is pending or, with
   * `ifCurrent`, the stored user is no longer that one.
   */
  saveAuthUser(user: AuthUser, options?: { ifCurrent?: AuthUser }): Promise<void>;
  /** Removes the session; with `ifToken`, only while the stored token (trimmed) equals it. */
  clearAuthUser(options?: { ifToken?: string }): Promise<void>;
}
