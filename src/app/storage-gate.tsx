import { useEffect, useState, type ReactNode } from 'react';
import { AppThemeProvider } from '../core/theme/app-colors-context';
import type { DatabaseRecovery } from '../data/services/database-recovery';
import { lazyScreen } from '../core/widgets/lazy-screen';
import { SqliteDamagedError } from '../platform/sqlite/types';
import { DatabaseUnavailablePage } from './database-unavailable-page';

// Only a damaged file needs it, so it is not part of the first script.
const DeviceDatabaseDamagedPage = lazyScreen(
  () => import('./damaged-database-page'),
  (m) => m.DeviceDatabaseDamagedPage,
);

/**
 * Renders the app at once, and in its place the recovery screen when the
 * device database turns out to be damaged, or a full-screen message when it
 * cannot be opened at all (another tab holds it, the engine did not load):
 * without it the app cannot tell who is signed in, and would offer a sign-in.
 */
export function StorageGate({
  opening,
  recovery,
  restart,
  children,
}: {
  opening: Promise<unknown>;
  recovery: DatabaseRecovery;
  /** Starts the app again (a retry, or over a new file); a page reload unless given. */
  restart?: () => void;
  children: ReactNode;
}) {
  const [failure, setFailure] = useState<{ error: unknown } | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    opening.catch((error: unknown) => {
      if (mounted) setFailure({ error });
    });
    return () => {
      mounted = false;
    };
  }, [opening]);
  if (failure === undefined) return children;
  return (
    <AppThemeProvider mode="system">
      {failure.error instanceof SqliteDamagedError ? (
        <DeviceDatabaseDamagedPage
          damage={failure.error}
          recovery={recovery}
          {...(restart === undefined ? {} : { restart })}
        />
      ) : (
        <DatabaseUnavailablePage
          failure={failure.error}
          {...(restart === undefined ? {} : { reload: restart })}
        />
      )}
    </AppThemeProvider>
  );
}
