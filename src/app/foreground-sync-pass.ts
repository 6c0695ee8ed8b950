import type { Container } from '../core/container';
import { reportStoreProvider } from '../data/providers/report-store-provider';
import { syncCredentialsProvider } from '../data/providers/session-providers';
import { mcpSyncServiceProvider } from '../data/providers/sync-providers';
import type { AuthUser } from '../data/repositories/auth-user';
import { reportOwnerFor } from '../data/services/reports/report-account';
import { storedReportMode } from '../data/services/reports/report-modes';

/** The report synchronisation of the signed-in owner; reports never set up load no report code. */
async function synchronizeReports(container: Container, user: AuthUser | undefined) {
  const store = container.read(reportStoreProvider);
  const owner = await reportOwnerFor(user);
  if (owner === undefined) return;
  if ((await storedReportMode(store.settings, owner)) === 'unset') return;
  const { reportServiceProvider } = await import('../data/providers/report-providers');
  await container.read(reportServiceProvider).synchronize(owner);
}

/** The cloud sync and the report synchronisation side by side; fails with the first failure. */
export async function runSyncPass(container: Container): Promise<void> {
  const credentials = container.read(syncCredentialsProvider);
  const results = await Promise.allSettled([
    container
      .read(mcpSyncServiceProvider)
      .get()
      .then((engine) => engine.syncAll()),
    synchronizeReports(container, credentials?.user),
  ]);
  for (const result of results) if (result.status === 'rejected') throw result.reason;
}
