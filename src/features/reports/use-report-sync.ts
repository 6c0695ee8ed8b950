import { useRef, useState } from 'react';
import { useContainer } from '../../core/container';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { reportServiceProvider } from '../../data/providers/report-providers';

/** How the last sync of the archive went, while a page shows it. */
export interface ReportSyncState {
  syncing: boolean;
  /** The message of the last failed sync; undefined after one that completed. */
  error: string | undefined;
  /** Cloud reports whose key only their first device holds. */
  missingKeyCount: number;
}

/** One owner's archive sync: one run at a time, its state while the page is mounted. */
export function useReportSync(owner: string): ReportSyncState & { sync: () => Promise<void> } {
  const container = useContainer();
  const mounted = useMountedRef();
  const [syncing, setSyncing] = useState(false);
  const syncingRef = useRef(false);
  const [missingKeyCount, setMissingKeyCount] = useState(0);
  const [error, setError] = useState<string | undefined>(undefined);

  const sync = async () => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    setError(undefined);
    try {
      const count = await container.read(reportServiceProvider).synchronize(owner);
      if (mounted.current) setMissingKeyCount(count);
    } catch {
      if (mounted.current) setError('云同步暂未完成，请联网后重试');
    } finally {
      syncingRef.current = false;
      if (mounted.current) setSyncing(false);
    }
  };

  return { syncing, error, missingKeyCount, sync };
}
