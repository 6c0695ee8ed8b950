import type { Observable } from 'rxjs';
import { concatMap } from 'rxjs';
import type { KvSettingsDao } from '../db/daos/kv-settings-dao';
import type { SecureKeyStorage } from '../../platform/secure-storage/types';
import { authKeys, authTableKeysInClearOrder, authUserFrom } from './auth-session-keys';
import type { AuthUser } from './auth-user';
import {
  readValues,
  writeOrDelete,
  type KvSettingsAccess,
  type SettingValues,
} from './kv-settings-access';
import { formatLocalDateTime, formatUtcDateTime } from './setting-text';

const cleanupPendingKey = 'account_cleanup_pending';
/** The account whose deletion was sent to the server, until its answer was seen. */
const deletionRequestKey = 'account_deletion_requested';

/** The stored session of the device settings store: table keys, and the token in secure storage. */
export class SessionSettings {
  constructor(
    private readonly access: KvSettingsAccess,
    private readonly secureStorage: SecureKeyStorage | undefined,
  ) {}

  getAuthUser(): Promise<AuthUser | undefined> {
    return this.readAuthUser(this.access.dao);
  }

  watchAuthUser(): Observable<AuthUser | undefined> {
    return this.access
      .watchAll()
      .pipe(concatMap(async (values) => authUserFrom(values, await this.readToken(values))));
  }

  /**
   * Stores the session unless an account clean-up is pending, and, with
   * `ifCurrent`, only while the stored session still equals it.
   */
  async saveAuthUser(user: AuthUser, options: { ifCurrent?: AuthUser } = {}): Promise<void> {
    const secure = this.requireSecureStorage();
    await this.access.transaction(async (dao) => {
      if (options.ifCurrent !== undefined) {
        const stored = await this.readAuthUser(dao);
        if (!stored?.equals(options.ifCurrent)) return;
      }
      const cleanupPending = (await dao.getValue(cleanupPendingKey)) ?? '';
      if (cleanupPending !== '') return;
      // A session the server gave out proves the account is still there.
      if ((await dao.getValue(deletionRequestKey))?.trim() === user.id.trim()) {
        await dao.deleteKey(deletionRequestKey);
      }
      await dao.setValue(authKeys.provider, user.provider === 'email' ? 'email' : 'phone');
      await dao.setValue(authKeys.loggedInAt, formatLocalDateTime(user.authLoggedInAt));
      await writeOrDelete(dao, authKeys.hasPassword, user.hasPassword ? 'true' : '');
      await writeOrDelete(dao, authKeys.userId, user.id);
      await writeOrDelete(dao, authKeys.phone, user.fallbackPhone);
      await writeOrDelete(dao, authKeys.email, user.fallbackEmail);
      const expiry = user.sessionExpiresAt;
      await writeOrDelete(dao, authKeys.sessionExpiresAt, expiry ? formatUtcDateTime(expiry) : '');
      // Last, so a failed table write leaves the previous token in place.
      if (user.authToken) await secure.write(authKeys.token, user.authToken);
      else await secure.delete(authKeys.token);
    });
  }

  /**
   * Removes the session; with `ifToken`, only while the stored token (trimmed)
   * equals it. `ifToken` is how a session the server refused ends: when that
   * account's deletion went unanswered, the account is taken as deleted and
   * the clean-up marker set for it.
   */
  async clearAuthUser(options: { ifToken?: string } = {}): Promise<void> {
    const secure = this.requireSecureStorage();
    await this.access.transaction(async (dao) => {
      if (options.ifToken !== undefined) {
        const stored = await secure.read(authKeys.token);
        if (stored === undefined || stored.trim() !== options.ifToken) return;
        const requested = (await dao.getValue(deletionRequestKey))?.trim() ?? '';
        if (requested !== '' && requested === (await dao.getValue(authKeys.userId))?.trim()) {
          // The answer was lost to a crash or a dropped network, and the
          // deleted account's data must not stay behind with nothing naming it.
          await dao.setValue(cleanupPendingKey, `account:${requested}`);
          await dao.deleteKey(deletionRequestKey);
        }
      }
      for (const key of authTableKeysInClearOrder) await dao.deleteKey(key);
      await secure.delete(authKeys.token);
    });
  }

  /** Notes that the deletion of `accountId` is being sent to the server. */
  noteDeletionRequest(accountId: string): Promise<void> {
    return this.access.dao.setValue(deletionRequestKey, accountId);
  }

  /** The account whose deletion was sent without an answer seen, if any. */
  async deletionRequest(): Promise<string | undefined> {
    const value = (await this.access.dao.getValue(deletionRequestKey))?.trim() ?? '';
    return value === '' ? undefined : value;
  }

  /** Forgets the note: the server answered that it deleted nothing. */
  async forgetDeletionRequest(): Promise<void> {
    await this.access.dao.deleteKey(deletionRequestKey);
  }

  private async readAuthUser(dao: KvSettingsDao): Promise<AuthUser | undefined> {
    const values = await readValues(dao);
    return authUserFrom(values, await this.readToken(values));
  }

  // The token is only read when a session is stored at all.
  private async readToken(values: SettingValues): Promise<string | undefined> {
    if (!values.get(authKeys.phone)?.trim() && !values.get(authKeys.email)?.trim())
      return undefined;
    return this.requireSecureStorage().read(authKeys.token);
  }

  private requireSecureStorage(): SecureKeyStorage {
    if (this.secureStorage === undefined) {
      throw new Error('This settings store has no secure key storage for the session');
    }
    return this.secureStorage;
  }
}
