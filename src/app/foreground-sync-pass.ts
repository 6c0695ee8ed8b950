import type { Container } from '../core/container';
import { reportServiceProvider } from '../data/providers/report-providers';
import { syncCredentialsProvider } from '../data/providers/session-providers';
import { mcpSyncServiceProvider } from '../data/providers/sync-providers';
import { ReportService } from '../data/services/reports/report-service';

/** The cloud sync and the report synchronisation side by side; fails with the first failure. */
export async function runSyncPass(container: Container): Promise<void> {
  const credentials = container.read(syncCredentialsProvider);
  const reports = container.read(reportServiceProvider);
  const results = await Promise.allSettled([
    container.read(mcpSyncServiceProvider).syncAll(),
    (async () => {
      const owner = await ReportService.ownerFor(credentials?.user);
      if (owner !== undefined) await reports.synchronize(owner);
    })(),
  ]);
  for (const result of results) if (result.status === 'rejected') throw result.reason;
}
