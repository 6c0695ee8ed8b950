import { BehaviorSubject, type Observable } from 'rxjs';
import type { AuthSessionStore } from '../data/services/auth/auth-session-store';
import type { AuthUser } from '../data/services/auth/auth-user';

/** The stored session held in memory, with the conditional writes of the settings store. */
export class MemoryAuthSessionStore implements AuthSessionStore {
  private readonly _user: BehaviorSubject<AuthUser | undefined>;
  /** Set to block saving, as a pending account clean-up does. */
  cleanupPending = false;

  constructor(initial?: AuthUser) {
    this._user = new BehaviorSubject(initial);
  }

  get stored(): AuthUser | undefined {
    return this._user.value;
  }

  getAuthUser(): Promise<AuthUser | undefined> {
    return Promise.resolve(this._user.value);
  }

  watchAuthUser(): Observable<AuthUser | undefined> {
    return this._user.asObservable();
  }

  saveAuthUser(user: AuthUser, options: { ifCurrent?: AuthUser } = {}): Promise<void> {
    const current = this._user.value;
    const stillCurrent = options.ifCurrent === undefined || options.ifCurrent.equals(current);
    if (stillCurrent && !this.cleanupPending) this._user.next(user);
    return Promise.resolve();
  }

  clearAuthUser(options: { ifToken?: string } = {}): Promise<void> {
    const token = this._user.value?.authToken?.trim();
    if (options.ifToken === undefined || (token !== undefined && token === options.ifToken)) {
      this._user.next(undefined);
    }
    return Promise.resolve();
  }

  /** Stands for a write by someone else (another page, another sign-in). */
  replace(user: AuthUser | undefined): void {
    this._user.next(user);
  }
}
