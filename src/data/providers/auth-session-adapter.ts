import { map } from 'rxjs';
import { AuthUser as StoredUser } from '../repositories/auth-user';
import type { KvSettingsRepository } from '../repositories/kv-settings-repository';
import type { AuthSessionStore } from '../services/auth/auth-session-store';
import { AuthUser } from '../services/auth/auth-user';

// The settings store and the sign-in service each carry their own user class
// with the same fields; the session crosses between them here.

function toService(user: StoredUser | undefined): AuthUser | undefined {
  return user === undefined ? undefined : new AuthUser({ ...user });
}

function toStored(user: AuthUser): StoredUser {
  return new StoredUser({ ...user });
}

/** The device settings store as the sign-in service's session store. */
export function authSessionStoreOf(store: KvSettingsRepository): AuthSessionStore {
  return {
    getAuthUser: async () => toService(await store.getAuthUser()),
    watchAuthUser: () => store.watchAuthUser().pipe(map(toService)),
    saveAuthUser: (user, options = {}) =>
      store.saveAuthUser(
        toStored(user),
        options.ifCurrent === undefined ? {} : { ifCurrent: toStored(options.ifCurrent) },
      ),
    clearAuthUser: (options) => store.clearAuthUser(options),
  };
}
