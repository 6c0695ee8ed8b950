import { StateError } from '../../db/state-error';
import type { AuthUser } from '../../repositories/auth-user';
import type { KvSettingsRepository } from '../../repositories/kv-settings-repository';
import { defaultServerBaseUrl, normalizeBaseUrl } from '../http/server-requests';

/** What every request on behalf of the signed-in account carries. */
export interface SyncCredentials {
  readonly baseUrl: string;
  /** Trimmed, never empty. */
  readonly token: string;
  readonly user: AuthUser;
}

export function sameSyncCredentials(a: SyncCredentials, b: SyncCredentials): boolean {
  return a.baseUrl === b.baseUrl && a.token === b.token && a.user.equals(b.user);
}

export const accountChangedMessage = '账号已变更';

/**
 * Builds the credentials of the stored session for the database a service
 * works on, and re-checks them before every network step and every write of
 * downloaded data, so a sign-out or an account switch stops a long task.
 */
export class SyncCredentialsResolver {
  constructor(
    private readonly _settings: KvSettingsRepository,
    /** Absent for the device database, "" for the locked placeholder, else the account id. */
    readonly expectedOwnerId: string | undefined,
    private readonly _baseUrl: string = defaultServerBaseUrl(),
  ) {}

  async resolve(): Promise<SyncCredentials | undefined> {
    return this.forSession(await this._settings.getAuthUser());
  }

  forSession(user: AuthUser | undefined): SyncCredentials | undefined {
    const owner = this.expectedOwnerId;
    if (owner !== undefined && (owner === '' || owner !== user?.id)) return undefined;
    return SyncCredentialsResolver.resolveFrom(user, this._baseUrl);
  }

  static resolveFrom(
    user: AuthUser | undefined,
    baseUrl: string = defaultServerBaseUrl(),
  ): SyncCredentials | undefined {
    const token = user?.authToken?.trim() ?? '';
    if (user === undefined || user.id.trim() === '' || token === '') return undefined;
    return { baseUrl: normalizeBaseUrl(baseUrl), token, user };
  }

  /** Fails with "账号已变更" unless the stored session is still the one of `credentials`. */
  async requireCurrent(credentials: SyncCredentials, ownerId?: string): Promise<void> {
    const current = await this.resolve();
    if (ownerId !== undefined && ownerId !== credentials.user.id) {
      throw new StateError(accountChangedMessage);
    }
    if (
      current === undefined ||
      current.user.id !== credentials.user.id ||
      current.token !== credentials.token
    ) {
      throw new StateError(accountChangedMessage);
    }
  }
}
