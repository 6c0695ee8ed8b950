import { useEffect, useState, type ReactNode } from 'react';
import { colorRef } from '../core/theme/app-colors';
import { AppThemeProvider } from '../core/theme/app-colors-context';
import type { DatabaseRecovery } from '../data/services/database-recovery';
import { lazyScreen } from '../core/widgets/lazy-screen';
import { SqliteDamagedError } from '../platform/sqlite/types';

// Only a damaged file needs it, so it is not part of the first script.
const DeviceDatabaseDamagedPage = lazyScreen(
  () => import('./damaged-database-page'),
  (m) => m.DeviceDatabaseDamagedPage,
);

function isStorageHeldElsewhere(error: unknown): error is Error {
  return error instanceof Error && error.name === 'SqliteUnavailableError';
}

/**
 * Renders the app at once, and in its place a full-screen message when the
 * device database turns out to be held by another tab, or the recovery screen
 * when its file is damaged.
 */
export function StorageGate({
  opening,
  recovery,
  restart,
  children,
}: {
  opening: Promise<unknown>;
  recovery: DatabaseRecovery;
  /** Starts the app again once a damaged file is set aside; a page reload unless given. */
  restart?: () => void;
  children: ReactNode;
}) {
  const [blocked, setBlocked] = useState<string | undefined>(undefined);
  const [damage, setDamage] = useState<SqliteDamagedError | undefined>(undefined);
  useEffect(() => {
    let mounted = true;
    opening.catch((error: unknown) => {
      if (!mounted) return;
      if (isStorageHeldElsewhere(error)) setBlocked(error.message);
      if (error instanceof SqliteDamagedError) setDamage(error);
    });
    return () => {
      mounted = false;
    };
  }, [opening]);
  if (damage !== undefined) {
    return (
      <AppThemeProvider mode="system">
        <DeviceDatabaseDamagedPage
          damage={damage}
          recovery={recovery}
          {...(restart === undefined ? {} : { restart })}
        />
      </AppThemeProvider>
    );
  }
  if (blocked === undefined) return children;
  return (
    <div
      role="alert"
      data-testid="storage_unavailable"
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        padding: 32,
        textAlign: 'center',
        lineHeight: 1.6,
        background: colorRef('background'),
        color: colorRef('textPrimary'),
      }}
    >
      {blocked}
    </div>
  );
}
