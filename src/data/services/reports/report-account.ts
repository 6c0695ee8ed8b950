import { sha256Hex } from '../../../core/utils/hex';
import { StateError } from '../../db/state-error';
import type { AuthUser } from '../../repositories/auth-user';
import type { SyncCredentials } from '../sync/sync-credentials';

const accountChanged = 'Report account changed';

/** The account's identity: its id, else its e-mail, else its phone. */
export function reportIdentity(user: AuthUser | undefined): string | undefined {
  if (user === undefined) return undefined;
  return [user.id, user.fallbackEmail, user.fallbackPhone].find((value) => value !== '');
}

/** Lower-case hex SHA-256 of the identity, or none. */
export async function reportOwnerFor(user: AuthUser | undefined): Promise<string | undefined> {
  const identity = reportIdentity(user);
  if (identity === undefined) return undefined;
  return sha256Hex(identity);
}

/**
 * The signed-in account as the reports see it: its owner and credentials,
 * asked afresh each time, so a sign-out or a switch stops work in progress.
 */
export class ReportAccount {
  constructor(private readonly credentials: () => Promise<SyncCredentials | undefined>) {}

  async current(): Promise<{ owner?: string; credentials?: SyncCredentials }> {
    const credentials = await this.credentials();
    if (credentials === undefined) return {};
    return { owner: await reportOwnerFor(credentials.user), credentials };
  }

  /** The credentials while `owner` is the signed-in account; a `StateError` otherwise. */
  async require(owner: string): Promise<SyncCredentials> {
    const current = await this.current();
    if (current.owner !== owner || current.credentials === undefined) {
      throw new StateError(accountChanged);
    }
    return current.credentials;
  }
}
