import { useEffect, useRef } from 'react';
import { useContainer, useWatch } from '../../core/container';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { aiActivityCacheStreamProvider } from '../../data/providers/activity-providers';
import { currentUserStreamProvider } from '../../data/providers/session-providers';
import { mcpSyncServiceProvider } from '../../data/providers/sync-providers';

/**
 * Starts one cloud sync, after the frame, when a signed-in user has no AI
 * activity cached yet; at most once for as long as the page lives.
 */
export function useSyncWhenAiActivityMissing(): void {
  const container = useContainer();
  const user = useWatch(currentUserStreamProvider);
  const cache = useWatch(aiActivityCacheStreamProvider);
  const requested = useRef(false);
  const shown = useMountedRef();

  useEffect(() => {
    if (requested.current) return;
    if (user.status !== 'data' || cache.status !== 'data') return;
    const token = user.value?.authToken?.trim() ?? '';
    if (token === '' || cache.value !== undefined) return;
    requested.current = true;
    requestAnimationFrame(() => {
      // A run records its own failure; one that cannot (its database closed as
      // the account signed out) has nobody left to tell.
      if (shown.current)
        container
          .read(mcpSyncServiceProvider)
          .get()
          .then((engine) => engine.syncAll())
          .catch(() => undefined);
    });
  }, [container, user, cache, shown]);
}
