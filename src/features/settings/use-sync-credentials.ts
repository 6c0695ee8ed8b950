import { useState } from 'react';
import { useWatch } from '../../core/container';
import { syncCredentialsProvider } from '../../data/providers/session-providers';
import type { SyncCredentials } from '../../data/services/account-sync-contract';

/** What tells one session's credentials from another's. */
export function credentialsKey(credentials: SyncCredentials | undefined): string | undefined {
  return credentials && `${credentials.baseUrl}\n${credentials.user.id}\n${credentials.token}`;
}

/**
 * The signed-in account's credentials, the same object for as long as they
 * say the same: the provider builds a new one whenever the session state
 * moves (an account deletion does), and effects keyed on it would ask the
 * server again with a token about to end.
 */
export function useSyncCredentials(): SyncCredentials | undefined {
  const credentials = useWatch(syncCredentialsProvider);
  const [kept, setKept] = useState(credentials);
  if (credentialsKey(kept) !== credentialsKey(credentials)) {
    setKept(credentials);
    return credentials;
  }
  return kept;
}
